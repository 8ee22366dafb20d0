/*
 * Drives the home shell through the rendered app against a scripted HTTP server. It checks the
 * tabs of each tier, that pages are created and loaded once, when unvisited tabs are drawn, how a
 * choice survives a tier change, and when the tour opens. A new server is started before each test
 * and closed after it; most tests then go through one helper that builds a signed-in store,
 * renders the app and waits for the tab bar. Where page content does not matter, counting pages
 * stand in and record their mounts in a shared array.
 */
import { useEffect } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useRoute } from '@react-navigation/native';
import { ok, startScriptedServer } from '../../../test/support/http_server';
import type { ScriptedServer } from '../../../test/support/http_server';
import type { HomeTabPages } from './home_screen';
import { TAB_PAGES } from './home_screen';
import {
  loadedStore,
  renderApp,
  SIGNED_IN,
  stackNames,
} from '../../../test/support/screen_test_kit';

/**
 * Replaced for every test, so `server.requests` starts empty, which the request count further down
 * relies on. Read `baseUrl` inside a test, not while the file loads.
 */
let server: ScriptedServer;

beforeEach(async () => {
  server = await startScriptedServer();
  server.on(
    'GET',
    '/api/v1/pt/me/today',
    ok({ program: { todayLabel: 'Leg day' }, todayItems: [] }),
  );
});

afterEach(async () => {
  await server.close();
});

/**
 * `prefs` is spread after the signed-in defaults, so a test's own key wins. The returned store
 * lets a test change settings while the shell is up.
 */
async function openHome(
  prefs: Record<string, string | number | boolean> = {},
  pages?: HomeTabPages,
) {
  const store = await loadedStore({
    apiBase: server.baseUrl,
    token: 'tok',
    prefs: { ...SIGNED_IN, ...prefs },
  });
  const app = renderApp({ ...store, pages });
  await screen.findByTestId('home-tab-bar');
  return { ...store, ...app };
}

/**
 * Labels come in drawn order, so comparing them with a list checks the order of the tabs as well
 * as their presence.
 */
const tabLabels = () =>
  screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel as string);
/**
 * `getByRole` throws on no match and on several, so each use also asserts that exactly one tab is
 * selected.
 */
const selectedTab = () =>
  screen.getByRole('tab', { selected: true }).props.accessibilityLabel as string;

/** A page that shows its route name and counts how often it was created. */
const mounts: string[] = [];
function CountingPage() {
  const { name } = useRoute();
  // Runs on mount and not on a plain re-render, so a second entry with the same name means the
  // page was created again.
  useEffect(() => {
    mounts.push(name);
  }, [name]);
  return <Text>{`${name} page`}</Text>;
}
const countingPages: HomeTabPages = {
  today: CountingPage,
  schedule: CountingPage,
  library: CountingPage,
  progress: CountingPage,
  coach: CountingPage,
  meals: CountingPage,
  vip: CountingPage,
};

beforeEach(() => {
  // Emptied in place because `CountingPage` pushes into this same array; leftovers from an earlier
  // test would spoil the count of seven.
  mounts.length = 0;
});

describe('tabs per tier', () => {
  // The last two rows fix the fallback: the tier is matched by exact case, so "Elite" gets the
  // same five tabs as the unknown "gold".
  test.each([
    ['stride', ['Today', 'Schedule', 'Library', 'Progress', 'Coach']],
    ['coach', ['Today', 'Schedule', 'Library', 'Progress', 'Coach', 'Meals']],
    ['elite', ['Today', 'Schedule', 'Library', 'Progress', 'Coach', 'Meals', 'VIP']],
    ['Elite', ['Today', 'Schedule', 'Library', 'Progress', 'Coach']],
    ['gold', ['Today', 'Schedule', 'Library', 'Progress', 'Coach']],
  ])('%s', async (tier, labels) => {
    await openHome({ 'pt.tenantPtTier': tier });
    expect(tabLabels()).toEqual(labels);
    expect(selectedTab()).toBe('Today');
  });
});

