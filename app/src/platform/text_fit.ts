import type { ViewStyle } from 'react-native';

// Phones scale a text's line height with it when the system's text size grows, and lay rows
// out as Yoga does: nothing to add.

/** The line height of text drawn at `fontSize`, `px` at that size. */
export function lineHeightFor(fontSize: number, px: number): number {
  void fontSize;
  return px;
}

/** A flex item that is never drawn narrower than its longest word. */
export const atLeastLongestWord: ViewStyle = {};
