/** Pieces the sign-in screens share: the config readers. */

/** A JSON number's integer part, else the default. */
export function intOr(v: unknown, def: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : def;
}
