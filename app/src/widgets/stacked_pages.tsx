import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StackPagesProps } from '../platform/stack_pages';

/**
 * A navigator's pages on top of each other: every one stays mounted, only the shown one is laid
 * out and drawn, and the others are hidden from the screen reader too.
 */
export function StackedPages<D extends { render(): ReactNode }>({
  routes,
  index,
  descriptors,
  styleOf,
}: StackPagesProps<D>) {
  return routes.map((route, i) => {
    const descriptor = descriptors[route.key];
    if (!descriptor) return null;
    const shown = i === index;
    return (
      <View
        key={route.key}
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
