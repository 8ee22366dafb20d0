/*
 * Runs the real Schedule tab inside the app shell against a scripted HTTP server, with the device
 * clock set by the test. Each test goes through one helper that scripts the two reads, builds the
 * store, renders and opens the tab, and then waits for the spinner to go before it looks at the
 * week. The server is replaced for every test, so request counts start at zero and can show that a
 * read did or did not happen. Some tests script new answers halfway to see what a retry, a refresh
 * or a return from another page fetches.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { TodayWorkout } from '../../models/workout';
import { notOk, ok, startScriptedServer } from '../../../test/support/http_server';
import type { Answer, Script, ScriptedServer } from '../../../test/support/http_server';
import type { HomeTabPages } from '../home/home_screen';
import { ScheduleScreen } from './schedule_screen';
import {
  loadedStore,
  renderApp,
  SIGNED_IN,
  stackNames,
} from '../../../test/support/screen_test_kit';

const TODAY = '/api/v1/pt/me/today';
const HISTORY = '/api/v1/pt/me/sessions/history';

// Only the Schedule tab is real: the other tabs would read the same server.
const Blank = () => null;
const PAGES: HomeTabPages = {
  today: Blank,
  schedule: ScheduleScreen,
  library: Blank,
  progress: Blank,
  coach: Blank,
  meals: Blank,
  vip: Blank,
};

let server: ScriptedServer;

beforeEach(async () => {
  server = await startScriptedServer();
});

afterEach(async () => {
  await server.close();
});

/**
 * Compares the path without its query, so the history read with limit=25 is counted too.
 */
const hits = (path: string) => server.requests.filter((r) => r.path === path).length;
/**
 * Waits 50 ms of real time inside act. It serves checks that something did not happen, which
 * waitFor cannot prove because it returns at the first success.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));

/**
 * Three labels, so Monday, Wednesday and Friday each show a different one. The second item carries
 * no sets or reps, and its row is expected to read 3 × 10.
 */
const threeDays = {
  program: { planName: 'Strength block', dayLabels: ['Push', 'Pull', 'Legs'], todayLabel: 'Push' },
  todayItems: [
    { exerciseId: 'bench', name: 'Bench press', sets: 4, reps: 8 },
    { exerciseId: 'dip', name: 'Dips' },
  ],
};

// Tuesday 6 January 2026, 10:00 on the device's clock; the week starts on Monday 5 January.
const TUESDAY = new Date(2026, 0, 6, 10, 0);
const monday = { startedAt: '2026-01-05T18:00:00', finishedAt: '2026-01-05T19:00:00' };

interface Open {
  today?: Script;
  history?: Script;
  prefs?: Record<string, string | number | boolean>;
  now?: Date;
}

/**
 * The answers are scripted before the render because the screen starts reading once it is open.
 * The helper may return while the reads are still running, so callers await loaded() before
 * looking at the week.
 */
async function openSchedule({
  today = ok(threeDays),
  history = ok([monday]),
  prefs = {},
  now = TUESDAY,
}: Open = {}) {
  server.on('GET', TODAY, today).on('GET', HISTORY, history);
  const store = await loadedStore({
    apiBase: server.baseUrl,
    token: 'tok',
    prefs: { ...SIGNED_IN, ...prefs },
  });
  // Set before the render, so the first drawing and the day selected at opening already use the
  // test's date.
  store.device.clock.current = now;
  const app = renderApp({ ...store, pages: PAGES });
  fireEvent.press(await screen.findByTestId('tab-schedule'));
  return { ...store, ...app };
}

/**
 * Checks that the spinner is gone, not that the reads worked, so it also suits the failure tests.
 */
const loaded = () => waitFor(() => expect(screen.queryByTestId('schedule-loading')).toBeNull());
const day = (i: number) => screen.getByTestId(`day-${i}`);
/**
 * getByRole throws unless exactly one element matches, so each use also proves that a single day
 * is checked.
 */
const checkedDay = () => screen.getByRole('radio', { checked: true });

/** An answer that waits until the test lets it go. */
function gated(answer: Answer) {
  // The Promise executor runs at once, so release is assigned before the helper returns; the "!"
  // tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return {
    release,
    script: async () => {
      await gate;
      return answer;
    },
  };
}

