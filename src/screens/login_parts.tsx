/** Pieces the sign-in screens share: the unexpected-reply message and the config readers. */

/** For a reply that breaks the wire rules: not an ApiException, so it has no message of its own. */
export { MSG_UNEXPECTED } from '../core/api';

/** A JSON number's integer part, else the default. */
export function intOr(v: unknown, def: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : def;
}
