import { useEffect, useLayoutEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StackPagesProps } from '../platform/stack_pages';
import { focusPageHeading } from './page_focus';
import { reportScrollOffsets } from './scroll_offsets';

/**
 * A navigator's pages on top of each other: every one stays mounted, only the shown one is laid
 * out and drawn, and the others are hidden from the screen reader too.
 */
export function StackedPages<D extends { render(): ReactNode }>({
  routes,
  index,
  descriptors,
  styleOf,
  moveFocus = true,
}: StackPagesProps<D> & {
  /** Off for tabs: the focus stays on the tab the client chose. */
  moveFocus?: boolean;
}) {
  // A new top page (pushed, popped back to, or after a reset) takes the focus to its heading;
  // the first page of the app leaves the focus where the browser put it.
  const pages = useRef(new Map<string, unknown>());
  const topKey = routes[index]?.key;
  const shownBefore = useRef<string | undefined>(undefined);
  useEffect(() => {
    const previous = shownBefore.current;
    shownBefore.current = topKey;
    if (!moveFocus || previous === undefined || previous === topKey || topKey === undefined) {
      return undefined;
    }
    return focusPageHeading(pages.current.get(topKey));
  }, [topKey, moveFocus]);

  // A page shown again has its lists learn, before they lay out, where the browser left them.
  // A page shown for the first time has nothing scrolled, and is not slowed by the look.
  const shownPages = useRef(new Set<string>());
  const laidOutTop = useRef<string | undefined>(undefined);
  useLayoutEffect(() => {
    const shown = shownPages.current;
    for (const key of shown) if (!routes.some((r) => r.key === key)) shown.delete(key);
    if (topKey === undefined || topKey === laidOutTop.current) return;
    laidOutTop.current = topKey;
    if (shown.has(topKey)) reportScrollOffsets(pages.current.get(topKey));
    shown.add(topKey);
  }, [topKey, routes]);

  return routes.map((route, i) => {
    const descriptor = descriptors[route.key];
    if (!descriptor) return null;
    const shown = i === index;
    return (
      <View
        key={route.key}
        ref={(node) => {
          if (node) pages.current.set(route.key, node);
          else pages.current.delete(route.key);
        }}
        aria-hidden={!shown}
        importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
        style={[StyleSheet.absoluteFill, styleOf?.(descriptor), !shown && styles.hidden]}
      >
        {descriptor.render()}
      </View>
    );
  });
}

const styles = StyleSheet.create({
  hidden: { display: 'none' },
});
