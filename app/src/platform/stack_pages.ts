import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface StackPagesProps<D> {
  routes: readonly { key: string }[];
  /** The one page shown. */
  index: number;
  descriptors: Record<string, D>;
  styleOf?: (descriptor: D) => StyleProp<ViewStyle>;
}

/** Lays out a stack's pages; the app passes its own, so this floor draws no widgets itself. */
export type StackPagesView = <D extends { render(): ReactNode }>(
  props: StackPagesProps<D>,
) => ReactNode;
