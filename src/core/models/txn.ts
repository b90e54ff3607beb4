import { colors, statusColors } from '../theme';
import { _d, _i, isJsonObject, str, strOrNull, textForm, textOr, type Json } from './coerce';

const PENDING_WORDS = ['PENDING', 'PROCESSING', 'INITIATED'];
// A recharge that did not go through: the wallet gets its debit back and nothing is earned.
const REFUNDED_WORDS = ['FAILED', 'REFUND', 'REFUNDED', 'REVERSED'];

interface TxnFields {
  id: number;
  txn_id: string;
  status: string;
  service_type: string;
  number: string;
  amount: number;
  debit_amount: number;
  commission: number;
  refund_amount: number;
  operator_id: number | null;
  circle_id: number | null;
  operator_name: string | null;
  operator_logo: string | null;
  circle_name: string | null;
  operator_ref: string | null;
  message: string | null;
  customer_name: string | null;
  created_at: string | null;
  can_dispute: boolean;
  dispute_days: number;
  dispute_status: string | null;
  dispute_label: string | null;
  dispute_reason: string | null;
  dispute_remark: string | null;
  dispute_created_at: string | null;
}

const idOrNull = (v: unknown) =>
  typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : null;

/** One recharge as the server reports it. */
export class Txn implements TxnFields {
  readonly id: number;
  readonly txn_id: string;
  readonly status: string;
  readonly service_type: string;
  readonly number: string;
  readonly amount: number;
  readonly debit_amount: number;
  readonly commission: number;
  /** Rupees given back to the wallet. */
  readonly refund_amount: number;
  /** The catalogue's ids, for recharging the same connection again; null when not sent. */
  readonly operator_id: number | null;
  readonly circle_id: number | null;
  readonly operator_name: string | null;
  readonly operator_logo: string | null;
  readonly circle_name: string | null;
  readonly operator_ref: string | null;
  readonly message: string | null;
  readonly customer_name: string | null;
  readonly created_at: string | null;
  readonly can_dispute: boolean;
  readonly dispute_days: number;
  readonly dispute_status: string | null;
  readonly dispute_label: string | null;
  readonly dispute_reason: string | null;
  readonly dispute_remark: string | null;
  readonly dispute_created_at: string | null;

  private constructor(f: TxnFields) {
    this.id = f.id;
    this.txn_id = f.txn_id;
    this.status = f.status;
    this.service_type = f.service_type;
    this.number = f.number;
    this.amount = f.amount;
    this.debit_amount = f.debit_amount;
    this.commission = f.commission;
    this.refund_amount = f.refund_amount;
    this.operator_id = f.operator_id;
    this.circle_id = f.circle_id;
    this.operator_name = f.operator_name;
    this.operator_logo = f.operator_logo;
    this.circle_name = f.circle_name;
    this.operator_ref = f.operator_ref;
    this.message = f.message;
    this.customer_name = f.customer_name;
    this.created_at = f.created_at;
    this.can_dispute = f.can_dispute;
    this.dispute_days = f.dispute_days;
    this.dispute_status = f.dispute_status;
    this.dispute_label = f.dispute_label;
    this.dispute_reason = f.dispute_reason;
    this.dispute_remark = f.dispute_remark;
    this.dispute_created_at = f.dispute_created_at;
  }

  static fromJson(j: Json): Txn {
    strOrNull(j, 'completed_at'); // not kept, but must be text when sent
    const d = isJsonObject(j.dispute) ? j.dispute : null;
    const sub = (key: string) => {
      const v = d?.[key];
      return v === null || v === undefined ? null : textForm(v);
    };
    const status = textOr(j, 'status').toUpperCase();
    const debit = _d(j.debit_amount);
    return new Txn({
      id: _i(j.id),
      txn_id: str(j, 'txn_id'),
      status,
      service_type: str(j, 'service_type', 'mobile'),
      number: str(j, 'number'),
      amount: _d(j.amount),
      debit_amount: debit,
      commission: _d(j.commission),
      // A service that does not report the refund gives back the whole debit of a failed one.
      refund_amount:
        j.refund_amount !== null && j.refund_amount !== undefined
          ? _d(j.refund_amount)
          : REFUNDED_WORDS.includes(status)
            ? debit
            : 0,
      operator_id: idOrNull(j.operator_id),
      circle_id: idOrNull(j.circle_id),
      operator_name: strOrNull(j, 'operator_name'),
      operator_logo: strOrNull(j, 'operator_logo'),
      circle_name: strOrNull(j, 'circle_name'),
      operator_ref: strOrNull(j, 'operator_ref'),
      message: strOrNull(j, 'message'),
      customer_name: strOrNull(j, 'customer_name'),
      created_at: strOrNull(j, 'created_at'),
      can_dispute: j.can_dispute === true,
      dispute_days: _i(j.dispute_days ?? 7),
      dispute_status: sub('status'),
      dispute_label: sub('label'),
      dispute_reason: sub('reason'),
      dispute_remark: sub('remark'),
      dispute_created_at: sub('created_at'),
    });
  }

  get isSuccess(): boolean {
    return this.status === 'SUCCESS';
  }

  get isPending(): boolean {
    return PENDING_WORDS.includes(this.status);
  }

  /** Failed, refunded or reversed: earns no commission, and its debit goes back. */
  get isRefunded(): boolean {
    return REFUNDED_WORDS.includes(this.status);
  }

  get hasDispute(): boolean {
    return this.dispute_status !== null && this.dispute_status !== '';
  }

  /** Case-sensitive on purpose: the server's words are upper-case. */
  get disputeOpen(): boolean {
    return this.dispute_status === 'REQUESTED' || this.dispute_status === 'FORWARDED';
  }

  /** The operator line: its name, or the service type in capitals ("DTH"). */
  get operatorCaption(): string {
    return this.operator_name ?? this.service_type.toUpperCase();
  }

  /** The name the operator avatar is built from (service type as sent when no name). */
  get avatarName(): string {
    return this.operator_name ?? this.service_type;
  }

  /** Colour of the dispute flag and panel, in the appearance in force. */
  get disputeColor(): string {
    if (this.disputeOpen) return statusColors.pending;
    if (this.dispute_status === 'RESOLVED') return statusColors.success;
    return colors().muted;
  }

  get disputeCaption(): string {
    return 'Dispute: ' + (this.dispute_label ?? this.dispute_status ?? '');
  }

  /** A dispute may be raised only once, and only where the server allows it. */
  get canRaiseDispute(): boolean {
    return !this.hasDispute && this.can_dispute;
  }
}
