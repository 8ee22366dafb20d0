// The root stack: every page once a client is signed in, and the sign-in page again after a
// sign-out. This file, the navigation packages and every signed-in page load on demand, as one
// unit (one file on the web): the first sign-in form is drawn without them (main.tsx).
import { useCallback, useLayoutEffect, useMemo, useState } from 'react';
import type { ComponentType } from 'react';
import {
  createNavigationContainerRef,
  DarkTheme,
  NavigationContainer,
  useNavigation,
} from '@react-navigation/native';
import type { Theme as NavigationTheme } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import {
  ExerciseDetailScreen,
  FirstTimeTour,
  HomeScreen,
  SettingsScreen,
  WorkoutHistoryScreen,
  WorkoutScreen,
} from './signed_in_pages';
import { appLinking, documentTitleFor, pathOfState } from './linking';
import type { RootStackParamList } from './navigation';
import { useAddressFollowsPage } from './platform/page_address';
import { rootStackNavigator } from './platform/stack_navigator';
import { useSettings } from './services/settings_context';
import { usePtTheme } from './services/theme';
import { useSessionGuard } from './use_session_guard';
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

export function RootNavigator({
  initialRoute = 'Splash',
}: {
  initialRoute?: keyof RootStackParamList;
}) {
  const theme = usePtTheme();
  const [nav] = useState(() => createNavigationContainerRef<RootStackParamList>());
  // A session that ends, by sign-out or a 401 from the backend, leaves the login page alone.
  useSessionGuard(nav);
  useAddressFollowsPage(() => {
    const state = nav.isReady() ? nav.getRootState() : undefined;
    return state ? pathOfState(state) : undefined;
  });
  const onStateChange = useCallback(() => {
    // A tab change emits no options event, so the container alone would keep the old title.
    if (typeof document !== 'undefined') {
      document.title = documentTitleFor(nav.getCurrentRoute());
    }
  }, [nav]);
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
      onStateChange={onStateChange}
      theme={navigationTheme}
      linking={linking}
      documentTitle={{ formatter: (_, route) => documentTitleFor(route) }}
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
