/**
 * The exported page loads only what its first screen needs. The bundler has the page load the
 * code its later screens share (`__common`) up front; here that script tag becomes a note of its
 * address, and the app loads it together with the first later screen (src/start.web.ts).
 */
const SHARED_SCRIPT =
  /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/;

export const SHARED_CODE_META = 'zorvanta:shared-code';

export function deferSharedCode(html: string): string {
  const found = SHARED_SCRIPT.exec(html);
  if (!found) return html;
  return html.replace(SHARED_SCRIPT, `<meta name="${SHARED_CODE_META}" content="${found[1]}" />`);
}
