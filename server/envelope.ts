/**
 * The reply envelope and request readers shared by every route: a success is
 * {"status":"success","message",...payload}; a refusal is thrown as an `ApiError` and turned into
 * {"status":"error","message",...extra} with its HTTP status by the app's error handler.
 */

import { t, Text, type Lang } from './messages/text';

/** JSON as it travels. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
/** A reply value: JSON whose `Text`s are rendered in the reply's language when it is sent. */
export type Value = null | boolean | number | string | Text | Value[] | { [key: string]: Value };
export type JsonObject = { [key: string]: Value };

export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly text: Text,
    readonly extra: JsonObject = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(text.render('en'));
  }
}

export function ok(message: Text, payload: JsonObject = {}): JsonObject {
  return { status: 'success', message, ...payload };
}

export function errorBody(message: Text, extra: JsonObject = {}): JsonObject {
  return { status: 'error', message, ...extra };
}

export const SESSION_EXPIRED = t('session_expired');

/**
 * A reply with every text in it rendered in `lang`: plain objects and arrays are copied, other
 * values (a Buffer, a Date) pass as they are.
 */
export function localised(value: unknown, lang: Lang): unknown {
  if (value instanceof Text) return value.render(lang);
  if (Array.isArray(value)) return value.map((v) => localised(v, lang));
  if (value === null || typeof value !== 'object') return value;
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = localised(v, lang);
  return out;
}

/** The request body as an object; anything else is a 400. */
export function bodyObject(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw new ApiError(400, t('body_not_object'));
  }
  return body as Record<string, unknown>;
}

/**
 * A text field: absent or blank gives `missing` (a 422), a non-text value a 422 naming the field,
 * and text longer than `max` a 422 too. Digits sent as a JSON number are accepted as their text
 * when `numbers` is set (codes typed into numeric fields).
 */
export function textField(
  body: Record<string, unknown>,
  key: string,
  opts: { missing: Text; max?: number; trim?: boolean; numbers?: boolean },
): string {
  let value = body[key];
  if (opts.numbers && typeof value === 'number' && Number.isInteger(value) && value >= 0) {
    value = String(value);
  }
  if (value === undefined || value === null) throw new ApiError(422, opts.missing);
  if (typeof value !== 'string') throw new ApiError(422, t('field_not_text', { key }));
  const text = opts.trim === false ? value : value.trim();
  if (!text) throw new ApiError(422, opts.missing);
  if (text.length > (opts.max ?? 200)) throw new ApiError(422, t('field_too_long', { key }));
  return text;
}

/** Rupees (two decimals) from paise. */
export function rupees(paise: number): number {
  return Math.round(paise) / 100;
}

const RUPEES = new Intl.NumberFormat('en-IN', {
  style: 'currency',
  currency: 'INR',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});
const WHOLE_RUPEES = new Intl.NumberFormat('en-IN', {
  style: 'currency',
  currency: 'INR',
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
});

/** "₹1,23,456.50" from paise; `compact` drops ".00" from whole sums. */
export function money(paise: number, compact = false): string {
  const format = compact && paise % 100 === 0 ? WHOLE_RUPEES : RUPEES;
  return format.format(paise / 100);
}