test('reads today, then the history, one after the other, behind a spinner', async () => {
  const today = gated(ok(threeDays));
  await openSchedule({ today: today.script });
  expect(screen.getByTestId('schedule-loading')).toBeTruthy();
  await waitFor(() => expect(hits(TODAY)).toBe(1));
  // Gives a history request sent in parallel time to arrive before the count of 0 is checked.
  await settle();
  expect(hits(HISTORY)).toBe(0);
  today.release();
  await loaded();
  const history = server.only(HISTORY);
  expect(history.query).toEqual({ limit: '25' });
  expect(history.headers.authorization).toBe('Bearer tok');
  expect(screen.getByRole('header', { name: 'Schedule' })).toBeTruthy();
});

describe('on a Tuesday', () => {
  test('the week, its marks, and Tuesday selected as a rest day', async () => {
    // Thursday's session lies after the clock's Tuesday and is marked all the same: marks depend
    // on the date within the week, not on the current time. The object without a start marks
    // nothing.
    await openSchedule({ history: ok([monday, { startedAt: '2026-01-08T07:00:00Z' }, {}]) });
    await loaded();
    expect(screen.getByTestId('week-of')).toHaveTextContent('Week of 5 Jan');
    const cells = [0, 1, 2, 3, 4, 5, 6].map((i) => day(i));
    expect(
      cells.map((c) =>
        within(c)
          .getAllByText(/./)
          .map((t) => t.props.children),
      ),
    ).toEqual([
      ['MON', 5],
      ['TUE', 6],
      ['WED', 7],
      ['THU', 8],
      ['FRI', 9],
      ['SAT', 10],
      ['SUN', 11],
    ]);
    expect(cells.map((c) => c.props.accessibilityLabel)).toEqual([
      'Monday 5 January, trained',
      'Tuesday 6 January, not trained',
      'Wednesday 7 January, not trained',
      'Thursday 8 January, trained',
      'Friday 9 January, not trained',
      'Saturday 10 January, not trained',
      'Sunday 11 January, not trained',
    ]);
    expect(checkedDay()).toBe(day(1));
    // Text of nested elements is joined without a space, which is why the heading runs into the
    // sentence.
    expect(screen.getByTestId('rest-day')).toHaveTextContent(
      'Rest dayUse it for sleep, mobility, and food. Recovery is when you build muscle.',
    );
    expect(screen.queryByText('Bench press')).toBeNull();
  });

  // Index modulo 3 picks the label: 0 gives Push, 2 gives Legs and 4 % 3 = 1 gives Pull.
  test.each<[number, string]>([
    [0, 'Push'],
    [2, 'Legs'],
    [4, 'Pull'],
  ])('day %i is a training day labelled %j with today’s items', async (i, label) => {
    await openSchedule();
    await loaded();
    fireEvent.press(day(i));
    expect(checkedDay()).toBe(day(i));
    expect(screen.getByRole('header', { name: label })).toBeTruthy();
    expect(screen.getByTestId('training-day')).toHaveTextContent(`${label}Strength block`);
    expect(screen.getByText('Bench press')).toBeTruthy();
    expect(screen.getByText('4 × 8')).toBeTruthy();
    expect(screen.getByText('3 × 10')).toBeTruthy();
    expect(screen.queryByTestId('rest-day')).toBeNull();
  });

  test('today keeps its border only while another day is selected', async () => {
    await openSchedule();
    await loaded();
    // Flattens nested style arrays and keeps the last value set, as React Native does when styles
    // overlap.
    const border = (i: number) =>
      [day(i).props.style].flat(3).reduce((w, s) => s?.borderWidth ?? w, 0) as number;
    const outline = (i: number) =>
      [day(i).props.style].flat(3).reduce((c, s) => s?.borderColor ?? c, undefined);
    expect(outline(1)).toBe('transparent');
    fireEvent.press(day(3));
    expect(border(1)).toBe(1.5);
    expect(outline(1)).not.toBe('transparent');
    expect(outline(3)).toBe('transparent');
  });
});

test('no programme and no items: "Workout" as label and as plan name, and no rows', async () => {
  await openSchedule({ today: ok({}), now: new Date(2026, 0, 7, 9, 0) });
  await loaded();
  expect(checkedDay()).toBe(day(2));
  // The anchors leave no room for other text: one "Workout" is the label, the other the plan name,
  // and an item row inside the card would break the match.
  expect(screen.getByTestId('training-day')).toHaveTextContent(/^WorkoutWorkout$/);
});

