/*
 * Drives the progress screen as a user would, against a scripted HTTP server that answers over
 * real sockets, and checks both the rendered text and the requests that arrived. A test scripts
 * its answers, mounts the screen with a signed-in store through `openProgress`, then waits for
 * sections by test id or polls with `until`. Answers can be held behind a gate, which lets a test
 * fix the order in which reads land. The first group covers loading, refreshing, failures and
 * empty states; the second covers the check-in dialog, from validation to retries under one
 * idempotency key. The current `server` is shared by the helpers and replaced before every test.
 */
import { Modal } from 'react-native';
import {
  act,
  configure,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import { notOk, ok, startScriptedServer } from '../../../test/support/http_server';
import type { Answer, Script, ScriptedServer } from '../../../test/support/http_server';
import { AppProviders } from '../../app_providers';
import { ProgressScreen } from './progress_screen';
import { loadedStore, METRICS, SIGNED_IN } from '../../../test/support/screen_test_kit';

/**
 * Scripts are registered and requests counted by these bare paths. The query string is recorded
 * separately as `rawQuery`, so `?limit=50` plays no part in finding a script or in `loads`.
 */
const ME = '/api/v1/pt/me';
const CHECKINS = `${ME}/checkins`;
const MEASUREMENTS = `${ME}/measurements`;
const RECORDS = `${ME}/records`;
const VOLUME = `${ME}/volume`;
const STREAK = `${ME}/streak`;

// Answers cross real sockets; a loaded machine can take longer than the default second.
configure({ asyncUtilTimeout: 5000 });

/**
 * The helpers below read this variable when they are called, so they see the running test's server
 * and their counts start from zero in every test.
 */
let server: ScriptedServer;

beforeEach(async () => {
  server = await startScriptedServer();
});

afterEach(async () => {
  await server.close();
});

// Received newest first, as the backend lists them.
const HISTORY = [
  {
    createdAt: '2026-01-15T08:00:00',
    weightKg: 79,
    energy: 8,
    mood: 7,
    notes: 'Felt strong',
    trainerReply: 'Great week!',
  },
  { createdAt: '2026-01-08T08:00:00', weightKg: 79.5, sleep: 6, notes: '' },
  { createdAt: '2026-01-01T08:00:00', weightKg: 80, trainerReply: '' },
];

/**
 * The default answers, one for each of the five reads of a load. The list of its keys also serves
 * as the list of those reads when a test gates them all. Measurements come newest first, so a
 * waist of 82 is current and 85 is the baseline.
 */
const FULL: Record<string, Script> = {
  [CHECKINS]: ok(HISTORY),
  [MEASUREMENTS]: ok([{ waistCm: 82 }, { waistCm: 85 }]),
  [RECORDS]: ok([{ name: 'Back squat', maxWeightKg: 100, maxWeightReps: 5, est1rm: 116.67 }]),
  [VOLUME]: ok([
    { weekKey: '2026-W01', totalKg: 5500 },
    { weekKey: '2026-W02', totalKg: 850.4 },
  ]),
  [STREAK]: ok({ streak: 4, totalDaysLogged: 12 }),
};

/**
 * Scripts the five reads, then mounts the screen with a start weight of 82 and a goal of 75. It
 * returns without waiting for any answer, so a test can still look at the loading state; callers
 * await the element they need. The store is returned for tests that change settings later.
 */
async function openProgress(
  routes: Record<string, Script> = {},
  prefs: Record<string, string | number | boolean> = {},
) {
  // The later spread wins: a path given in `routes` replaces its default answer and the other
  // paths keep theirs. Registration comes before the render, because mounting the screen is what
  // sends the reads.
  for (const [path, script] of Object.entries({ ...FULL, ...routes })) {
    server.on('GET', path, script);
  }
  const store = await loadedStore({
    apiBase: server.baseUrl,
    token: 'tok',
    prefs: { ...SIGNED_IN, 'pt.startWeight': 82, 'pt.goalWeight': 75, ...prefs },
  });
  render(
    <AppProviders
      settings={store.settings}
      device={store.device}
      themeDurationMs={0}
      safeAreaMetrics={METRICS}
    >
      <ProgressScreen />
    </AppProviders>,
  );
  return store;
}

/** An answer that waits until the test lets it go. */
function gated(answer: Answer) {
  // A Promise runs its executor at once, so `release` is already assigned when the object below is
  // returned; the `!` tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return {
    release,
    // The gate opens once and stays open: requests that were waiting are answered on release, and
    // a request that comes afterwards is answered without a wait.
    script: async () => {
      await gate;
      return answer;
    },
  };
}

