import { nameInitials } from './account';
import {
  _d,
  _i,
  flagNotFalse,
  flagTrue,
  isJsonObject,
  str,
  strOrNull,
  textForm,
  textOr,
  type Json,
} from './coerce';

/** One user of the member's downline, as the team replies carry them. */
export class TeamUser {
  private constructor(
    readonly id: number,
    /** How many members stand directly below this user. */
    readonly children: number,
    readonly username: string,
    readonly name: string,
    readonly mobile: string,
    readonly role_label: string,
    readonly status: string,
    readonly email: string | null,
    /** The username of this user's upline. */
    readonly parent_username: string | null,
    readonly business_name: string | null,
    readonly city: string | null,
    readonly state: string | null,
    readonly pincode: string | null,
    readonly last_login_at: string | null,
    readonly created_at: string | null,
    readonly balance: number,
    readonly has_pin: boolean,
  ) {}

  static fromJson(j: Json): TeamUser {
    return new TeamUser(
      _i(j.id),
      _i(j.children),
      str(j, 'username'),
      str(j, 'name'),
      str(j, 'mobile'),
      str(j, 'role_label'),
      textOr(j, 'status'),
      strOrNull(j, 'email'),
      strOrNull(j, 'parent_username'),
      strOrNull(j, 'business_name'),
      strOrNull(j, 'city'),
      strOrNull(j, 'state'),
      strOrNull(j, 'pincode'),
      strOrNull(j, 'last_login_at'),
      strOrNull(j, 'created_at'),
      _d(j.balance),
      flagTrue(j, 'has_pin'),
    );
  }

  get isActive(): boolean {
    return this.status === 'active';
  }

  get initials(): string {
    return nameInitials(this.name);
  }
}

/** A role the member may give to a new user. */
export interface TeamRole {
  readonly slug: string;
  readonly label: string;
}

/** A list key that may be missing or null (an empty list); any other non-list value throws. */
function listOf(j: Json, key: string): unknown[] {
  const v = j[key];
  if (v === null || v === undefined) return [];
  if (!Array.isArray(v)) throw new TypeError(`"${key}" must be a list`);
  return v;
}

/** An integer key through `_i`; `def` when it is missing or null. */
function intOr(j: Json, key: string, def: number): number {
  const v = j[key];
  return v === null || v === undefined ? def : _i(v);
}

/** What the member may do with their downline, and the limits that apply. */
export class TeamMeta {
  private constructor(
    readonly roles: readonly TeamRole[],
    readonly can_create: boolean,
    /** Activate, deactivate, and reset passwords and PINs. */
    readonly can_edit: boolean,
    readonly can_transfer: boolean,
    readonly can_pullback: boolean,
    readonly pin_required: boolean,
    readonly email_required: boolean,
    readonly transfer_min: number,
    readonly transfer_max: number,
    readonly password_min: number,
    readonly states: readonly string[],
  ) {}

  /** Read from the top level of a team reply, key by key with its default. */
  static fromJson(j: Json): TeamMeta {
    return new TeamMeta(
      listOf(j, 'roles').map((r) => {
        if (!isJsonObject(r)) throw new TypeError('a role must be an object');
        return Object.freeze({ slug: textOr(r, 'slug'), label: textOr(r, 'label') });
      }),
      flagTrue(j, 'can_create'),
      flagTrue(j, 'can_edit'),
      flagTrue(j, 'can_transfer'),
      flagTrue(j, 'can_pullback'),
      flagTrue(j, 'pin_required'),
      flagNotFalse(j, 'email_required'),
      intOr(j, 'transfer_min', 10),
      intOr(j, 'transfer_max', 10000),
      intOr(j, 'password_min', 6),
      listOf(j, 'states').map(textForm),
    );
  }

  /** Before the first reply: nothing allowed, so every guarded control stays hidden. */
  static readonly empty = TeamMeta.fromJson({});

  /** Only the meta's own keys of a reply, to hand to another screen as its parameter. */
  static keysOf(j: Json): Json {
    return Object.fromEntries(META_KEYS.filter((k) => k in j).map((k) => [k, j[k]]));
  }
}

const META_KEYS = [
  'roles',
  'can_create',
  'can_edit',
  'can_transfer',
  'can_pullback',
  'pin_required',
  'email_required',
  'transfer_min',
  'transfer_max',
  'password_min',
  'states',
] as const;
