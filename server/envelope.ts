/**
 * The reply envelope and request readers shared by every route: a success is
 * {"status":"success","message",...payload}; a refusal is thrown as an `ApiError` and turned into
 * {"status":"error","message",...extra} with its HTTP status by the app's error handler.
 */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: JsonObject = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export function ok(message: string, payload: JsonObject = {}): JsonObject {
  return { status: 'success', message, ...payload };
}

export function errorBody(message: string, extra: JsonObject = {}): JsonObject {
  return { status: 'error', message, ...extra };
}

export const SESSION_EXPIRED = 'Session expired. Please log in again.';

/** The request body as an object; anything else is a 400. */
export function bodyObject(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw new ApiError(400, 'Request body must be a JSON object.');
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
  opts: { missing: string; max?: number; trim?: boolean; numbers?: boolean },
): string {
  let value = body[key];
  if (opts.numbers && typeof value === 'number' && Number.isInteger(value) && value >= 0) {
    value = String(value);
  }
  if (value === undefined || value === null) throw new ApiError(422, opts.missing);
  if (typeof value !== 'string') throw new ApiError(422, `The field ${key} must be text.`);
  const text = opts.trim === false ? value : value.trim();
  if (!text) throw new ApiError(422, opts.missing);
  if (text.length > (opts.max ?? 200)) throw new ApiError(422, `The field ${key} is too long.`);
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
