/*
 * Mounts the whole KivoApp over an in-memory device and a scripted HTTP server, to check which
 * page a start leads to. Each test gets a fresh server whose address goes into the device's store,
 * so start relies on beforeEach having run. What the device holds decides the outcome: an empty
 * store leads to the sign-in, a stored session with its token to the home shell.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { startScriptedServer } from '../test/support/http_server';
import type { ScriptedServer } from '../test/support/http_server';
import { KivoApp } from './main';
import { createMemoryDevice } from './platform/memory';
import { SettingsService } from './services/settings_service';
import { DEFAULT_THEME } from './services/theme';
import { METRICS } from '../test/support/screen_test_kit';

let server: ScriptedServer;
beforeEach(async () => {
  server = await startScriptedServer();
  server.on('GET', '/api/v1/pt/me/today', { json: { ok: false, error: 'nope' } });
});
afterEach(() => server.close());

/** The app as start-up builds it: the store loaded before the root is shown. */
async function start(stored: Record<string, string | boolean>, token?: string) {
  const device = createMemoryDevice({
    stored: { 'pt.apiBase': server.baseUrl, ...stored },
    secureStored: token === undefined ? {} : { 'pt.token': token },
  });
  // KivoApp does not wait for the store itself; in main() the Root component does, so the load is
  // awaited here before rendering.
  const settings = new SettingsService(device);
  await settings.load();
  render(<KivoApp settings={settings} device={device} safeAreaMetrics={METRICS} />);
}

const background = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

test('a fresh install lands on the sign-in page in the default red', async () => {
  await start({});
  expect(await screen.findByText('Sign in to your coach')).toBeOnTheScreen();
  const button = screen.getByRole('button', { name: 'Sign in' });
  // The default red, lightened just enough for the button's black label to read on it.
  expect(StyleSheet.flatten(button.props.style).backgroundColor).toBe(DEFAULT_THEME.primaryFill);
  expect(DEFAULT_THEME.primary).toBe('#dc2626');
});

test('a stored elite session opens the home shell on the elite backgrounds', async () => {
  await start(
    {
      'pt.clientId': 'c1',
      'pt.clientName': 'Jordan Lee',
      'pt.tenantPtTier': 'elite',
      'pt.tourDone': true,
      'pt.brandingPrimary': '#7c3aed',
    },
    'tok',
  );
  expect(await screen.findByText('Jordan Lee')).toBeOnTheScreen();
  // The refusal scripted in beforeEach surfaces as this text, which shows that the page did ask
  // the server.
  expect(await screen.findByText('Exception: fetch_today_failed')).toBeOnTheScreen();
  expect(screen.getAllByRole('tab')).toHaveLength(7);
  // KivoApp passes no blend length to the theme, so the colour may still be changing when the tabs
  // appear.
  await waitFor(() => expect(background('home-tab-bar')).toBe('#120c1f'));
});
