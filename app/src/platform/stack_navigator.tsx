// The root stack: the platform's native stack on phones. The web build has its own small stack
// (stack_navigator.web.tsx) so that the first page load does not carry the native stack's header
// kit, which the app never shows.
export { createNativeStackNavigator as createRootStackNavigator } from '@react-navigation/native-stack';
