/**
 * The member's recent customers of one service, read from their own recharge history on the
 * service (so they follow the member to another phone): the last distinct numbers, newest first.
 * Read once per opening of the recharge screen; a failed read just leaves the section out.
 */
import { Api } from '../../core/api';
import { Txn, isJsonObject, type Json } from '../../core/models';
import { Observable } from '../../core/observable';
import { ymd } from '../../core/utils';
import type { ServiceType } from './catalogue';

export const RECENT_MAX = 10;
/** How far back the history is read for them. */
export const RECENT_DAYS = 90;
const DAY_MS = 86_400_000;

export interface RecentEntry {
  number: string;
  operatorId: number | null;
  circleId: number | null;
  operatorName: string;
  operatorLogo: string | null;
  /** The last amount recharged to this number, in rupees. */
  amount: number;
  createdAt: string | null;
  /** The last recharge did not go through (failed or refunded). */
  failed: boolean;
}

/** The query of the one history read. */
export function recentQuery(service: ServiceType, now: Date): Record<string, string> {
  return {
    type: service,
    from: ymd(new Date(now.getTime() - RECENT_DAYS * DAY_MS)),
    to: ymd(now),
    page: '1',
  };
}

/**
 * The entries of a history reply (rows newest first, as the service orders them): one per
 * number, from its newest row, at most `RECENT_MAX`. A reply without a rows list, or with a row
 * that is not a recharge, throws a TypeError.
 */
export function readRecent(reply: Json, service: ServiceType): RecentEntry[] {
  const rows = reply.rows;
  if (!Array.isArray(rows)) throw new TypeError('history reply: rows');
  const seen = new Set<string>();
  const out: RecentEntry[] = [];
  for (const row of rows) {
    if (!isJsonObject(row)) throw new TypeError('history reply: a row that is not an object');
    const t = Txn.fromJson(row);
    if (t.number === '' || t.service_type !== service || seen.has(t.number)) continue;
    seen.add(t.number);
    out.push({
      number: t.number,
      operatorId: t.operator_id,
      circleId: t.circle_id,
      operatorName: t.operatorCaption,
      operatorLogo: t.operator_logo,
      amount: t.amount,
      createdAt: t.created_at,
      failed: t.isRefunded,
    });
    if (out.length === RECENT_MAX) break;
  }
  return out;
}

/**
 * The entries that match what is typed: by the number's digits, or by the saved name (any case).
 * Nothing typed matches all.
 */
export function filterRecent(
  entries: readonly RecentEntry[],
  typed: string,
  nameOf: (number: string) => string | null,
): RecentEntry[] {
  const q = typed.trim().toLowerCase();
  if (q === '') return [...entries];
  return entries.filter(
    (e) => e.number.includes(q) || (nameOf(e.number)?.toLowerCase().includes(q) ?? false),
  );
}

/** The recent customers of one open recharge screen. */
export class RecentCustomers extends Observable {
  entries: RecentEntry[] = [];
  /** 'loading' until the read lands; 'failed' hides the section. */
  status: 'loading' | 'ready' | 'failed' = 'loading';
  private started = false;
  private alive = true;

  constructor(private readonly service: ServiceType) {
    super();
  }

  /** Reads them once; later calls do nothing. Never rejects. */
  async load(now = new Date()): Promise<void> {
    if (this.started) return;
    this.started = true;
    try {
      const reply = await Api.I.get('/transactions', recentQuery(this.service, now));
      if (!this.alive) return;
      this.entries = readRecent(reply, this.service);
      this.status = 'ready';
    } catch {
      if (!this.alive) return;
      this.status = 'failed';
    }
    this.notify();
  }

  dispose(): void {
    this.alive = false;
  }
}