test('every tab page is created with the shell and none is created again on a switch', async () => {
  await openHome({ 'pt.tenantPtTier': 'elite' }, countingPages);
  // All seven must be mounted before the first press, otherwise a page created only by being
  // visited would go unnoticed.
  await waitFor(() => expect(mounts).toHaveLength(7));
  for (const label of ['VIP', 'Progress', 'Today', 'Meals']) {
    fireEvent.press(screen.getByRole('tab', { name: label }));
  }
  expect(selectedTab()).toBe('Meals');
  // Sorted, since the order of creation is not the point. A page created again would add a
  // duplicate and fail the comparison.
  expect([...mounts].sort()).toEqual([
    'Coach',
    'Library',
    'Meals',
    'Progress',
    'Schedule',
    'Today',
    'VIP',
  ]);
});

test('the real Today tab loads once, whatever tabs are visited', async () => {
  await openHome();
  await screen.findByText('Leg day');
  for (const label of ['Schedule', 'Coach', 'Today', 'Library', 'Today']) {
    fireEvent.press(screen.getByRole('tab', { name: label }));
  }
  // Read without waiting: the text must be there right after the last press, with no loading state
  // in between.
  expect(screen.getByText('Leg day')).toBeTruthy();
  // Once for Today and once for Schedule, which shows the same plan on its training days.
  await waitFor(() =>
    expect(server.requests.filter((r) => r.path === '/api/v1/pt/me/today')).toHaveLength(2),
  );
});

describe('tabs not shown yet', () => {
  // Holds back the answer for today's plan until the returned function is called. The promise
  // executor runs at once, so `release` is the real resolver by the time it is returned. Requests
  // from Today and Schedule wait on the same promise, so one call answers both.
  const held = () => {
    let release = () => {};
    const answer = new Promise<void>((done) => (release = done));
    server.on('GET', '/api/v1/pt/me/today', async () => {
      await answer;
      return ok({ program: { todayLabel: 'Leg day' }, todayItems: [] });
    });
    server.on('GET', '/api/v1/pt/me/exercises', ok([]));
    return () => act(release);
  };
  // Hidden elements are included because the library sits behind Today; without that, the result
  // would be null whether it was drawn or not.
  const libraryDrawn = () =>
    screen.queryByTestId('library-screen', { includeHiddenElements: true }) !== null;

  test("read with the shell, and draw once Today's workout is on screen", async () => {
    const release = held();
    await openHome({}, TAB_PAGES);
    // Today's answer is still held here, so this request shows that an unvisited tab starts
    // loading without waiting for it.
    await waitFor(() =>
      expect(server.requests.some((r) => r.path === '/api/v1/pt/me/exercises')).toBe(true),
    );
    // Its answer is in, and still nothing of it is drawn while Today waits for its own.
    await act(() => new Promise((done) => setTimeout(done, 50)));
    expect(libraryDrawn()).toBe(false);
    release();
    await screen.findByText('Leg day');
    await waitFor(() => expect(libraryDrawn()).toBe(true));
  });

  test('one chosen before that is drawn at once', async () => {
    const release = held();
    await openHome({}, TAB_PAGES);
    fireEvent.press(screen.getByRole('tab', { name: 'Library' }));
    expect(await screen.findByRole('header', { name: 'Exercise library' })).toBeTruthy();
    // Back on Today, the library stays drawn and the others still wait.
    fireEvent.press(screen.getByRole('tab', { name: 'Today' }));
    expect(libraryDrawn()).toBe(true);
    // Choosing Library draws that one tab only; Progress, not yet visited, still depends on
    // Today's answer.
    expect(screen.queryByTestId('progress-screen', { includeHiddenElements: true })).toBeNull();
    release();
    await screen.findByText('Leg day');
    await waitFor(() =>
      expect(
        screen.queryByTestId('progress-screen', { includeHiddenElements: true }),
      ).not.toBeNull(),
    );
  });
});

