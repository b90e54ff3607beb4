/** The recharge flow: catalogue, detection, DTH lookup, plans, the charges preview and submission. */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  CIRCLES,
  circleById,
  DENOMINATIONS,
  detect,
  DTH_DETECT_MIN,
  logoPath,
  lookupCustomer,
  numberProblem,
  operatorById,
  OPERATORS,
  plansFor,
  type CircleDef,
  type OperatorDef,
  type ServiceType,
} from '../catalogue';
import { rateValue } from '../commission';
import type { Ctx } from '../context';
import { ApiError, bodyObject, money, ok, rupees } from '../envelope';
import { answerOnce } from '../idempotency';
import { t } from '../messages/text';
import { quote } from '../money';
import { DEMO_REFUSAL } from '../recharges';
import type { Member } from '../state';
import { DAY, istDay } from '../time';
import { absolute, pinRequired } from '../views';

/** The first value of a query key as text, or undefined when it is absent or empty. */
export function queryText(query: unknown, key: string): string | undefined {
  // A key given twice arrives as an array, and the first value counts. Blank text is treated as
  // absent, which is what lets callers put a default after "??".
  const raw = (query as Record<string, unknown> | undefined)?.[key];
  const value = Array.isArray(raw) ? raw[0] : raw;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return text ? text : undefined;
}

function serviceOf(value: unknown): ServiceType {
  if (value === 'mobile' || value === 'dth') return value;
  throw new ApiError(422, t('service_type_invalid'));
}

/** A whole id from a JSON integer or its decimal text; undefined when absent. */
function idOf(value: unknown): number | undefined {
  // There are three outcomes: undefined for no id, a number for a well-formed one and NaN for a
  // malformed one. The callers need the difference, because "nothing chosen" and "unknown" get
  // different answers.
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^\d{1,9}$/.test(value)) return Number(value);
  return NaN;
}

function operatorOf(value: unknown, service?: ServiceType): OperatorDef {
  const id = idOf(value);
  if (id === undefined) throw new ApiError(422, t('select_operator'));
  const op = Number.isNaN(id) ? undefined : operatorById(id);
  if (!op || (service && op.service_type !== service)) {
    throw new ApiError(422, t('operator_unknown'));
  }
  return op;
}

function circleOf(value: unknown): CircleDef | null {
  const id = idOf(value);
  if (id === undefined) return null;
  const circle = Number.isNaN(id) ? undefined : circleById(id);
  if (!circle) throw new ApiError(422, t('circle_unknown'));
  return circle;
}

/** Rupees with at most two decimals, as text or a JSON number, to paise. */
function amountOf(value: unknown): number {
  let paise: number;
  if (typeof value === 'number' && Number.isFinite(value)) {
    paise = Math.round(value * 100);
    if (Math.abs(value * 100 - paise) > 1e-6) throw new ApiError(422, t('enter_valid_amount'));
  } else if (typeof value === 'string' && /^\s*\d{1,9}(\.\d{1,2})?\s*$/.test(value)) {
    const [whole, frac = ''] = value.trim().split('.');
    paise = Number(whole) * 100 + Number(frac.padEnd(2, '0'));
  } else if (value === undefined || value === null || value === '') {
    throw new ApiError(422, t('enter_recharge_amount'));
  } else {
    throw new ApiError(422, t('enter_valid_amount'));
  }
  if (paise <= 0) throw new ApiError(422, t('enter_recharge_amount'));
  return paise;
}

function checkRange(op: OperatorDef, paise: number): void {
  if (paise < op.min_paise || paise > op.max_paise) {
    throw new ApiError(
      422,
      t('amount_range_for', {
        min: money(op.min_paise, true),
        max: money(op.max_paise, true),
        operator: op.name,
      }),
    );
  }
}

