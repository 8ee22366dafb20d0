import { StyleSheet } from 'react-native';

/** Out of sight but read by a screen reader: the style of a live region that only speaks. */
export const VISUALLY_HIDDEN = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
}).hidden;
