/*
 * Shows the shared placeholder screen and passes it no props.
 */
import { PlaceholderScreen } from './placeholder_screen';

export function WorkoutHistoryScreen() {
  return <PlaceholderScreen />;
}
