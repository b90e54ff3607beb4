/**
 * JSON readers shared by every record. Numbers are forgiving (the server sends them as numbers
 * or as text); text keys are strict: a value of another JSON type makes the record malformed
 * and the reader throws a TypeError, which is deliberately not an ApiException.
 */

export type Json = Record<string, unknown>;

/** A JSON object (not null, not a list). */
export function isJsonObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Any value's text form: text as is, numbers and flags as written, lists and objects as JSON. */
export function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return '';
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v);
    } catch {
      return String(v);
    }
  }
  return String(v);
}

const REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INT = /^[+-]?\d+$/;

/** To a real number: null gives 0, text is parsed (white space and exponent allowed), else 0. */
export function _d(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  const t = textForm(v).trim();
  return REAL.test(t) && Number.isFinite(Number(t)) ? Number(t) : 0;
}

/** To an integer: numbers are truncated toward zero; text must be a decimal integer, else 0. */
export function _i(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  const t = textForm(v).trim();
  if (!INT.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

function wrongType(key: string, v: unknown): TypeError {
  const kind = Array.isArray(v) ? 'list' : typeof v;
  return new TypeError(`"${key}" must be text, got ${kind}`);
}

/** A text key: missing or null gives `def`; any other non-text value throws. */
export function str(obj: Json, key: string, def = ''): string {
  const v = obj[key];
  if (v === null || v === undefined) return def;
  if (typeof v !== 'string') throw wrongType(key, v);
  return v;
}

/** An optional text key: missing or null gives null; any other non-text value throws. */
export function strOrNull(obj: Json, key: string): string | null {
  const v = obj[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw wrongType(key, v);
  return v;
}

/** A key read by its text form, whatever its JSON type; missing or null gives `def`. */
export function textOr(obj: Json, key: string, def = ''): string {
  const v = obj[key];
  return v === null || v === undefined ? def : textForm(v);
}

/** Like `textOr`, but null stays null. */
export function textOrNull(obj: Json, key: string): string | null {
  const v = obj[key];
  return v === null || v === undefined ? null : textForm(v);
}

/** True only for the JSON literal true. */
export function flagTrue(obj: Json, key: string): boolean {
  return obj[key] === true;
}

/** False only for the JSON literal false. */
export function flagNotFalse(obj: Json, key: string): boolean {
  return obj[key] !== false;
}

/** A nested object, or an empty one when the key holds anything else. */
export function objOrEmpty(obj: Json, key: string): Json {
  const v = obj[key];
  return isJsonObject(v) ? v : {};
}
