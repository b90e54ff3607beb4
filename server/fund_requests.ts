/**
 * Fund requests: a member who paid their upline outside the app asks for the same amount in the
 * wallet, and the upline approves (the money moves from the upline's wallet to the member's) or
 * rejects it with a remark.
 *
 * Every decision runs without a wait from its checks to its last write, so two answers arriving
 * together are applied one after the other: the second sees the first one's status and is
 * refused, and the money moves once. Filing runs the same way, so one payment reference is taken
 * once even by requests sent together.
 */
import { ApiError, money, rupees, type JsonObject } from './envelope';
import { t } from './messages/text';
import { payFundRequest } from './money';
import { writeNotice } from './notices';
import { DEMO_REFUSAL } from './recharges';
import {
  ROLE_LABELS,
  type FundRequestRecord,
  type Member,
  type PaymentMode,
  type Store,
} from './state';
import { istIso } from './time';
import { memberConfig } from './views';

export const PAYMENT_MODES: readonly PaymentMode[] = ['upi', 'bank', 'imps', 'cash', 'cheque'];
/** Modes whose payment leaves a reference the upline can check: UTR, transaction or cheque no. */
export const REFERENCE_MODES: readonly PaymentMode[] = ['upi', 'bank', 'imps', 'cheque'];

export const FUND_MIN_PAISE = 100_00;
export const FUND_MAX_PAISE = 5_00_000_00;
export const REFERENCE_MAX = 50;
export const REMARKS_MAX = 255;

export const NO_UPLINE = t('no_upline');
export const NOT_FOUND = t('fund_request_not_found');
const ENTER_REFERENCE = t('enter_reference');
const REFERENCE_USED = t('reference_used');

export interface NewFundRequest {
  amount_paise: number;
  payment_mode: PaymentMode;
  reference: string | null;
  remarks: string | null;
}

/** The UPI ID a member pays their upline on (the stand-in derives one per member). */
export function upiIdOf(upline: Member): string {
  return `${upline.username}@hdfcbank`;
}

/** The upline's bank account as one line the member can copy. */
export function bankDetailsText(store: Store, member: Member): string {
  const bank = memberConfig(store, member).bank_details as Record<string, string> | null;
  if (!bank) return '';
  return `${bank.bank_name}, A/c ${bank.account_number}, IFSC ${bank.ifsc}, ${bank.account_name}`;
}

/**
 * A payment reference as it is compared with others: letters and digits only, in one case, so
 * "utr 1234", "UTR-1234" and "UTR1234" are one payment.
 */
export function referenceKey(reference: string): string {
  return reference
    .normalize('NFKC')
    .replace(/[^\p{L}\p{N}]/gu, '')
    .toUpperCase();
}

/**
 * Whether a payment with this reference was already claimed: by a request that is waiting or
 * was approved (a rejected one frees its reference). A bank's transaction reference is unique
 * anywhere; a cheque number only within the cheque book it came from, so cheques are compared
 * with the same member's cheques alone.
 */
function referenceTaken(store: Store, member: Member, mode: PaymentMode, key: string): boolean {
  const cheque = mode === 'cheque';
  return store.fundRequests.some(
    (f) =>
      f.status !== 'REJECTED' &&
      f.reference !== null &&
      REFERENCE_MODES.includes(f.payment_mode) &&
      (f.payment_mode === 'cheque') === cheque &&
      (!cheque || f.user_id === member.id) &&
      referenceKey(f.reference) === key,
  );
}

/** Whether `upline` answers `requester`'s requests: only the member directly above them. */
export function answers(upline: Member, requester: Member | undefined): boolean {
  return !!requester && requester.parent_id === upline.id;
}

/** The requests `upline` answers, newest first. */
export function teamRequests(store: Store, upline: Member): FundRequestRecord[] {
  return store.fundRequests
    .filter((f) => answers(upline, store.member(f.user_id)))
    .sort((a, b) => b.created_at - a.created_at || b.id - a.id);
}

