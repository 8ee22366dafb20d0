/*
 * Runs the Today tab in the rendered app on scripted answers and checks its spinner, rest day,
 * plan, error state, reloads, opened pages and the offer to resume a workout. openToday scripts
 * the answer first and renders afterwards, because the load starts with the tab. Where timing
 * matters, gated holds an answer back until the test releases it. todayLoads counts requests at
 * the server, which tells a real reload from a mere redraw; each test has its own server, so the
 * count starts at zero.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { TodayWorkout } from '../../models/workout';
import { notOk, ok, startScriptedServer } from '../../../test/support/http_server';
import type { Answer, Script, ScriptedServer } from '../../../test/support/http_server';
import { WORKOUT_RECORD_KEY, workoutKeyOf } from '../../services/workout_record';
import type { WorkoutRecord } from '../../services/workout_record';
import {
  loadedStore,
  onlyTab,
  renderApp,
  SIGNED_IN,
  stackNames,
} from '../../../test/support/screen_test_kit';

const TODAY = '/api/v1/pt/me/today';

let server: ScriptedServer;

beforeEach(async () => {
  server = await startScriptedServer();
});

afterEach(async () => {
  await server.close();
});

/**
 * Counts requests as they arrive, whatever the answer: a failed load followed by a retry makes
 * two.
 */
const todayLoads = () => server.requests.filter((r) => r.path === TODAY).length;

/**
 * The first item has every field filled, with an empty thumbnail and a video address that carries
 * an extra parameter. The second leaves out sets, reps, rest and pictures, so it shows the
 * defaults. Tests rely on these exact values, down to the order of the items.
 */
const legDay = {
  program: { planName: 'Strength block', todayLabel: 'Leg day' },
  todayItems: [
    {
      exerciseId: 'squat',
      name: 'Back squat',
      muscleGroup: 'Quads',
      sets: 4,
      reps: 8,
      restSec: 120,
      notes: 'Brace before each rep',
      thumbnailUrl: '',
      videoUrl: 'https://www.youtube.com/watch?v=abcdefghijk&t=3',
    },
    { exerciseId: 'lunge', name: 'Walking lunge', notes: '' },
  ],
};

/**
 * The script must be in place before renderApp, or the first request would find no answer. Prefs
 * given by a test override those of SIGNED_IN.
 */
async function openToday(answer: Script, prefs: Record<string, string | number | boolean> = {}) {
  server.on('GET', TODAY, answer);
  const store = await loadedStore({
    apiBase: server.baseUrl,
    token: 'tok',
    prefs: { ...SIGNED_IN, ...prefs },
  });
  // The Schedule tab reads today's workout too; here only the Today tab's reads are counted.
  const app = renderApp({ ...store, pages: onlyTab('today') });
  return { ...store, ...app };
}

/** An answer that waits until the test lets it go. */
function gated(answer: Answer) {
  // A promise runs its executor at once, so release is assigned before gated returns; the "!"
  // tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return {
    release,
    script: async () => {
      // Once released the gate stays open, so a later request to the same script is answered
      // without waiting.
      await gate;
      return answer;
    },
  };
}

test('shows the spinner until the workout is in, with the bearer token', async () => {
  // Held back so that the spinner is sure to be on screen when it is looked for.
  const slow = gated(ok(legDay));
  await openToday(slow.script);
  expect(await screen.findByTestId('today-loading')).toBeTruthy();
  slow.release();
  await screen.findByText('Leg day');
  expect(screen.queryByTestId('today-loading')).toBeNull();
  expect(server.only(TODAY).headers.authorization).toBe('Bearer tok');
});

