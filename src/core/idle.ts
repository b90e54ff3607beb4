/**
 * Runs each step in its own idle moment, one after another, once what is on screen has been
 * drawn: work the first screen does not need waits without holding up its first frames. The
 * returned function cancels the steps not yet started. A step's failure is its own business.
 */
export function whenIdle(...steps: (() => Promise<unknown>)[]): () => void {
  return idleSteps(undefined, steps);
}

/**
 * As `whenIdle`, but each step starts within `ms` even without an idle moment: while the member
 * types, a browser may give none for seconds. Each step must then be short, or yield inside.
 */
export function whenIdleWithin(ms: number, ...steps: (() => Promise<unknown>)[]): () => void {
  return idleSteps({ timeout: ms }, steps);
}

function idleSteps(
  options: IdleRequestOptions | undefined,
  steps: (() => Promise<unknown>)[],
): () => void {
  let cancelled = false;
  let cancel = () => {};
  const idle = (fn: () => void) => {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(fn, options);
      cancel = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(fn, 200);
      cancel = () => clearTimeout(id);
    }
  };
  const next = (i: number) => {
    if (cancelled || i >= steps.length) return;
    idle(() => {
      if (cancelled) return;
      steps[i]()
        .catch(() => {})
        .finally(() => next(i + 1));
    });
  };
  next(0);
  return () => {
    cancelled = true;
    cancel();
  };
}
