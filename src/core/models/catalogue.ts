import { _d, _i, str, strOrNull, type Json } from './coerce';

/** An integer key that may be absent: absent or null stays null, anything else goes through `_i`. */
function intOrNull(j: Json, key: string): number | null {
  const v = j[key];
  return v === null || v === undefined ? null : _i(v);
}

/** One recharge operator of the catalogue. */
export class Operator {
  private constructor(
    readonly id: number,
    readonly name: string,
    readonly logo: string | null,
    readonly number_regex: string | null,
    readonly min_amount: number,
    readonly max_amount: number,
    readonly number_length: number | null,
  ) {}

  static fromJson(j: Json): Operator {
    strOrNull(j, 'code'); // not kept, but must be text when sent
    return new Operator(
      _i(j.id),
      str(j, 'name'),
      strOrNull(j, 'logo'),
      strOrNull(j, 'number_regex'),
      _d(j.min_amount),
      _d(j.max_amount),
      intOrNull(j, 'number_length'),
    );
  }
}

/** One telecom circle (state). */
export class Circle {
  private constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(j: Json): Circle {
    strOrNull(j, 'code');
    return new Circle(_i(j.id), str(j, 'name'));
  }
}

/** One fixed denomination; `operator_id` null means it is offered for every operator. */
export class Denom {
  private constructor(
    readonly amount: number,
    readonly description: string | null,
    readonly operator_id: number | null,
  ) {}

  static fromJson(j: Json): Denom {
    return new Denom(_d(j.amount), strOrNull(j, 'description'), intOrNull(j, 'operator_id'));
  }
}
