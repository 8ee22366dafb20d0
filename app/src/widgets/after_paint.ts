/**
 * Runs `work` once the next frame is on screen: a frame callback comes just before the frame is
 * drawn, and a task queued from it runs after. Returns a cancel.
 */
export function afterNextPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** Runs `work` when the page is next idle (or after a short wait where there is no idle hook). */
export function whenIdle(work: () => void): () => void {
  const idle = globalThis as {
    requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
    cancelIdleCallback?: (handle: number) => void;
  };
  if (idle.requestIdleCallback && idle.cancelIdleCallback) {
    const handle = idle.requestIdleCallback(work, { timeout: 3000 });
    return () => idle.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(work, 500);
  return () => clearTimeout(timer);
}