/**
 * Lets the real event loop run (sockets, the server) in short act() windows until `check`
 * passes, so every answer that lands is rendered before the next look.
 */
async function until(check: () => void, ms = 15_000): Promise<void> {
  const deadline = performance.now() + ms;
  for (;;) {
    // The wait comes before the check, so even a condition that already holds is tested after at
    // least one 10 ms window in which answers can land. Tests use this when they want to look at
    // the screen just after a release.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 10)));
    try {
      check();
      return;
    } catch (error) {
      // Until the deadline a failed check just leads to another round. After it, the check's own
      // error is thrown, so the report shows the expectation that did not hold instead of a bare
      // timeout.
      if (performance.now() > deadline) throw error;
    }
  }
}

/**
 * Counts requests that reached the server, answered or not. A read held by a gate is already
 * included.
 */
const loads = (path: string) =>
  server.requests.filter((r) => r.method === 'GET' && r.path === path).length;
const posts = () => server.requests.filter((r) => r.method === 'POST');
/**
 * Calls the list's refresh handler directly, since there is no gesture to simulate. The braces
 * drop the handler's result, so act() does not wait for the reload; callers wait for what the
 * reload brings.
 */
const pullToRefresh = () =>
  act(() => {
    screen.getByTestId('progress-list').props.refreshControl.props.onRefresh();
  });
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('the dashboard', () => {
  test('five reads go out together, and every section shows what they brought', async () => {
    await openProgress();
    await screen.findByTestId('progress-list');
    await screen.findByTestId('progress-streak');
    await screen.findByTestId('progress-records');
    await screen.findByTestId('progress-volume');
    await screen.findByTestId('progress-measurements');

    const reads = server.requests.map((r) => `${r.method} ${r.path}?${r.rawQuery}`);
    expect(reads).toHaveLength(5);
    // The set ignores the order of arrival, which parallel requests do not guarantee. It would
    // also hide a duplicate, and the length check above covers that.
    expect(new Set(reads)).toEqual(
      new Set([
        `GET ${CHECKINS}?limit=50`,
        `GET ${MEASUREMENTS}?limit=20`,
        `GET ${RECORDS}?`,
        `GET ${VOLUME}?weeks=8`,
        `GET ${STREAK}?`,
      ]),
    );
    expect(server.requests.every((r) => r.headers.authorization === 'Bearer tok')).toBe(true);

    expect(screen.getByTestId('progress-streak')).toHaveTextContent(
      '🔥4-day streak12 workouts logged total',
    );
    // Text of neighbouring elements is joined without spaces. The newest weight is 79 and the
    // start weight 82, so the change reads 79 - 82 = -3.0.
    expect(screen.getByTestId('progress-weight')).toHaveTextContent(
      'CURRENT79.0 kg-3.0 kg from startGOAL75.0 kg',
    );
    expect(screen.getByTestId('progress-chart').props.accessibilityLabel).toBe(
      'Weight trend, 3 check-ins: first 80.0 kg on 1 Jan, last 79.0 kg on 15 Jan, ' +
        'lowest 79.0 kg, highest 80.0 kg',
    );
    expect(screen.getByTestId('progress-records')).toHaveTextContent(
      '🏆PERSONAL RECORDSBack squat100.0 kg × 5 · est 1RM 116.7 kg100',
    );
    // Each column gives its value before its week: 5500 kg passes the 1000 kg limit and reads
    // 5.5t, while 850.4 kg stays in whole kilograms as 850.
    expect(screen.getByTestId('progress-volume')).toHaveTextContent('WEEKLY TONNAGE5.5tw01850w02');
    expect(screen.getByTestId('progress-measurements')).toHaveTextContent(
      'BODY MEASUREMENTSWaist82.0 cm-3.0 cm',
    );
    expect(screen.getByTestId('progress-photos')).toHaveTextContent(
      'TRANSFORMATION PHOTOSAddWeek 1FrontWeek 1SideWeek 4Front',
    );
    // The history keeps the backend's order; empty notes and replies are left out.
    expect(screen.getByText('CHECK-IN HISTORY')).toBeTruthy();
    // This entry has no sleep or stress score, so those chips are missing instead of showing a
    // zero or a dash.
    expect(screen.getByTestId('progress-checkin-0')).toHaveTextContent(
      '15 Jan79.0 kgenergy: 8/10mood: 7/10Felt strongGreat week!',
    );
    expect(screen.getByTestId('progress-checkin-1')).toHaveTextContent('8 Jan79.5 kgsleep: 6/10');
    expect(screen.getByTestId('progress-checkin-2')).toHaveTextContent('1 Jan80.0 kg');
    expect(screen.queryByTestId('progress-checkin-2-reply')).toBeNull();
  });

  test('reads landing out of order each fill their own section', async () => {
    const gates = Object.fromEntries(
      Object.keys(FULL).map((path) => [path, gated((FULL[path] as Answer) ?? ok([]))]),
    );
    await openProgress(Object.fromEntries(Object.entries(gates).map(([p, g]) => [p, g.script])));
    // All five requests are at the server while none has been answered, which shows that no read
    // waits for another one's answer.
    await until(() => expect(server.requests).toHaveLength(5));
    expect(screen.getByTestId('progress-loading')).toBeTruthy();

    gates[STREAK].release(); // before the check-ins: still loading
    // The streak request was counted before its release, so the count is 1 already; the call
    // serves to give the answer a window to land before the next line looks for the section.
    await until(() => expect(loads(STREAK)).toBe(1));
    expect(screen.queryByTestId('progress-streak')).toBeNull();

    gates[CHECKINS].release();
    await screen.findByTestId('progress-list');
    await screen.findByTestId('progress-streak');
    expect(screen.queryByTestId('progress-records')).toBeNull();
    expect(screen.queryByTestId('progress-volume')).toBeNull();

    gates[VOLUME].release();
    await screen.findByTestId('progress-volume');
    expect(screen.queryByTestId('progress-records')).toBeNull();
    gates[MEASUREMENTS].release();
    await screen.findByTestId('progress-measurements');
    gates[RECORDS].release();
    await screen.findByTestId('progress-records');
  });

  test('a refresh replaces a slower read: its late answer is never shown', async () => {
    const slowRecords = gated(ok([{ name: 'Stale lift', maxWeightKg: 1 }]));
    await openProgress({ [RECORDS]: slowRecords.script });
    await screen.findByTestId('progress-list');

    // A read already held by the gate still ends with the stale answer; reads that arrive after
    // this line get the new script.
    server.on('GET', RECORDS, ok([{ name: 'Fresh lift', maxWeightKg: 120 }]));
    server.on('GET', CHECKINS, ok([{ createdAt: '2026-02-01T08:00:00', weightKg: 78 }]));
    await pullToRefresh();
    await screen.findByText('Fresh lift');
    await screen.findByText('1 Feb');

    slowRecords.release();
    await until(() => expect(loads(RECORDS)).toBe(2));
    // That something does not appear cannot be polled for, so the late answer gets a fixed time to
    // arrive before the screen is checked.
    await new Promise((r) => setTimeout(r, 100));
    expect(screen.queryByText('Stale lift')).toBeNull();
    expect(screen.getByText('Fresh lift')).toBeTruthy();
  });

  // The header button works before the first history has arrived. Storing a check-in starts a
  // second read of the history, and the first one, released after the second is on screen, must
  // not overwrite it.
  test('a check-in stored while the first history is still loading wins over it', async () => {
    const slowHistory = gated(ok([{ createdAt: '2026-01-01T08:00:00', notes: 'Stale list' }]));
    await openProgress({ [CHECKINS]: slowHistory.script });
    await screen.findByTestId('progress-loading');
    server.on('POST', CHECKINS, ok({}));
    server.on('GET', CHECKINS, ok([{ createdAt: '2026-02-01T08:00:00', notes: 'Fresh list' }]));
    press('New check-in');
    await screen.findByTestId('check-in-dialog');
    press('Submit');
    await screen.findByText('Fresh list');

    slowHistory.release();
    await until(() => expect(loads(CHECKINS)).toBe(2));
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(screen.queryByText('Stale list')).toBeNull();
    expect(screen.getByText('Fresh list')).toBeTruthy();
  });

  // The check-in list decides whether the dashboard appears at all; these four reads do not, so a
  // 500 on one of them costs just that section.
  test.each<[string, string]>([
    [STREAK, 'progress-streak'],
    [RECORDS, 'progress-records'],
    [VOLUME, 'progress-volume'],
    [MEASUREMENTS, 'progress-measurements'],
  ])('a failed %s read hides only its own section', async (path, hidden) => {
    await openProgress({ [path]: { status: 500, json: { ok: false } } });
    await screen.findByTestId('progress-list');
    const shown = [
      'progress-streak',
      'progress-records',
      'progress-volume',
      'progress-measurements',
    ];
    for (const id of shown.filter((s) => s !== hidden)) await screen.findByTestId(id);
    expect(screen.queryByTestId(hidden)).toBeNull();
    expect(screen.getByTestId('progress-weight')).toBeTruthy();
    expect(screen.getByTestId('progress-photos')).toBeTruthy();
  });

  test('a failed check-in read says so and offers a retry', async () => {
    await openProgress({ [CHECKINS]: { status: 503, json: { ok: false } } });
    const error = await screen.findByTestId('progress-error');
    expect(error).toHaveTextContent(
      'Could not load your check-insThe server is busy. Try again in a moment.Try again',
    );
    // A failed read must not look like an empty history, which would tell the user that the saved
    // check-ins are gone.
    expect(screen.queryByText('No check-ins yet')).toBeNull();

    // The new script has to be in place before the press, because the retry sends its request
    // straight away.
    server.on('GET', CHECKINS, ok(HISTORY));
    press('Try again');
    await screen.findByTestId('progress-list');
    // The retry reads all five again, whichever reaches the server last.
    await until(() => expect([loads(CHECKINS), loads(STREAK)]).toEqual([2, 2]));
  });

  // An envelope that is not ok ends in the same empty state as an empty list, unlike an HTTP error
  // status, which brings the error card with its retry.
  test.each<[string, Script]>([
    ['no check-ins', ok([])],
    ['an envelope that is not ok', notOk('nope')],
  ])('%s: only the empty state, whatever else arrived', async (_, answer) => {
    await openProgress({ [CHECKINS]: answer });
    const empty = await screen.findByTestId('progress-empty');
    expect(empty).toHaveTextContent(
      'No check-ins yetTap the + to log your first weekly weight, mood, and notes.Log check-in',
    );
    // Waiting until every read has reached the server gives the absence checks below their
    // meaning: the streak and records have data scripted, yet stay hidden while there is no
    // check-in.
    await until(() => expect(server.requests).toHaveLength(5));
    expect(screen.queryByTestId('progress-streak')).toBeNull();
    expect(screen.queryByTestId('progress-records')).toBeNull();
    press('Log check-in');
    expect(await screen.findByTestId('check-in-dialog')).toBeTruthy();
  });

  // The streak differs between the two kinds of failure: an envelope that is not ok counts as a
  // streak of zero and keeps the card, while an error status, tested above, hides it.
  test('not-ok envelopes of the other reads hide their sections; the streak reads zero', async () => {
    await openProgress({
      [STREAK]: notOk(),
      [RECORDS]: notOk(),
      [VOLUME]: notOk(),
      [MEASUREMENTS]: notOk(),
    });
    const streak = await screen.findByTestId('progress-streak');
    expect(streak).toHaveTextContent('💪Start a streak today0 workouts logged total');
    await until(() => expect(server.requests).toHaveLength(5));
    expect(screen.queryByTestId('progress-records')).toBeNull();
    expect(screen.queryByTestId('progress-volume')).toBeNull();
    expect(screen.queryByTestId('progress-measurements')).toBeNull();
  });

  // A trend needs two points, so a single weight brings the placeholder. The weight card needs
  // just one: 81.5 - 82 gives -0.5 kg.
  test('one weighed check-in: the placeholder card, and that weight as current', async () => {
    await openProgress({ [CHECKINS]: ok([{ createdAt: '2026-01-05', weightKg: 81.5 }]) }, {});
    await screen.findByTestId('progress-list');
    expect(screen.getByTestId('progress-chart-placeholder')).toHaveTextContent(
      'Log 2 check-ins to see your weight trend',
    );
    expect(screen.getByTestId('progress-weight')).toHaveTextContent(
      'CURRENT81.5 kg-0.5 kg from startGOAL75.0 kg',
    );
  });

  // The backend lists the undated entry first, but sorting oldest first puts it before all dated
  // ones. The current weight is therefore 80, not 90, and 80 - 82 gives -2.0 kg. The history list
  // keeps the received order, so the undated entry is still row 0.
  test('an undated check-in neither counts as newest nor shows a date', async () => {
    await openProgress({
      [CHECKINS]: ok([
        { createdAt: 'not a date', weightKg: 90 },
        { createdAt: '2026-01-08T08:00:00', weightKg: 80 },
      ]),
    });
    await screen.findByTestId('progress-list');
    expect(screen.getByTestId('progress-weight')).toHaveTextContent(
      'CURRENT80.0 kg-2.0 kg from startGOAL75.0 kg',
    );
    // The pattern is anchored at both ends, so any text in place of the date, such as "Invalid
    // Date", would fail it.
    expect(screen.getByTestId('progress-checkin-0')).toHaveTextContent(/^90\.0 kg$/);
  });

  test('follows the store: new start and goal weights redraw without reading again', async () => {
    const { settings } = await openProgress();
    await screen.findByTestId('progress-list');
    // The check-ins stay as they are and just the comparison moves: 79 - 78 gives +1.0 kg, and the
    // goal follows the new setting.
    await act(() => settings.save({ startWeightKg: 78, goalWeightKg: 72.5 }));
    expect(screen.getByTestId('progress-weight')).toHaveTextContent(
      'CURRENT79.0 kg+1.0 kg from startGOAL72.5 kg',
    );
    // The first load's five reads, and none for the store's change.
    await until(() => expect(server.requests).toHaveLength(5));
  });

  test('"Add" under the photos only says it is coming', async () => {
    await openProgress();
    await screen.findByTestId('progress-list');
    press('Add');
    expect(await screen.findByText('Photo upload coming in next build')).toBeTruthy();
    // The five reads of the first load, and nothing more.
    await waitFor(() => expect(server.requests).toHaveLength(5));
  });
});

