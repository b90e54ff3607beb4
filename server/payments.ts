/**
 * Online top-ups: the gateways, the orders with their UPI QR code and payment page, the payer's
 * answer (paid, paid a different amount, declined), expiry, and the one wallet credit of an order
 * that succeeds.
 *
 * An order leaves INITIATED (or EXPIRED, for a bank's late confirmation) exactly once, in one
 * synchronous step that also books the credit, so no number of polls, page submissions or
 * parallel calls can credit it twice. Expiry is applied lazily whenever an order is read.
 */
import { randomBytes } from 'node:crypto';

import QRCode from 'qrcode';

import { ApiError, money, rupees, type JsonObject } from './envelope';
import { t, type Text } from './messages/text';
import { creditTopUp } from './money';
import { tokenKey } from './secrets';
import type { Member, Store } from './state';
import { istDay, istIso } from './time';
import { COMPANY } from './views';

export type ChargeType = 'percent' | 'fixed' | 'none';

export interface GatewayDef {
  id: number;
  name: string;
  charge_type: ChargeType;
  /** Percent for "percent", rupees for "fixed". */
  charge_value: number;
  min_paise: number;
  max_paise: number;
  /** Prefix of the gateway's own order reference. */
  code: string;
}

export const GATEWAYS: readonly GatewayDef[] = [
  {
    id: 1,
    name: 'PayZen UPI',
    charge_type: 'percent',
    charge_value: 1.5,
    min_paise: 10_000,
    max_paise: 5_000_000,
    code: 'PZ',
  },
  {
    id: 2,
    name: 'Zorvanta UPI',
    charge_type: 'none',
    charge_value: 0,
    min_paise: 10_000,
    max_paise: 10_000_000,
    code: 'ZV',
  },
  {
    id: 3,
    name: 'QuikCollect UPI',
    charge_type: 'fixed',
    charge_value: 10,
    min_paise: 50_000,
    max_paise: 10_000_000,
    code: 'QC',
  },
];

/** The overall limits of one order, whatever the gateway. */
export const ORDER_MIN_PAISE = 10_000;
export const ORDER_MAX_PAISE = 10_000_000;
export const QUICK_AMOUNTS = [500, 1000, 2000, 5000, 10000];
export const POLL_SECONDS = 12;
export const DEFAULT_EXPIRY_S = 600;

export type PaymentStatus = 'INITIATED' | 'SUCCESS' | 'FAILED' | 'AMOUNT_MISMATCH' | 'EXPIRED';

export interface PaymentOrder {
  id: number;
  txn_id: string;
  user_id: number;
  gateway: GatewayDef;
  amount_paise: number;
  charge_paise: number;
  net_paise: number;
  status: PaymentStatus;
  message: Text;
  gateway_txn_id: string;
  utr: string | null;
  customer_vpa: string | null;
  paid_paise: number | null;
  created_at: number;
  expires_at: number;
  completed_at: number | null;
  /** The secret half of the payment page's address; the txn id alone opens nothing. */
  page_token: string;
  qr_image: string;
  /** The ledger entry of the credit, once booked. */
  ledger_id: number | null;
}

/**
 * The charge in paise, by the same steps on doubles as the app's preview (rupees × rate ÷ 100
 * × 100, rounded half away from zero, ÷ 100), so the credit is what the member was shown.
 */
export function chargePaise(g: GatewayDef, amountPaise: number): number {
  if (g.charge_type === 'fixed') return Math.round(g.charge_value * 100);
  if (g.charge_type !== 'percent') return 0;
  const hundredths = ((rupees(amountPaise) * g.charge_value) / 100) * 100;
  return Math.sign(hundredths) * Math.round(Math.abs(hundredths));
}

export function gatewayJson(g: GatewayDef): JsonObject {
  return {
    id: g.id,
    name: g.name,
    charge_type: g.charge_type,
    charge_value: g.charge_value,
    min_amount: rupees(g.min_paise),
    max_amount: rupees(g.max_paise),
  };
}

/** The address a UPI app pays: the merchant, the order, and the exact amount. */
export function upiAddress(o: Pick<PaymentOrder, 'txn_id' | 'amount_paise'>): string {
  const note = encodeURIComponent(`Wallet top-up ${o.txn_id}`);
  const name = encodeURIComponent(COMPANY.company_name);
  const am = (o.amount_paise / 100).toFixed(2);
  return `upi://pay?pa=${COMPANY.upi_id}&pn=${name}&tr=${o.txn_id}&tn=${note}&am=${am}&cu=INR`;
}