describe('booking card', () => {
  test.each<[string, string | undefined]>([
    ['stride', undefined],
    ['coach', '1:1 form check call'],
    ['elite', 'Next 1:1 video call'],
  ])('tier %s', async (tier, title) => {
    await openSchedule({ prefs: { 'pt.tenantPtTier': tier } });
    await loaded();
    if (title === undefined) {
      expect(screen.queryByTestId('booking-card')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Book' })).toBeNull();
      return;
    }
    expect(screen.getByTestId('booking-card')).toHaveTextContent(
      `${title}Thursday 18:30 · 30 minBook`,
    );
    // Counted after the first load, so the comparison shows that pressing Book sends no request.
    const before = server.requests.length;
    fireEvent.press(screen.getByRole('button', { name: 'Book' }));
    expect(screen.getByTestId('transient-message')).toHaveTextContent(
      'Booking flow opens in the Coach build (Calendly integration)',
    );
    await settle();
    expect(server.requests).toHaveLength(before);
  });
});

test('travel mode adds the hotel line to training days only', async () => {
  await openSchedule();
  await loaded();
  const travel = screen.getByRole('switch', { name: 'Travel mode' });
  expect(travel.props.value).toBe(false);
  fireEvent(travel, 'valueChange', true);
  expect(screen.getByRole('switch', { name: 'Travel mode' }).props.value).toBe(true);
  // Tuesday is a rest day: its card is unchanged.
  expect(screen.getByTestId('rest-day')).toHaveTextContent(/^Rest day/);
  expect(screen.queryByTestId('hotel-mode')).toBeNull();
  fireEvent.press(day(0));
  expect(screen.getByTestId('hotel-mode')).toHaveTextContent(
    'Hotel mode: bodyweight + dumbbell variants swapped in',
  );
  expect(screen.getByText('Bench press')).toBeTruthy();
  fireEvent(screen.getByRole('switch', { name: 'Travel mode' }), 'valueChange', false);
  expect(screen.queryByTestId('hotel-mode')).toBeNull();
  // Still the one read from opening: travel mode changes what is drawn and does not fetch the
  // workout again.
  expect(hits(TODAY)).toBe(1);
});

test('the deload banner after 12 sessions with 3 this week', async () => {
  // Nine old sessions plus three make exactly 12, and three are this week. The clock is Tuesday
  // 10:00, so the week counts from Monday 10:00 and the session at that very time is included.
  const old = Array.from({ length: 9 }, () => ({ startedAt: '2025-12-01T10:00:00' }));
  const week = [
    { startedAt: '2026-01-05T10:00:00' },
    { startedAt: '2026-01-05T18:00:00' },
    { startedAt: '2026-01-06T07:00:00' },
  ];
  await openSchedule({ history: ok([...week, ...old]) });
  await loaded();
  expect(screen.getByTestId('deload-banner')).toHaveTextContent(
    "Deload week suggestedYou've crushed 4 weeks. Drop weights ~40% this week, keep movement quality high.",
  );
});

describe('failed reads', () => {
  test('both failing: an empty week that says so, and "Try again" loads it', async () => {
    await openSchedule({ today: { status: 500 }, history: { status: 503 } });
    await loaded();
    expect(screen.getByTestId('schedule-error')).toHaveTextContent(/^Could not load your week/);
    expect(screen.getByTestId('schedule-error')).toHaveTextContent(/The server is busy/);
    fireEvent.press(day(0));
    expect(screen.getByTestId('training-day')).toHaveTextContent(/^WorkoutWorkout$/);
    expect(screen.getByTestId('day-0').props.accessibilityLabel).toMatch(/not trained$/);

    server.on('GET', TODAY, ok(threeDays)).on('GET', HISTORY, ok([monday]));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(screen.queryByTestId('schedule-error')).toBeNull());
    expect(screen.getByText('Bench press')).toBeTruthy();
    expect(day(0).props.accessibilityLabel).toBe('Monday 5 January, trained');
  });

  // The two flags say which half must survive: the items from today's read, and Monday's mark from
  // the history. In each row exactly one is true, so one failed read must not take the other down.
  test.each<[string, Open, string, boolean, boolean]>([
    // Today's workout did load: a failed history read does not throw it away.
    [
      'only the history failing',
      { history: { status: 500 } },
      'Could not load your workout history',
      true,
      false,
    ],
    [
      'history of the wrong type',
      { history: ok({ sessions: [] }) },
      'Could not load your workout history',
      true,
      false,
    ],
    ['only today failing', { today: notOk('boom') }, "Could not load today's workout", false, true],
    [
      'today that does not decode',
      { today: ok({ todayItems: [{ sets: '4' }] }) },
      "Could not load today's workout",
      false,
      true,
    ],
  ])('%s keeps the read that worked', async (_, open, heading, items, marked) => {
    await openSchedule(open);
    await loaded();
    expect(screen.getByTestId('schedule-error')).toHaveTextContent(new RegExp(`^${heading}`));
    fireEvent.press(day(0));
    expect(screen.queryByText('Bench press') !== null).toBe(items);
    expect(day(0).props.accessibilityLabel.endsWith(', trained')).toBe(marked);
  });

  test('a history envelope that is not ok is an empty history, not a failure', async () => {
    // The same kind of answer to today's read counts as a failure in the table above; for the
    // history it leaves the marks empty and shows no error.
    await openSchedule({ history: notOk('nope') });
    await loaded();
    expect(screen.queryByTestId('schedule-error')).toBeNull();
    expect(day(0).props.accessibilityLabel).toBe('Monday 5 January, not trained');
  });

  test('pulling to refresh reads both again', async () => {
    await openSchedule({ today: { status: 500 } });
    await loaded();
    server.on('GET', TODAY, ok(threeDays));
    // Calls the handler of the list's refresh control directly, as the test renderer has no pull
    // gesture.
    await act(async () =>
      screen.getByTestId('schedule-list').props.refreshControl.props.onRefresh(),
    );
    await waitFor(() => expect(screen.queryByTestId('schedule-error')).toBeNull());
    // One read each from opening and one each from the refresh. The history is read again although
    // it had not failed.
    expect([hits(TODAY), hits(HISTORY)]).toEqual([2, 2]);
  });
});