export function rechargeRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { auth, desk, replies, now } = ctx;

  api.get('/operators', async (request) => {
    const { member } = auth.authenticate(request);
    const q = request.query;
    const service = serviceOf(
      queryText(q, 'type') ?? queryText(q, 'service') ?? queryText(q, 'service_type'),
    );
    return ok(t('ok'), {
      balance: rupees(member.balance_paise),
      service_type: service,
      operators: OPERATORS.filter((o) => o.service_type === service).map((o) => ({
        id: o.id,
        code: o.code,
        name: o.name,
        service_type: o.service_type,
        logo: absolute(ctx.publicUrl, logoPath(o)),
        number_regex: o.number_regex,
        number_length: o.number_length,
        min_amount: rupees(o.min_paise),
        max_amount: rupees(o.max_paise),
      })),
      circles: service === 'mobile' ? CIRCLES.map((c) => ({ ...c })) : [],
      denominations: DENOMINATIONS[service].map((d) => ({ ...d })),
      require_pin: pinRequired(member),
    });
  });

  api.get('/detect', async (request) => {
    auth.authenticate(request);
    const service = serviceOf(queryText(request.query, 'service_type') ?? 'mobile');
    const number = queryText(request.query, 'number') ?? '';
    if (service === 'mobile' && !/^[6-9]\d{9}$/.test(number)) {
      throw new ApiError(422, t('enter_valid_mobile'));
    }
    if (service === 'dth' && !/^\d+$/.test(number)) {
      throw new ApiError(422, t('enter_valid_subscriber_id'));
    }
    if (service === 'dth' && number.length < DTH_DETECT_MIN) {
      throw new ApiError(422, t('dth_detect_min', { min: DTH_DETECT_MIN }));
    }
    const found = detect(service, number);
    if (!found) {
      throw new ApiError(
        404,
        t(service === 'mobile' ? 'detect_failed_mobile' : 'detect_failed_dth'),
      );
    }
    return ok(t('operator_detected'), {
      service_type: service,
      operator_id: found.operator.id,
      operator_name: found.operator.name,
      operator_logo: absolute(ctx.publicUrl, logoPath(found.operator)),
      circle_id: found.circle?.id ?? null,
      circle_name: found.circle?.name ?? null,
    });
  });

  api.get('/lookup', async (request) => {
    auth.authenticate(request);
    const op = operatorOf(queryText(request.query, 'operator_id'));
    if (op.service_type !== 'dth') {
      throw new ApiError(422, t('lookup_dth_only'));
    }
    const number = queryText(request.query, 'number') ?? '';
    const problem = numberProblem(op, number);
    if (problem) throw new ApiError(422, problem);
    const data = lookupCustomer(op.id, number, (days) => istDay(now() + days * DAY));
    return ok(t(data ? 'customer_found' : 'customer_not_returned'), {
      operator_id: op.id,
      number,
      data,
    });
  });

  api.get('/plans', async (request) => {
    auth.authenticate(request);
    const op = operatorOf(queryText(request.query, 'operator_id'));
    const circle =
      op.service_type === 'mobile' ? circleOf(queryText(request.query, 'circle_id')) : null;
    const groups: Record<string, { rs: number; desc: string; validity: string | null }[]> = {};
    for (const [name, plans] of plansFor(op, circle)) groups[name] = plans.map((p) => ({ ...p }));
    return ok(t('ok'), {
      data: { operator_id: op.id, circle_id: circle?.id ?? null, groups },
    });
  });

  api.get('/preview', async (request) => {
    const { member } = auth.authenticate(request);
    const q = request.query;
    const service = serviceOf(queryText(q, 'service_type') ?? 'mobile');
    const op = operatorOf(queryText(q, 'operator_id'), service);
    const amount = amountOf(queryText(q, 'amount'));
    checkRange(op, amount);
    const quoted = quote(member, op, amount);
    return ok(t('ok'), {
      balance: rupees(member.balance_paise),
      operator_id: op.id,
      amount: rupees(amount),
      commission: rupees(quoted.commission_paise),
      debit: rupees(quoted.debit_paise),
      rate_type: quoted.rate.rate_type,
      rate: rateValue(quoted.rate),
    });
  });

  /** One submission: its checks, the PIN, and the debit. */
  const submit = async (request: FastifyRequest, sessionKey: string, member: Member) => {
    if (member.is_demo) throw new ApiError(403, DEMO_REFUSAL);
    const body = bodyObject(request.body);
    const service = serviceOf(body.service_type);
    const op = operatorOf(body.operator_id, service);
    const circle = service === 'mobile' ? circleOf(body.circle_id) : null;
    if (typeof body.number !== 'string' && body.number !== undefined && body.number !== null) {
      throw new ApiError(422, t('field_not_text', { key: 'number' }));
    }
    const number = typeof body.number === 'string' ? body.number.trim() : '';
    if (!number) {
      throw new ApiError(
        422,
        t(service === 'mobile' ? 'enter_mobile_number' : 'enter_subscriber_id'),
      );
    }
    const problem = numberProblem(op, number);
    if (problem) throw new ApiError(422, problem);
    const amount = amountOf(body.amount);
    checkRange(op, amount);
    if (pinRequired(member)) {
      const pin = body.pin;
      if (pin === undefined || pin === null || pin === '') {
        throw new ApiError(422, t('enter_pin_4'), { need_pin: true });
      }
      if (typeof pin !== 'string' || !/^\d{4}$/.test(pin)) {
        throw new ApiError(422, t('pin_is_4_digits'));
      }
      await auth.checkSecret(member, 'pin', pin);
    }
    // The session may have been signed out, or the member deactivated, during the PIN check.
    auth.recheck(sessionKey);
    // No wait from here to the debit: duplicate and balance checks see every earlier recharge.
    const customer =
      service === 'dth' ? lookupCustomer(op.id, number, () => '')?.customer_name : null;
    const record = desk.submit(member, {
      operator: op,
      circle,
      number,
      amount_paise: amount,
      customer_name: typeof customer === 'string' ? customer : null,
    });
    return ok(t('recharge_submitted'), {
      balance: rupees(member.balance_paise),
      txn: desk.txnJson(record, member, ctx.publicUrl),
    });
  };

  api.post('/recharge', async (request, reply) => {
    const { member, sessionKey } = auth.authenticate(request);
    // A repeat of a request id gets the first reply; the duplicate rule meets only new ids.
    return answerOnce(replies, request, reply, member.id, () =>
      submit(request, sessionKey, member),
    );
  });
}
