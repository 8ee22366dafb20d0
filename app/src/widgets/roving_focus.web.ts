import { useLayoutEffect, useRef } from 'react';
import type { KeyboardEvent } from 'react';

const STEP: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/**
 * One Tab stop for a group of options (a radio group or a tab list): the chosen option takes the
 * focus from Tab, arrows choose and focus the next or previous one (round the ends), Home and End
 * the first and last. A focused option is scrolled into its row's view, so a chip at the edge of a
 * sideways row is seen whole. Spread `optionProps(index)` on each option.
 */
export function useRovingFocus(
  count: number,
  current: number,
  choose: (index: number) => void,
): (index: number) => object {
  const nodes = useRef<(HTMLElement | null)[]>([]);
  const stop = current >= 0 && current < count ? current : 0;

  // A chosen option may draw wider (bold): once it has, it is brought into view again.
  useLayoutEffect(() => {
    const node = nodes.current[stop];
    if (node && node === document.activeElement) intoView(node);
  }, [stop]);

  const move = (from: number, key: string): number | undefined => {
    if (key === 'Home') return 0;
    if (key === 'End') return count - 1;
    const step = STEP[key];
    return step === undefined ? undefined : (from + step + count) % count;
  };

  return (index: number) => ({
    ref: (node: HTMLElement | null) => {
      nodes.current[index] = node;
    },
    tabIndex: index === stop ? 0 : -1,
    onKeyDown: (event: KeyboardEvent) => {
      const next = move(index, event.key);
      if (next === undefined || count === 0) return;
      event.preventDefault();
      choose(next);
      nodes.current[next]?.focus();
    },
    onFocus: (event: { target: unknown }) => intoView(event.target as HTMLElement),
  });
}

function intoView(node: HTMLElement) {
  node.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
}
