/** Dates as the service keeps and shows them: milliseconds, read and written in Indian time. */

export const DAY = 24 * 60 * 60 * 1000;
const IST_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;

/**
 * Indian wall-clock time as ISO-8601 text without an offset ("2025-06-02T10:00:00"), the form
 * every date in a reply takes: the app shows a date as written, so an offset would make it read
 * as UTC.
 */
export function istIso(ms: number): string {
  return new Date(ms + IST_OFFSET_MS).toISOString().replace(/\.\d{3}Z$/, '');
}

/** The calendar day ("yyyy-MM-dd") in Indian time. */
export function istDay(ms: number): string {
  return new Date(ms + IST_OFFSET_MS).toISOString().slice(0, 10);
}

/** The moment an Indian calendar day begins. */
export function istDayStart(ms: number): number {
  return Math.floor((ms + IST_OFFSET_MS) / DAY) * DAY - IST_OFFSET_MS;
}

/** The start of a "yyyy-MM-dd" day in Indian time, or null for anything that is not a real day. */
export function parseIstDay(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const utc = Date.UTC(+m[1], +m[2] - 1, +m[3]);
  if (new Date(utc).toISOString().slice(0, 10) !== text) return null;
  return utc - IST_OFFSET_MS;
}
