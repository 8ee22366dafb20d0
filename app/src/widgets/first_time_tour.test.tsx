/*
 * Drives the first-run tour through the whole app, rendered over a scripted HTTP server and a
 * device whose preference writes are logged. The tests open the tour, then press, swipe or go
 * back, and judge the result by the slide title in view, the navigation stack and the logged
 * writes. Slides move by animation, so a step waits for its title before the next one starts. The
 * table at the end calls the paging rule directly, without rendering.
 */
import { Text } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ok, startScriptedServer } from '../../test/support/http_server';
import type { ScriptedServer } from '../../test/support/http_server';
import type { HomeTabPages } from '../screens/home/home_screen';
import { loadedStore, renderApp, SIGNED_IN, stackNames } from '../../test/support/screen_test_kit';
import { settlePage, TOUR_SLIDES } from './first_time_tour';

let server: ScriptedServer;

beforeEach(async () => {
  server = await startScriptedServer();
  server.on('GET', '/api/v1/pt/me/today', ok({}));
});

afterEach(async () => {
  await server.close();
});

const Page = () => <Text>tab page</Text>;
/**
 * Every tab gets the same stub, so the home shell under the tour draws no real tab content.
 */
const pages: HomeTabPages = {
  today: Page,
  schedule: Page,
  library: Page,
  progress: Page,
  coach: Page,
  meals: Page,
  vip: Page,
};

async function openTour() {
  // The override comes after the spread, so the tour counts as not done whatever the signed-in
  // preferences hold.
  const store = await loadedStore({
    apiBase: server.baseUrl,
    token: 'tok',
    prefs: { ...SIGNED_IN, 'pt.tourDone': false },
  });
  const app = renderApp({ ...store, pages });
  await screen.findByTestId('first-time-tour');
  return { ...store, ...app };
}

const title = (page: number) => TOUR_SLIDES[page].title;
/**
 * All four slides are mounted at once, but those out of view are aria-hidden and the role query
 * skips them. It therefore finds a single header, the one of the current page.
 */
const shownTitle = () => screen.getByRole('header').props.children as string;
const mainButton = () => screen.getByRole('button', { name: /^(Next|Let's go)$/ });
const tourWrites = (store: { device: { preferences: { writes: string[] } } }) =>
  store.device.preferences.writes.filter((w) => w === 'set pt.tourDone');

/** A drag across the pager from x to x + dx, over `ms` milliseconds. */
function swipe(dx: number, ms = 300) {
  const pager = screen.getByTestId('tour-pager');
  const at = (pageX: number, timestamp: number) => ({ nativeEvent: { pageX, timestamp } });
  act(() => {
    fireEvent(pager, 'responderGrant', at(300, 0));
    // The pager takes its speed from the last two moves, so the halfway point makes it dx / ms:
    // for -250 over 300 ms, -125 / 150 is about -0.83 pixels per millisecond, past the 0.5 that
    // counts as a flick.
    fireEvent(pager, 'responderMove', at(300 + dx / 2, ms / 2));
    fireEvent(pager, 'responderMove', at(300 + dx, ms));
    fireEvent(pager, 'responderRelease', at(300 + dx, ms));
  });
}

test('opens on the first slide with "Next" and the first dot wide', async () => {
  await openTour();
  expect(shownTitle()).toBe('Your trainer, in your pocket');
  expect(mainButton()).toHaveAccessibleName('Next');
  expect(screen.getAllByTestId('tour-dot-active', { includeHiddenElements: true })).toHaveLength(1);
  expect(screen.getAllByTestId('tour-dot', { includeHiddenElements: true })).toHaveLength(3);
});

test('is a dialog named by the slide in view, and tells the page in words', async () => {
  await openTour();
  const tour = screen.getByTestId('first-time-tour');
  expect(tour.props.role).toBe('dialog');
  expect(tour).toHaveAccessibleName(title(0));
  expect(screen.getByRole('image', { name: 'Page 1 of 4' })).toBeTruthy();
  swipe(-200);
  await waitFor(() => expect(shownTitle()).toBe(title(1)));
  expect(tour).toHaveAccessibleName(title(1));
  expect(screen.getByRole('image', { name: 'Page 2 of 4' })).toBeTruthy();
});

test('"Skip" on the first slide marks the tour done and closes it for good', async () => {
  const store = await openTour();
  fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
  await waitFor(() => expect(stackNames(store.nav)).toEqual(['Home']));
  expect(store.settings.tourDone).toBe(true);
  expect(tourWrites(store)).toEqual(['set pt.tourDone']);

  // A new start of the app, on the same device, does not show it.
  screen.unmount();
  // The second start gets the values the first one left on the device, so it passes only if the
  // finished tour was really stored.
  const stored = Object.fromEntries(store.device.preferences.values);
  const again = await loadedStore({ apiBase: server.baseUrl, token: 'tok', prefs: stored });
  const second = renderApp({ ...again, pages });
  await screen.findByTestId('home-tab-bar');
  // An absence can't be awaited, so a tour that wrongly opened gets 50 ms to appear before the
  // stack is checked.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
  expect(stackNames(second.nav)).toEqual(['Home']);
});

test('"Next" pages on and does not finish; the last slide says "Let\'s go" and finishes', async () => {
  const store = await openTour();
  for (let page = 1; page <= 3; page += 1) {
    fireEvent.press(mainButton());
    await waitFor(() => expect(shownTitle()).toBe(title(page)));
  }
  expect(mainButton()).toHaveAccessibleName("Let's go");
  // Reaching the last slide records nothing; only the press below does.
  expect(store.settings.tourDone).toBe(false);
  expect(stackNames(store.nav)).toEqual(['Home', 'Tour']);

  fireEvent.press(mainButton());
  await waitFor(() => expect(stackNames(store.nav)).toEqual(['Home']));
  expect(tourWrites(store)).toEqual(['set pt.tourDone']);
});

test('swiping moves between slides; on the fourth the button finishes', async () => {
  const store = await openTour();
  swipe(-40); // too short: stays
  // The title never changes here, so there is nothing to wait for; 260 ms outlasts the 220 ms
  // slide back to the page.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 260)));
  expect(shownTitle()).toBe(title(0));
  for (let page = 1; page <= 3; page += 1) {
    // The title changes once the pager is past halfway, so this drag may begin mid-slide. It
    // counts from the nearest page, 0.6 as 1, so each swipe still turns one page.
    swipe(-250);
    await waitFor(() => expect(shownTitle()).toBe(title(page)));
  }
  swipe(-250); // nothing past the last slide
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 260)));
  expect(shownTitle()).toBe(title(3));
  swipe(250);
  await waitFor(() => expect(shownTitle()).toBe(title(2)));
  swipe(-250);
  await waitFor(() => expect(mainButton()).toHaveAccessibleName("Let's go"));

  fireEvent.press(mainButton());
  await waitFor(() => expect(stackNames(store.nav)).toEqual(['Home']));
  expect(store.settings.tourDone).toBe(true);
});

