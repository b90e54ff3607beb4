/** The recharge history, one transaction and its dispute, and the member's commission slabs. */
import type { FastifyInstance } from 'fastify';

import { logoPath, OPERATORS } from '../catalogue';
import { rateFor, rateValue } from '../commission';
import type { Ctx } from '../context';
import { ApiError, bodyObject, ok, rupees, textField } from '../envelope';
import { t } from '../messages/text';
import { DEMO_REFUSAL } from '../recharges';
import type { Member, RechargeRecord, RechargeStatus } from '../state';
import { DAY, istDay, parseIstDay } from '../time';
import { absolute, isLeader } from '../views';
import { queryText } from './recharge';

/**
 * Also used by the team list. Replies report it as `per_page`, so clients need not hard-code it.
 */
export const PAGE_SIZE = 20;
const DEFAULT_DAYS = 30;
const REASON_MAX = 255;

/** The statuses each filter word of the history selects. */
const STATUS_FILTERS: Record<string, readonly RechargeStatus[]> = {
  SUCCESS: ['SUCCESS'],
  PENDING: ['PENDING'],
  FAILED: ['FAILED'],
  REFUND: ['REFUNDED'],
  REFUNDED: ['REFUNDED'],
};

/**
 * The same text answers for a recharge that does not exist and for one the member may not see, so
 * the reply does not reveal which it was.
 */
const NOT_FOUND = t('transaction_not_found');

/**
 * An absent parameter gives the fallback, while an unreadable one is an error. `key` only chooses
 * which date the message speaks of.
 */
function dayParam(text: string | undefined, key: 'start' | 'end', fallback: number): number {
  if (text === undefined) return fallback;
  const start = parseIstDay(text);
  if (start === null)
    throw new ApiError(422, t(key === 'start' ? 'start_date_format' : 'end_date_format'));
  return start;
}

/**
 * The days a list asks for (`from` and `to`, Indian days; the last 30 days by default), as the
 * start of the first day and the start of the last.
 */
export function periodQuery(q: unknown, now: number): { from: number; to: number } {
  // Formatting the moment as an Indian day and parsing it back drops the time, leaving the start
  // of today. The `!` relies on `parseIstDay` reading what `istDay` writes.
  const today = parseIstDay(istDay(now))!;
  const to = dayParam(queryText(q, 'to'), 'end', today);
  // Counted back from the earlier of `to` and today, so an end date in the future does not pull
  // the default start forward. With no dates sent on 31 March, the list runs from 1 March to 31
  // March.
  const from = dayParam(queryText(q, 'from'), 'start', Math.min(to, today) - DEFAULT_DAYS * DAY);
  // Equal dates are allowed and mean a single day.
  if (from > to) throw new ApiError(422, t('start_after_end'));
  return { from, to };
}

/** Whether a moment falls on one of the period's days. */
export function withinPeriod(at: number, period: { from: number; to: number }): boolean {
  // `to` is the start of the last day, so a day is added to take in all of it. The upper bound is
  // exclusive: the next midnight belongs to the following day.
  return at >= period.from && at < period.to + DAY;
}

/** One page of a list already in order, and how many pages of `PAGE_SIZE` it makes. */
export function onePage<T>(list: readonly T[], page: number): { pages: number; rows: T[] } {
  // 41 items make 3 pages, and page 3 takes slice(40, 60), which holds one row. An empty list
  // still counts as 1 page, and a page past the end gives no rows, not an error.
  return {
    pages: Math.max(1, Math.ceil(list.length / PAGE_SIZE)),
    rows: list.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE),
  };
}

/** The page a list asks for, from 1. */
export function pageQuery(q: unknown): number {
  const pageText = queryText(q, 'page') ?? '1';
  // The pattern refuses signs, decimals and more than six digits; the second test is there for
  // "0", which the pattern lets through.
  if (!/^\d{1,6}$/.test(pageText) || Number(pageText) < 1) {
    throw new ApiError(422, t('page_invalid'));
  }
  return Number(pageText);
}

