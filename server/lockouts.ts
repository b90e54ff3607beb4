/**
 * Guess limits for secrets: sign-in passwords, transaction PINs, account passwords and login
 * codes. Each key (an account, a name nobody owns, a member's PIN...) may have at most `max`
 * checks judged wrong within the window; the next wrong one locks the key for a while.
 *
 * A check takes one of the guesses left before it starts and gives it back if it succeeds, so
 * parallel wrong guesses can never be judged past the limit, while right ones in parallel are
 * never counted as failures: a check that finds no guess free waits for one to come back.
 */

export interface Lockout {
  /** Checks judged wrong since the last success (within the window). */
  failures: number;
  /** Until when the key is refused outright; 0 when it is not locked. */
  lockedUntil: number;
  /** When the failures above stop counting, if nothing new happens. */
  forgetAt: number;
  /** Checks under way, each holding one of the guesses left. */
  inFlight: number;
  /** Checks waiting for a guess to come free. */
  waiters: (() => void)[];
}

export interface Limit {
  /** Wrong checks allowed; the last of them locks the key. */
  max: number;
  /** How long a wrong check counts after the last one. */
  windowMs: number;
  /** How long a lock lasts. */
  lockMs: number;
}

export type Verdict =
  | { kind: 'right' }
  | { kind: 'wrong'; left: number }
  /** `now` is true when this check's failure set the lock. */
  | { kind: 'locked'; retryAfterS: number; now: boolean };

/** The table is pruned (of entries that hold nothing) once it holds this many. */
const PRUNE_FROM = 10_000;
/** While it stays that large, it is pruned again at least this often. */
const PRUNE_EVERY_MS = 60_000;

export class Lockouts {
  private pruneAt = PRUNE_FROM;
  private nextPruneAt = 0;

  constructor(
    private readonly table: Map<string, Lockout>,
    private readonly now: () => number,
  ) {}

  /**
   * Judges one check of a key under its limit. A locked key is refused without running the
   * check; a failure that reaches the limit answers "locked" too.
   */
  async judge(
    key: string,
    limit: Limit,
    check: () => boolean | Promise<boolean>,
  ): Promise<Verdict> {
    const entry = await this.reserve(key, limit);
    if (!entry) return { kind: 'locked', retryAfterS: this.lockedFor(key) ?? 1, now: false };
    let right: boolean;
    try {
      right = await check();
    } catch (err) {
      this.giveBack(key, entry);
      throw err;
    }
    let verdict: Verdict;
    if (right) {
      entry.failures = 0;
      verdict = { kind: 'right' };
    } else {
      const now = this.now();
      entry.failures += 1;
      entry.forgetAt = now + limit.windowMs;
      if (entry.failures >= limit.max) {
        entry.lockedUntil = now + limit.lockMs;
        entry.forgetAt = entry.lockedUntil;
        verdict = { kind: 'locked', retryAfterS: secondsUntil(entry.lockedUntil, now), now: true };
      } else {
        verdict = { kind: 'wrong', left: limit.max - entry.failures };
      }
    }
    this.giveBack(key, entry);
    return verdict;
  }

  /** Seconds a key stays locked, or null when it is not locked. */
  lockedFor(key: string): number | null {
    const entry = this.table.get(key);
    const now = this.now();
    return entry && entry.lockedUntil > now ? secondsUntil(entry.lockedUntil, now) : null;
  }

  /** Forgets the failures of a key (its secret was just set anew). */
  clear(key: string): void {
    const entry = this.table.get(key);
    if (!entry) return;
    entry.failures = 0;
    entry.lockedUntil = 0;
    this.wake(entry);
    this.dropIfIdle(key, entry);
  }

  /** Takes a guess of a key, waiting while all are held by checks under way; null when locked. */
  private async reserve(key: string, limit: Limit): Promise<Lockout | null> {
    for (;;) {
      const entry = this.current(key);
      if (entry.lockedUntil > 0) return null;
      if (entry.failures + entry.inFlight < limit.max) {
        entry.inFlight += 1;
        return entry;
      }
      await new Promise<void>((resolve) => entry.waiters.push(resolve));
    }
  }

  /** The entry of a key with a lock or failures that ran out forgotten. */
  private current(key: string): Lockout {
    const now = this.now();
    let entry = this.table.get(key);
    if (!entry) {
      const size = this.table.size;
      if (size >= this.pruneAt || (size >= PRUNE_FROM && now >= this.nextPruneAt)) this.prune();
      entry = { failures: 0, lockedUntil: 0, forgetAt: 0, inFlight: 0, waiters: [] };
      this.table.set(key, entry);
    }
    if (entry.lockedUntil > 0 && entry.lockedUntil <= now) entry.lockedUntil = 0;
    if (entry.failures > 0 && entry.lockedUntil === 0 && entry.forgetAt <= now) entry.failures = 0;
    return entry;
  }

  /** Ends a check: its guess is free again (or spent, as its failure now counts). */
  private giveBack(key: string, entry: Lockout): void {
    entry.inFlight -= 1;
    this.wake(entry);
    this.dropIfIdle(key, entry);
  }

  private wake(entry: Lockout): void {
    const waiters = entry.waiters.splice(0);
    for (const resume of waiters) resume();
  }

  private dropIfIdle(key: string, entry: Lockout): void {
    if (this.table.get(key) === entry && holdsNothing(entry, this.now())) this.table.delete(key);
  }

  /**
   * Drops only the entries that hold nothing, so a flood of made-up names cannot wipe a real
   * account's count. What is left is bounded by the guesses one window allows; the next prune
   * waits until the table has doubled or a minute has passed, so a flood does not rescan it on
   * every new name.
   */
  private prune(): void {
    const now = this.now();
    for (const [key, entry] of this.table) {
      if (holdsNothing(entry, now)) this.table.delete(key);
    }
    this.pruneAt = Math.max(PRUNE_FROM, this.table.size * 2);
    this.nextPruneAt = now + PRUNE_EVERY_MS;
  }
}

function holdsNothing(entry: Lockout, now: number): boolean {
  return (
    entry.inFlight === 0 &&
    entry.waiters.length === 0 &&
    entry.lockedUntil <= now &&
    (entry.failures === 0 || entry.forgetAt <= now)
  );
}

function secondsUntil(at: number, now: number): number {
  return Math.max(1, Math.ceil((at - now) / 1000));
}