describe('the check-in dialog', () => {
  // Waits for the list before opening the dialog, so the first history read is already counted. In
  // the tests below, `loads(CHECKINS)` of 1 therefore means no reload and 2 means one reload.
  async function openDialog(routes: Record<string, Script> = {}) {
    const store = await openProgress(routes);
    await screen.findByTestId('progress-list');
    press('New check-in');
    await screen.findByTestId('check-in-dialog');
    return store;
  }
  // Looked up anew on every call, so it finds the dialog that is open at that moment, also after
  // it was closed and opened again.
  const dialog = () => within(screen.getByTestId('check-in-dialog'));
  const type = (label: string, text: string) =>
    fireEvent.changeText(dialog().getByLabelText(label), text);

  test('opens with its fields and the starting scores', async () => {
    await openDialog();
    expect(dialog().getByRole('header', { name: 'Weekly check-in' })).toBeTruthy();
    expect(
      ['Energy', 'Sleep', 'Stress', 'Mood'].map(
        (name) => dialog().getByRole('adjustable', { name }).props.accessibilityValue.now,
      ),
    ).toEqual([7, 7, 4, 7]);
    expect(dialog().getByPlaceholderText('Anything to flag for your coach')).toBeTruthy();
  });

  test('"Cancel" closes it and nothing is sent or reloaded', async () => {
    await openDialog();
    press('Cancel');
    await until(() => expect(screen.queryByTestId('check-in-dialog')).toBeNull());
    expect(posts()).toHaveLength(0);
    expect(loads(CHECKINS)).toBe(1);
  });

  // The ways to dismiss are passed as functions because the table is built before anything is
  // rendered; the lookups inside can succeed only once the dialog is open. `requestClose` is what
  // Android's back button triggers on a Modal.
  test.each<[string, () => void]>([
    ['a tap outside', () => fireEvent.press(screen.getByTestId('check-in-backdrop'))],
    ['the back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('%s dismisses it', async (_, dismiss) => {
    await openDialog();
    dismiss();
    await until(() => expect(screen.queryByTestId('check-in-dialog')).toBeNull());
    expect(posts()).toHaveLength(0);
    expect(loads(CHECKINS)).toBe(1);
  });

  test('submits what was entered, closes, and the dashboard loads again', async () => {
    let stored = false;
    await openDialog({
      // A script given as a function runs for each request, so the same route returns the old
      // history until the POST sets `stored` and the longer one afterwards.
      [CHECKINS]: () =>
        ok(
          stored
            ? [{ createdAt: '2026-01-22T08:00:00', weightKg: 72.5, notes: 'New one' }, ...HISTORY]
            : HISTORY,
        ),
    });
    server.on('POST', CHECKINS, () => {
      stored = true;
      return { status: 201, json: { ok: true, data: {} } };
    });
    // The field drops the letters and the space but keeps the comma: "a7 2,5kg" becomes "72,5",
    // which is later read as 72.5.
    type('Weight (kg)', 'a7 2,5kg');
    expect(dialog().getByLabelText('Weight (kg)').props.value).toBe('72,5');
    fireEvent(dialog().getByRole('adjustable', { name: 'Energy' }), 'accessibilityAction', {
      nativeEvent: { actionName: 'increment' },
    });
    fireEvent(dialog().getByRole('adjustable', { name: 'Stress' }), 'accessibilityAction', {
      nativeEvent: { actionName: 'decrement' },
    });
    expect(dialog().getByTestId('check-in-energy-value')).toHaveTextContent('8');
    type('Notes (optional)', '  New one  ');
    press('Submit');

    await until(() => expect(screen.queryByTestId('check-in-dialog')).toBeNull());
    // Compared as raw text, so the key order and the absence of further keys count too. One step
    // up takes energy from 7 to 8, one step down takes stress from 4 to 3, and the notes lose
    // their outer spaces.
    expect(posts()[0].text).toBe(
      '{"weightKg":72.5,"energy":8,"sleep":7,"stress":3,"mood":7,"notes":"New one"}',
    );
    await until(() => expect(loads(CHECKINS)).toBe(2));
    expect(await screen.findByText('22 Jan')).toBeTruthy();
    expect(screen.getByTestId('progress-checkin-0')).toHaveTextContent('22 Jan72.5 kgNew one');
    expect(screen.getByTestId('progress-weight')).toHaveTextContent(
      'CURRENT72.5 kg-9.5 kg from startGOAL75.0 kg',
    );
  });

  test('submitting at once sends the starting scores and nothing else', async () => {
    await openDialog();
    server.on('POST', CHECKINS, ok({}));
    press('Submit');
    await until(() => expect(posts()).toHaveLength(1));
    // A weight or notes left empty do not appear in the body at all, neither as null nor as an
    // empty string.
    expect(posts()[0].text).toBe('{"energy":7,"sleep":7,"stress":4,"mood":7}');
  });

  // "7.5.1" passes the field's filter, which looks at single characters, but is not a number. ",5"
  // is one, 0.5, and so fails on the range instead. "0" counts as a typed weight, not as an empty
  // field.
  test.each<[string, string]>([
    ['7.5.1', 'Enter your weight as a number, for example 72.5'],
    ['0', 'Weight must be between 20 and 400 kg'],
    [',5', 'Weight must be between 20 and 400 kg'],
    ['999', 'Weight must be between 20 and 400 kg'],
  ])('a weight of %p stops the submission with a message by the field', async (typed, text) => {
    await openDialog();
    type('Weight (kg)', typed);
    press('Submit');
    expect(dialog().getByTestId('check-in-weight-error')).toHaveTextContent(text);
    expect(posts()).toHaveLength(0);
    // Editing the field clears its message at once, without another submission.
    type('Weight (kg)', '72.5');
    expect(dialog().queryByTestId('check-in-weight-error')).toBeNull();
  });

  test('notes stop at what the backend takes', async () => {
    await openDialog();
    server.on('POST', CHECKINS, ok({}));
    type('Notes (optional)', 'n'.repeat(2100));
    press('Submit');
    await until(() => expect(screen.queryByTestId('check-in-dialog')).toBeNull());
    // The 2100 typed characters are cut to 2000 and the check-in is sent, so overlong notes do not
    // block it.
    expect((posts()[0].json() as { notes: string }).notes).toBe('n'.repeat(2000));
  });

  test.each<[string, Answer, string]>([
    [
      'a failed request',
      { status: 500, json: { ok: false } },
      'The server is busy. Try again in a moment.',
    ],
    ['an answer that is not ok', notOk('invalid'), 'Exception: checkin_failed'],
  ])('%s keeps the dialog open with a red message', async (_, answer, text) => {
    // After a failure the dialog has to remain usable: the typed weight is still there, Submit is
    // enabled again, and the dashboard is not reloaded because nothing is known to be stored.
    await openDialog();
    server.on('POST', CHECKINS, answer);
    type('Weight (kg)', '80');
    press('Submit');
    const failure = await screen.findByTestId('check-in-failure');
    expect(failure).toHaveTextContent(`Save failed: ${text}`);
    expect(failure).toHaveStyle({ backgroundColor: '#d32f2f' });
    expect(dialog().getByLabelText('Weight (kg)').props.value).toBe('80');
    expect(dialog().getByRole('button', { name: 'Submit' })).toBeEnabled();
    expect(loads(CHECKINS)).toBe(1);

    server.on('POST', CHECKINS, ok({}));
    press('Submit');
    await until(() => expect(screen.queryByTestId('check-in-dialog')).toBeNull());
    expect(posts()).toHaveLength(2);
  });

  describe('exactly once on a retry', () => {
    const keyOf = (i: number) => posts()[i].headers['idempotency-key'];
    // From an error status the client cannot tell whether the check-in was stored, so a retry has
    // to be recognisable as the same one.
    const lost: Answer = { status: 500, json: { ok: false } };

    test('a retry of the same check-in sends its key again; the next check-in a fresh one', async () => {
      await openDialog();
      server.on('POST', CHECKINS, lost);
      type('Weight (kg)', '80');
      press('Submit');
      await screen.findByTestId('check-in-failure');
      // Edited between tries: still the same check-in.
      type('Weight (kg)', '80.5');
      server.on('POST', CHECKINS, ok({}));
      press('Submit');
      await until(() => expect(screen.queryByTestId('check-in-dialog')).toBeNull());

      press('New check-in');
      await screen.findByTestId('check-in-dialog');
      press('Submit');
      await until(() => expect(posts()).toHaveLength(3));
      expect(keyOf(0)).toMatch(/^[0-9a-f]{32}$/);
      // The key belongs to the check-in and not to its content: changing the weight from 80 to
      // 80.5 between tries keeps it. Opening the dialog again after a success brings a new key, as
      // the third POST shows.
      expect(keyOf(1)).toBe(keyOf(0));
      expect(keyOf(2)).toMatch(/^[0-9a-f]{32}$/);
      expect(keyOf(2)).not.toBe(keyOf(0));
    });

    test('a reused key means the first try was stored: it says so, closes, and reloads', async () => {
      await openDialog();
      server.on('POST', CHECKINS, lost);
      type('Weight (kg)', '80');
      press('Submit');
      await screen.findByTestId('check-in-failure');
      type('Weight (kg)', '81');
      // The body changed from 80 to 81 under the same key, and the server refuses that because it
      // already knows the key. The dialog takes this refusal as proof that the first try arrived,
      // so it ends like a success and reloads to show what was stored.
      server.on('POST', CHECKINS, {
        status: 422,
        json: { ok: false, error: 'idempotency_key_reused' },
      });
      press('Submit');
      await until(() => expect(screen.queryByTestId('check-in-dialog')).toBeNull());
      expect(await screen.findByText('This check-in was already saved.')).toBeTruthy();
      expect(keyOf(1)).toBe(keyOf(0));
      await until(() => expect(loads(CHECKINS)).toBe(2));
    });
  });

  test.each<[string, () => void]>([
    ['"Cancel"', () => press('Cancel')],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('check-in-backdrop'))],
    ['the back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('%s closes it while the check-in is on its way; the next read shows it', async (_, close) => {
    let stored = false;
    const slow = gated({ status: 201, json: { ok: true, data: {} } });
    await openDialog({
      [CHECKINS]: () =>
        ok(stored ? [{ createdAt: '2026-01-22T08:00:00', weightKg: 72.5 }, ...HISTORY] : HISTORY),
    });
    server.on('POST', CHECKINS, async () => {
      // The answer is held here, and `stored` changes after the release, so the test decides when
      // the server has the check-in.
      const answer = await slow.script();
      stored = true;
      return answer;
    });
    type('Weight (kg)', '72.5');
    press('Submit');
    await until(() => expect(posts()).toHaveLength(1));
    expect(dialog().getByTestId('check-in-spinner')).toBeTruthy();
    expect(dialog().getByRole('button', { name: 'Submit' })).toBeDisabled();
    // A second press while the first request is under way must send nothing; the count of one POST
    // further down confirms it.
    fireEvent.press(dialog().getByTestId('check-in-submit'));

    close();
    await until(() => expect(screen.queryByTestId('check-in-dialog')).toBeNull());
    // The answer that comes later changes nothing on the screen.
    slow.release();
    // This shows that the server side has finished. The pause after it gives the answer time to
    // reach the client, where it must cause neither a message nor a reload.
    await until(() => expect(stored).toBe(true));
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.queryByTestId('transient-message')).toBeNull();
    expect(loads(CHECKINS)).toBe(1);
    expect(posts()).toHaveLength(1);

    // Closing the dialog did not cancel the check-in on the server, so an ordinary refresh brings
    // it in as the newest row.
    await pullToRefresh();
    await until(() =>
      expect(screen.getByTestId('progress-checkin-0')).toHaveTextContent('22 Jan72.5 kg'),
    );
  });

  // The first opening leaves a weight of 81 and a mood of 6 behind; the second must show an empty
  // field and the initial 7, so a cancelled draft does not leak into the next check-in.
  test('each opening starts again from the initial values', async () => {
    await openDialog();
    type('Weight (kg)', '81');
    fireEvent(dialog().getByRole('adjustable', { name: 'Mood' }), 'accessibilityAction', {
      nativeEvent: { actionName: 'decrement' },
    });
    press('Cancel');
    await until(() => expect(screen.queryByTestId('check-in-dialog')).toBeNull());
    press('New check-in');
    await screen.findByTestId('check-in-dialog');
    expect(dialog().getByLabelText('Weight (kg)').props.value).toBe('');
    expect(dialog().getByTestId('check-in-mood-value')).toHaveTextContent('7');
  });
});
