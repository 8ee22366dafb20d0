/*
 * Exports the meals and VIP screens, both rendering only the shared placeholder.
 */
import { PlaceholderScreen } from './placeholder_screen';

export function MealsScreen() {
  return <PlaceholderScreen />;
}

export function VipScreen() {
  return <PlaceholderScreen />;
}