describe('top bar', () => {
  // With both names empty the title falls back to "Today" and no subtitle is drawn.
  test.each([
    [{ 'pt.clientName': 'Sam Lee', 'pt.tenantName': 'Stride Gym' }, 'Sam Lee', 'Stride Gym'],
    [{ 'pt.clientName': '', 'pt.tenantName': '' }, 'Today', undefined],
  ])('%o', async (prefs, title, subtitle) => {
    await openToday(ok({}), prefs);
    const bar = screen.getByTestId('today-screen');
    expect(within(bar).getByRole('header', { name: title })).toBeTruthy();
    if (subtitle) expect(within(bar).getByText(subtitle)).toBeTruthy();
    else expect(within(bar).queryByText('Stride Gym')).toBeNull();
    expect(screen.getByRole('button', { name: 'Settings' })).toBeTruthy();
  });

  test('follows the store without loading again', async () => {
    const { settings } = await openToday(ok(legDay), { 'pt.goalText': '' });
    await screen.findByText('Leg day');
    expect(screen.queryByTestId('today-goal')).toBeNull();
    // All three values change in one save, and the request count below stays at 1: the bar and the
    // goal card follow the settings, not the loaded answer.
    await act(() =>
      settings.save({ clientName: 'Alex Kim', tenantName: 'Elite Club', goalText: 'Run 10k' }),
    );
    expect(screen.getByRole('header', { name: 'Alex Kim' })).toBeTruthy();
    expect(screen.getByText('Elite Club')).toBeTruthy();
    // Text content joins neighbouring texts without a separator, hence "GOALRun".
    expect(screen.getByTestId('today-goal')).toHaveTextContent('YOUR GOALRun 10k');
    expect(todayLoads()).toBe(1);
  });
});

