/** React's act() switch, which `until` turns off while it waits. */
export const reactEnv = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

/**
 * Lets the real event loop run (sockets, the server, React's scheduler) until `check` stops
 * throwing. Like the library's own waitFor, it leaves act() mode while it waits, so answers that
 * land at any moment render as they would in the app; fake clocks do not move.
 */
export async function until(check: () => void, ms = 15_000): Promise<void> {
  const deadline = performance.now() + ms;
  const previous = reactEnv.IS_REACT_ACT_ENVIRONMENT;
  reactEnv.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    for (;;) {
      await new Promise<void>((resolve) => setImmediate(resolve));
      try {
        check();
        return;
      } catch (error) {
        if (performance.now() > deadline) throw error;
      }
    }
  } finally {
    reactEnv.IS_REACT_ACT_ENVIRONMENT = previous;
  }
}

/** Gives in-flight requests a moment to land, for checks that something did not happen. */
export async function quiet(ms = 80): Promise<void> {
  const end = performance.now() + ms;
  // No deadline of its own: on a loaded machine a turn of the loop can outlast any margin.
  await until(() => {
    if (performance.now() < end) throw new Error('still waiting');
  }, Number.POSITIVE_INFINITY);
}
