/**
 * The seeded wallets' top-ups: money coming into a seeded member's wallet so their recharges
 * never run it dry. Worked out backwards from the seeded balance, so the history ends exactly on
 * it. Top-ups take turns as a transfer from the upline (which debits the upline), an online
 * top-up and a manual credit by the administrator, so a statement shows every way money comes in.
 */
import { t } from './messages/text';
import type { LedgerCategory, Member, Movement, Role } from './state';

/** Where a wallet is topped up back down to, and the balance above which it must have been. */
interface Limits {
  floor: number;
  cap: number;
  step: number;
}

const RETAILER_LIMITS: Limits = { floor: 3_000_00, cap: 10_000_00, step: 500_00 };

const LIMITS: Partial<Record<Role, Limits>> = {
  distributor: { floor: 10_000_00, cap: 30_000_00, step: 5_000_00 },
  master_distributor: { floor: 40_000_00, cap: 150_000_00, step: 10_000_00 },
};

/** Newest first: the kind of each top-up, in turn. */
const KINDS: readonly TopUpKind[] = ['fund_transfer', 'add_money', 'manual', 'fund_transfer'];

type TopUpKind = Extract<LedgerCategory, 'fund_transfer' | 'add_money' | 'manual'>;

const TEN_MINUTES = 10 * 60_000;

/**
 * The top-ups of each member in `seeded`, added to `movements` (kept in time order). Members
 * deeper in the team come first: a transfer to them is a debit their upline's own top-ups must
 * cover.
 */
export function addTopUps(
  seeded: readonly Member[],
  members: readonly Member[],
  movements: Movement[],
): void {
  const byId = new Map(members.map((m) => [m.id, m]));
  const depth = (m: Member) => {
    let d = 0;
    for (
      let up = byId.get(m.parent_id ?? -1);
      up && d < members.length;
      up = byId.get(up.parent_id ?? -1)
    )
      d++;
    return d;
  };
  const ordered = [...seeded].sort((a, b) => depth(b) - depth(a));
  for (const member of ordered) {
    movements.push(...topUpsFor(member, byId.get(member.parent_id ?? -1), movements));
    // Stable: movements of one moment keep the order they were made in.
    movements.sort((a, b) => a.created_at - b.created_at);
  }
}

function topUpsFor(
  member: Member,
  upline: Member | undefined,
  movements: readonly Movement[],
): Movement[] {
  const { floor, cap, step } = LIMITS[member.role] ?? RETAILER_LIMITS;
  const own = movements.filter((mv) => mv.user_id === member.id);
  const out: Movement[] = [];
  let balance = member.balance_paise;
  for (let i = own.length - 1; i >= 0; i--) {
    const mv = own[i];
    const before = mv.type === 'credit' ? balance - mv.amount_paise : balance + mv.amount_paise;
    balance = before;
    if (before <= cap) continue;
    const amount = Math.floor((before - floor) / step) * step;
    const earliest = i > 0 ? own[i - 1].created_at + 1000 : mv.created_at - TEN_MINUTES;
    // Just before the movement it makes room for, and after the one before that.
    const at = Math.min(Math.max(earliest, mv.created_at - TEN_MINUTES), mv.created_at - 1);
    let kind = KINDS[out.filter((o) => o.user_id === member.id).length % KINDS.length];
    if (kind === 'fund_transfer' && !upline) kind = 'manual';
    out.push(...topUp(kind, member, upline, amount, at));
    balance -= amount;
  }
  return out;
}

function topUp(
  kind: TopUpKind,
  member: Member,
  upline: Member | undefined,
  amount: number,
  at: number,
): Movement[] {
  const base = {
    category: kind,
    amount_paise: amount,
    created_at: at,
    recharge_id: null,
    commission: null,
  } as const;
  if (kind === 'add_money') {
    return [{ ...base, user_id: member.id, type: 'credit', remarks: t('remark_added_online') }];
  }
  if (kind === 'manual' || !upline) {
    return [
      {
        ...base,
        category: 'manual',
        user_id: member.id,
        type: 'credit',
        remarks: t('remark_cash_deposit'),
      },
    ];
  }
  return [
    {
      ...base,
      user_id: member.id,
      type: 'credit',
      remarks: t('remark_transfer_from_seed', { name: upline.name }),
    },
    {
      ...base,
      user_id: upline.id,
      type: 'debit',
      remarks: t('remark_transfer_to_seed', { name: member.name }),
    },
  ];
}
