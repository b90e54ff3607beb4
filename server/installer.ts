/**
 * The installer package the stand-in service offers for download. It is not a real package (no
 * phone could install it): a fixed body of a fixed length, the same on every start, so the app's
 * download, its progress and its length check can be walked through end to end.
 */

export const INSTALLER_PATH = '/public/app/zorvanta.apk';
export const INSTALLER_TYPE = 'application/vnd.android.package-archive';
/** 2 MiB: big enough for the progress to move, small enough to serve at once. */
export const INSTALLER_SIZE = 2 * 1024 * 1024;

let body: Buffer | null = null;

/** The package bytes: a zip signature, then a fixed pseudo-random fill. Built once. */
export function installerBytes(): Buffer {
  if (body) return body;
  const out = Buffer.alloc(INSTALLER_SIZE);
  out.write('PK\u0003\u0004', 0, 'latin1');
  let x = 0x2545f491;
  for (let i = 4; i < out.length; i++) {
    // xorshift32: the same bytes on every run
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  body = out;
  return out;
}
