/*
 * Exports a settings screen that renders nothing but the shared placeholder.
 */
import { PlaceholderScreen } from './placeholder_screen';

export function SettingsScreen() {
  return <PlaceholderScreen />;
}