const digits = (n: number) => Array.from(randomBytes(n), (b) => String(b % 10)).join('');

const MESSAGES = {
  INITIATED: t('payment_waiting'),
  FAILED: t('payment_declined'),
  EXPIRED: t('payment_expired'),
} as const;

/** How many orders one member has: kept in all, and waiting for payment at once. */
export interface OrderLimits {
  kept: number;
  open: number;
}

function tooManyWaiting(open: number): Text {
  return t('payments_waiting', { open });
}

/** Ended for good: nothing can change such an order again. */
const isFinal = (o: PaymentOrder) =>
  o.status === 'SUCCESS' || o.status === 'FAILED' || o.status === 'AMOUNT_MISMATCH';

export class PaymentDesk {
  orders: PaymentOrder[] = [];
  /** Orders by the digest of their page token. */
  private byPage = new Map<string, PaymentOrder>();
  /** Orders being made (their QR code drawn), by member: they count as waiting already. */
  private making = new Map<number, number>();
  private seq = 0;
  private expiry = DEFAULT_EXPIRY_S;

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly limits: () => OrderLimits,
  ) {}

  reset(): void {
    this.orders = [];
    this.byPage.clear();
    this.seq = 0;
    this.expiry = DEFAULT_EXPIRY_S;
  }

  /** How long a new order waits for its payment. */
  get expirySeconds(): number {
    return this.expiry;
  }

  /** Test mode: a shorter (or longer) wait for orders made from now on. */
  setExpirySeconds(seconds: number): void {
    this.expiry = seconds;
  }

  /**
   * A new order for checks already made (gateway, limits, amount); it moves no money. Refused
   * while the member has as many orders waiting as they may; the order made may push out the
   * member's oldest one that has ended.
   */
  async create(member: Member, gateway: GatewayDef, amountPaise: number): Promise<PaymentOrder> {
    const { open } = this.limits();
    const making = this.making.get(member.id) ?? 0;
    const waiting = this.ordersOf(member.id).filter((o) => o.status === 'INITIATED').length;
    // Checked and counted before the wait for the QR code, so parallel calls see each other.
    if (waiting + making >= open) throw new ApiError(429, tooManyWaiting(open));
    this.making.set(member.id, making + 1);
    try {
      return await this.make(member, gateway, amountPaise);
    } finally {
      const left = (this.making.get(member.id) ?? 1) - 1;
      if (left > 0) this.making.set(member.id, left);
      else this.making.delete(member.id);
    }
  }

  private async make(member: Member, gateway: GatewayDef, amountPaise: number) {
    const now = this.now();
    const id = ++this.seq;
    const txn_id = `AM${istDay(now).replace(/-/g, '').slice(2)}${String(id).padStart(6, '0')}`;
    const svg = await QRCode.toString(upiAddress({ txn_id, amount_paise: amountPaise }), {
      type: 'svg',
      errorCorrectionLevel: 'M',
      margin: 2,
    });
    const charge = Math.min(chargePaise(gateway, amountPaise), amountPaise);
    const order: PaymentOrder = {
      id,
      txn_id,
      user_id: member.id,
      gateway,
      amount_paise: amountPaise,
      charge_paise: charge,
      net_paise: amountPaise - charge,
      status: 'INITIATED',
      message: MESSAGES.INITIATED,
      gateway_txn_id: gateway.code + randomBytes(6).toString('hex').toUpperCase(),
      utr: null,
      customer_vpa: null,
      paid_paise: null,
      created_at: now,
      expires_at: now + this.expiry * 1000,
      completed_at: null,
      page_token: randomBytes(32).toString('base64url'),
      qr_image: 'data:image/svg+xml;base64,' + Buffer.from(svg, 'utf8').toString('base64'),
      ledger_id: null,
    };
    this.orders.push(order);
    this.byPage.set(tokenKey(order.page_token), order);
    this.prune(member.id);
    return order;
  }

  /** A member's orders, oldest first, each with its expiry applied. */
  private ordersOf(userId: number): PaymentOrder[] {
    return this.orders.filter((o) => o.user_id === userId).map((o) => this.refresh(o));
  }

  /**
   * Beyond the kept number, a member's oldest orders that ended for good go first, then the
   * oldest expired ones (a bank's late answer could still credit those). An order still waiting
   * is never dropped: the member may be paying it.
   */
  private prune(userId: number): void {
    const mine = this.ordersOf(userId);
    const excess = mine.length - this.limits().kept;
    if (excess <= 0) return;
    const ended = [...mine.filter(isFinal), ...mine.filter((o) => o.status === 'EXPIRED')];
    const drop = new Set(ended.slice(0, excess));
    this.orders = this.orders.filter((o) => !drop.has(o));
    for (const o of drop) this.byPage.delete(tokenKey(o.page_token));
  }

  /** A member's own order; another member's is as good as missing. */
  find(member: Member, txnId: string): PaymentOrder | undefined {
    const o = this.orders.find((x) => x.txn_id === txnId && x.user_id === member.id);
    return o && this.refresh(o);
  }

  /** The order a payment page address points at. */
  byToken(token: string): PaymentOrder | undefined {
    if (!/^[A-Za-z0-9_-]{43}$/.test(token)) return undefined;
    const o = this.byPage.get(tokenKey(token));
    return o && this.refresh(o);
  }

  recent(member: Member, limit = 10): PaymentOrder[] {
    return this.orders
      .filter((o) => o.user_id === member.id)
      .slice(-limit)
      .reverse()
      .map((o) => this.refresh(o));
  }

  /** An order nobody paid in time expires. */
  private refresh(o: PaymentOrder): PaymentOrder {
    if (o.status === 'INITIATED' && this.now() >= o.expires_at) {
      o.status = 'EXPIRED';
      o.message = MESSAGES.EXPIRED;
    }
    return o;
  }

  /**
   * The payer's answer on the payment page: the sum paid, or null for a decline. Only an order
   * still waiting (and not expired) takes one; false when it has moved on.
   */
  answer(o: PaymentOrder, paidPaise: number | null, vpa: string | null): boolean {
    if (this.refresh(o).status !== 'INITIATED') return false;
    this.finish(o, paidPaise, vpa);
    return true;
  }

  /** The bank's answer, which may come after expiry (test mode settles orders through it). */
  confirm(o: PaymentOrder, paidPaise: number | null): boolean {
    if (this.refresh(o).status !== 'INITIATED' && o.status !== 'EXPIRED') return false;
    this.finish(o, paidPaise, null);
    return true;
  }

  // No wait anywhere from the status check of the callers to the credit.
  private finish(o: PaymentOrder, paid: number | null, vpa: string | null): void {
    const now = this.now();
    const status: PaymentStatus =
      paid === null ? 'FAILED' : paid === o.amount_paise ? 'SUCCESS' : 'AMOUNT_MISMATCH';
    o.status = status;
    o.completed_at = now;
    o.paid_paise = paid;
    if (paid !== null) {
      o.utr = digits(12);
      o.customer_vpa = vpa ?? 'payer@okbank';
    }
    if (status === 'SUCCESS') {
      o.message = t('payment_received', { amount: money(o.net_paise) });
      o.ledger_id = creditTopUp(this.store, o, now).id;
    } else if (status === 'AMOUNT_MISMATCH') {
      o.message = t('payment_mismatch', { paid: money(paid ?? 0), amount: money(o.amount_paise) });
    } else {
      o.message = MESSAGES.FAILED;
    }
  }

  json(o: PaymentOrder, pageBase: string): JsonObject {
    this.refresh(o);
    const open = o.status === 'INITIATED';
    return {
      txn_id: o.txn_id,
      status: o.status,
      message: o.message,
      gateway_name: o.gateway.name,
      gateway_txn_id: o.gateway_txn_id,
      utr: o.utr,
      customer_vpa: o.customer_vpa,
      created_at: istIso(o.created_at),
      completed_at: o.completed_at === null ? null : istIso(o.completed_at),
      amount: rupees(o.amount_paise),
      charges: rupees(o.charge_paise),
      net_amount: rupees(o.net_paise),
      paid_amount: o.paid_paise === null ? null : rupees(o.paid_paise),
      final: isFinal(o),
      expires_in: open ? Math.max(0, Math.ceil((o.expires_at - this.now()) / 1000)) : 0,
      checkout: open
        ? { payment_url: `${pageBase}/pay/${o.page_token}`, qr_image: o.qr_image }
        : null,
    };
  }
}
