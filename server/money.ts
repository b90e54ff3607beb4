/**
 * Every movement of money on a wallet, and the only place one is booked: a recharge's quote, its
 * debit, its refund and the commissions it earns the uplines; transfers within a team; the
 * payout of an approved fund request; the credit of a paid online top-up; an administrator's
 * adjustment. Each books ledger entries through `book`, which chains their balances.
 *
 * Nothing here waits: each rule runs from its balance check to its last write in one step, so
 * requests arriving together are applied one after the other and each sees what the one before
 * it did. Money moves once, and a refused check leaves every wallet as it was.
 */
import type { OperatorDef } from './catalogue';
import { commissionPaise, rateFor, rateValue, uplineShares, type Rate } from './commission';
import { ApiError, money, rupees } from './envelope';
import { t, Text } from './messages/text';
import { writeNotice } from './notices';
import type {
  FundRequestRecord,
  LedgerEntry,
  Member,
  Movement,
  RechargeRecord,
  Store,
} from './state';

export function ledgerTxnId(id: number): string {
  return `WL${String(id).padStart(8, '0')}`;
}

/** Books one movement on a member's wallet, chaining its opening and closing balance. */
export function book(store: Store, entry: Movement): LedgerEntry {
  const member = store.member(entry.user_id);
  if (!member) throw new Error(`no member ${entry.user_id}`);
  const id = store.nextId('ledger');
  const opening = member.balance_paise;
  const closing =
    entry.type === 'credit' ? opening + entry.amount_paise : opening - entry.amount_paise;
  member.balance_paise = closing;
  const row: LedgerEntry = {
    ...entry,
    id,
    txn_id: ledgerTxnId(id),
    opening_paise: opening,
    closing_paise: closing,
  };
  store.ledger.push(row);
  return row;
}

/** Refuses a debit the wallet cannot cover, with the balance the app shows beside it. */
export function ensureFunds(member: Member, paise: number): void {
  if (member.balance_paise < paise) {
    throw new ApiError(
      422,
      t('insufficient_balance', { need: money(paise), available: money(member.balance_paise) }),
      { balance: rupees(member.balance_paise) },
    );
  }
}

// ---------------------------------------------------------------------------------------------
// Recharges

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
    remarks: t('recharge_what', {
      operator: r.operator_name,
      amount: money(r.amount_paise),
      number: r.number,
    }),
    created_at: r.created_at,
    recharge_id: r.id,
    commission: null,
  };
}

/** The credit that gives a failed or reversed recharge's `refund_paise` back. */
export function refundMovement(r: RechargeRecord, at: number): Movement {
  return {
    user_id: r.user_id,
    type: 'credit',
    category: 'refund',
    amount_paise: r.refund_paise,
    remarks: t('remark_refund', { txn_id: r.txn_id }),
    created_at: at,
    recharge_id: r.id,
    commission: null,
  };
}

/**
 * The credits the uplines of the recharging member earn on a successful recharge; `chain` is
 * that member followed by their uplines, nearest first.
 */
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
    remarks: t('remark_commission', { level: share.level, txn_id: r.txn_id, name: chain[0].name }),
    created_at: at,
    recharge_id: r.id,
    commission: {
      level: share.level,
      rate_type: share.rate.rate_type,
      rate: rateValue(share.rate),
    },
  }));
}

/** Books the debit of a recharge just accepted; its balance was checked with `ensureFunds`. */
export function chargeRecharge(store: Store, r: RechargeRecord): void {
  book(store, debitMovement(r));
}

/** Books the refund of a recharge the operator refused or reversed. */
export function refundRecharge(store: Store, r: RechargeRecord, at: number): void {
  book(store, refundMovement(r, at));
}

/** Books the commissions the uplines of `member` earn on their successful recharge. */
export function payCommissions(store: Store, r: RechargeRecord, member: Member, at: number) {
  for (const mv of commissionMovements(r, store.chain(member), at)) book(store, mv);
}

// ---------------------------------------------------------------------------------------------
// Transfers, fund requests, top-ups and adjustments

export interface Transfer {
  amount_paise: number;
  /** "credit" moves money from the leader to the user; "debit" pulls it back. */
  type: 'credit' | 'debit';
  remarks: string | null;
}

/**
 * Moves money between the leader's wallet and a team member's, with one fund-transfer entry on
 * each side. A credit needs the leader's balance, a pull-back the member's: neither wallet ever
 * goes below zero. The leader's PIN, when asked, was checked before this runs.
 */
