/*
 * Renders the shared placeholder page and nothing else.
 */
import { PlaceholderScreen } from './placeholder_screen';

export function ScheduleScreen() {
  return <PlaceholderScreen />;
}
