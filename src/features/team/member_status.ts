/** A team member's status in words, for the list and the detail. */
import { t } from '../../core/i18n';

/** The statuses a member can be in, as sent; the list's chips filter by them. */
export const STATUS_CHIPS = ['active', 'inactive', 'blocked'] as const;
export type StatusValue = (typeof STATUS_CHIPS)[number];

const NS = { ns: 'team' } as const;

const isStatus = (s: string): s is StatusValue => (STATUS_CHIPS as readonly string[]).includes(s);

/** A member's status as a chip shows it ("Active"); one the app does not know, as sent. */
export function memberStatus(status: string): string {
  return isStatus(status) ? t(`status.${status}`, NS) : status;
}

/** A member's status as said in a sentence ("active"). */
export function memberStatusWord(status: string): string {
  return isStatus(status) ? t(`statusWord.${status}`, NS) : status;
}
