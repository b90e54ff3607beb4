/**
 * Team management: what a leader may do with the members below them, the records a team reply
 * carries, new members and credential resets. Transfers between wallets are in money.ts.
 */
import { randomInt } from 'node:crypto';

import { ApiError, rupees, type JsonObject } from './envelope';
import { addMember } from './members';
import { t } from './messages/text';
import { writeNotice } from './notices';
import { isWellFormedSecret, plainTextProblem } from './passwords';
import { DEMO_REFUSAL } from './recharges';
import { hashSecretAsync } from './secrets';
import { INDIAN_STATES, ROLE_LABELS, type Member, type Role, type Store } from './state';
import { istDay, istIso } from './time';
import { isLeader } from './views';

/** Every role from the top of the tree down; a leader creates the roles below their own. */
const ROLE_ORDER: readonly Role[] = [
  'super_admin',
  'master_distributor',
  'distributor',
  'retailer',
];

export const TRANSFER_MIN = 10;
export const TRANSFER_MAX = 25_000;

export const NOT_IN_TEAM = t('not_in_team');
export const NOT_A_LEADER = t('not_a_leader');
export const EDIT_REFUSED = t('edit_refused');

/** The alphabet of generated passwords: no I, O, i, l, o, 0 or 1, which read alike. */
export const PASSWORD_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghjkmnpqrstuvwxyz23456789';

/** An 8-character password drawn uniformly from the alphabet. */
export function randomPassword(): string {
  let out = '';
  for (let i = 0; i < 8; i++) out += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
  return out;
}

/** A 4-digit PIN from 1000 to 9999. */
export function randomPin(): string {
  return String(randomInt(1000, 10000));
}

/** The roles `m` may give to a new member, from the highest down. */
export function creatableRoles(m: Member): Role[] {
  if (!isLeader(m)) return [];
  return ROLE_ORDER.slice(ROLE_ORDER.indexOf(m.role) + 1);
}

/** What `m` may do with their team, and the limits, as the team replies carry it. */
export function teamMeta(m: Member, passwordMin: number): JsonObject {
  const leader = isLeader(m);
  return {
    roles: creatableRoles(m).map((slug) => ({ slug, label: ROLE_LABELS[slug] })),
    can_create: leader,
    can_edit: leader,
    can_transfer: leader,
    can_pullback: leader,
    // A member with a PIN confirms every transfer with it.
    pin_required: m.pin_hash !== null,
    email_required: false,
    transfer_min: TRANSFER_MIN,
    transfer_max: TRANSFER_MAX,
    password_min: passwordMin,
    states: [...INDIAN_STATES],
  };
}

/** Everyone below `leader`, at any depth, in the order they were created. */
export function downline(store: Store, leader: Member): Member[] {
  return store.members.filter((m) => store.isBelow(m, leader));
}

/**
 * The member behind an id in a path, when it stands below `leader`. Anyone else — the leader
 * themself, their upline, a sibling, another branch, an id nobody has — gets one and the same
 * refusal, so the answer tells nothing about members outside the team.
 */
export function teamMember(store: Store, leader: Member, idText: string): Member {
  const id = /^\d{1,9}$/.test(idText) ? Number(idText) : NaN;
  const target = store.member(Number.isNaN(id) ? null : id);
  if (!target || !store.isBelow(target, leader)) throw new ApiError(403, NOT_IN_TEAM);
  return target;
}

export function teamUserJson(store: Store, m: Member): JsonObject {
  return {
    id: m.id,
    children: store.children(m.id).length,
    username: m.username,
    name: m.name,
    mobile: m.mobile ?? '',
    role: m.role,
    role_label: ROLE_LABELS[m.role],
    status: m.status,
    email: m.email,
    parent_username: store.member(m.parent_id)?.username ?? null,
    business_name: m.business_name,
    city: m.city,
    state: m.state,
    pincode: m.pincode,
    last_login_at: m.last_login_at === null ? null : istIso(m.last_login_at),
    created_at: istIso(m.created_at),
    balance: rupees(m.balance_paise),
    has_pin: m.pin_hash !== null,
  };
}

/** The recharge figures of a user's detail: all time, and today's successful amount. */
export function rechargeStats(store: Store, m: Member, now: number): JsonObject {
  const own = store.recharges.filter((r) => r.user_id === m.id);
  const done = own.filter((r) => r.status === 'SUCCESS');
  const today = istDay(now);
  return {
    success: done.length,
    total: own.length,
    amount: rupees(done.reduce((sum, r) => sum + r.amount_paise, 0)),
    today_amount: rupees(
      done.filter((r) => istDay(r.created_at) === today).reduce((s, r) => s + r.amount_paise, 0),
    ),
  };
}

/** A leader who may act on their team: a demo account may only look. */
export function actingLeader(m: Member): Member {
  if (!isLeader(m)) throw new ApiError(403, NOT_A_LEADER);
  if (m.is_demo) throw new ApiError(403, DEMO_REFUSAL);
  return m;
}

