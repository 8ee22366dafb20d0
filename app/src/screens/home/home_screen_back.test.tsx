// The hardware back of Android on the home shell. Under Jest the platform is iOS, whose back
// handler does nothing; this stands in for Android's: the newest listener is asked first, and
// when none takes the press the app is left.
import { BackHandler, Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useRoute } from '@react-navigation/native';
import { ok, startScriptedServer } from '../../../test/support/http_server';
import type { ScriptedServer } from '../../../test/support/http_server';
import type { HomeTabPages } from './home_screen';
import {
  loadedStore,
  renderApp,
  SIGNED_IN,
  stackNames,
} from '../../../test/support/screen_test_kit';

type BackEvent = Parameters<Parameters<typeof BackHandler.addEventListener>[1]>[0];
type Listener = (event: BackEvent) => boolean | null | undefined;
let listeners: Listener[] = [];
let server: ScriptedServer;

beforeEach(async () => {
  listeners = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    listeners.push(listener);
    return { remove: () => void (listeners = listeners.filter((l) => l !== listener)) };
  });
  server = await startScriptedServer();
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

/** True when the app took the press; false when Android would leave the app. */
function pressBack(): boolean {
  let handled = false;
  act(() => {
    handled = [...listeners]
      .reverse()
      .some((listener) => listener({ type: 'hardwareBackPress', timeStamp: Date.now() }) === true);
  });
  return handled;
}

function Page() {
  const { name } = useRoute();
  return <Text>{`${name} page`}</Text>;
}
const pages: HomeTabPages = {
  today: Page,
  schedule: Page,
  library: Page,
  progress: Page,
  coach: Page,
  meals: Page,
  vip: Page,
};

const selectedTab = () =>
  screen.getByRole('tab', { selected: true }).props.accessibilityLabel as string;

async function openHome() {
  const store = await loadedStore({
    apiBase: server.baseUrl,
    token: 'tok',
    prefs: { ...SIGNED_IN, 'pt.tenantPtTier': 'elite' },
  });
  const app = renderApp({ ...store, pages });
  await screen.findByTestId('home-tab-bar');
  return app;
}

test('back on a later tab returns to Today and stays there; from Today it leaves the app', async () => {
  const { nav } = await openHome();
  fireEvent.press(screen.getByRole('tab', { name: 'Progress' }));
  expect(selectedTab()).toBe('Progress');

  expect(pressBack()).toBe(true);
  expect(selectedTab()).toBe('Today');
  expect(screen.getByText('Today page')).toBeVisible();
  // no bounce back to the tab that was left
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 30)));
  expect(selectedTab()).toBe('Today');

  expect(pressBack()).toBe(false);
  expect(stackNames(nav)).toEqual(['Home']);
});

test('with a page over the shell, back closes the page and leaves the tab alone', async () => {
  server.on('GET', '/api/v1/pt/me/today', ok({ program: null }));
  const { nav } = await openHome();
  fireEvent.press(screen.getByRole('tab', { name: 'VIP' }));
  act(() => nav.navigate('Settings'));
  await screen.findByTestId('page-Settings');

  expect(pressBack()).toBe(true);
  expect(stackNames(nav)).toEqual(['Home']);
  expect(selectedTab()).toBe('VIP');
});
