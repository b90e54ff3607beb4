import { startTransition, useEffect, useState } from 'react';

/**
 * Runs `fn` once the next frame has been painted; returns the canceller. The frame callback
 * runs before that frame's paint, the task it posts after it; work posted this way runs in the
 * order it was asked for.
 */
export function afterNextPaint(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(fn, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * False while a screen draws its first frame, true once that frame has been painted. What the
 * member needs first draws at once; the rest follows as a transition, in slices a tap can
 * interrupt, so it never holds that first frame back.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterNextPaint(() => startTransition(() => setPainted(true))), []);
  return painted;
}
