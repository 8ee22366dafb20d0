import { useCallback, useEffect, useRef } from 'react';

/**
 * Answers whether the component that asked is still mounted. Every screen checks it after an
 * awaited call before it touches state or shows a message: results that arrive late are dropped.
 */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

export interface LatestLoad {
  /** Starts a load and returns its ticket. */
  begin(): number;
  /** True while no newer load has begun since this ticket was taken. */
  isLatest(ticket: number): boolean;
}

/** Sequence numbers for reads where the newest load decides what is shown. */
export function useLatestLoad(): LatestLoad {
  const seq = useRef(0);
  const load = useRef<LatestLoad>({
    begin: () => ++seq.current,
    isLatest: (ticket) => ticket === seq.current,
  });
  return load.current;
}
