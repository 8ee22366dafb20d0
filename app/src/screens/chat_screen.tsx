/*
 * Renders PlaceholderScreen with no props, state or logic of its own.
 */
import { PlaceholderScreen } from './placeholder_screen';

export function ChatScreen() {
  return <PlaceholderScreen />;
}