export function fundRequestJson(store: Store, f: FundRequestRecord): JsonObject {
  const from = store.member(f.user_id);
  return {
    id: f.id,
    amount: rupees(f.amount_paise),
    status: f.status,
    payment_mode: f.payment_mode,
    reference: f.reference,
    remarks: f.remarks,
    admin_remarks: f.admin_remarks,
    created_at: istIso(f.created_at),
    decided_at: f.decided_at === null ? null : istIso(f.decided_at),
    from_name: from?.name ?? null,
    from_username: from?.username ?? null,
    from_mobile: from?.mobile ?? null,
    from_role: from ? ROLE_LABELS[from.role] : null,
  };
}

/** Files a member's request with their direct upline. */
export function createFundRequest(
  store: Store,
  member: Member,
  input: NewFundRequest,
  now: number,
): FundRequestRecord {
  if (member.is_demo) throw new ApiError(403, DEMO_REFUSAL);
  const upline = store.member(member.parent_id);
  if (!upline) throw new ApiError(422, NO_UPLINE);
  if (input.amount_paise < FUND_MIN_PAISE || input.amount_paise > FUND_MAX_PAISE) {
    throw new ApiError(
      422,
      t('fund_amount_range', {
        min: money(FUND_MIN_PAISE, true),
        max: money(FUND_MAX_PAISE, true),
      }),
    );
  }
  // A cash request's reference is only a note; the others name a payment that is paid out once.
  if (REFERENCE_MODES.includes(input.payment_mode)) {
    const key = referenceKey(input.reference ?? '');
    if (!key) throw new ApiError(422, ENTER_REFERENCE);
    if (referenceTaken(store, member, input.payment_mode, key))
      throw new ApiError(422, REFERENCE_USED);
  }
  const record: FundRequestRecord = {
    id: store.nextId('fund_request'),
    user_id: member.id,
    to_user_id: upline.id,
    amount_paise: input.amount_paise,
    status: 'PENDING',
    payment_mode: input.payment_mode,
    reference: input.reference,
    remarks: input.remarks,
    admin_remarks: null,
    created_at: now,
    decided_at: null,
  };
  store.fundRequests.push(record);
  const amount = money(record.amount_paise);
  const asked = t('notice_fund_asked', { name: member.name, amount });
  writeNotice(store, upline.id, 'fund_request_new', t('notice_fund_new_title'), asked, now);
  const waiting = t('notice_fund_waiting', { amount });
  const title = t('notice_fund_submitted_title');
  writeNotice(store, member.id, 'fund_request_submitted', title, waiting, now);
  return record;
}

/**
 * Approves or rejects one request of the upline's direct downline. Approval moves the amount
 * from the upline's wallet to the requester's, with one fund-transfer entry in each ledger.
 */
export function answerFundRequest(
  store: Store,
  upline: Member,
  id: number,
  approve: boolean,
  adminRemarks: string | null,
  now: number,
): FundRequestRecord {
  if (upline.is_demo) throw new ApiError(403, DEMO_REFUSAL);
  const f = store.fundRequests.find((x) => x.id === id);
  const requester = f && store.member(f.user_id);
  if (!f || !requester || !answers(upline, requester)) throw new ApiError(404, NOT_FOUND);
  if (f.status !== 'PENDING') {
    throw new ApiError(
      409,
      t(f.status === 'APPROVED' ? 'fund_already_approved' : 'fund_already_rejected'),
      {
        request: fundRequestJson(store, f),
      },
    );
  }
  const amount = money(f.amount_paise);
  if (approve) payFundRequest(store, upline, requester, f, now);
  f.status = approve ? 'APPROVED' : 'REJECTED';
  f.admin_remarks = adminRemarks;
  f.decided_at = now;
  writeNotice(
    store,
    requester.id,
    approve ? 'fund_request_approved' : 'fund_request_rejected',
    t(approve ? 'notice_fund_approved_title' : 'notice_fund_rejected_title'),
    approve
      ? t('notice_added_by', { amount, name: upline.name })
      : adminRemarks
        ? t('notice_fund_rejected_because', { amount, remarks: adminRemarks })
        : t('notice_fund_rejected', { amount }),
    now,
  );
  return f;
}
