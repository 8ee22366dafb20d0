// The session guard wired to the app: the root stack and the message host live up here.
import { useEffect } from 'react';
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import type { RootStackParamList } from './navigation';
import { setUnauthorizedListener } from './services/api_service';
import { SessionGuard } from './services/session_guard';
import { useSettings } from './services/settings_context';
import { useMessages } from './widgets/message_host';

/** Resets the root stack to the login page, unless that is already all there is. */
export function resetToLogin(nav: NavigationContainerRefWithCurrent<RootStackParamList>): void {
  if (!nav.isReady()) return;
  const routes = nav.getRootState()?.routes ?? [];
  if (routes.length === 1 && routes[0].name === 'Login') return;
  nav.reset({ index: 0, routes: [{ name: 'Login' }] });
}

/** Installed once by the root, inside the store and message providers. */
export function useSessionGuard(nav: NavigationContainerRefWithCurrent<RootStackParamList>): void {
  const settings = useSettings();
  const { show } = useMessages();
  useEffect(() => {
    const guard = new SessionGuard(settings, {
      toLogin: () => resetToLogin(nav),
      showEnded: (text) => show(text),
    });
    const unsubscribe = settings.subscribe(() => guard.storeChanged());
    const uninstall = setUnauthorizedListener((token) => guard.unauthorized(token));
    return () => {
      uninstall();
      unsubscribe();
      guard.dispose();
    };
  }, [settings, show, nav]);
}
