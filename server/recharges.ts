/**
 * Recharges: the quote (commission and wallet debit), the submission with its duplicate and
 * balance checks, the operator's later answer (success with commissions up the team, or failure
 * with a refund), disputes, and the transaction object replies carry.
 *
 * The operator's answer is applied lazily: every API request first settles the recharges whose
 * answer is due, so the outcome follows the service's clock (and a test's clock) exactly.
 */
import {
  FAILING_NUMBERS,
  logoPath,
  operatorById,
  SLOW_NUMBERS,
  type CircleDef,
  type OperatorDef,
} from './catalogue';
import { ApiError, money, type JsonObject, rupees } from './envelope';
import { chargeRecharge, ensureFunds, payCommissions, quote, refundRecharge } from './money';
import { t, Text } from './messages/text';
import { rechargeSettled } from './notices';
import type { Settings } from './settings';
import type { Member, RechargeRecord, Store } from './state';
import { DAY, istDay, istIso } from './time';
import { absolute } from './views';

export const DEMO_REFUSAL = t('demo_view_only');

export const SUCCESS_MESSAGE = t('recharge_successful');
export const FAILED_MESSAGE = t('recharge_failed_refunded');
export const REVERSED_MESSAGE = t('recharge_reversed_refunded');

const DISPUTE_LABELS: Record<string, Text> = {
  REQUESTED: t('dispute_requested'),
  FORWARDED: t('dispute_forwarded'),
  RESOLVED: t('dispute_resolved'),
};

export function disputeLabel(status: string): Text {
  return DISPUTE_LABELS[status] ?? Text.literal(status);
}

export function rechargeTxnId(id: number, at: number): string {
  return `RC${istDay(at).replace(/-/g, '').slice(2)}${String(id).padStart(6, '0')}`;
}

/** The operator's own reference for a completed recharge (stable per record). */
export function operatorRef(r: RechargeRecord): string {
  return `OP${String((r.id * 7919 + r.number.length * 104729) % 100000000).padStart(8, '0')}`;
}

/**
 * A recharge the operator refused (FAILED) or reversed (REFUNDED): it earns nobody anything, the
 * whole debit is to go back to the wallet (`refundRecharge` books it), and an open dispute on it
 * is closed, since the refund is what it asked for. The uplines' commissions are booked only on
 * success, so there are none to take back.
 */
export function markFailed(
  r: RechargeRecord,
  status: 'FAILED' | 'REFUNDED',
  at: number,
  message: Text,
): void {
  r.status = status;
  r.message = message;
  r.completed_at = at;
  r.commission_paise = 0;
  r.refund_paise = r.debit_paise;
  if (r.dispute && (r.dispute.status === 'REQUESTED' || r.dispute.status === 'FORWARDED')) {
    r.dispute.status = 'RESOLVED';
    r.dispute.label = disputeLabel('RESOLVED');
    r.dispute.remark = t('dispute_closed_refunded', { amount: money(r.refund_paise) });
  }
}

export interface NewRecharge {
  operator: OperatorDef;
  circle: CircleDef | null;
  number: string;
  amount_paise: number;
  customer_name: string | null;
}

export class RechargeDesk {
  constructor(
    private readonly store: Store,
    private readonly settings: Settings,
    private readonly now: () => number,
  ) {}

  /**
   * Books a recharge for a member whose PIN (if asked) was already checked. Runs without a wait
   * from its checks to the debit, so two parallel submissions cannot both pass them.
   */
  submit(member: Member, input: NewRecharge): RechargeRecord {
    const now = this.now();
    const { operator, number, amount_paise } = input;
    const windowMs = this.settings.duplicateWindowMs;
    const earlier = this.store.recharges.find(
      (r) =>
        r.user_id === member.id &&
        r.number === number &&
        r.amount_paise === amount_paise &&
        r.status !== 'FAILED' &&
        r.created_at <= now &&
        now - r.created_at < windowMs,
    );
    if (earlier) {
      const wait = Math.max(1, Math.ceil((earlier.created_at + windowMs - now) / 1000));
      throw new ApiError(
        409,
        t('duplicate_recharge', { amount: money(amount_paise), number, count: wait }),
        { duplicate: true, retry_after: wait, txn_id: earlier.txn_id },
      );
    }
    const q = quote(member, operator, amount_paise);
    ensureFunds(member, q.debit_paise);
    const id = this.store.nextId('recharge');
    const delay = SLOW_NUMBERS.has(number) ? this.settings.slowSettleMs : this.settings.settleMs;
    const record: RechargeRecord = {
      id,
      txn_id: rechargeTxnId(id, now),
      user_id: member.id,
      service_type: operator.service_type,
      number,
      operator_id: operator.id,
      operator_name: operator.name,
      circle_id: input.circle?.id ?? null,
      circle_name: input.circle?.name ?? null,
      amount_paise,
      debit_paise: q.debit_paise,
      commission_paise: q.commission_paise,
      refund_paise: 0,
      status: 'PENDING',
      operator_ref: null,
      message: t('recharge_processing'),
      customer_name: input.customer_name,
      created_at: now,
      completed_at: null,
      settle_at: now + delay,
      dispute: null,
    };
    chargeRecharge(this.store, record);
    this.store.recharges.push(record);
    const at = this.store.pending.findIndex((p) => (p.settle_at ?? 0) > record.settle_at!);
    this.store.pending.splice(at < 0 ? this.store.pending.length : at, 0, record);
    return record;
  }

