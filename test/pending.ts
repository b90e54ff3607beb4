/**
 * What the app still has under way in a component test, so a wait can end when it is done
 * rather than after a guess of milliseconds: replies the fake service gave whose body is still
 * being read, and short timers (a list's batch of rows, a field's placeholder, a focus moved on
 * the next tick, an animation frame) not yet run. A reply the service has not given yet (one a
 * test holds back) is not waited on: nothing the test does not release would end it.
 */

// Taken now: a test may fake the clock, and faked timers never run on their own.
const real = {
  setTimeout: globalThis.setTimeout,
  setImmediate: globalThis.setImmediate,
};

/** Timers this long or shorter are work under way; longer ones (time-outs, toasts) are not. */
const SHORT_MS = 100;
/** Turns of the event loop with nothing under way and nothing new before the app counts as still. */
const QUIET_TURNS = 10;
/** Only a hang takes this long: an endless chain of short timers, or a body never read to its end. */
const HANG_MS = 15_000;

type Timer = ReturnType<typeof setTimeout> & { _destroyed?: boolean };

const timers = new Set<Timer>();
let bodies = 0;
/** Bumped by every start and end of a tracked piece of work. */
let events = 0;

function watchedSetTimeout(
  this: unknown,
  fn: (...args: unknown[]) => void,
  ms?: number,
  ...args: unknown[]
) {
  const id = real.setTimeout(
    (...a: unknown[]) => {
      events++;
      fn(...a);
    },
    ms,
    ...args,
  ) as Timer;
  if ((Number(ms) || 0) <= SHORT_MS) {
    timers.add(id);
    events++;
  }
  return id;
}

/**
 * Puts the watching setTimeout in place. jest's `useRealTimers` puts back the one it found when
 * the file started, so this runs again after each test and before each wait.
 */
export function watchTimers(): void {
  const current = globalThis.setTimeout as unknown;
  if (current === watchedSetTimeout || clockIsFaked()) return;
  if (current !== real.setTimeout) return;
  globalThis.setTimeout = watchedSetTimeout as unknown as typeof setTimeout;
}

/** Whether jest's fake clock stands in for the timers now. */
export function clockIsFaked(): boolean {
  return 'clock' in (globalThis.setTimeout as object);
}

/** A reply as the app receives it, its body's reads counted as work under way. */
export function watchReply<T>(reply: Promise<T>): Promise<T> {
  events++;
  return reply.then(
    (res) => {
      events++;
      if (res instanceof Response) watchBody(res);
      return res;
    },
    (error: unknown) => {
      events++;
      throw error;
    },
  );
}

function watchBody(res: Response): void {
  for (const name of ['json', 'text', 'arrayBuffer', 'blob'] as const) {
    const read = res[name].bind(res) as () => Promise<unknown>;
    Object.defineProperty(res, name, {
      configurable: true,
      value: () => {
        bodies++;
        events++;
        return read().finally(() => {
          bodies--;
          events++;
        });
      },
    });
  }
}

function busy(): boolean {
  for (const t of timers) if (t._destroyed) timers.delete(t);
  return timers.size > 0 || bodies > 0;
}

/**
 * Resolves once no reply is being read and no short timer is pending, and that has held for
 * some turns of the event loop with nothing new started (a reply read starts the next request
 * or timer within a turn or two).
 */
export async function whenStill(): Promise<void> {
  watchTimers();
  const since = Date.now();
  let quiet = 0;
  let seen = events;
  while (quiet < QUIET_TURNS) {
    const waiting = busy();
    await new Promise((r) => (waiting ? real.setTimeout(r, 1) : real.setImmediate(r)));
    if (waiting || events !== seen) {
      quiet = 0;
      seen = events;
    } else quiet++;
    if (Date.now() - since > HANG_MS) {
      throw new Error(
        `still busy after ${HANG_MS / 1000} s: ${timers.size} short timers, ${bodies} replies being read`,
      );
    }
  }
}
