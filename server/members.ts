/**
 * The one writer of member records, as money.ts is of their balances: new accounts go into the
 * store here, and every later change to a member's details, settings, credentials or status is
 * made here.
 */
import type { Member, Store } from './state';

/** What may change on a member after they were created; the balance moves only in money.ts. */
export type MemberChanges = Partial<Omit<Member, 'id' | 'balance_paise' | 'created_at'>>;

/** Puts a member checked in full into the store. */
export function addMember(store: Store, member: Member): Member {
  store.members.push(member);
  return member;
}

/** Applies changes already checked in full, all at once. */
export function updateMember(member: Member, changes: MemberChanges): Member {
  return Object.assign(member, changes);
}
