// The root stack: the platform's native stack on phones. The web build has its own small stack
// (stack_navigator.web.tsx) so that the first page load does not carry the native stack's header
// kit, which the app never shows.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { StackPagesView } from './stack_pages';

/** The native stack draws its own pages; the view is for the web stack. */
export function rootStackNavigator(_pages: StackPagesView): typeof createNativeStackNavigator {
  return createNativeStackNavigator;
}
