/**
 * The seeded recharge history: about three months of recharges for the everyday retailer and
 * their distributor (and a month for the demo member), laid out backwards from the service's
 * clock at start with a fixed random sequence, so every reset builds the same records and ledger
 * movements.
 */
import {
  detect,
  FAILING_NUMBERS,
  lookupCustomer,
  operatorById,
  plansFor,
  SLOW_NUMBERS,
  TEST_NUMBERS,
  type ServiceType,
} from './catalogue';
import { t, type Text } from './messages/text';
import { commissionMovements, debitMovement, quote, refundMovement } from './money';
import {
  disputeLabel,
  FAILED_MESSAGE,
  markFailed,
  operatorRef,
  rechargeTxnId,
  REVERSED_MESSAGE,
  SUCCESS_MESSAGE,
} from './recharges';
import { addTopUps } from './seed_wallets';
import type { Member, Movement, RechargeRecord } from './state';
import { DAY, istDayStart } from './time';

/** Members with a seeded history: how many days back it reaches and its random seed. */
const SEEDED: { username: string; days: number; perDay: [number, number]; seed: number }[] = [
  { username: 'retailer', days: 90, perDay: [2, 5], seed: 20250603 },
  { username: 'demo', days: 30, perDay: [0, 3], seed: 777 },
  { username: 'distributor', days: 90, perDay: [0, 2], seed: 5150 },
];

/** A small, fast generator with a fixed seed (mulberry32). */
function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number. Every call to `random` has its own, so one
  // member's draws never shift another's.
  let a = seed >>> 0;
  return () => {
    // The step is odd, so the state passes through all 2^32 values before it repeats.
    a = (a + 0x6d2b79f5) >>> 0;
    // Hides the imported text function `t` inside this closure.
    let t = a;
    // `Math.imul` keeps the exact low 32 bits; a plain product could exceed 2^53 and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned and divided by 2^32, the result is at least 0 and always below 1, which keeps
    // the index in `pick` within the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Customer {
  service: ServiceType;
  number: string;
  operator_id: number;
}

/**
 * Builds the numbers a member recharges, using the same generator that later picks days and
 * amounts. Adding or reordering a random number here therefore changes that member's whole
 * history.
 */
function customers(rand: () => number): Customer[] {
  const digits = (n: number) => Array.from({ length: n }, () => Math.floor(rand() * 10)).join('');
  const out: Customer[] = [];
  const add = (service: ServiceType, number: string, operatorId?: number) => {
    // Outcomes are drawn at random later on, so numbers from the failing and slow sets are kept
    // out.
    if (FAILING_NUMBERS.has(number) || SLOW_NUMBERS.has(number)) return;
    const found = detect(service, number);
    const id = operatorId ?? found?.operator.id;
    // A number with no given operator and none detected is dropped silently.
    if (id) out.push({ service, number, operator_id: id });
  };
  for (const number of Object.values(TEST_NUMBERS.mobile.detect)) add('mobile', number);
  for (const prefix of ['98', '99', '70', '89', '62', '97', '96', '94', '90', '77', '79', '95']) {
    add('mobile', prefix + digits(8));
  }
  for (const number of Object.values(TEST_NUMBERS.dth.lookup)) add('dth', number);
  add('dth', TEST_NUMBERS.dth.noLookup);
  add('dth', TEST_NUMBERS.dth.undetectable, 15);
  add('dth', '1' + digits(9));
  add('dth', '0' + digits(10));
  return out;
}

/**
 * Uses one draw: 0.73 on a list of five gives index 3. An empty list yields undefined despite the
 * return type, so callers must pass at least one item.
 */
function pick<T>(rand: () => number, list: readonly T[]): T {
  return list[Math.floor(rand() * list.length)];
}

/**
 * Works in two passes: first it plans who recharges when, then it builds the records in time order
 * across all members, so that ids rise with time.
 */
