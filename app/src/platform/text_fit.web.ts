import type { ViewStyle } from 'react-native';

// A browser's minimum font size (or its text zoom) enlarges the text, but not a line height set
// in pixels, so the lines would run into each other; and react-native-web starts every view at
// a width of 0, so a squeezed column breaks its words letter by letter.

/**
 * The line height of text drawn at `fontSize`, `px` at that size: given as a multiple of the
 * font size, it grows with the text.
 */
export function lineHeightFor(fontSize: number, px: number): number {
  // A unitless text is the CSS multiple; react-native-web passes texts through as they are.
  return String(Math.round((px / fontSize) * 1000) / 1000) as unknown as number;
}

/**
 * A flex item that is never drawn narrower than its longest word: in a row that wraps, the item
 * moves to a line of its own instead.
 */
export const atLeastLongestWord: ViewStyle = { minWidth: 'auto' };
