// Test support for the sign-in and home screens: the app's providers, a root stack with the real
// pages of the first minute and plain stand-ins for the rest, and a store loaded from memory
// whose API base is a scripted local server.
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { render } from '@testing-library/react-native';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../../src/navigation';
import { AppProviders } from '../../src/app_providers';
import {
  createMemoryDevice,
  MemoryPreferences,
  MemorySecureStore,
} from '../../src/platform/memory';
import type { MemoryDevice } from '../../src/platform/memory';
import { SettingsService } from '../../src/services/settings_service';
import { FirstTimeTour } from '../../src/widgets/first_time_tour';
import { HomeScreen, TAB_PAGES } from '../../src/screens/home/home_screen';
import type { HomeTabPages } from '../../src/screens/home/home_screen';
import type { HomeTabKey } from '../../src/screens/home/home_rules';
import { LoginScreen } from '../../src/screens/login/login_screen';

/** A phone-sized screen without insets: nothing measures the layout in tests. */
export const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

type Stored = string | number | boolean;

export interface StoreSetup {
  /** Preferences as stored on the device; "pt.apiBase" is added from `apiBase`. */
  prefs?: Record<string, Stored>;
  /** The token in secure storage; none when undefined. */
  token?: string;
  apiBase: string;
}

/** A signed-in client of a stride tenant who has seen the tour, unless `prefs` says otherwise. */
export const SIGNED_IN: Record<string, Stored> = {
  'pt.clientId': 'c1',
  'pt.clientName': 'Sam Lee',
  'pt.tenantName': 'Stride Gym',
  'pt.tenantPtTier': 'stride',
  'pt.tourDone': true,
};

/** A store loaded the way start-up loads it, from memory twins of the device. */
export async function loadedStore({ prefs = {}, token, apiBase }: StoreSetup) {
  const device: MemoryDevice = createMemoryDevice({
    preferences: new MemoryPreferences({ 'pt.apiBase': apiBase, ...prefs }),
    secure: new MemorySecureStore(token === undefined ? {} : { 'pt.token': token }),
  });
  const settings = new SettingsService(device);
  await settings.load();
  return { device, settings };
}

/** Stand-in for a page built elsewhere: its route name, its params' item name, and a way back. */
function StandIn({ route, navigation }: NativeStackScreenProps<RootStackParamList>) {
  const params = route.params as { item?: { name: string } } | undefined;
  return (
    <View testID={`page-${route.name}`}>
      <Text>{`${route.name} page`}</Text>
      {params?.item ? <Text>{`About ${params.item.name}`}</Text> : null}
      <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
        <Text>Close page</Text>
      </Pressable>
    </View>
  );
}

/** The shell with one real tab and the others blank, so a test counts only that tab's reads. */
export function onlyTab(key: HomeTabKey): HomeTabPages {
  const blank = () => null;
  const pages = Object.fromEntries(Object.keys(TAB_PAGES).map((k) => [k, blank]));
  return { ...pages, [key]: TAB_PAGES[key] } as HomeTabPages;
}

function HomeWith(pages?: HomeTabPages) {
  return pages ? () => <HomeScreen pages={pages} /> : HomeScreen;
}

export interface AppSetup {
  settings: SettingsService;
  device: MemoryDevice;
  initialRoute?: keyof RootStackParamList;
  pages?: HomeTabPages;
  /** Replaces the first-time tour's page (to see that it was opened, without its animations). */
  tour?: () => ReactNode;
}

export function renderApp({ settings, device, initialRoute = 'Home', pages, tour }: AppSetup) {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const nav = createNavigationContainerRef<RootStackParamList>();
  const Home = HomeWith(pages);
  const utils = render(
    <AppProviders settings={settings} device={device} themeDurationMs={0} safeAreaMetrics={METRICS}>
      <NavigationContainer ref={nav}>
        <Stack.Navigator
          initialRouteName={initialRoute}
          screenOptions={{ headerShown: false, animation: 'none' }}
        >
          <Stack.Screen name="Login" component={LoginScreen} />
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="Workout" component={StandIn} />
          <Stack.Screen name="ExerciseDetail" component={StandIn} />
          <Stack.Screen name="Settings" component={StandIn} />
          <Stack.Screen name="History" component={StandIn} />
          <Stack.Screen
            name="Tour"
            component={tour ?? FirstTimeTour}
            options={{ presentation: 'fullScreenModal' }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
  return { ...utils, nav };
}

/** The names of the root stack's pages, bottom to top. */
export function stackNames(nav: ReturnType<typeof renderApp>['nav']): string[] {
  return nav.getRootState()?.routes.map((r) => r.name) ?? [];
}