  /** Applies every operator answer that is due by now, in the order they fell due. */
  settleDue(): void {
    const now = this.now();
    const pending = this.store.pending;
    while (pending.length && (pending[0].settle_at ?? 0) <= now) {
      this.settle(pending.shift()!);
    }
  }

  /** Test mode: every pending recharge gets its answer now. */
  settleAll(): number {
    const now = this.now();
    const all = this.store.pending.splice(0);
    for (const r of all) {
      r.settle_at = Math.min(r.settle_at ?? now, now);
      this.settle(r);
    }
    return all.length;
  }

  private settle(r: RechargeRecord): void {
    if (r.status !== 'PENDING') return;
    const at = r.settle_at ?? this.now();
    r.completed_at = at;
    r.settle_at = null;
    const member = this.store.member(r.user_id);
    if (FAILING_NUMBERS.has(r.number) || !member) {
      markFailed(r, 'FAILED', at, FAILED_MESSAGE);
      if (member) refundRecharge(this.store, r, at);
      rechargeSettled(this.store, r);
      return;
    }
    r.status = 'SUCCESS';
    r.message = SUCCESS_MESSAGE;
    r.operator_ref = operatorRef(r);
    payCommissions(this.store, r, member, at);
    rechargeSettled(this.store, r);
  }

  canDispute(r: RechargeRecord, viewer: Member): boolean {
    return (
      r.user_id === viewer.id &&
      r.dispute === null &&
      (r.status === 'SUCCESS' || r.status === 'PENDING') &&
      this.now() - r.created_at <= this.settings.disputeDays * DAY
    );
  }

  /** Raises the one dispute a recharge may have; the checks say why it cannot be raised. */
  dispute(r: RechargeRecord, reason: string): void {
    if (r.dispute) throw new ApiError(422, t('dispute_exists'));
    if (r.status !== 'SUCCESS' && r.status !== 'PENDING') {
      throw new ApiError(422, t('dispute_only_success_pending'));
    }
    if (this.now() - r.created_at > this.settings.disputeDays * DAY) {
      throw new ApiError(422, t('dispute_too_late', { days: this.settings.disputeDays }));
    }
    r.dispute = {
      status: 'REQUESTED',
      label: disputeLabel('REQUESTED'),
      reason,
      remark: null,
      created_at: this.now(),
    };
  }

  /** The transaction object of replies; `base` is the public address pictures are served at. */
  txnJson(r: RechargeRecord, viewer: Member, base: string): JsonObject {
    const op = operatorById(r.operator_id);
    return {
      id: r.id,
      txn_id: r.txn_id,
      status: r.status,
      service_type: r.service_type,
      number: r.number,
      amount: rupees(r.amount_paise),
      debit_amount: rupees(r.debit_paise),
      commission: rupees(r.commission_paise),
      refund_amount: rupees(r.refund_paise),
      operator_id: r.operator_id,
      operator_name: r.operator_name,
      operator_logo: op ? absolute(base, logoPath(op)) : null,
      circle_id: r.circle_id,
      circle_name: r.circle_name,
      operator_ref: r.operator_ref,
      message: r.message,
      customer_name: r.customer_name,
      created_at: istIso(r.created_at),
      completed_at: r.completed_at === null ? null : istIso(r.completed_at),
      can_dispute: this.canDispute(r, viewer),
      dispute_days: this.settings.disputeDays,
      dispute: r.dispute
        ? {
            status: r.dispute.status,
            label: r.dispute.label,
            reason: r.dispute.reason,
            remark: r.dispute.remark,
            created_at: istIso(r.dispute.created_at),
          }
        : null,
    };
  }
}
