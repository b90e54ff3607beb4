/**
 * Online top-up: the add-money page data, order creation and status under /api/mobile; the
 * gateway's payment page under /pay; and, in test mode, the controls that shorten expiry and
 * settle an order directly.
 */
import type { AddressInfo } from 'node:net';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Ctx } from '../context';
import { ApiError, bodyObject, money, ok, rupees, textField } from '../envelope';
import { t, Text } from '../messages/text';
import { missingPage, PAGE_HEADERS, payPage } from '../pay_page';
import {
  GATEWAYS,
  gatewayJson,
  ORDER_MAX_PAISE,
  ORDER_MIN_PAISE,
  POLL_SECONDS,
  QUICK_AMOUNTS,
  type PaymentOrder,
} from '../payments';
import { DEMO_REFUSAL } from '../recharges';
import type { Member } from '../state';

export const NOT_ENABLED = t('add_money_not_enabled');

/** Online top-up is for members below the top of the tree. */
function enabled(m: Member): boolean {
  // The one test for top-up rights: the page route uses it to hide the gateways, the create route
  // to refuse the order. Every role but super_admin passes.
  return m.role !== 'super_admin';
}

/**
 * The address payment pages are reached at: the configured public address, else the one this
 * server listens on. Never the request's Host header, which the caller chooses.
 */
export function publicBase(ctx: Ctx, request: FastifyRequest): string {
  // The configured address is returned exactly as set, before the socket is looked at.
  if (ctx.settings.publicUrl) return ctx.settings.publicUrl;
  // Node gives null here until the server listens, and a string when it listens on a pipe or Unix
  // socket. Neither holds a host and port, so the fixed loopback address stands in.
  const addr = request.server.server.address() as AddressInfo | string | null;
  if (!addr || typeof addr === 'string') return 'http://127.0.0.1:8080';
  const wildcard = addr.address === '0.0.0.0' || addr.address === '::';
  const host = wildcard ? '127.0.0.1' : addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
  return `http://${host}:${addr.port}`;
}

/** Rupees with at most two decimals, as a JSON number, to paise. */
function amountOf(value: unknown): number {
  if (value === undefined || value === null || value === '') {
    throw new ApiError(422, t('enter_amount_to_add'));
  }
  // The type test comes first, so a numeric string such as "100" is refused rather than converted.
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) {
    throw new ApiError(422, t('enter_valid_amount'));
  }
  // Multiplying by 100 leaves binary rounding noise: 1.1 becomes 110.00000000000001, which rounds
  // to 110 and stays within the tolerance. A real third decimal does not: 10.125 becomes 1012.5,
  // half a paisa from the rounded 1013, and is refused.
  const paise = Math.round(value * 100);
  if (Math.abs(value * 100 - paise) > 1e-6) throw new ApiError(422, t('enter_valid_amount'));
  return paise;
}

export function addMoneyRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { auth, store, payments } = ctx;
  const view = (o: PaymentOrder, request: FastifyRequest) =>
    payments.json(o, publicBase(ctx, request));

  api.get('/add-money', async (request) => {
    const { member } = auth.authenticate(request);
    // A member who may not top up still gets the page, with an empty gateway list but with recent
    // orders and balance.
    const on = enabled(member);
    // Fund requests depend on the parent existing, not on the top-up right, so the two flags can
    // differ.
    const upline = store.member(member.parent_id);
    return ok(t('ok'), {
      balance: rupees(member.balance_paise),
      enabled: on,
      gateways: on ? GATEWAYS.map(gatewayJson) : [],
      recent: payments.recent(member).map((o) => view(o, request)),
      quick_amounts: QUICK_AMOUNTS,
      min_amount: rupees(ORDER_MIN_PAISE),
      max_amount: rupees(ORDER_MAX_PAISE),
      poll_seconds: POLL_SECONDS,
      fund_request_enabled: !!upline,
      pending_requests: store.fundRequests.filter(
        (f) => f.user_id === member.id && f.status === 'PENDING',
      ).length,
    });
  });

  api.post('/add-money', async (request) => {
    const { member } = auth.authenticate(request);
    // Tested before the role, so a demo account gets the demo refusal whatever its role.
    if (member.is_demo) throw new ApiError(403, DEMO_REFUSAL);
    if (!enabled(member)) throw new ApiError(403, NOT_ENABLED);
    const body = bodyObject(request.body);
    // Strict equality: an id sent as another JSON type than the gateway's own matches nothing and
    // is refused as if none were selected.
    const gateway = GATEWAYS.find((g) => g.id === body.gateway_id);
    if (!gateway) throw new ApiError(422, t('select_gateway'));
    const amount = amountOf(body.amount);
    // The allowed range is the overlap of the gateway's limits and the general ones, both ends
    // included. A gateway taking 5000 to 2000000 paise under general limits of 10000 to 1000000
    // would accept 10000 to 1000000.
    const low = Math.max(gateway.min_paise, ORDER_MIN_PAISE);
    const high = Math.min(gateway.max_paise, ORDER_MAX_PAISE);
    if (amount < low || amount > high) {
      throw new ApiError(
        422,
        t('enter_amount_between', { min: money(low, true), max: money(high, true) }),
      );
    }
    const order = await payments.create(member, gateway, amount);
    return ok(t('order_created', { amount: money(amount), minutes: payments.expirySeconds / 60 }), {
      balance: rupees(member.balance_paise),
      payment: view(order, request),
      poll_seconds: POLL_SECONDS,
    });
  });

  api.get<{ Params: { txn_id: string } }>('/add-money/:txn_id', async (request) => {
    const { member } = auth.authenticate(request);
    const order = payments.find(member, request.params.txn_id);
    if (!order) throw new ApiError(404, t('payment_not_found'));
    return ok(order.message, {
      balance: rupees(member.balance_paise),
      payment: view(order, request),
    });
  });
}