describe('rest day', () => {
  // "Sam Lee" is cut at its first space, giving "Sam"; "Cher" has no space and is used whole; an
  // empty name switches to the other headline.
  test.each([
    ['Sam Lee', 'Rest day, Sam'],
    ['Cher', 'Rest day, Cher'],
    ['', 'No active plan'],
  ])('client %j sees %j', async (name, headline) => {
    await openToday(ok({ program: null, todayItems: legDay.todayItems }), {
      'pt.clientName': name,
    });
    const rest = await screen.findByTestId('today-rest-day');
    expect(rest).toHaveTextContent(
      `${headline}Your coach will push your next plan when it's ready.`,
    );
    // Items without a program are not a plan: no cards, no button.
    expect(screen.queryByText('Back squat')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Start workout' })).toBeNull();
  });
});

test('a plan shows the goal, the header and one card per item in order', async () => {
  await openToday(ok(legDay), { 'pt.goalText': 'Squat 100 kg' });
  await screen.findByText('Leg day');
  expect(screen.getByTestId('today-goal')).toHaveTextContent('YOUR GOALSquat 100 kg');
  expect(screen.getByText('TODAY')).toBeTruthy();
  expect(screen.getByText('Strength block')).toBeTruthy();

  const first = screen.getByTestId('today-item-0');
  // Title, prescription, note, then the tag in capitals (drawn on the picture).
  expect(first).toHaveTextContent('Back squat4 × 8  ·  120s restBrace before each repQUADS');
  // An empty explicit thumbnail gives way to the video's still.
  expect(within(first).getByTestId('thumbnail-image').props.source).toEqual([
    expect.objectContaining({ uri: 'https://img.youtube.com/vi/abcdefghijk/hqdefault.jpg' }),
  ]);

  const second = screen.getByTestId('today-item-1');
  // This item has no sets, reps or rest in the answer, so 3, 10 and 90 are the defaults filled in
  // for it.
  expect(second).toHaveTextContent('Walking lunge3 × 10  ·  90s rest');
  // An empty note draws no note element at all, rather than an empty line.
  expect(within(second).queryByTestId('today-item-1-note')).toBeNull();
  // With neither a thumbnail nor a video there is no picture to try, so the fallback is drawn.
  expect(within(second).getByTestId('thumbnail-fallback')).toBeTruthy();

  expect(screen.getByRole('button', { name: 'Start workout' })).toBeEnabled();
});

test('a plan without items shows the header and a disabled button, and no goal when none is set', async () => {
  await openToday(ok({ program: { todayLabel: 'Mobility' }, todayItems: [] }), {
    'pt.goalText': '',
  });
  await screen.findByText('Mobility');
  expect(screen.getByText('Workout')).toBeTruthy(); // the plan name's default
  expect(screen.queryByTestId('today-goal')).toBeNull();
  expect(screen.queryByTestId('today-item-0')).toBeNull();
  const start = screen.getByRole('button', { name: 'Start workout' });
  expect(start).toBeDisabled();
  // The press must have no effect: a workout without items can't be opened.
  fireEvent.press(start);
  expect(screen.queryByText('Workout page')).toBeNull();
});

describe('a failed load', () => {
  // Four ways to fail: an answer that says it is not ok, a server error, another HTTP status, and
  // a body of the wrong shape, where sets is a string instead of a number. The first pattern is
  // anchored at both ends, so the word "boom" must not show up in that text.
  test.each<[string, Answer, RegExp]>([
    ['not ok', notOk('boom'), /^Exception: fetch_today_failed$/],
    ['a 500', { status: 500, json: { ok: false } }, /^The server is busy. Try again in a moment.$/],
    ['a 404', { status: 404, json: { ok: false } }, /HTTP 404/],
    ['a decoding failure', ok({ todayItems: [{ sets: '4' }] }), /sets/],
  ])('(%s) shows the error state; "Try again" loads again', async (_, answer, text) => {
    await openToday(answer);
    const error = await screen.findByTestId('today-error');
    expect(error).toHaveTextContent(/^Could not load today's workout/);
    // getByText looks at each text on its own, so the anchored patterns match the detail line
    // without the title above it.
    expect(within(error).getByText(text)).toBeTruthy();

    // The retry is gated so that the spinner can be seen replacing the error before the second
    // answer comes in.
    const retry = gated(ok(legDay));
    // Replaces the failing script, and must do so before the press sends the next request.
    server.on('GET', TODAY, retry.script);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByTestId('today-loading')).toBeTruthy();
    retry.release();
    await screen.findByText('Leg day');
    expect(todayLoads()).toBe(2);
  });

  test('with no server at all shows the client failure text', async () => {
    await openToday(ok(legDay));
    await screen.findByText('Leg day');
    // Closing here makes the next request fail to connect. The afterEach hook closes the server
    // again, so close has to bear a second call.
    await server.close();
    // Calls the list's refresh handler directly in place of a pull gesture. The failed reload
    // replaces the plan that was on screen with the error state.
    act(() => screen.getByTestId('today-list').props.refreshControl.props.onRefresh());
    const error = await screen.findByTestId('today-error');
    expect(error).toHaveTextContent(/Could not reach the server/);
  });
});

test('the newest load decides what is shown; a late older answer is dropped', async () => {
  // Numbers the requests: the first gets Leg day, the second is held back, the third gets Fresh
  // day at once. The answers therefore arrive in the order 1, 3, 2.
  let call = 0;
  const stale = gated(ok({ program: { todayLabel: 'Stale day' } }));
  await openToday(async () => {
    call += 1;
    if (call === 1) return ok(legDay);
    if (call === 2) return stale.script();
    return ok({ program: { todayLabel: 'Fresh day' } });
  });
  await screen.findByText('Leg day');
  // Taken while the list is still drawn, since the spinner replaces the list after the first pull.
  const { onRefresh } = screen.getByTestId('today-list').props.refreshControl.props;
  // Two pulls before the tab redraws: the second load is the one that counts.
  act(() => {
    onRefresh();
    onRefresh();
  });
  // The pull indicator closes at once; the spinner stands in for the old plan.
  expect(screen.getByTestId('today-loading')).toBeTruthy();
  await screen.findByText('Fresh day');
  // Released only after Fresh day is on screen, which makes the second answer the late one.
  stale.release();
  await waitFor(() => expect(todayLoads()).toBe(3));
  // Gives the late answer time to reach the app; without the wait, the checks below could pass
  // before it had a chance to do harm.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
  expect(screen.getByText('Fresh day')).toBeTruthy();
  expect(screen.queryByText('Stale day')).toBeNull();
});

describe('pages opened from the tab', () => {
  // The columns are the case name, the button to press, the page it opens and whether closing that
  // page loads again.
  test.each<[string, string, string, boolean]>([
    ['"Start workout"', 'Start workout', 'Workout', true],
    ['a card', 'Back squat', 'ExerciseDetail', false],
    ['"Settings"', 'Settings', 'Settings', false],
  ])('%s opens %s; closing it reloads only after the workout', async (_, button, page, reloads) => {
    const { nav } = await openToday(ok(legDay));
    await screen.findByText('Leg day');
    fireEvent.press(screen.getByRole('button', { name: button }));
    await screen.findByTestId(`page-${page}`);
    expect(stackNames(nav)).toEqual(['Home', page]);
    fireEvent.press(screen.getByRole('button', { name: 'Close page' }));
    await screen.findByText('Leg day');
    // An unwanted reload would start after the page closes, so the count is read only once it has
    // had time to arrive.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
    expect(todayLoads()).toBe(reloads ? 2 : 1);
  });

  test('the workout page gets the loaded workout, a card its item', async () => {
    const { nav } = await openToday(ok(legDay));
    await screen.findByText('Leg day');
    fireEvent.press(screen.getByRole('button', { name: 'Start workout' }));
    await screen.findByTestId('page-Workout');
    const route = nav.getCurrentRoute();
    const workout = (route?.params as { workout: TodayWorkout }).workout;
    // The page receives the decoded model object, not the raw JSON of the answer.
    expect(workout).toBeInstanceOf(TodayWorkout);
    expect(workout.todayItems.map((i) => i.name)).toEqual(['Back squat', 'Walking lunge']);

    act(() => nav.goBack());
    await screen.findByText('Leg day');
    // A card's accessible name goes on after the exercise name, so the pattern matches its start
    // up to the comma.
    fireEvent.press(screen.getByRole('button', { name: /^Walking lunge, / }));
    expect(await screen.findByText('About Walking lunge')).toBeTruthy();
  });

  test('a workout page closed by the system back still reloads once', async () => {
    const { nav } = await openToday(ok(legDay));
    await screen.findByText('Leg day');
    fireEvent.press(screen.getByRole('button', { name: 'Start workout' }));
    await screen.findByTestId('page-Workout');
    // Leaves without the page's own close button; the reload must depend on coming back, not on
    // how the page was closed.
    act(() => nav.goBack());
    await waitFor(() => expect(todayLoads()).toBe(2));
    await screen.findByText('Leg day');
    // Later visits to other pages leave it alone.
    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    await screen.findByTestId('page-Settings');
    act(() => nav.goBack());
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
    // Still 2: the return from the workout used up its one reload, and the visit to Settings adds
    // none.
    expect(todayLoads()).toBe(2);
  });
});

// The record built below fits the signed-in client, the device's date and the workout's key, so by
// default it is offered. Its numbers agree with legDay: all 4 squat sets and 2 of the lunges make
// 6 sets logged, and it stands at item 1, set index 2. A test passes only the fields it wants to
// differ.
describe('a workout in progress on this device', () => {
  // The memory device's clock reads 5 January 2026, 09:30; the signed-in client is c1.
  const record = (change: Partial<WorkoutRecord> = {}): WorkoutRecord => ({
    clientId: 'c1',
    sessionId: 's-7',
    workoutKey: workoutKeyOf(TodayWorkout.fromJson(legDay)),
    itemIndex: 1,
    setIndex: 2,
    setsLogged: 6,
    date: '2026-01-05',
    ...change,
  });
  // Preferences hold the record as JSON text, so the tab has to read and decode it as it would on
  // a device.
  const withRecord = (r: WorkoutRecord) => ({ [WORKOUT_RECORD_KEY]: JSON.stringify(r) });

  test('from today is offered as "Resume workout", with a way to start over', async () => {
    // Adds the optional end of the rest, so the comparison below also shows that this field
    // survives storage and reaches the workout page.
    const stored = record({ restEndsAt: Date.UTC(2026, 0, 5, 9, 31) });
    const { nav } = await openToday(ok(legDay), withRecord(stored));
    await screen.findByText('Leg day');
    expect(screen.queryByRole('button', { name: 'Start workout' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Resume workout' }));
    await screen.findByTestId('page-Workout');
    expect((nav.getCurrentRoute()?.params as { resume?: WorkoutRecord }).resume).toEqual(stored);

    act(() => nav.goBack());
    // The stored record is still there after the return, so once the reload is done both ways of
    // starting are offered again.
    await waitFor(() => expect(todayLoads()).toBe(2));
    fireEvent.press(await screen.findByRole('button', { name: 'Start over' }));
    await screen.findByTestId('page-Workout');
    // The key itself must be absent; a resume set to undefined would fail this check.
    expect(nav.getCurrentRoute()?.params).not.toHaveProperty('resume');
  });

  test('is shown at the top too, with how far it got, and resumes from there', async () => {
    // Both indexes count from zero: item 1 is Walking lunge, and set index 2 reads as "Set 3". It
    // is in range because the lunge's default is 3 sets; an index of 3 would give no progress
    // text.
    const stored = record();
    const { nav } = await openToday(ok(legDay), {
      ...withRecord(stored),
      'pt.goalText': 'Squat 100 kg',
    });
    await screen.findByText('Leg day');
    const banner = screen.getByTestId('today-resume-banner');
    // Above everything else in the list, the goal card included.
    const list = screen.getByTestId('today-list');
    // The pattern finds the banner, the goal card and the first item; matches come in tree order,
    // so the first one is the topmost.
    expect(within(list).getAllByTestId(/^today-(resume-banner|goal|item-0)$/)[0]).toBe(banner);
    expect(within(banner).getByTestId('today-resume-progress')).toHaveTextContent(
      /^Leg day\s*Set 3 of \d+ · Walking lunge$/,
    );
    // The full button at the foot of the list stays.
    expect(screen.getByRole('button', { name: 'Resume workout' })).toBeTruthy();
    fireEvent.press(within(banner).getByRole('button', { name: 'Resume Leg day' }));
    await screen.findByTestId('page-Workout');
    expect((nav.getCurrentRoute()?.params as { resume?: WorkoutRecord }).resume).toEqual(stored);
  });

  // Each row breaks just one of the three conditions, date, client or workout, to show that any
  // single mismatch is enough to withhold the offer.
  test.each<[string, Partial<WorkoutRecord>]>([
    ["yesterday's", { date: '2026-01-04' }],
    ["another client's", { clientId: 'c2' }],
    ['one of another workout', { workoutKey: '["Push"]' }],
  ])('is not offered when it is %s', async (_, change) => {
    await openToday(ok(legDay), withRecord(record(change)));
    await screen.findByText('Leg day');
    expect(screen.getByRole('button', { name: 'Start workout' })).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'Resume workout' })).toBeNull();
  });

  test('that the device cannot read leaves the plain start', async () => {
    // Built by hand because openToday renders straight away and leaves no moment to set up the
    // failing read.
    const store = await loadedStore({
      apiBase: server.baseUrl,
      token: 'tok',
      prefs: { ...SIGNED_IN, ...withRecord(record()) },
    });
    // The record itself would fit, so the plain start can only come from the failed read. The
    // failure is set after the store has loaded and before the app renders.
    store.device.preferences.failOn.add(`get ${WORKOUT_RECORD_KEY}`);
    server.on('GET', TODAY, ok(legDay));
    renderApp(store);
    await screen.findByText('Leg day');
    expect(screen.getByRole('button', { name: 'Start workout' })).toBeEnabled();
  });
});