export function transactionRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { auth, store, desk, now } = ctx;

  /** A recharge the member may see: their own, or one of their team's when they lead one. */
  const visible = (member: Member, idText: string): RechargeRecord => {
    // A malformed id becomes NaN, which equals no id, so it ends in the same 404 as an unknown
    // one.
    const id = /^\d{1,9}$/.test(idText) ? Number(idText) : NaN;
    const r = store.recharges.find((x) => x.id === id);
    // The owner is looked up too, since the team check needs the member record. A recharge whose
    // owner is not in the store counts as not found.
    const owner = r && store.member(r.user_id);
    if (!r || !owner) throw new ApiError(404, NOT_FOUND);
    if (owner.id === member.id || (isLeader(member) && store.isBelow(owner, member))) return r;
    throw new ApiError(404, NOT_FOUND);
  };

  api.get('/transactions', async (request) => {
    const { member } = auth.authenticate(request);
    const q = request.query;
    const { from, to } = periodQuery(q, now());

    const statusText = queryText(q, 'status')?.toUpperCase();
    // Three results are possible: null when no status was sent, a list for a known word, and
    // undefined for an unknown word, which is refused next. Because the text was put in upper
    // case, "refund" and "REFUNDED" both select REFUNDED.
    const statuses = statusText === undefined ? null : STATUS_FILTERS[statusText];
    if (statuses === undefined) {
      throw new ApiError(422, t('history_status_invalid'));
    }
    const type = queryText(q, 'type');
    if (type !== undefined && type !== 'mobile' && type !== 'dth') {
      throw new ApiError(422, t('type_filter_invalid'));
    }
    // Lower-cased to match `txn_id`, which is lower-cased in the filter below.
    const search = queryText(q, 'number')?.toLowerCase();
    if (search && search.length > 40) throw new ApiError(422, t('search_too_long'));
    const page = pageQuery(q);

    // Only the member's own recharges are listed, even for a leader. The status filter is held
    // back until after the summary is made.
    const inPeriod = store.recharges.filter(
      (r) =>
        r.user_id === member.id &&
        withinPeriod(r.created_at, { from, to }) &&
        (type === undefined || r.service_type === type) &&
        (!search || r.number.includes(search) || r.txn_id.toLowerCase().includes(search)),
    );
    // The summary describes the period (and type and search), whichever status is picked.
    const ok_ = inPeriod.filter((r) => r.status === 'SUCCESS');
    // The counts cover every status, but `amount` and `commission` add up successful recharges
    // only. `total` here can exceed the reply's outer `total`, which counts the rows left after
    // the status filter.
    const summary = {
      total: inPeriod.length,
      success: ok_.length,
      failed: inPeriod.filter((r) => r.status === 'FAILED').length,
      pending: inPeriod.filter((r) => r.status === 'PENDING').length,
      refunded: inPeriod.filter((r) => r.status === 'REFUNDED').length,
      amount: rupees(ok_.reduce((sum, r) => sum + r.amount_paise, 0)),
      commission: rupees(ok_.reduce((sum, r) => sum + r.commission_paise, 0)),
    };
    // Newest first, with the higher id first at equal times, so the order is fixed from one page
    // request to the next. The status filter may have been skipped, leaving `inPeriod` itself, so
    // a copy is sorted.
    const matching = (statuses ? inPeriod.filter((r) => statuses.includes(r.status)) : inPeriod)
      .slice()
      .sort((a, b) => b.created_at - a.created_at || b.id - a.id);
    const { pages, rows } = onePage(matching, page);
    return ok(t('ok'), {
      balance: rupees(member.balance_paise),
      from: istDay(from),
      to: istDay(to),
      page,
      pages,
      per_page: PAGE_SIZE,
      total: matching.length,
      summary,
      rows: rows.map((r) => desk.txnJson(r, member, ctx.publicUrl)),
    });
  });

  api.get<{ Params: { id: string } }>('/transactions/:id', async (request) => {
    const { member } = auth.authenticate(request);
    // May be a team member's recharge, while `balance` is that of the member asking.
    const r = visible(member, request.params.id);
    return ok(t('ok'), {
      balance: rupees(member.balance_paise),
      txn: desk.txnJson(r, member, ctx.publicUrl),
    });
  });

  api.post<{ Params: { id: string } }>('/transactions/:id/dispute', async (request) => {
    const { member } = auth.authenticate(request);
    const r = visible(member, request.params.id);
    // A leader may look at a team member's recharge, but only its owner can dispute it.
    if (r.user_id !== member.id) throw new ApiError(404, NOT_FOUND);
    // Comes after the ownership check, so a demo member asking about someone else's recharge gets
    // the 404 and not this refusal.
    if (member.is_demo) throw new ApiError(403, DEMO_REFUSAL);
    const body = bodyObject(request.body);
    const reason = textField(body, 'reason', {
      missing: t('describe_problem'),
      max: 10_000,
    });
    // Spreading counts code points, where `length` counts UTF-16 units: 200 simple emoji have a
    // length of 400 but count as 200 and fit. That is why `textField` gets a much looser limit
    // above and the real one is applied here.
    if ([...reason].length > REASON_MAX) {
      throw new ApiError(422, t('description_at_most', { max: REASON_MAX }));
    }
    // Must come before the reply is built, since `txnJson` reads the same record `r`.
    desk.dispute(r, reason);
    return ok(t('dispute_raised'), {
      balance: rupees(member.balance_paise),
      txn: desk.txnJson(r, member, ctx.publicUrl),
    });
  });

  api.get('/commissions', async (request) => {
    const { member } = auth.authenticate(request);
    // Mobile operators first, then DTH, each group in catalogue order.
    const ordered = [
      ...OPERATORS.filter((o) => o.service_type === 'mobile'),
      ...OPERATORS.filter((o) => o.service_type === 'dth'),
    ];
    return ok(t('ok'), {
      rows: ordered.map((o) => {
        // The rate depends on the member's role and the operator, so members with the same role
        // see the same slabs. A `flat` rate is called `fixed` in the reply, and any other type is
        // reported as `percent`.
        const rate = rateFor(member.role, o.id);
        return {
          operator_id: o.id,
          operator_name: o.name,
          service_type: o.service_type,
          logo: absolute(ctx.publicUrl, logoPath(o)),
          type: rate.rate_type === 'flat' ? 'fixed' : 'percent',
          value: rateValue(rate),
        };
      }),
    });
  });
}
