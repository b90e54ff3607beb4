/** Pieces the sign-in screens share: the unexpected-reply message and the config readers. */

/** For a reply that breaks the wire rules: not an ApiException, so it has no message of its own. */
export const MSG_UNEXPECTED = 'Something went wrong. Please try again.';

/** A JSON number's integer part, else the default. */
export function intOr(v: unknown, def: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : def;
}
