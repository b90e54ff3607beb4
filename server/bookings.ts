/**
 * How a recharge moves money: its quote, and the ledger movements of its debit, its refund and
 * the commissions it earns the uplines. Shared by live recharges and the seeded history.
 */
import {
  commissionPaise,
  rateFor,
  rateValue,
  uplineShares,
  type OperatorDef,
  type Rate,
} from './catalogue';
import { money } from './envelope';
import type { Member, Movement, RechargeRecord } from './state';
import { istDay } from './time';

export function logoPath(op: OperatorDef): string {
  return `/logos/${op.code}.png`;
}

export function rechargeTxnId(id: number, at: number): string {
  return `RC${istDay(at).replace(/-/g, '').slice(2)}${String(id).padStart(6, '0')}`;
}

/** The operator's own reference for a completed recharge (stable per record). */
export function operatorRef(r: RechargeRecord): string {
  return `OP${String((r.id * 7919 + r.number.length * 104729) % 100000000).padStart(8, '0')}`;
}

export interface Quote {
  rate: Rate;
  commission_paise: number;
  debit_paise: number;
}

/** A member's own commission on a recharge is taken off the wallet debit up front. */
export function quote(member: Member, op: OperatorDef, amountPaise: number): Quote {
  const rate = rateFor(member.role, op.id);
  const commission = commissionPaise(rate, amountPaise);
  return { rate, commission_paise: commission, debit_paise: amountPaise - commission };
}

export function debitMovement(r: RechargeRecord): Movement {
  return {
    user_id: r.user_id,
    type: 'debit',
    category: 'recharge',
    amount_paise: r.debit_paise,
    remarks: `${r.operator_name} recharge of ${money(r.amount_paise)} to ${r.number}`,
    created_at: r.created_at,
    recharge_id: r.id,
    commission: null,
  };
}

function refundMovement(r: RechargeRecord, at: number): Movement {
  return {
    user_id: r.user_id,
    type: 'credit',
    category: 'refund',
    amount_paise: r.refund_paise,
    remarks: `Refund of recharge ${r.txn_id}`,
    created_at: at,
    recharge_id: r.id,
    commission: null,
  };
}

/**
 * A recharge the operator refused (FAILED) or reversed (REFUNDED): it earns nobody anything, the
 * whole debit goes back to the wallet, and an open dispute on it is closed, since the refund is
 * what it asked for. Answers the refund to book; the uplines' commissions are booked only on
 * success, so there are none to take back.
 */
export function failRecharge(
  r: RechargeRecord,
  status: 'FAILED' | 'REFUNDED',
  at: number,
  message: string,
): Movement {
  r.status = status;
  r.message = message;
  r.completed_at = at;
  r.commission_paise = 0;
  r.refund_paise = r.debit_paise;
  if (r.dispute && (r.dispute.status === 'REQUESTED' || r.dispute.status === 'FORWARDED')) {
    r.dispute.status = 'RESOLVED';
    r.dispute.label = disputeLabel('RESOLVED');
    r.dispute.remark = `The recharge failed and ${money(r.refund_paise)} was refunded to your wallet.`;
  }
  return refundMovement(r, at);
}

/** The credits the uplines of the recharging member earn on a successful recharge. */
export function commissionMovements(
  r: RechargeRecord,
  chain: readonly Member[],
  at: number,
): Movement[] {
  return uplineShares(chain, r.operator_id, r.amount_paise).map((share) => ({
    user_id: share.user_id,
    type: 'credit',
    category: 'commission',
    amount_paise: share.paise,
    remarks: `Level ${share.level} commission on ${r.txn_id} by ${chain[0].name}`,
    created_at: at,
    recharge_id: r.id,
    commission: {
      level: share.level,
      rate_type: share.rate.rate_type,
      rate: rateValue(share.rate),
    },
  }));
}

export const SUCCESS_MESSAGE = 'Recharge successful.';
export const FAILED_MESSAGE =
  'Recharge failed at the operator. The amount has been refunded to your wallet.';
export const REVERSED_MESSAGE =
  'Reversed by the operator. The amount has been refunded to your wallet.';

const DISPUTE_LABELS: Record<string, string> = {
  REQUESTED: 'Requested',
  FORWARDED: 'Forwarded to operator',
  RESOLVED: 'Resolved',
};

export function disputeLabel(status: string): string {
  return DISPUTE_LABELS[status] ?? status;
}