function sendPage(reply: FastifyReply, code: number, html: string) {
  return reply.code(code).headers(PAGE_HEADERS).send(html);
}

/** Form fields as text; anything else counts as absent. */
function field(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  return typeof v === 'string' ? v.trim() : '';
}

/** The gateway's page, where the payer completes the order; reached by its secret address. */
export function payPageRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { payments } = ctx;
  // Registering a plugin gives these routes their own Fastify scope, so the form parser added
  // inside does not make routes outside it accept form bodies.
  app.register(async (page) => {
    // A body over 4096 bytes is refused before the handler runs. When a field is repeated, its
    // last value wins.
    page.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_req, text, done) => done(null, Object.fromEntries(new URLSearchParams(String(text)))),
    );

    page.get<{ Params: { token: string } }>('/pay/:token', async (request, reply) => {
      const order = payments.byToken(request.params.token);
      if (!order) return sendPage(reply, 404, missingPage());
      return sendPage(reply, 200, payPage(order));
    });

    page.post<{ Params: { token: string } }>('/pay/:token', async (request, reply) => {
      const order = payments.byToken(request.params.token);
      if (!order) return sendPage(reply, 404, missingPage());
      const body = bodyObject(request.body);
      const action = field(body, 'action');
      const amountText = field(body, 'amount');
      const vpa = field(body, 'vpa');
      // Only an INITIATED order can be answered. A form posted in any other state, such as a
      // second submit from a stale tab, skips all three branches and is just redirected to the
      // page.
      if (order.status === 'INITIATED' && action === 'pay') {
        // Shows the form again with what the payer typed; the order is not answered and can be
        // tried again.
        const refuse = (error: string) =>
          sendPage(reply, 422, payPage(order, { amount: amountText, vpa, error }));
        // Paise are built from the digits, without fractional arithmetic: "12.5" gives 1200 plus
        // "50", so 1250, and "12.05" gives 1205. Text that does not match, such as "1,000", counts
        // as 0 and is refused below along with a typed zero.
        const m = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(amountText);
        const paise = m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : 0;
        if (paise <= 0) return refuse('Enter the amount paid.');
        if (!/^[\w.-]{2,64}@[A-Za-z]{2,64}$/.test(vpa)) return refuse('Enter a valid UPI ID.');
        // The typed amount is passed on without being compared here with the order's amount.
        payments.answer(order, paise, vpa);
      } else if (order.status === 'INITIATED' && action === 'decline') {
        // A null amount means nothing was paid; the test route below uses the same convention for
        // FAILED.
        payments.answer(order, null, null);
      } else if (order.status === 'INITIATED') {
        return sendPage(
          reply,
          400,
          payPage(order, { amount: amountText, vpa, error: 'Choose Pay now or Decline.' }),
        );
      }
      // After the answer, or for an order that has already moved on: the page shows its state.
      return reply.code(303).header('location', `/pay/${order.page_token}`).send();
    });
  });
}

/** Test mode: a shorter expiry for new orders, and the bank's answer on demand. */
export function addMoneyTestRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { payments } = ctx;

  app.post('/__test/add-money', async (request) => {
    const body = bodyObject(request.body);
    const s = body.expires_in;
    // The integer test also rules out NaN and Infinity.
    if (typeof s !== 'number' || !Number.isInteger(s) || s < 1 || s > 86_400) {
      throw new ApiError(
        422,
        Text.literal('expires_in must be a whole number of seconds from 1 to 86400.'),
      );
    }
    payments.setExpirySeconds(s);
    return ok(Text.literal('Add money settings updated.'), { expires_in: s });
  });

  app.post('/__test/add-money/settle', async (request) => {
    const body = bodyObject(request.body);
    const txnId = textField(body, 'txn_id', { missing: Text.literal('txn_id is required.') });
    const order = payments.orders.find((o) => o.txn_id === txnId);
    if (!order) throw new ApiError(404, Text.literal(`No order ${txnId}.`));
    const status = body.status;
    let paid: number | null;
    if (status === 'SUCCESS') paid = order.amount_paise;
    else if (status === 'FAILED') paid = null;
    else if (status === 'AMOUNT_MISMATCH') {
      const p = body.paid_amount;
      if (typeof p !== 'number' || !Number.isFinite(p) || p <= 0) {
        throw new ApiError(
          422,
          Text.literal('paid_amount (rupees) is required for AMOUNT_MISMATCH.'),
        );
      }
      // Rounded before the comparison, so a difference under half a paisa is no mismatch: against
      // an order of 10000 paise, 100.004 rounds to 10000 and is refused, while 100.01 gives 10001
      // and goes through.
      paid = Math.round(p * 100);
      if (paid === order.amount_paise)
        throw new ApiError(422, Text.literal('paid_amount must differ.'));
    } else {
      throw new ApiError(422, Text.literal('status must be SUCCESS, FAILED or AMOUNT_MISMATCH.'));
    }
    // A false result means the order had already ended, so settling twice answers 409 with the
    // status it holds.
    if (!payments.confirm(order, paid)) {
      throw new ApiError(409, Text.literal(`Order ${txnId} has already ended as ${order.status}.`));
    }
    return ok(Text.literal('Order settled.'), { status: order.status });
  });
}
