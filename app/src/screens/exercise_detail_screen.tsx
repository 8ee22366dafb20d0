/*
 * Renders the shared placeholder page, passing it no props.
 */
import { PlaceholderScreen } from './placeholder_screen';

export function ExerciseDetailScreen() {
  return <PlaceholderScreen />;
}
