import { _d, _i, str, strOrNull, textOr, type Json } from './coerce';

/** The ways a member pays their upline outside the app, in the order they are offered. */
export const PAYMENT_MODES = [
  { key: 'upi', label: 'UPI' },
  { key: 'bank', label: 'Bank Transfer' },
  { key: 'imps', label: 'IMPS/NEFT' },
  { key: 'cash', label: 'Cash' },
  { key: 'cheque', label: 'Cheque' },
] as const;

export type PaymentModeKey = (typeof PAYMENT_MODES)[number]['key'];

/** One fund request: a member asking their upline for money paid outside the app. */
export class FundReq {
  private constructor(
    readonly id: number,
    readonly amount: number,
    /** "PENDING", "APPROVED" or "REJECTED" (upper-cased as read). */
    readonly status: string,
    readonly payment_mode: string,
    readonly reference: string | null,
    readonly remarks: string | null,
    /** The remark of whoever approved or rejected it. */
    readonly admin_remarks: string | null,
    readonly created_at: string | null,
    readonly from_name: string | null,
    readonly from_username: string | null,
    readonly from_mobile: string | null,
    readonly from_role: string | null,
  ) {}

  static fromJson(j: Json): FundReq {
    return new FundReq(
      _i(j.id),
      _d(j.amount),
      textOr(j, 'status').toUpperCase(),
      str(j, 'payment_mode'),
      strOrNull(j, 'reference'),
      strOrNull(j, 'remarks'),
      strOrNull(j, 'admin_remarks'),
      strOrNull(j, 'created_at'),
      strOrNull(j, 'from_name'),
      strOrNull(j, 'from_username'),
      strOrNull(j, 'from_mobile'),
      strOrNull(j, 'from_role'),
    );
  }

  get isPending(): boolean {
    return this.status === 'PENDING';
  }

  /** The requester as named on a card and in the dialogs: name, else username, else "-". */
  get fromLabel(): string {
    return nonEmpty(this.from_name) ?? nonEmpty(this.from_username) ?? '-';
  }
}

function nonEmpty(text: string | null): string | null {
  return text !== null && text.trim() !== '' ? text : null;
}
