/*
 * Drives the settings page inside the whole app, against a scripted local server and a prepared
 * store. A shared helper signs in, waits for the tabs' first loads and opens the page; the tests
 * then act through roles and labels and compare three things: the rows, the settings object and
 * what the device stored. Sign-out is followed through to the login page, both when the user asks
 * for it and when the backend refuses the session. That last case renders the app by itself,
 * because the helper waits for pages a refused session would not keep open.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { render } from '@testing-library/react-native';
import { AppProviders } from '../../app_providers';
import { RootNavigator } from '../../root_navigator';
import { SESSION_ENDED_TEXT } from '../../services/session_guard';
import { ok, startScriptedServer } from '../../../test/support/http_server';
import type { ScriptedServer } from '../../../test/support/http_server';
import { loadedStore, METRICS, SIGNED_IN } from '../../../test/support/screen_test_kit';

let server: ScriptedServer;

beforeEach(async () => {
  server = await startScriptedServer();
  // Answers every request a test has not scripted. With this empty list the Today tab ends in its
  // error state, which openSettings waits for as the sign that its load is over.
  server.setDefault(ok([]));
});

afterEach(async () => {
  await server.close();
});

type Prefs = Record<string, string | number | boolean>;

/** The whole app from the home shell, with the settings page opened from the Today tab. */
async function openSettings(prefs: Prefs = {}) {
  // The test's own entries are spread last, so they override the signed-in defaults: a tenant name
  // of '' really does replace the usual one.
  const store = await loadedStore({
    apiBase: server.baseUrl,
    token: 'tok',
    prefs: { ...SIGNED_IN, ...prefs },
  });
  render(
    <AppProviders
      settings={store.settings}
      device={store.device}
      themeDurationMs={0}
      safeAreaMetrics={METRICS}
    >
      <RootNavigator initialRoute="Home" />
    </AppProviders>,
  );
  // The tabs' first loads land before the page opens.
  // The shell's code loads on demand; a loaded machine can take a while to get there.
  await screen.findByTestId('today-error', {}, { timeout: 15_000 });
  // The chat tab loads behind the Today tab, so its element is found only when hidden ones are
  // included.
  await screen.findByTestId('chat-empty', { includeHiddenElements: true }, { timeout: 15_000 });
  fireEvent.press(await screen.findByRole('button', { name: 'Settings' }));
  await screen.findByTestId('settings-screen');
  return store;
}

/**
 * Reads the subtitle of a row, whose id SettingsRow builds by adding "-value" to the id of the
 * row.
 */
const value = (row: string) => screen.getByTestId(`row-${row}-value`);
/**
 * Pass a dialog as the scope when the page has a button of the same name: "Sign out" is both the
 * button on the page and the one that confirms.
 */
const pressButton = (name: string, scope: Pick<typeof screen, 'getByRole'> = screen) =>
  fireEvent.press(scope.getByRole('button', { name }));
