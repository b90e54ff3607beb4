/** Fund requests: the member's own (with whom to pay), and the upline's inbox with its answers. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Ctx } from '../context';
import { ApiError, bodyObject, money, ok, rupees, type JsonObject } from '../envelope';
import { answerOnce } from '../idempotency';
import { t, type Text } from '../messages/text';
import {
  answerFundRequest,
  bankDetailsText,
  createFundRequest,
  fundRequestJson,
  PAYMENT_MODES,
  REFERENCE_MAX,
  REMARKS_MAX,
  teamRequests,
  upiIdOf,
} from '../fund_requests';
import { ROLE_LABELS, type FundRequestRecord, type Member, type PaymentMode } from '../state';
import { isLeader } from '../views';
import { queryText } from './recharge';
import { PAGE_SIZE } from './transactions';

const STATUS_WORDS = ['PENDING', 'APPROVED', 'REJECTED', 'ALL'] as const;
const SUBMIT_MISUSE = t('request_id_other_fund_request');
const ANSWER_MISUSE = t('request_id_other_answer');

/** Rupees with at most two decimals, as a JSON number or its text, to paise. */
function paiseOf(value: unknown): number {
  if (value === undefined || value === null || value === '') {
    throw new ApiError(422, t('enter_amount_paid'));
  }
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
  if (typeof text !== 'string' || !/^\s*\d{1,9}(\.\d{1,2})?\s*$/.test(text)) {
    throw new ApiError(422, t('enter_valid_amount'));
  }
  const [whole, frac = ''] = text.trim().split('.');
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'));
}

/** An optional text field, trimmed; "" and null give null. */
export function optionalText(
  body: Record<string, unknown>,
  key: string,
  max: number,
): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new ApiError(422, t('field_not_text', { key }));
  const text = value.trim();
  if ([...text].length > max) {
    throw new ApiError(422, t('field_at_most', { key, max }));
  }
  return text || null;
}

function modeOf(value: unknown): PaymentMode {
  if (typeof value === 'string' && (PAYMENT_MODES as readonly string[]).includes(value)) {
    return value as PaymentMode;
  }
  throw new ApiError(422, t('payment_mode_invalid'));
}

export function pageOf(query: unknown): number {
  const text = queryText(query, 'page') ?? '1';
  if (!/^\d{1,6}$/.test(text) || Number(text) < 1) {
    throw new ApiError(422, t('page_invalid'));
  }
  return Number(text);
}

export function fundRequestRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { auth, store, now, replies } = ctx;

  const pendingFor = (upline: Member) =>
    teamRequests(store, upline).filter((f) => f.status === 'PENDING').length;

  /** Only members with a team answer requests. */
  const leader = (member: Member): Member => {
    if (!isLeader(member)) throw new ApiError(403, t('only_leaders_answer'));
    return member;
  };

  api.get('/fund-requests', async (request) => {
    const { member } = auth.authenticate(request);
    const upline = store.member(member.parent_id);
    const own = store.fundRequests
      .filter((f) => f.user_id === member.id)
      .sort((a, b) => b.created_at - a.created_at || b.id - a.id);
    return ok(t('ok'), {
      balance: rupees(member.balance_paise),
      to: upline
        ? {
            id: upline.id,
            name: upline.name,
            username: upline.username,
            mobile: upline.mobile,
            role_label: ROLE_LABELS[upline.role],
            business_name: upline.business_name,
          }
        : null,
      upi_id: upline ? upiIdOf(upline) : '',
      bank_details: bankDetailsText(store, member),
      pending: own.filter((f) => f.status === 'PENDING').length,
      rows: own.map((f) => fundRequestJson(store, f)),
    });
  });

  /** Answers a signed-in member's request once per request id. */
  const once = async (
    request: FastifyRequest,
    reply: FastifyReply,
    misuse: Text,
    work: (member: Member) => Promise<JsonObject>,
  ) => {
    const { member } = auth.authenticate(request);
    return answerOnce(replies, request, reply, member.id, () => work(member), misuse);
  };

  // A resend of one submission (cash too, which has no reference to tell) files it once.
  api.post('/fund-requests', (request, reply) =>
    once(request, reply, SUBMIT_MISUSE, async (member) => {
      const body = bodyObject(request.body);
      const input = {
        amount_paise: paiseOf(body.amount),
        payment_mode: modeOf(body.payment_mode),
        reference: optionalText(body, 'reference', REFERENCE_MAX),
        remarks: optionalText(body, 'remarks', REMARKS_MAX),
      };
      const record = createFundRequest(store, member, input, now());
      return ok(t('fund_request_submitted'), {
        balance: rupees(member.balance_paise),
        request: fundRequestJson(store, record),
      });
    }),
  );

  api.get('/team/fund-requests', async (request) => {
    const upline = leader(auth.authenticate(request).member);
    const status = (queryText(request.query, 'status') ?? 'ALL').toUpperCase();
    if (!(STATUS_WORDS as readonly string[]).includes(status)) {
      throw new ApiError(422, t('fund_status_invalid'));
    }
    const page = pageOf(request.query);
    const all = teamRequests(store, upline);
    const matching = status === 'ALL' ? all : all.filter((f) => f.status === status);
    const pages = Math.max(1, Math.ceil(matching.length / PAGE_SIZE));
    return ok(t('ok'), {
      balance: rupees(upline.balance_paise),
      // Not "status": that key is the envelope's.
      filter: status,
      page,
      pages,
      per_page: PAGE_SIZE,
      total: matching.length,
      pending: all.filter((f) => f.status === 'PENDING').length,
      rows: matching
        .slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE)
        .map((f) => fundRequestJson(store, f)),
    });
  });

  api.post<{ Params: { id: string; action: string } }>(
    '/team/fund-requests/:id/:action',
    async (request, reply) => {
      const { id: idText, action } = request.params;
      if (action !== 'approve' && action !== 'reject') throw new ApiError(404, t('not_found'));
      // A resend of one answer gets its first reply, never a "has already been approved".
      return once(request, reply, ANSWER_MISUSE, async (member) => {
        const upline = leader(member);
        const id = /^\d{1,9}$/.test(idText) ? Number(idText) : NaN;
        const remarks = optionalText(bodyObject(request.body), 'admin_remarks', REMARKS_MAX);
        // No wait from here to the reply: a second answer sees this one's status.
        const f: FundRequestRecord = answerFundRequest(
          store,
          upline,
          id,
          action === 'approve',
          remarks,
          now(),
        );
        const requester = store.member(f.user_id);
        const message =
          f.status === 'APPROVED'
            ? t('fund_transferred', {
                amount: money(f.amount_paise),
                name: requester?.name ?? t('the_member'),
              })
            : t('fund_rejected');
        return ok(message, {
          balance: rupees(upline.balance_paise),
          request: fundRequestJson(store, f),
          pending: pendingFor(upline),
        });
      });
    },
  );
}
