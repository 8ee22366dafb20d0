import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ComponentType } from 'react';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import {
  createNavigationContainerRef,
  DarkTheme,
  NavigationContainer,
  useNavigation,
} from '@react-navigation/native';
import type { Theme as NavigationTheme } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { Metrics } from 'react-native-safe-area-context';
import { AppProviders } from './app_providers';
import {
  ExerciseDetailScreen,
  FirstTimeTour,
  HomeScreen,
  preloadSignedInPages,
  SettingsScreen,
  WorkoutHistoryScreen,
  WorkoutScreen,
} from './lazy_pages';
import { appLinking, documentTitleFor } from './linking';
import type { RootStackParamList } from './navigation';
import { createDevice } from './platform/device';
import { rootStackNavigator } from './platform/stack_navigator';
import type { Device } from './platform/device';
import { useSettings } from './services/settings_context';
import { SettingsService } from './services/settings_service';
import { usePtTheme } from './services/theme';
import { useSessionGuard } from './use_session_guard';
import { afterNextPaint } from './widgets/after_paint';
import { StackedPages } from './widgets/stacked_pages';
import { SplashScreen } from './screens/splash_screen';
import { LoginScreen } from './screens/login/login_screen';

const Stack = rootStackNavigator(StackedPages)<RootStackParamList>();

/**
 * A signed-in page that comes back without a session (the browser's back or forward after a
 * sign-out rebuilds the pages it kept) gives way to the sign-in page before it draws anything
 * or asks the backend for anything.
 */
function signedInOnly<P extends object>(Page: ComponentType<P>): ComponentType<P> {
  function SignedInPage(props: P) {
    const settings = useSettings();
    const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
    const signedIn = settings.isLoggedIn;
    useLayoutEffect(() => {
      if (!signedIn) navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
    }, [signedIn, navigation]);
    return signedIn ? <Page {...props} /> : null;
  }
  SignedInPage.displayName = `SignedIn(${Page.displayName ?? Page.name})`;
  return SignedInPage;
}

const SignedIn = {
  Home: signedInOnly(HomeScreen),
  Workout: signedInOnly(WorkoutScreen),
  ExerciseDetail: signedInOnly(ExerciseDetailScreen),
  History: signedInOnly(WorkoutHistoryScreen),
  Settings: signedInOnly(SettingsScreen),
  Tour: signedInOnly(FirstTimeTour),
};
const linking = appLinking();

export const APP_TITLE = 'Kivo PT';

/** Runs `work` when the page is next idle (or after a short wait where there is no idle hook). */
function whenIdle(work: () => void): () => void {
  const idle = globalThis as {
    requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
    cancelIdleCallback?: (handle: number) => void;
  };
  if (idle.requestIdleCallback && idle.cancelIdleCallback) {
    const handle = idle.requestIdleCallback(work, { timeout: 3000 });
    return () => idle.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(work, 500);
  return () => clearTimeout(timer);
}

interface AppProps {
  settings: SettingsService;
  device: Device;
  safeAreaMetrics?: Metrics;
}

export function RootNavigator({
  initialRoute = 'Splash',
}: {
  initialRoute?: keyof RootStackParamList;
}) {
  const theme = usePtTheme();
  const [nav] = useState(() => createNavigationContainerRef<RootStackParamList>());
  // A session that ends, by sign-out or a 401 from the backend, leaves the login page alone.
  useSessionGuard(nav);
  // Once the first page after the splash is drawn and the browser is idle, the signed-in pages
  // are fetched while the client reads it; earlier, their code would run (and their styles go in)
  // before the sign-in form is drawn.
  const preload = useRef<{ cancel?: () => void; armed: boolean }>({ armed: false });
  const armPreload = useCallback(() => {
    const route = nav.getCurrentRoute()?.name;
    if (preload.current.armed || route === undefined || route === 'Splash') return;
    preload.current.armed = true;
    preload.current.cancel = afterNextPaint(() => {
      preload.current.cancel = whenIdle(preloadSignedInPages);
    });
  }, [nav]);
  useEffect(() => () => preload.current.cancel?.(), []);
  const onStateChange = useCallback(() => {
    armPreload();
    // A tab change emits no options event, so the container alone would keep the old title.
    if (typeof document !== 'undefined') {
      document.title = documentTitleFor(nav.getCurrentRoute()?.name, APP_TITLE);
    }
  }, [armPreload, nav]);
  const navigationTheme = useMemo<NavigationTheme>(
    () => ({
      ...DarkTheme,
      colors: {
        ...DarkTheme.colors,
        primary: theme.primary,
        background: theme.background,
        card: theme.surface,
        text: '#FFFFFF',
        border: 'transparent',
      },
    }),
    [theme.primary, theme.background, theme.surface],
  );
  return (
    <NavigationContainer
      ref={nav}
      onReady={armPreload}
      onStateChange={onStateChange}
      theme={navigationTheme}
      linking={linking}
      documentTitle={{ formatter: (_, route) => documentTitleFor(route?.name, APP_TITLE) }}
    >
      <Stack.Navigator
        initialRouteName={initialRoute}
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.background } }}
      >
        <Stack.Screen name="Splash" component={SplashScreen} />
        <Stack.Screen name="Login" component={LoginScreen} />
        <Stack.Screen name="Home" component={SignedIn.Home} />
        <Stack.Screen name="Workout" component={SignedIn.Workout} />
        <Stack.Screen name="ExerciseDetail" component={SignedIn.ExerciseDetail} />
        <Stack.Screen name="History" component={SignedIn.History} />
        <Stack.Screen name="Settings" component={SignedIn.Settings} />
        <Stack.Screen
          name="Tour"
          component={SignedIn.Tour}
          options={{ presentation: 'fullScreenModal', animation: 'fade' }}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** The root: offers the one store to every page and restyles the app on each change notice. */
export function KivoApp({ settings, device, safeAreaMetrics }: AppProps) {
  return (
    <AppProviders settings={settings} device={device} safeAreaMetrics={safeAreaMetrics}>
      <StatusBar style="light" />
      <RootNavigator />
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
