/**
 * The reply language from an Accept-Language header: Hindi when the member's list prefers it
 * to English, else English. Quality values count (q=0 means "not this one"), a region ("hi-IN")
 * counts as its language, and anything malformed counts as not sent.
 */
import type { Lang } from './text';

/** More entries than any phone sends; the rest are not read. */
const MAX_ENTRIES = 32;
const TAG = /^([a-z]{1,8})(?:-[a-z0-9]{1,8})*$|^\*$/;
const QUALITY = /^q=(0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/;

export function languageOf(header: string | string[] | undefined): Lang {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let best: { lang: Lang; q: number } = { lang: 'en', q: 0 };
  for (const item of text.split(',', MAX_ENTRIES)) {
    const [tagPart, ...params] = item.split(';').map((s) => s.trim().toLowerCase());
    const tag = TAG.exec(tagPart);
    if (!tag) continue;
    let q = 1;
    const quality = params.find((p) => p.startsWith('q='));
    if (quality !== undefined) {
      const m = QUALITY.exec(quality.replace(/\s+/g, ''));
      if (!m) continue;
      q = Number(m[1]);
    }
    // "*" is any language, and English is what the service speaks unless Hindi is preferred.
    const lang: Lang | null =
      tag[1] === 'hi' ? 'hi' : tag[1] === 'en' || tag[0] === '*' ? 'en' : null;
    if (lang === null || q <= 0) continue;
    if (q > best.q) best = { lang, q };
  }
  return best.lang;
}