describe('pages above the shell', () => {
  test('"History" opens the workout history', async () => {
    const { nav } = await openSchedule();
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'History' }));
    await screen.findByTestId('page-History');
    expect(stackNames(nav)).toEqual(['Home', 'History']);
  });

  test.each<[string, boolean]>([
    ['Workout', true],
    ['Settings', false],
  ])('closing the %s page reloads the week: %s', async (page, reloads) => {
    const { nav } = await openSchedule({ history: ok([]) });
    await loaded();
    expect(day(1).props.accessibilityLabel).toMatch(/not trained$/);
    // The logger logs Tuesday's session while it is open.
    server.on('GET', HISTORY, ok([{ startedAt: '2026-01-06T09:00:00' }]));
    act(() => {
      if (page === 'Workout')
        nav.navigate('Workout', { workout: TodayWorkout.fromJson(threeDays) });
      else nav.navigate('Settings');
    });
    await screen.findByTestId(`page-${page}`);
    act(() => nav.goBack());
    // For Settings there is no change to wait for, so fixed waits give any second read time to
    // finish before the count is taken.
    await settle();
    await settle();
    expect(hits(HISTORY)).toBe(reloads ? 2 : 1);
    expect(day(1).props.accessibilityLabel.endsWith(', trained')).toBe(reloads);
  });

  test('coming back redraws the week from the clock; the selected day stays', async () => {
    const { nav, device } = await openSchedule();
    await loaded();
    act(() => nav.navigate('Settings'));
    await screen.findByTestId('page-Settings');
    device.clock.current = new Date(2026, 0, 12, 8, 0); // the next Monday
    act(() => nav.goBack());
    await waitFor(() => expect(screen.getByTestId('week-of')).toHaveTextContent('Week of 12 Jan'));
    // The session of 5 January now belongs to the previous week, so Monday's mark goes away with
    // the new clock.
    expect(day(0).props.accessibilityLabel).toBe('Monday 12 January, not trained');
    // The selection is kept as an index: Tuesday stays selected although the clock now says
    // Monday.
    expect(checkedDay()).toBe(day(1));
    expect(hits(TODAY)).toBe(1);
  });
});
