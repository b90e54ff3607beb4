/**
 * The commission slabs per role and operator, and what a recharge earns the member and each
 * upline. Rates are in whole units (hundredths of a percent, or paise for a flat rate) so that
 * every commission comes out exact.
 */
import type { Role } from './state';

export type RateType = 'flat' | 'percent';

interface SlabDef {
  rate_type: RateType;
  /** Per role: hundredths of a percent, or paise for a flat rate. */
  byRole: Record<Role, number>;
}

function slab(
  rate_type: RateType,
  retailer: number,
  distributor: number,
  master: number,
  admin: number,
): SlabDef {
  return {
    rate_type,
    byRole: {
      retailer,
      distributor,
      master_distributor: master,
      super_admin: admin,
    },
  };
}

const SLABS: Record<number, SlabDef> = {
  1: slab('percent', 200, 250, 280, 300),
  2: slab('percent', 150, 200, 220, 250),
  3: slab('percent', 300, 350, 380, 400),
  4: slab('percent', 350, 400, 420, 450),
  11: slab('percent', 300, 350, 380, 400),
  12: slab('flat', 500, 600, 650, 700),
  13: slab('percent', 275, 325, 350, 375),
  14: slab('flat', 450, 550, 600, 650),
  15: slab('percent', 250, 300, 320, 350),
};

export interface Rate {
  rate_type: RateType;
  /** Hundredths of a percent, or paise. */
  units: number;
}

export function rateFor(role: Role, operatorId: number): Rate {
  const s = SLABS[operatorId];
  return s ? { rate_type: s.rate_type, units: s.byRole[role] } : { rate_type: 'percent', units: 0 };
}

/** A rate as replies show it: a percentage, or rupees for a flat rate. */
export function rateValue(rate: Rate): number {
  return rate.units / 100;
}

/** The commission a rate gives on an amount, in paise (half a paisa rounds up); never above it. */
export function commissionPaise(rate: Rate, amountPaise: number): number {
  const value =
    rate.rate_type === 'flat' ? rate.units : Math.floor((amountPaise * rate.units + 5000) / 10000);
  return Math.max(0, Math.min(value, amountPaise));
}

/**
 * What an upline earns on a recharge below them: the part of their own rate above the rate of
 * the member just below them in the chain.
 */
export function uplineRate(upRole: Role, belowRole: Role, operatorId: number): Rate {
  const up = rateFor(upRole, operatorId);
  const below = rateFor(belowRole, operatorId);
  return { rate_type: up.rate_type, units: Math.max(0, up.units - below.units) };
}

export interface UplineShare {
  user_id: number;
  /** How far below this member the recharging member stands (1 = direct downline). */
  level: number;
  rate: Rate;
  paise: number;
}

/**
 * What each upline earns on a recharge. `chain` is the recharging member followed by their
 * uplines, nearest first. Shares of nothing are left out.
 */
export function uplineShares(
  chain: readonly { id: number; role: Role }[],
  operatorId: number,
  amountPaise: number,
): UplineShare[] {
  const out: UplineShare[] = [];
  for (let level = 1; level < chain.length; level++) {
    const rate = uplineRate(chain[level].role, chain[level - 1].role, operatorId);
    const paise = commissionPaise(rate, amountPaise);
    if (paise > 0) out.push({ user_id: chain[level].id, level, rate, paise });
  }
  return out;
}
