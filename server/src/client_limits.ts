// Requests per client and minute, counted in this process's memory. A client is the account
// behind the token, so more sign-ins buy no more room. Fixed windows: cheap on every read,
// and a burst at a window's edge costs at most twice the limit.

interface Window {
  start: number;
  count: number;
}

const WINDOW_MS = 60_000;
// Windows of clients gone quiet are dropped when the map grows past this.
const SWEEP_AT = 10_000;

export class ClientLimit {
  private readonly windows = new Map<number, Window>();
  private readonly max: number;

  constructor(perMinute: number) {
    this.max = perMinute;
  }

  /** Counts one request; answers the seconds to wait when it is over the limit. */
  take(clientId: number, nowMs: number): number | undefined {
    let window = this.windows.get(clientId);
    if (!window || nowMs - window.start >= WINDOW_MS) {
      if (!window && this.windows.size >= SWEEP_AT) this.sweep(nowMs);
      window = { start: nowMs, count: 0 };
      this.windows.set(clientId, window);
    }
    if (window.count >= this.max) {
      return Math.max(1, Math.ceil((window.start + WINDOW_MS - nowMs) / 1000));
    }
    window.count += 1;
    return undefined;
  }

  private sweep(nowMs: number): void {
    for (const [id, window] of this.windows) {
      if (nowMs - window.start >= WINDOW_MS) this.windows.delete(id);
    }
  }
}
