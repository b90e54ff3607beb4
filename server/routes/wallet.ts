/**
 * The wallet statement: a member's ledger entries of a period, newest first and page by page,
 * with the period's credit and debit totals. An entry that belongs to a recharge explains it as
 * the signed-in reader sees it: whether the recharge was the reader's own, who made it, and how
 * far below the reader that member stands. The reader is the statement's owner, or a leader
 * above the owner looking at a team member's detail.
 */
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { ApiError, ok, rupees, type JsonObject } from '../envelope';
import { t } from '../messages/text';
import {
  ROLE_LABELS,
  type LedgerCategory,
  type LedgerEntry,
  type Member,
  type RechargeRecord,
  type Store,
} from '../state';
import { istDay, istIso } from '../time';
import { queryText } from './recharge';
import { onePage, PAGE_SIZE, pageQuery, periodQuery, withinPeriod } from './transactions';

export const WALLET_CATEGORIES: readonly LedgerCategory[] = [
  'recharge',
  'refund',
  'commission',
  'fund_transfer',
  'add_money',
  'manual',
];

/** The member behind a recharge, as a statement names them. */
function personJson(m: Member): JsonObject {
  return {
    name: m.name,
    username: m.username,
    role_label: ROLE_LABELS[m.role],
    mobile: m.mobile,
    business_name: m.business_name,
  };
}

/** Whose statement an entry belongs to, and who is reading it. */
export interface StatementView {
  owner: Member;
  reader: Member;
}

/**
 * The recharge behind an entry, seen by the reader. A commission's level was booked as the
 * owner's distance above the member who recharged; a leader above the owner reads it that much
 * further down (the owner's level 1 is level 2 of the owner's leader).
 */
function detailJson(
  store: Store,
  e: LedgerEntry,
  r: RechargeRecord,
  { owner, reader }: StatementView,
): JsonObject | null {
  const recharger = store.member(r.user_id);
  if (!recharger) return null;
  let commission: JsonObject | null = null;
  if (e.category === 'commission' && e.commission) {
    const above = store.chain(owner).findIndex((m) => m.id === reader.id);
    commission = {
      level: e.commission.level + Math.max(above, 0),
      rate_type: e.commission.rate_type,
      rate: e.commission.rate,
      amount: rupees(e.amount_paise),
    };
  }
  return {
    recharge_txn_id: r.txn_id,
    number: r.number,
    service_type: r.service_type,
    status: r.status,
    operator_name: r.operator_name,
    circle_name: r.circle_name,
    recharged_at: istIso(r.created_at),
    recharge_amount: rupees(r.amount_paise),
    by_self: recharger.id === reader.id,
    user: personJson(recharger),
    commission,
  };
}

/** One ledger entry of the owner's statement as a row, its detail seen by the reader. */
export function walletEntryJson(
  store: Store,
  e: LedgerEntry,
  view: StatementView,
  recharges: ReadonlyMap<number, RechargeRecord>,
): JsonObject {
  const r = e.recharge_id === null ? undefined : recharges.get(e.recharge_id);
  return {
    txn_id: e.txn_id,
    type: e.type,
    category: e.category,
    amount: rupees(e.amount_paise),
    opening_balance: rupees(e.opening_paise),
    closing_balance: rupees(e.closing_paise),
    remarks: e.remarks,
    created_at: istIso(e.created_at),
    detail: r ? detailJson(store, e, r, view) : null,
  };
}

export function walletRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { auth, store, now } = ctx;

  api.get('/wallet', async (request) => {
    const { member } = auth.authenticate(request);
    const q = request.query;
    const { from, to } = periodQuery(q, now());
    const category = queryText(q, 'category');
    if (category !== undefined && !(WALLET_CATEGORIES as readonly string[]).includes(category)) {
      throw new ApiError(422, t('category_invalid', { categories: WALLET_CATEGORIES.join(', ') }));
    }
    const page = pageQuery(q);

    const matching = store.ledger.filter(
      (e) =>
        e.user_id === member.id &&
        withinPeriod(e.created_at, { from, to }) &&
        (category === undefined || e.category === category),
    );
    let credit = 0;
    let debit = 0;
    for (const e of matching) {
      if (e.type === 'credit') credit += e.amount_paise;
      else debit += e.amount_paise;
    }
    // Newest booking first: ids grow with every booking, so each row's opening balance is the
    // closing balance of the row below it, even where an operator's answer was booked late.
    const newestFirst = matching.sort((a, b) => b.id - a.id);
    const { pages, rows: shown } = onePage(newestFirst, page);
    const wanted = new Set(shown.map((e) => e.recharge_id));
    const recharges = new Map(
      store.recharges.filter((r) => wanted.has(r.id)).map((r) => [r.id, r] as const),
    );
    return ok(t('ok'), {
      balance: rupees(member.balance_paise),
      from: istDay(from),
      to: istDay(to),
      page,
      pages,
      per_page: PAGE_SIZE,
      total: newestFirst.length,
      summary: { credit: rupees(credit), debit: rupees(debit) },
      rows: shown.map((e) =>
        walletEntryJson(store, e, { owner: member, reader: member }, recharges),
      ),
    });
  });
}
