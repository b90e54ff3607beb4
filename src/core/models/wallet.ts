import { _d, _i, isJsonObject, str, strOrNull, textOr, type Json } from './coerce';

/** The wallet categories the app knows, in the order of the statement's chips. */
export const WALLET_CATEGORIES: readonly { key: string; label: string }[] = [
  { key: 'recharge', label: 'Recharge' },
  { key: 'refund', label: 'Refund' },
  { key: 'commission', label: 'Commission' },
  { key: 'fund_transfer', label: 'Fund Transfer' },
  { key: 'add_money', label: 'Add Money' },
  { key: 'manual', label: 'Manual' },
];

/** A category's label; an unknown one is its key in capitals with spaces for "_". */
export function categoryLabel(key: string): string {
  return (
    WALLET_CATEGORIES.find((c) => c.key === key)?.label ?? key.replace(/_/g, ' ').toUpperCase()
  );
}

/** An object-valued key: missing or null gives null; any other non-object value throws. */
function objOrNull(obj: Json, key: string): Json | null {
  const v = obj[key];
  if (v === null || v === undefined) return null;
  if (!isJsonObject(v)) throw new TypeError(`"${key}" must be an object`);
  return v;
}

/** The member whose recharge it was, as the service names them. */
export interface WalletPerson {
  name: string | null;
  username: string | null;
  role_label: string | null;
  mobile: string | null;
  business_name: string | null;
}

/** What a commission entry was earned at; every number is 0 when the server left it out. */
export interface WalletCommission {
  rate_type: string | null;
  /** How far below the reader the recharging member stands: 0 is their own recharge. */
  level: number;
  rate: number;
  amount: number;
}

interface WalletDetailFields {
  recharge_txn_id: string;
  number: string;
  service_type: string;
  status: string;
  operator_name: string | null;
  circle_name: string | null;
  recharged_at: string | null;
  recharge_amount: number;
  by_self: boolean;
  user: WalletPerson;
  commission: WalletCommission | null;
}

/** The recharge behind a wallet entry: its own, its refund, or a commission on it. */
export class WalletDetail implements WalletDetailFields {
  readonly recharge_txn_id: string;
  readonly number: string;
  readonly service_type: string;
  readonly status: string;
  readonly operator_name: string | null;
  readonly circle_name: string | null;
  readonly recharged_at: string | null;
  readonly recharge_amount: number;
  readonly by_self: boolean;
  readonly user: WalletPerson;
  readonly commission: WalletCommission | null;

  private constructor(f: WalletDetailFields) {
    this.recharge_txn_id = f.recharge_txn_id;
    this.number = f.number;
    this.service_type = f.service_type;
    this.status = f.status;
    this.operator_name = f.operator_name;
    this.circle_name = f.circle_name;
    this.recharged_at = f.recharged_at;
    this.recharge_amount = f.recharge_amount;
    this.by_self = f.by_self;
    this.user = f.user;
    this.commission = f.commission;
  }

  static fromJson(j: Json): WalletDetail {
    const u = objOrNull(j, 'user') ?? {};
    const c = objOrNull(j, 'commission');
    return new WalletDetail({
      recharge_txn_id: textOr(j, 'recharge_txn_id'),
      number: textOr(j, 'number'),
      service_type: textOr(j, 'service_type'),
      status: textOr(j, 'status'),
      operator_name: strOrNull(j, 'operator_name'),
      circle_name: strOrNull(j, 'circle_name'),
      recharged_at: strOrNull(j, 'recharged_at'),
      recharge_amount: _d(j.recharge_amount),
      by_self: j.by_self === true,
      user: {
        name: strOrNull(u, 'name'),
        username: strOrNull(u, 'username'),
        role_label: strOrNull(u, 'role_label'),
        mobile: strOrNull(u, 'mobile'),
        business_name: strOrNull(u, 'business_name'),
      },
      commission: c && {
        rate_type: strOrNull(c, 'rate_type'),
        level: _i(c.level),
        rate: _d(c.rate),
        amount: _d(c.amount),
      },
    });
  }

  get isFlat(): boolean {
    return this.commission?.rate_type === 'flat';
  }

  /** "₹2.50 flat", "3%" or "2.75%"; null without a commission. */
  get rateLabel(): string | null {
    const c = this.commission;
    if (!c) return null;
    if (this.isFlat) return `₹${c.rate.toFixed(2)} flat`;
    return `${Number.isInteger(c.rate) ? String(c.rate) : c.rate.toFixed(2)}%`;
  }
}

interface WalletTxnFields {
  txn_id: string;
  type: string;
  category: string;
  amount: number;
  opening_balance: number;
  closing_balance: number;
  remarks: string | null;
  created_at: string | null;
  detail: WalletDetail | null;
}

/** One wallet ledger entry. */
export class WalletTxn implements WalletTxnFields {
  readonly txn_id: string;
  readonly type: string;
  readonly category: string;
  readonly amount: number;
  readonly opening_balance: number;
  readonly closing_balance: number;
  readonly remarks: string | null;
  readonly created_at: string | null;
  readonly detail: WalletDetail | null;

  private constructor(f: WalletTxnFields) {
    this.txn_id = f.txn_id;
    this.type = f.type;
    this.category = f.category;
    this.amount = f.amount;
    this.opening_balance = f.opening_balance;
    this.closing_balance = f.closing_balance;
    this.remarks = f.remarks;
    this.created_at = f.created_at;
    this.detail = f.detail;
  }

  static fromJson(j: Json): WalletTxn {
    return new WalletTxn({
      txn_id: str(j, 'txn_id'),
      type: str(j, 'type', 'credit'),
      category: str(j, 'category'),
      amount: _d(j.amount),
      opening_balance: _d(j.opening_balance),
      closing_balance: _d(j.closing_balance),
      remarks: strOrNull(j, 'remarks'),
      created_at: strOrNull(j, 'created_at'),
      // A detail that is not an object (text, a list) is no detail at all.
      detail: isJsonObject(j.detail) ? WalletDetail.fromJson({ ...j.detail }) : null,
    });
  }

  /** The sign shown before the amount follows the type, never the amount itself. */
  get isCredit(): boolean {
    return this.type === 'credit';
  }

  get isCommission(): boolean {
    return this.category === 'commission';
  }
}