export function transfer(
  store: Store,
  leader: Member,
  target: Member,
  move: Transfer,
  now: number,
) {
  const [from, to] = move.type === 'credit' ? [leader, target] : [target, leader];
  const amount = money(move.amount_paise);
  if (move.type === 'credit') ensureFunds(leader, move.amount_paise);
  else if (target.balance_paise < move.amount_paise) {
    throw new ApiError(
      422,
      t('wallet_has_only', { name: target.name, amount: money(target.balance_paise) }),
      {
        balance: rupees(leader.balance_paise),
      },
    );
  }
  // The leader's own words follow the entry's text as they were typed.
  const noted = (text: Text) =>
    move.remarks ? t('remark_with_note', { text, note: Text.literal(move.remarks) }) : text;
  const [fromText, toText] =
    move.type === 'credit'
      ? [
          t('remark_transfer_to', { name: target.name }),
          t('remark_received_from', { name: leader.name }),
        ]
      : [
          t('remark_pulled_back_by', { name: leader.name }),
          t('remark_pulled_back_from', { name: target.name }),
        ];
  const base = {
    category: 'fund_transfer',
    amount_paise: move.amount_paise,
    created_at: now,
    recharge_id: null,
    commission: null,
  } as const;
  book(store, { ...base, user_id: from.id, type: 'debit', remarks: noted(fromText) });
  book(store, { ...base, user_id: to.id, type: 'credit', remarks: noted(toText) });
  const credit = move.type === 'credit';
  writeNotice(
    store,
    target.id,
    'wallet',
    t(credit ? 'notice_wallet_credited_title' : 'notice_wallet_debited_title'),
    t(credit ? 'notice_added_by' : 'notice_pulled_back_by', { amount, name: leader.name }),
    now,
  );
}

/** Moves an approved request's amount from the upline's wallet to the requester's. */
export function payFundRequest(
  store: Store,
  upline: Member,
  requester: Member,
  f: FundRequestRecord,
  now: number,
): void {
  ensureFunds(upline, f.amount_paise);
  const base = {
    category: 'fund_transfer',
    amount_paise: f.amount_paise,
    created_at: now,
    recharge_id: null,
    commission: null,
  } as const;
  book(store, {
    ...base,
    user_id: upline.id,
    type: 'debit',
    remarks: t('remark_fund_request_for', { id: f.id, name: requester.name }),
  });
  book(store, {
    ...base,
    user_id: requester.id,
    type: 'credit',
    remarks: t('remark_fund_request_by', { id: f.id, name: upline.name }),
  });
}

/** What the credit of a paid online order needs to know of it. */
export interface PaidOrder {
  user_id: number;
  txn_id: string;
  net_paise: number;
  charge_paise: number;
  gateway: { name: string };
}

/** Credits a paid online top-up, net of its charges, and tells the member. */
export function creditTopUp(store: Store, o: PaidOrder, at: number): LedgerEntry {
  const entry = book(store, {
    user_id: o.user_id,
    type: 'credit',
    category: 'add_money',
    amount_paise: o.net_paise,
    remarks:
      o.charge_paise > 0
        ? t('remark_top_up_charged', {
            txn_id: o.txn_id,
            gateway: o.gateway.name,
            charges: money(o.charge_paise),
          })
        : t('remark_top_up', { txn_id: o.txn_id, gateway: o.gateway.name }),
    created_at: at,
    recharge_id: null,
    commission: null,
  });
  writeNotice(
    store,
    o.user_id,
    'wallet',
    t('notice_wallet_credited_title'),
    t('notice_added_online', { amount: money(o.net_paise), txn_id: o.txn_id }),
    at,
  );
  return entry;
}

/** Sets a wallet to a new balance, booked as a manual entry so the statement still adds up. */
export function adjustBalance(store: Store, member: Member, balancePaise: number, at: number) {
  if (balancePaise === member.balance_paise) return;
  const up = balancePaise > member.balance_paise;
  book(store, {
    user_id: member.id,
    type: up ? 'credit' : 'debit',
    category: 'manual',
    amount_paise: Math.abs(balancePaise - member.balance_paise),
    remarks: t('remark_adjusted'),
    created_at: at,
    recharge_id: null,
    commission: null,
  });
}
