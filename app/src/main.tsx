import { startTransition, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { Platform, StyleSheet, View } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';
import { AppProviders } from './app_providers';
import { documentTitleFor, PAGE_PATHS } from './linking';
import type { FirstPageNavigation } from './navigation';
import { createDevice } from './platform/device';
import { useAddressFollowsPage } from './platform/page_address';
import type { Device } from './platform/device';
import { SettingsService } from './services/settings_service';
import { usePtTheme } from './services/theme';
import { afterNextPaint, whenIdle } from './widgets/after_paint';
import { lazyPage } from './widgets/lazy_page';
import { SplashScreen } from './screens/splash_screen';
import { LoginScreen } from './screens/login/login_screen';

// The root stack, the navigation packages and the signed-in pages load on demand, together.
const RootStack = lazyPage(() => import('./root_navigator').then((m) => m.RootNavigator));

type FirstPage = 'Splash' | 'Login';
const noop = () => undefined;

const INPUT_EVENTS = ['keydown', 'pointerdown', 'focusin'] as const;

/** Runs `work` once, on the page's first key, press or focus. Returns a canceller. */
function onFirstInput(work: () => void): () => void {
  const stop = () => {
    for (const type of INPUT_EVENTS) document.removeEventListener(type, run, true);
  };
  const run = () => {
    stop();
    work();
  };
  for (const type of INPUT_EVENTS) document.addEventListener(type, run, true);
  return stop;
}

/**
 * The splash and the first sign-in form are drawn before the root stack's code has loaded: they
 * need nothing of it but `replace`. Signing in, or a stored session, hands over to the stack,
 * with the home shell on top, once its code is in.
 */
function FirstPages() {
  const theme = usePtTheme();
  const [page, setPage] = useState<FirstPage | 'Stack'>('Splash');
  const navigation = useMemo<FirstPageNavigation>(() => {
    const replace = (name: 'Login' | 'Home') => {
      if (name === 'Login') {
        setPage('Login');
        return;
      }
      // A failed fetch hands over all the same: the stack's place then offers to try again. The
      // stack's first drawing (its modules run as it goes) is a transition, in slices the page
      // stays responsive between, with this page shown until it is done.
      RootStack.load()
        .catch(noop)
        .finally(() => startTransition(() => setPage('Stack')));
    };
    return { replace };
  }, []);

  // The browser's back and forward do not change these pages; the address stays theirs.
  useAddressFollowsPage(() => (page === 'Stack' ? undefined : PAGE_PATHS[page]));

  // The address and the tab's title the stack would give these pages.
  useLayoutEffect(() => {
    if (Platform.OS !== 'web' || page === 'Stack') return;
    document.title = documentTitleFor(page);
    const path = PAGE_PATHS[page];
    if (window.location.pathname !== path) window.history.replaceState(null, '', path);
  }, [page]);

  // The stack and the signed-in pages are fetched while the client fills the form in: on the
  // web from the first key, press or focus on the page (their code, run in one long task, would
  // otherwise hold up the page's first seconds), on a phone once the form is drawn and the app
  // is idle. Earlier, their code would run (and their styles go in) before the form is drawn. As
  // the first page drawn, the form leaves the focus where the browser put it, as the stack's
  // first page does.
  useEffect(() => {
    if (page !== 'Login') return undefined;
    if (Platform.OS === 'web') return onFirstInput(RootStack.preload);
    let idle: () => void = noop;
    const painted = afterNextPaint(() => {
      idle = whenIdle(RootStack.preload);
    });
    return () => {
      painted();
      idle();
    };
  }, [page]);

  if (page === 'Stack') return <RootStack initialRoute="Home" />;
  return (
    <View style={[StyleSheet.absoluteFill, { backgroundColor: theme.background }]}>
      {page === 'Splash' ? (
        <SplashScreen navigation={navigation} />
      ) : (
        <LoginScreen navigation={navigation} />
      )}
    </View>
  );
}

interface AppProps {
  settings: SettingsService;
  device: Device;
  safeAreaMetrics?: Metrics;
}

/** The root: offers the one store to every page and restyles the app on each change notice. */
export function KivoApp({ settings, device, safeAreaMetrics }: AppProps) {
  return (
    <AppProviders settings={settings} device={device} safeAreaMetrics={safeAreaMetrics}>
      <StatusBar style="light" />
      <FirstPages />
    </AppProviders>
  );
}

export function main(): void {
  const device = createDevice();
  const settings = new SettingsService(device);
  // The store is read before the first frame; a failing load leaves the app without a screen.
  const loaded = settings.load();

  function Root() {
    const [ready, setReady] = useState(false);
    useEffect(() => {
      loaded.then(
        () => setReady(true),
        () => undefined,
      );
    }, []);
    return ready ? <KivoApp settings={settings} device={device} /> : null;
  }

  registerRootComponent(Root);
}