// ---------------------------------------------------------------------------------------------
// New members

export interface NewMember {
  name: string;
  mobile: string;
  email: string | null;
  password: string;
  pin: string | null;
  role: string;
  business_name: string | null;
  city: string | null;
  state: string;
  pincode: string | null;
  /** Only a super admin picks one; everyone else's new member signs in with the mobile. */
  username: string | null;
}

function taken(store: Store, login: string): boolean {
  const wanted = login.toLowerCase();
  return store.members.some(
    (m) =>
      m.username.toLowerCase() === wanted ||
      m.mobile === login ||
      (m.email !== null && m.email.toLowerCase() === wanted),
  );
}

/** Checks a new member in full; the role they are given. Throws the first problem found. */
export function newMemberRole(
  store: Store,
  leader: Member,
  input: NewMember,
  passwordMin: number,
): Role {
  actingLeader(leader);
  const role = creatableRoles(leader).find((r) => r === input.role);
  if (!role) throw new ApiError(422, t('role_not_allowed'));
  if ([...input.name].length < 2) throw new ApiError(422, t('enter_the_name'));
  for (const [text, label] of [
    [input.name, t('label_name')],
    [input.business_name, t('label_business_name')],
    [input.city, t('label_city')],
  ] as const) {
    const problem = text === null ? null : plainTextProblem(text, label);
    if (problem) throw new ApiError(422, problem);
  }
  if (!/^[6-9]\d{9}$/.test(input.mobile)) {
    throw new ApiError(422, t('mobile_invalid'));
  }
  if (input.email !== null && !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(input.email)) {
    throw new ApiError(422, t('email_invalid'));
  }
  if (input.username !== null && !/^[A-Za-z0-9_-]{3,30}$/.test(input.username)) {
    throw new ApiError(422, t('username_format'));
  }
  // As at sign-up and in the profile: a password sign-in would refuse can never be used.
  if (!isWellFormedSecret(input.password)) {
    throw new ApiError(422, t('member_password_bad_characters'));
  }
  if ([...input.password].length < passwordMin) {
    throw new ApiError(422, t('member_password_min', { min: passwordMin }));
  }
  if (/\s/.test(input.password)) throw new ApiError(422, t('member_password_spaces'));
  if (input.password === input.mobile) {
    throw new ApiError(422, t('member_password_is_mobile'));
  }
  if (input.pin !== null && !/^\d{4}$/.test(input.pin)) {
    throw new ApiError(422, t('pin_is_4_digits'));
  }
  if (!INDIAN_STATES.includes(input.state)) throw new ApiError(422, t('select_state'));
  if (input.pincode !== null && !/^[1-9]\d{5}$/.test(input.pincode)) {
    throw new ApiError(422, t('enter_pincode'));
  }
  const username = input.username ?? input.mobile;
  if (taken(store, input.mobile)) {
    throw new ApiError(409, t('mobile_taken'));
  }
  if (username !== input.mobile && taken(store, username)) {
    throw new ApiError(409, t('username_taken'));
  }
  if (input.email !== null && taken(store, input.email)) {
    throw new ApiError(409, t('email_taken'));
  }
  return role;
}

/** A new member's secrets, hashed. */
export interface MemberSecrets {
  password_hash: string;
  pin_hash: string | null;
}

/** Hashes the secrets off the event loop's thread; the checks run again when they are used. */
export async function hashMemberSecrets(input: NewMember): Promise<MemberSecrets> {
  const [password_hash, pin_hash] = await Promise.all([
    hashSecretAsync(input.password),
    input.pin === null ? null : hashSecretAsync(input.pin),
  ]);
  return { password_hash, pin_hash };
}

/**
 * Checks a new member in full, then places them directly below `leader`, with no wait from the
 * checks to the write: a twin submission sees this member and is refused.
 */
export function createMember(
  store: Store,
  leader: Member,
  input: NewMember,
  passwordMin: number,
  now: number,
  secrets: MemberSecrets,
): Member {
  const role = newMemberRole(store, leader, input, passwordMin);
  const username = input.username ?? input.mobile;
  const member: Member = {
    id: store.nextId('member'),
    username,
    name: input.name,
    role,
    kyc_status: 'pending',
    email: input.email,
    mobile: input.mobile,
    business_name: input.business_name,
    address: null,
    city: input.city,
    state: input.state,
    pincode: input.pincode,
    gst_number: null,
    is_demo: false,
    login_otp: false,
    recharge_pin: true,
    status: 'active',
    parent_id: leader.id,
    // Only hashes are kept: the reply hands the secrets over once.
    ...secrets,
    balance_paise: 0,
    created_at: now,
    last_login_at: null,
  };
  addMember(store, member);
  writeNotice(
    store,
    member.id,
    'welcome',
    t('notice_welcome_title'),
    t('notice_welcome_member', { username, leader: leader.name }),
    now,
  );
  return member;
}