describe('a tier change', () => {
  test('that removes the chosen tab shows Today; the choice comes back with the tier', async () => {
    const { settings } = await openHome({ 'pt.tenantPtTier': 'elite' }, countingPages);
    // Progress visited before VIP: the navigator alone would fall back to Progress.
    fireEvent.press(screen.getByRole('tab', { name: 'Progress' }));
    fireEvent.press(screen.getByRole('tab', { name: 'VIP' }));
    // VIP is index 6 of seven tabs. With six left, 6 is out of range and `shownTabIndex` gives 0,
    // which is Today. The stored choice stays 6, so it points at VIP again once the seventh tab is
    // back.
    await act(() => settings.save({ tenantPtTier: 'coach' }));
    expect(tabLabels()).toHaveLength(6);
    expect(selectedTab()).toBe('Today');
    expect(screen.getByText('Today page')).toBeVisible();

    await act(() => settings.save({ tenantPtTier: 'elite' }));
    expect(selectedTab()).toBe('VIP');
    expect(screen.getByText('VIP page')).toBeVisible();
    // The Today page is still mounted, but hidden, and this query skips hidden elements.
    expect(screen.queryByText('Today page')).toBeNull();
  });

  test('that keeps the chosen tab keeps it', async () => {
    const { settings } = await openHome({ 'pt.tenantPtTier': 'elite' }, countingPages);
    fireEvent.press(screen.getByRole('tab', { name: 'Coach' }));
    // Coach is index 4, still within the five tabs that remain, so the choice stands.
    await act(() => settings.save({ tenantPtTier: 'stride' }));
    expect(tabLabels()).toHaveLength(5);
    expect(selectedTab()).toBe('Coach');
    expect(screen.getByText('Coach page')).toBeVisible();
  });
});

describe('first-time tour', () => {
  const TourStandIn = () => <Text>tour stand-in</Text>;

  test.each([
    [false, ['Home', 'Tour']],
    [true, ['Home']],
  ])('tourDone %s gives the stack %j', async (tourDone, stack) => {
    const store = await loadedStore({
      apiBase: server.baseUrl,
      token: 'tok',
      prefs: { ...SIGNED_IN, 'pt.tourDone': tourDone },
    });
    const { nav } = renderApp({ ...store, pages: countingPages, tour: TourStandIn });
    await screen.findByTestId('home-tab-bar');
    // The tour is opened from an animation frame after the shell's first effects. Without this
    // pause the stack would be read too early, and the `true` case would pass even if a tour were
    // about to open.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
    expect(stackNames(nav)).toEqual(stack);
  });

  test('is opened over a shell that is already drawn, and only once per shell', async () => {
    const store = await loadedStore({
      apiBase: server.baseUrl,
      token: 'tok',
      prefs: { ...SIGNED_IN, 'pt.tourDone': false },
    });
    const { nav } = renderApp({ ...store, pages: countingPages, tour: TourStandIn });
    await screen.findByText('tour stand-in');
    // The shell stays underneath, hidden from assistive technology while the tour is up.
    const shell = screen.getByTestId('home-tab-bar', { includeHiddenElements: true });
    expect(within(shell).getAllByRole('tab', { includeHiddenElements: true })).toHaveLength(5);
    // Back closes it unmarked; this shell does not ask again.
    act(() => nav.goBack());
    // Leaves time for a second opening to happen, so that its absence means something.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
    expect(stackNames(nav)).toEqual(['Home']);
    // Going back saves nothing, so what keeps the tour closed here is the shell's own memory, not
    // the stored setting.
    expect(store.settings.tourDone).toBe(false);
  });
});

test('the Library tab holds the exercise library', async () => {
  // Passes the real page map, so the header found below comes from the actual library screen
  // rather than a counting page.
  await openHome({}, TAB_PAGES);
  fireEvent.press(screen.getByRole('tab', { name: 'Library' }));
  expect(await screen.findByRole('header', { name: 'Exercise library' })).toBeTruthy();
});
