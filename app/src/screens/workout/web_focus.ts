import type { ComponentRef } from 'react';
import { Platform } from 'react-native';
import type { View } from 'react-native';

/** What a ref to a View or a Pressable holds. */
export type ViewNode = ComponentRef<typeof View>;

interface FocusNode {
  focus?: (options?: { preventScroll?: boolean }) => void;
  contains?: (other: unknown) => boolean;
}

const onWeb = () => Platform.OS === 'web' && typeof document !== 'undefined';

/**
 * Moves the keyboard focus to the element on the web, where a control that is hidden or removed
 * drops the focus to the document. Phones leave it to their screen readers. `preventScroll`
 * leaves the element's scroller where it is.
 */
export function focusOnWeb(node: unknown, options?: { preventScroll?: boolean }): void {
  if (!onWeb() || node === null || typeof node !== 'object') return;
  (node as FocusNode).focus?.(options);
}

/** Whether the focus is on nothing (the document), or on something inside `within`. */
export function focusGoneOrIn(within: unknown): boolean {
  if (!onWeb()) return false;
  const active = document.activeElement;
  if (active === null || active === document.body) return true;
  return (
    within !== null && typeof within === 'object' && !!(within as FocusNode).contains?.(active)
  );
}
