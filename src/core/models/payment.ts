import {
  _d,
  _i,
  flagTrue,
  isJsonObject,
  str,
  strOrNull,
  textOr,
  textOrNull,
  type Json,
} from './coerce';

/** The shortest text that reads back as the same number, with ".0" on a whole one (2 → 2.0). */
export function numberText(v: number): string {
  const t = String(v);
  return Number.isInteger(v) && !/e/i.test(t) ? t + '.0' : t;
}

/** One payment gateway the member may top the wallet up through. */
export class Gateway {
  private constructor(
    readonly id: number,
    readonly name: string,
    readonly charge_type: string,
    readonly min_amount: number,
    readonly max_amount: number,
    readonly charge_value: number,
  ) {}

  static fromJson(j: Json): Gateway {
    return new Gateway(
      _i(j.id),
      str(j, 'name'),
      str(j, 'charge_type', 'none'),
      _d(j.min_amount),
      _d(j.max_amount),
      _d(j.charge_value),
    );
  }

  /**
   * The charge in rupees for an amount. The percent steps run in exactly this order on doubles,
   * so the preview matches the service to the paisa (199 at 2.5 gives 4.97, not 4.98).
   */
  chargesFor(amount: number): number {
    if (this.charge_type === 'percent') {
      const hundredths = ((amount * this.charge_value) / 100) * 100;
      return (Math.sign(hundredths) * Math.round(Math.abs(hundredths))) / 100;
    }
    if (this.charge_type === 'fixed') return this.charge_value;
    return 0;
  }

  get chargeLabel(): string {
    if (this.charge_type === 'none' || this.charge_value === 0) return 'No charges';
    if (this.charge_type === 'percent') return numberText(this.charge_value) + '% charge';
    return '₹' + numberText(this.charge_value) + ' charge';
  }
}

/** One online add-money order: its state, amounts, bank references and checkout. */
export class Payment {
  private constructor(
    readonly expires_in: number,
    readonly txn_id: string,
    readonly status: string,
    readonly message: string,
    readonly gateway_name: string | null,
    readonly gateway_txn_id: string | null,
    readonly utr: string | null,
    readonly customer_vpa: string | null,
    readonly created_at: string | null,
    readonly completed_at: string | null,
    readonly amount: number,
    readonly net_amount: number,
    readonly paid_amount: number | null,
    readonly final: boolean,
    readonly payment_url: string | null,
    readonly qr_image: string | null,
  ) {}

  static fromJson(j: Json): Payment {
    const checkout = isJsonObject(j.checkout) ? j.checkout : null;
    const paid = j.paid_amount;
    return new Payment(
      _i(j.expires_in),
      str(j, 'txn_id'),
      textOr(j, 'status').toUpperCase(),
      textOr(j, 'message'),
      strOrNull(j, 'gateway_name'),
      textOrNull(j, 'gateway_txn_id'),
      textOrNull(j, 'utr'),
      strOrNull(j, 'customer_vpa'),
      strOrNull(j, 'created_at'),
      strOrNull(j, 'completed_at'),
      _d(j.amount),
      _d(j.net_amount),
      paid === null || paid === undefined ? null : _d(paid),
      flagTrue(j, 'final'),
      checkout ? textOrNull(checkout, 'payment_url') : null,
      checkout ? textOrNull(checkout, 'qr_image') : null,
    );
  }

  get isSuccess(): boolean {
    return this.status === 'SUCCESS';
  }

  get hasCheckout(): boolean {
    return (this.payment_url ?? '') !== '';
  }

  /**
   * Whether the order can still be paid or confirmed: every state until it is final, a fresh
   * INITIATED order included (the member reopens one they left from the recent payments).
   */
  get isOpen(): boolean {
    return !this.final;
  }

  /** The status as chips and titles show it: "AMOUNT_MISMATCH" reads AMOUNT MISMATCH. */
  get statusText(): string {
    return this.status.replace(/_/g, ' ');
  }
}
