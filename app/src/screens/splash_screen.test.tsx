/*
 * Runs the splash page in a real native stack, with a real SettingsService over an in-memory
 * device, and checks which page it leads to. Most tests go through mount, which builds the device
 * and the service and passes them to show for rendering; a test that must load the service before
 * the first frame calls show itself. Holding back the opening of the preferences keeps a load
 * pending, so that the state in between can be checked, and the device's preferencesOpened count
 * tells how many reads were started.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import type { RootStackParamList } from '../navigation';
import { createMemoryDevice } from '../platform/memory';
import type { MemoryDeviceOverrides } from '../platform/memory';
import type { PreferencesStore } from '../platform/preferences';
import { SettingsProvider } from '../services/settings_context';
import { SettingsService } from '../services/settings_service';
import { SplashScreen } from './splash_screen';

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Lets a test navigate from outside the pages; it works once show has rendered the container.
 */
const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * Stands in for the pages around the splash. Its text names the current route, and pressing it
 * pushes a splash on top, which leaves a page to go back to.
 */
function Stub({ route, navigation }: NativeStackScreenProps<RootStackParamList>) {
  return (
    <Pressable testID={`to-splash-from-${route.name}`} onPress={() => navigation.push('Splash')}>
      <Text testID="page">{route.name}</Text>
    </Pressable>
  );
}

function mount(overrides: MemoryDeviceOverrides, initial: keyof RootStackParamList = 'Splash') {
  const device = createMemoryDevice(overrides);
  const settings = new SettingsService(device);
  show(settings, initial);
  return { device, settings };
}

function show(settings: SettingsService, initial: keyof RootStackParamList = 'Splash') {
  render(
    <SettingsProvider settings={settings}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Splash" component={SplashScreen} />
          <Stack.Screen name="Login" component={Stub} />
          <Stack.Screen name="Home" component={Stub} />
          <Stack.Screen name="Settings" component={Stub} />
        </Stack.Navigator>
      </NavigationContainer>
    </SettingsProvider>,
  );
}

/** An opening of the preferences store that finishes when the test says so. */
function heldOpen() {
  // Promise runs its executor at once, so the real resolver is in place before heldOpen returns;
  // the no-op only satisfies the compiler.
  let release: (p: PreferencesStore) => void = () => undefined;
  const opened = new Promise<PreferencesStore>((resolve) => (release = resolve));
  return { opened, release: (p: PreferencesStore) => release(p) };
}

test('shows the icon, the title and the spinner', async () => {
  const held = heldOpen();
  // Never released, so the splash cannot navigate away while it is being checked.
  mount({ openPreferences: () => held.opened });
  expect(screen.getByText('Kivo PT')).toBeOnTheScreen();
  expect(screen.getByTestId('splash-icon')).toBeOnTheScreen();
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
});

// Home needs both the client id and the token; either one alone leads to Login.
test.each<[string, string, MemoryDeviceOverrides]>([
  [
    'a stored session',
    'Home',
    { stored: { 'pt.clientId': 'c-1' }, secureStored: { 'pt.token': 'tok' } },
  ],
  ['a token without a client id', 'Login', { secureStored: { 'pt.token': 'tok' } }],
  ['a client id without a token', 'Login', { stored: { 'pt.clientId': 'c-1' } }],
  ['nothing stored', 'Login', {}],
])('%s leads to %s, with no way back', async (_, page, overrides) => {
  const { device } = mount(overrides);
  expect(await screen.findByTestId('page')).toHaveTextContent(page);
  // A stack keeps covered pages mounted, so a missing splash shows that it was replaced and not
  // just covered.
  expect(screen.queryByTestId('splash')).toBeNull();
  expect(device.preferencesOpened).toBe(1);
});

test.each([
  [
    'a stored session',
    'Home',
    { stored: { 'pt.clientId': 'c-1' }, secureStored: { 'pt.token': 'tok' } },
  ],
  ['nothing stored', 'Login', {}],
])(
  'a store start-up has just loaded: %s leads to %s without reading it again',
  async (_, page, overrides) => {
    const device = createMemoryDevice(overrides);
    const settings = new SettingsService(device);
    // Loading before the first render takes the splash's shortcut; the count below stays at 1, the
    // opening made here.
    await settings.load();
    show(settings);
    expect(await screen.findByTestId('page')).toHaveTextContent(page);
    expect(device.preferencesOpened).toBe(1);
  },
);

test('the splash reads the store again after its first frame', async () => {
  const held = heldOpen();
  const { device } = mount({ openPreferences: () => held.opened });
  // The read has started but cannot finish yet, so the splash must still be there.
  await waitFor(() => expect(device.preferencesOpened).toBe(1));
  expect(screen.getByTestId('splash')).toBeOnTheScreen();
  await act(async () => held.release(device.preferences));
  expect(await screen.findByTestId('page')).toHaveTextContent('Login');
});

test('a failing load leaves the splash spinning', async () => {
  const { device } = mount({ openPreferences: () => Promise.reject(new Error('disk')) });
  await waitFor(() => expect(device.preferencesOpened).toBe(1));
  // That nothing happens cannot be awaited, so a short real delay gives the rejection and anything
  // following it time to run.
  await act(() => new Promise((r) => setTimeout(r, 20)));
  expect(screen.getByTestId('splash')).toBeOnTheScreen();
  expect(screen.queryByTestId('page')).toBeNull();
});

test('a splash that is gone before its load finishes does not navigate', async () => {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    const held = heldOpen();
    const { device } = mount(
      {
        // With a full session stored, a late navigation would aim at Home, which the final check
        // for Settings would reveal.
        openPreferences: () => held.opened,
        stored: { 'pt.clientId': 'c-1' },
        secureStored: { 'pt.token': 'tok' },
      },
      'Settings',
    );
    fireEvent.press(screen.getByTestId('to-splash-from-Settings'));
    // Going back before the read starts would cancel the scheduled frame, and the check made after
    // the load would never be reached.
    await waitFor(() => expect(device.preferencesOpened).toBe(1));
    act(() => navigationRef.goBack());
    expect(screen.queryByTestId('splash')).toBeNull();
    await act(async () => held.release(device.preferences));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.getByTestId('page')).toHaveTextContent('Settings');
    expect(errors).not.toHaveBeenCalled();
  } finally {
    // Restored even when an expectation fails, so that later tests get the real console.error.
    errors.mockRestore();
  }
});