const layer = (testID: string) => within(screen.getByTestId(testID));
/**
 * Gives pending work 20 ms of real time inside act. It serves the tests in which nothing should
 * change, where there is no new element to wait for.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));

describe('what the page shows', () => {
  test.each<[string, Prefs, Record<string, string>]>([
    [
      'a full profile',
      {
        'pt.goalText': 'Run 10k',
        'pt.startWeight': 82.5,
        'pt.goalWeight': 75,
        'pt.tenantName': 'Iron Works',
        'pt.tenantPtTier': 'elite',
      },
      { name: 'Sam Lee', goal: 'Run 10k', weights: '82.5 kg → 75.0 kg', coach: 'Tier: ELITE' },
    ],
    [
      'an empty one',
      { 'pt.clientName': '', 'pt.tenantName': '', 'pt.tenantPtTier': 'coach' },
      { name: '', goal: 'Tap to set', weights: '— kg → — kg', coach: 'Tier: COACH' },
    ],
  ])('%s', async (_, prefs, rows) => {
    await openSettings(prefs);
    for (const [row, text] of Object.entries(rows)) expect(value(row)).toHaveTextContent(text);
    // The coach row shows the tenant as its title and the tier as its subtitle. The table above
    // covers only subtitles, so the title is looked up separately.
    const coachTitle = prefs['pt.tenantName'] === '' ? '—' : 'Iron Works';
    expect(within(screen.getByTestId('row-coach')).getByText(coachTitle)).toBeTruthy();
    for (const label of ['PROFILE', 'PREFERENCES', 'YOUR COACH']) {
      expect(screen.getByRole('header', { name: label })).toBeTruthy();
    }
  });

  test('follows the store', async () => {
    const { settings } = await openSettings();
    // Saves directly on the store, with no dialog involved, to show that the open page redraws
    // from the store and keeps no copy of its own.
    await act(() => settings.save({ clientName: 'Alex Kim', goalText: 'Bench 100' }));
    expect(value('name')).toHaveTextContent('Alex Kim');
    expect(value('goal')).toHaveTextContent('Bench 100');
  });
});

describe('the goal', () => {
  // The columns are the typed text, the stored text and the row. Three blanks trim to '', which is
  // stored as such, and the row then falls back to "Tap to set".
  test.each([
    ['blanks clear it', '   ', '', 'Tap to set'],
    ['the text is trimmed', '  Lose 5 kg \n', 'Lose 5 kg', 'Lose 5 kg'],
  ])('%s', async (_, typed, stored, row) => {
    const { settings, device } = await openSettings({ 'pt.goalText': 'Old goal' });
    // The row's accessible name joins title and subtitle, so finding it also proves that the old
    // goal is on show.
    pressButton('Goal, Old goal');
    const field = layer('goal-dialog').getByLabelText('Your goal');
    expect(field.props.value).toBe('Old goal');
    expect(field.props.placeholder).toBe('Lose 8 kg by August');
    fireEvent.changeText(field, typed);
    pressButton('Save', layer('goal-dialog'));
    // Saving runs on after the dialog closes, so the row is awaited before the stored values are
    // compared.
    await waitFor(() => expect(value('goal')).toHaveTextContent(row));
    expect(settings.goalText).toBe(stored);
    expect(device.preferences.values.get('pt.goalText')).toBe(stored);
  });

  test.each([['Cancel'], ['the backdrop']])('%s changes nothing', async (how) => {
    const { device } = await openSettings({ 'pt.goalText': 'Old goal' });
    pressButton('Goal, Old goal');
    fireEvent.changeText(layer('goal-dialog').getByLabelText('Your goal'), 'New');
    if (how === 'Cancel') pressButton('Cancel', layer('goal-dialog'));
    else fireEvent.press(screen.getByTestId('layer-backdrop'));
    await settle();
    expect(screen.queryByTestId('goal-dialog')).toBeNull();
    expect(value('goal')).toHaveTextContent('Old goal');
    // Stricter than comparing the value: an empty list also rules out the old goal being written a
    // second time.
    expect(device.preferences.writes).toEqual([]);
  });
});

describe('the weights', () => {
  // The columns are the stored preferences, the texts the dialog shows, the texts typed, the
  // numbers stored afterwards and the row. In the last case 82.55 is shown as "82.6" and the same
  // text is entered again, so the store must keep 82.55 and not take 82.6.
  test.each<[string, Prefs, [string, string], [string, string], [number, number], string]>([
    ['typed with a comma', {}, ['', ''], ['82,5', '75'], [82.5, 75], '82.5 kg → 75.0 kg'],
    [
      'an emptied start keeps the stored start',
      { 'pt.startWeight': 90, 'pt.goalWeight': 80 },
      ['90.0', '80.0'],
      ['', '78'],
      [90, 78],
      '90.0 kg → 78.0 kg',
    ],
    [
      'an untouched field is not rewritten',
      { 'pt.startWeight': 82.55, 'pt.goalWeight': 80 },
      ['82.6', '80.0'],
      ['82.6', '77.5'],
      [82.55, 77.5],
      '82.6 kg → 77.5 kg',
    ],
  ])('%s', async (_, prefs, shown, typed, [start, goal], row) => {
    const { settings, device } = await openSettings(prefs);
    fireEvent.press(screen.getByTestId('row-weights'));
    const dialog = layer('weights-dialog');
    expect(dialog.getByText('Weight goals')).toBeTruthy();
    expect([
      dialog.getByLabelText('Start (kg)').props.value,
      dialog.getByLabelText('Goal (kg)').props.value,
    ]).toEqual(shown);
    // Both fields get a change event in each case, even with the same text. "Untouched" therefore
    // means that the text is equal, not that no event came.
    fireEvent.changeText(dialog.getByLabelText('Start (kg)'), typed[0]);
    fireEvent.changeText(dialog.getByLabelText('Goal (kg)'), typed[1]);
    pressButton('Save', dialog);
    // The goal differs from its starting value in each case, so it is the one to wait for; the
    // start may rightly stay as it was.
    await waitFor(() => expect(settings.goalWeightKg).toBe(goal));
    expect(settings.startWeightKg).toBe(start);
    expect(device.preferences.values.get('pt.startWeight')).toBe(start);
    expect(value('weights')).toHaveTextContent(row);
  });

  test('"Cancel" and unreadable text change nothing', async () => {
    const { device } = await openSettings({ 'pt.startWeight': 90 });
    fireEvent.press(screen.getByTestId('row-weights'));
    pressButton('Cancel', layer('weights-dialog'));
    // Lets the cancelled dialog go before the next one opens, since both are found by the same id.
    await settle();
    fireEvent.press(screen.getByTestId('row-weights'));
    fireEvent.changeText(layer('weights-dialog').getByLabelText('Start (kg)'), 'ninety');
    pressButton('Save', layer('weights-dialog'));
    await settle();
    // Covers both rounds at once: "Cancel" wrote nothing, and "ninety" does not read as a number,
    // so "Save" had nothing to write either.
    expect(device.preferences.writes).toEqual([]);
    expect(value('weights')).toHaveTextContent('90.0 kg → — kg');
  });
});

test('units and reminders announce their state and are stored', async () => {
  const { settings, device } = await openSettings();
  const metric = screen.getByRole('radio', { name: 'kg/cm' });
  expect(metric).toBeChecked();
  expect(screen.getByRole('radio', { name: 'lbs/in' })).not.toBeChecked();
  fireEvent.press(screen.getByRole('radio', { name: 'lbs/in' }));
  // The choice is passed back through the store, so the checked state changes only after the press
  // has been handled. The radios are looked up afresh rather than reused from before.
  await waitFor(() => expect(screen.getByRole('radio', { name: 'lbs/in' })).toBeChecked());
  expect(screen.getByRole('radio', { name: 'kg/cm' })).not.toBeChecked();
  expect(device.preferences.values.get('pt.units')).toBe('imperial');

  const reminders = screen.getByRole('switch', { name: 'Workout reminders' });
  expect(reminders.props.value).toBe(true);
  // Calls the handler with the new value, as the platform's switch does. The checks that follow
  // cover the setting, the stored preference and the value handed back to the switch.
  fireEvent(reminders, 'valueChange', false);
  await waitFor(() => expect(settings.pushReminders).toBe(false));
  expect(device.preferences.values.get('pt.pushReminders')).toBe(false);
  expect(screen.getByRole('switch', { name: 'Workout reminders' }).props.value).toBe(false);
});

describe('signing out', () => {
  // Waits for the login page first, then looks for the old pages among hidden elements too; a page
  // that was merely covered would otherwise pass as closed.
  const signedOutPage = async () => {
    await screen.findByTestId('login-screen');
    // The settings page and the home shell with its tabs are closed, not just covered.
    expect(screen.queryByTestId('settings-screen', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByTestId('home-tab-bar', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByTestId('chat-screen', { includeHiddenElements: true })).toBeNull();
  };

  test.each([['Cancel'], ['the backdrop']])('%s keeps everything', async (how) => {
    const { settings } = await openSettings();
    fireEvent.press(screen.getByTestId('sign-out'));
    const dialog = layer('sign-out-dialog');
    expect(dialog.getByText('Sign out?')).toBeTruthy();
    if (how === 'Cancel') pressButton('Cancel', dialog);
    else fireEvent.press(screen.getByTestId('layer-backdrop'));
    await settle();
    expect(settings.isLoggedIn).toBe(true);
    expect(screen.getByTestId('settings-screen')).toBeTruthy();
  });

  test('confirmed: the session goes, the tenant stays, and the login page is all there is', async () => {
    // The spies have to be in place before the app renders, or the interval started during its
    // first loads would go unrecorded. They pass calls through, so the timers still run.
    const cleared = jest.spyOn(global, 'clearInterval');
    const started = jest.spyOn(global, 'setInterval');
    try {
      const { settings, device } = await openSettings({ 'pt.goalText': 'Run' });
      // Picks the interval started with a delay of 8000 ms. Calls and results share their index,
      // so the result at that position holds the timer that sign-out must clear.
      const poll = started.mock.results[started.mock.calls.findIndex((c) => c[1] === 8000)];
      fireEvent.press(screen.getByTestId('sign-out'));
      pressButton('Sign out', layer('sign-out-dialog'));
      await signedOutPage();
      expect(cleared).toHaveBeenCalledWith(poll.value);
      expect([settings.token, settings.clientId, settings.goalText]).toEqual(['', '', '']);
      expect(settings.tenantName).toBe('Stride Gym');
      // Looks in the secure store itself, because an empty token in memory would not prove that
      // the saved one is gone.
      expect(device.secure.values.has('pt.token')).toBe(false);
      // Signing out by hand is not a session that ended.
      expect(screen.queryByText(SESSION_ENDED_TEXT)).toBeNull();
    } finally {
      // Restored in finally, so that a failed expectation does not leave the global timer
      // functions spied on for later tests.
      cleared.mockRestore();
      started.mockRestore();
    }
  });

  test('ends on the login page even when the settings page went before the store was done', async () => {
    const { settings, device } = await openSettings();
    // The assertion tells TypeScript that release is set: the Promise constructor runs its
    // callback at once, which the compiler does not work out.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The real method is bound before the spy replaces it. Looked up inside the mock instead, it
    // would find the mock and call itself.
    const remove = device.secure.remove.bind(device.secure);
    jest.spyOn(device.secure, 'remove').mockImplementation(async (key) => {
      await held;
      return remove(key);
    });
    fireEvent.press(screen.getByTestId('sign-out'));
    pressButton('Sign out', layer('sign-out-dialog'));
    // Lets the sign-out start and reach the held removal. "Back" then closes the settings page
    // while it is still waiting, so the move to the login page cannot depend on that page being
    // mounted.
    await settle();
    pressButton('Back');
    await waitFor(() => expect(screen.queryByTestId('settings-screen')).toBeNull());
    release();
    await signedOutPage();
    expect(settings.isLoggedIn).toBe(false);
  });
});

describe('a session the backend ended', () => {
  test('calls of two tabs refused together give one sign-out and one message', async () => {
    // Set before the app renders, so the tabs' very first calls are already refused.
    server.setDefault({ status: 401, json: { ok: false, error: 'unauthorized' } });
    const store = await loadedStore({ apiBase: server.baseUrl, token: 'tok', prefs: SIGNED_IN });
    // Watches the method while still running it; the later checks need the session to end for
    // real.
    const logout = jest.spyOn(store.settings, 'logout');
    render(
      <AppProviders
        settings={store.settings}
        device={store.device}
        themeDurationMs={0}
        safeAreaMetrics={METRICS}
      >
        <RootNavigator initialRoute="Home" />
      </AppProviders>,
    );
    await waitFor(() => expect(screen.getByText(SESSION_ENDED_TEXT)).toBeTruthy());
    // Several tabs' first reads were refused, whichever reached the backend first.
    const refused = new Set(server.requests.map((r) => r.path));
    // Counts distinct paths, so one call repeated does not pass for two. Without at least two
    // refused paths, the single logout below would prove nothing about refusals that arrive
    // together.
    expect(refused.size).toBeGreaterThanOrEqual(2);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(store.device.secure.values.has('pt.token')).toBe(false);
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    expect(screen.queryByTestId('home-tab-bar', { includeHiddenElements: true })).toBeNull();
    // No page's own failure text took the message's place.
    expect(screen.getByTestId('transient-message')).toHaveTextContent(SESSION_ENDED_TEXT);
    // Keeps the test alive inside act until the message's animation is over, so that its updates
    // do not land after the test has ended.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 200))); // its fade-in
  });
});