export function seedHistory(
  clock: number,
  members: readonly Member[],
): { recharges: RechargeRecord[]; movements: Movement[] } {
  const today = istDayStart(clock);
  const recharges: RechargeRecord[] = [];
  const movements: Movement[] = [];
  const byId = new Map(members.map((m) => [m.id, m]));
  // The member first, then each parent up to the root: 3, 2, 1 for the retailer. A null parent
  // becomes -1, which matches no member and ends the walk.
  const chainOf = (m: Member) => {
    const out = [m];
    for (let up = byId.get(m.parent_id ?? -1); up; up = byId.get(up.parent_id ?? -1)) out.push(up);
    return out;
  };

  const planned: { member: Member; at: number; rand: () => number; pool: Customer[] }[] = [];
  for (const s of SEEDED) {
    const member = members.find((m) => m.username === s.username);
    if (!member) continue;
    const rand = random(s.seed);
    const pool = customers(rand);
    // Stops at 1, so today stays empty and the last possible recharge is yesterday's.
    for (let d = s.days; d >= 1; d--) {
      const dayStart = today - d * DAY;
      const [lo, hi] = s.perDay;
      // Both ends are included: for [2, 5] a draw of 0.6 gives 2 + floor(2.4) = 4.
      const count = lo + Math.floor(rand() * (hi - lo + 1));
      // Minutes 480 to 1319 of the day, so recharges fall between 08:00 and 21:59.
      const minutes = Array.from({ length: count }, () => 8 * 60 + Math.floor(rand() * 14 * 60));
      for (const minute of minutes.sort((a, b) => a - b)) {
        planned.push({
          member,
          at: dayStart + minute * 60_000 + Math.floor(rand() * 60) * 1000,
          rand,
          pool,
        });
      }
    }
  }
  planned.sort((a, b) => a.at - b.at);

  for (const { member, at, rand, pool } of planned) {
    // About four in five are mobile recharges. Either way two draws are used, one for the kind and
    // one for the customer.
    const customer =
      rand() < 0.8
        ? pick(
            rand,
            pool.filter((c) => c.service === 'mobile'),
          )
        : null;
    const c =
      customer ??
      pick(
        rand,
        pool.filter((p) => p.service === 'dth'),
      );
    const op = operatorById(c.operator_id)!;
    const circle = c.service === 'mobile' ? (detect('mobile', c.number)?.circle ?? null) : null;
    // Everyday amounts only, so refunds stay small beside the balances the top-ups keep.
    const prices = plansFor(op, circle)
      .flatMap(([, list]) => list.map((p) => p.rs))
      .filter((rs) => rs <= MAX_SEEDED_RUPEES);
    // The fixed prices step in when no plan is cheap enough, since `pick` needs a non-empty list.
    // Rupees become paise here: 199 gives 19900.
    const amountPaise = pick(rand, prices.length ? prices : [107, 199, 397, 499]) * 100;
    const roll = rand();
    // Gives 6% failed, 2.5% refunded and the rest successful; a roll of 0.07 is a refund.
    const status = roll < 0.06 ? 'FAILED' : roll < 0.085 ? 'REFUNDED' : 'SUCCESS';
    const q = quote(member, op, amountPaise);
    const id = recharges.length + 1;
    // 23:59 on the day of the recharge. A refund comes two to five hours later but is capped here:
    // one for 21:30 plus three hours lands on 23:59 instead of the next day, so nothing is dated
    // today. Other outcomes take 5 to 39 seconds.
    const dayEnd = istDayStart(at) + DAY - 60_000;
    const completed =
      status === 'REFUNDED'
        ? Math.min(at + (2 + Math.floor(rand() * 4)) * 60 * 60_000, dayEnd)
        : at + (5 + Math.floor(rand() * 35)) * 1000;
    const message =
      status === 'SUCCESS'
        ? SUCCESS_MESSAGE
        : status === 'FAILED'
          ? FAILED_MESSAGE
          : REVERSED_MESSAGE;
    const r: RechargeRecord = {
      id,
      txn_id: rechargeTxnId(id, at),
      user_id: member.id,
      service_type: op.service_type,
      number: c.number,
      operator_id: op.id,
      operator_name: op.name,
      circle_id: circle?.id ?? null,
      circle_name: circle?.name ?? null,
      amount_paise: amountPaise,
      debit_paise: q.debit_paise,
      commission_paise: q.commission_paise,
      refund_paise: 0,
      status,
      operator_ref: null,
      message,
      customer_name:
        op.service_type === 'dth'
          ? ((lookupCustomer(op.id, c.number, () => '')?.customer_name as string | undefined) ??
            null)
          : null,
      created_at: at,
      completed_at: completed,
      settle_at: null,
      dispute: null,
    };
    recharges.push(r);
    // The debit is booked whatever the outcome; a failed or reversed recharge gets its money back
    // as a separate movement below.
    movements.push(debitMovement(r));
    if (status === 'SUCCESS') {
      r.operator_ref = operatorRef(r);
      movements.push(...commissionMovements(r, chainOf(member), completed));
    } else {
      markFailed(r, status, completed, message);
      movements.push(refundMovement(r, completed));
    }
  }

  const retailer = members.find((m) => m.username === 'retailer');
  if (retailer) addDisputes(recharges, today, retailer.id);
  // Stable: movements of one moment keep the order they were made in.
  movements.sort((a, b) => a.created_at - b.created_at);
  const seeded = SEEDED.flatMap((s) => members.filter((m) => m.username === s.username));
  // The return value is not used, so top-ups can reach the result only by changing `movements` in
  // place. The call comes after the sort and sees the list in time order.
  addTopUps(seeded, members, movements);
  return { recharges, movements };
}

/**
 * Inclusive limit. It may stand below its use because `seedHistory` runs only after the module has
 * loaded.
 */
const MAX_SEEDED_RUPEES = 999;

/** A few disputes on the retailer's recharges: two open in the last week, two resolved. */
function addDisputes(recharges: RechargeRecord[], today: number, userId: number): void {
  // Newest first. `filter` returns a new array, so `reverse` leaves the order of `recharges`
  // alone.
  const retailerOk = recharges
    .filter((r) => r.status === 'SUCCESS' && r.user_id === userId)
    .reverse();
  const recent = retailerOk.filter((r) => r.created_at >= today - 6 * DAY);
  const older = retailerOk.filter(
    (r) => r.created_at < today - 15 * DAY && r.created_at >= today - 40 * DAY,
  );
  // Positions count from the newest: recent[1] is the second latest success. A position beyond the
  // list gives undefined and is skipped below.
  const open: [RechargeRecord | undefined, string, Text | null][] = [
    [recent[1], 'REQUESTED', null],
    [recent[4], 'FORWARDED', t('dispute_remark_forwarded')],
  ];
  const closed: [RechargeRecord | undefined, string, Text | null][] = [
    [older[2], 'RESOLVED', t('dispute_remark_credited')],
    [older[9], 'RESOLVED', t('dispute_remark_activated')],
  ];
  const reasons = ['Amount not credited', 'Plan not activated', 'Partial benefit received'];
  // Four disputes share three reasons, so the fourth (3 % 3 = 0) takes the first again.
  [...open, ...closed].forEach(([r, status, remark], i) => {
    if (!r) return;
    r.dispute = {
      status,
      label: disputeLabel(status),
      reason: reasons[i % reasons.length],
      remark,
      created_at: r.created_at + 30 * 60_000,
    };
  });
}
