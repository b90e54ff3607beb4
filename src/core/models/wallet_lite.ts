/**
 * The part of a wallet ledger entry the user detail reads. Stands in for the full wallet record
 * (with its recharge detail) until that lands; same names, so callers switch by their import.
 */
import { _d, str, strOrNull, type Json } from './coerce';

const CATEGORY_LABELS: Record<string, string> = {
  recharge: 'Recharge',
  refund: 'Refund',
  commission: 'Commission',
  fund_transfer: 'Fund Transfer',
  add_money: 'Add Money',
  manual: 'Manual',
};

/** A category's label; an unknown one is its key in capitals with spaces for "_". */
export function categoryLabel(key: string): string {
  return CATEGORY_LABELS[key] ?? key.replace(/_/g, ' ').toUpperCase();
}

/** One wallet ledger entry. */
export class WalletTxn {
  private constructor(
    readonly txn_id: string,
    readonly type: string,
    readonly category: string,
    readonly amount: number,
    readonly opening_balance: number,
    readonly closing_balance: number,
    readonly remarks: string | null,
    readonly created_at: string | null,
  ) {}

  static fromJson(j: Json): WalletTxn {
    return new WalletTxn(
      str(j, 'txn_id'),
      str(j, 'type', 'credit'),
      str(j, 'category'),
      _d(j.amount),
      _d(j.opening_balance),
      _d(j.closing_balance),
      strOrNull(j, 'remarks'),
      strOrNull(j, 'created_at'),
    );
  }

  get isCredit(): boolean {
    return this.type === 'credit';
  }
}
