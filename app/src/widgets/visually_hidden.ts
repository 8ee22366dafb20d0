import type { TextStyle } from 'react-native';

/** Read by screen readers, not drawn: for words a sighted client gets from the layout. */
export const VISUALLY_HIDDEN: TextStyle = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  opacity: 0,
};
