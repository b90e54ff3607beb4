/**
 * The notices each member finds under the bell. Every event that concerns a member writes one
 * here, in one call from the place the event happens; the app lists them newest first and keeps
 * the unread count that `/me` and `/dashboard` carry.
 *
 * Event words are lower-case with underscores. The app picks a notice's icon by the words they
 * contain ("wallet"/"fund", "recharge", "password"/"pin"/"login", "kyc"), so each event names
 * the family it belongs to.
 */
import { money, type JsonObject } from './envelope';
import { t, Text, type MessageKey } from './messages/text';
import type { Member, NotificationRecord, RechargeRecord, Store } from './state';
import { istIso } from './time';

/** Writes one unread notice for a member. */
export function writeNotice(
  store: Store,
  userId: number,
  event: string,
  title: Text,
  message: Text,
  at: number,
): NotificationRecord {
  const row: NotificationRecord = {
    id: store.nextId('notification'),
    user_id: userId,
    event,
    title,
    message,
    is_read: false,
    created_at: at,
  };
  store.notifications.push(row);
  return row;
}

export function noticeJson(n: NotificationRecord): JsonObject {
  return {
    id: n.id,
    event: n.event,
    title: n.title,
    message: n.message,
    is_read: n.is_read,
    created_at: istIso(n.created_at),
  };
}

/** Marks every notice of a member read. */
export function markAllRead(store: Store, userId: number): void {
  for (const n of store.notifications) if (n.user_id === userId) n.is_read = true;
}

/**
 * Marks one of a member's notices read; false when the member has none of that id (another
 * member's notice is as unknown as one that does not exist).
 */
export function markRead(store: Store, userId: number, id: number): boolean {
  const notice = store.notifications.find((n) => n.id === id && n.user_id === userId);
  if (!notice) return false;
  notice.is_read = true;
  return true;
}

/** A member's notices, newest first (the later id first when two share a moment). */
export function noticesOf(store: Store, userId: number): NotificationRecord[] {
  return store.notifications
    .filter((n) => n.user_id === userId)
    .sort((a, b) => b.created_at - a.created_at || b.id - a.id);
}

/**
 * The operator's answer to a recharge: the member hears of the success or the failure, of the
 * refund a failure books, and each upline of the commission credited to them. Read from the
 * ledger entries the answer booked, so the notices say exactly what moved.
 */
export function rechargeSettled(store: Store, r: RechargeRecord): void {
  const at = r.completed_at ?? r.created_at;
  const what = t('recharge_what', {
    operator: r.operator_name,
    amount: money(r.amount_paise),
    number: r.number,
  });
  if (r.status === 'SUCCESS') {
    writeNotice(
      store,
      r.user_id,
      'recharge_success',
      t('notice_recharge_success_title'),
      t('notice_recharge_success', { what }),
      at,
    );
  } else {
    writeNotice(
      store,
      r.user_id,
      'recharge_failed',
      t('notice_recharge_failed_title'),
      t('notice_recharge_failed', { what }),
      at,
    );
  }
  for (const e of store.ledger) {
    if (e.recharge_id !== r.id || e.type !== 'credit' || e.created_at !== at) continue;
    if (e.category === 'refund') {
      writeNotice(
        store,
        e.user_id,
        'wallet_refund',
        t('notice_refund_title'),
        t('notice_refund', { amount: money(e.amount_paise), txn_id: r.txn_id }),
        at,
      );
    } else if (e.category === 'commission' && e.user_id !== r.user_id) {
      const name = store.member(r.user_id)?.name;
      writeNotice(
        store,
        e.user_id,
        'wallet_commission',
        t('notice_commission_title'),
        t('notice_commission', { amount: money(e.amount_paise), from: name ?? t('your_team') }),
        at,
      );
    }
  }
}

export type SecurityChange =
  | 'pin_created'
  | 'pin_changed'
  | 'password_changed'
  | 'recharge_pin_on'
  | 'recharge_pin_off'
  | 'login_otp_on'
  | 'login_otp_off';

const SECURITY_TEXTS: Record<SecurityChange, [event: string, title: MessageKey, text: MessageKey]> =
  {
    pin_created: ['pin_created', 'security_pin_created_title', 'security_pin_created'],
    pin_changed: ['pin_changed', 'security_pin_changed_title', 'security_pin_changed'],
    password_changed: [
      'password_changed',
      'security_password_changed_title',
      'security_password_changed',
    ],
    recharge_pin_on: ['security_pin_on', 'security_pin_on_title', 'security_pin_on'],
    recharge_pin_off: ['security_pin_off', 'security_pin_off_title', 'security_pin_off'],
    login_otp_on: ['login_otp_on', 'security_login_otp_on_title', 'security_login_otp_on'],
    login_otp_off: ['login_otp_off', 'security_login_otp_off_title', 'security_login_otp_off'],
  };

/** A change to the member's own protections, so a change they did not make stands out. */
export function securityChanged(store: Store, member: Member, change: SecurityChange, at: number) {
  const [event, title, text] = SECURITY_TEXTS[change];
  const what = Text.of(text);
  writeNotice(store, member.id, event, Text.of(title), t('not_you', { what }), at);
}
