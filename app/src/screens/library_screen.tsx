/*
 * Draws the shared placeholder page as the library screen, without props.
 */
import { PlaceholderScreen } from './placeholder_screen';

export function LibraryScreen() {
  return <PlaceholderScreen />;
}