test('back closes the tour without marking it done', async () => {
  const store = await openTour();
  // Going back bypasses the finishing step, so the preference is not written.
  act(() => store.nav.goBack());
  await waitFor(() => expect(stackNames(store.nav)).toEqual(['Home']));
  expect(store.settings.tourDone).toBe(false);
  expect(tourWrites(store)).toEqual([]);
});

test("a tour brought back once it is done (the browser's forward) leaves before it is drawn", async () => {
  const store = await openTour();
  fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
  await waitFor(() => expect(stackNames(store.nav)).toEqual(['Home']));
  act(() => store.nav.navigate('Tour'));
  await waitFor(() => expect(stackNames(store.nav)).toEqual(['Home']));
  expect(screen.queryByTestId('first-time-tour')).toBeNull();
});

test('a failed write leaves the tour open, and Skip can be tried again', async () => {
  const store = await openTour();
  store.device.preferences.failOn.add('set pt.tourDone');
  fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 30)));
  expect(stackNames(store.nav)).toEqual(['Home', 'Tour']);
  store.device.preferences.failOn.clear();
  // This press works only because the failed write released the guard against finishing twice.
  fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
  await waitFor(() => expect(stackNames(store.nav)).toEqual(['Home']));
});

// Columns are name, starting page, drag in pixels, speed and expected page. With a width of 390 a
// quarter is 97.5, so -50 stays and -100 turns; -20 turns only through its speed of -0.8. From
// page 3 the target 4 is clamped back to 3.
test.each([
  ['a short drag stays', 0, -50, 0, 0],
  ['a quarter page turns forward', 0, -100, 0, 1],
  ['a quarter page turns back', 2, 100, 0, 1],
  ['a flick turns', 1, -20, -0.8, 2],
  ['a backward flick turns back', 1, 20, 0.8, 0],
  ['nothing before the first', 0, 300, 0, 0],
  ['nothing after the last', 3, -300, -1, 3],
])('%s', (_, page, dx, speed, target) => {
  expect(settlePage(page, dx, speed, 390, 4)).toBe(target);
});
