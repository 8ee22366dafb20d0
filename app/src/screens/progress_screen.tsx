/*
 * Renders PlaceholderScreen without props and holds no state itself.
 */
import { PlaceholderScreen } from './placeholder_screen';

export function ProgressScreen() {
  return <PlaceholderScreen />;
}
