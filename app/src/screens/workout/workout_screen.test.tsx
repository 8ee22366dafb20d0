/*
 * Drives the real workout screen through a navigator, against a scripted local HTTP server and an
 * in-memory device, and checks what the client sees, what is sent and what is stored. A test first
 * scripts the server's answers, then opens a workout, waits for the logger, presses controls by
 * their accessible names and reads back requests, vibrator calls, the wake lock and the stored
 * record. Server and device are replaced before each test, so nothing recorded carries over. The
 * countdown runs on fake timers while the sockets run on the real loop, so a step must wait for a
 * request to land before it moves the clock. A check that something did not happen comes after a
 * pause or after a later visible step, since right after a press it would prove nothing.
 */
import { Text } from 'react-native';
// The pure entry: these tests unmount by themselves, after letting answers still on the way land.
import {
  act,
  cleanupAsync,
  fireEvent,
  render,
  screen,
  within,
} from '@testing-library/react-native/pure';
import '@testing-library/react-native/build/matchers/extend-expect';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { TodayWorkout } from '../../models/workout';
import type { RootStackParamList } from '../../navigation';
import { AppProviders } from '../../app_providers';
import { createMemoryDevice } from '../../platform/memory';
import { METRICS } from '../../../test/support/screen_test_kit';
import type { MemoryDevice } from '../../platform/memory';
import { SettingsService } from '../../services/settings_service';
import {
  WORKOUT_RECORD_KEY,
  parseWorkoutRecord,
  workoutKeyOf,
} from '../../services/workout_record';
import type { WorkoutRecord } from '../../services/workout_record';
import { notOk, ok, startScriptedServer } from '../../../test/support/http_server';
import { quiet, reactEnv, until } from '../../../test/support/real_time';
import type { Answer, RecordedRequest, ScriptedServer } from '../../../test/support/http_server';
import { WorkoutScreen } from './workout_screen';

// Fake clocks for the countdown; the sockets of the local server still need the real event loop.
const REAL_LOOP = [
  'nextTick',
  'setImmediate',
  'clearImmediate',
  'queueMicrotask',
  'performance',
  'hrtime',
] as const;

const ME = '/api/v1/pt/me';
/**
 * The start call is answered with this id, and the set and finish paths are built from it. A
 * request reaches them just when the screen uses the id the server gave it.
 */
const SESSION = 's-1';
const SETS = `${ME}/sessions/${SESSION}/sets`;
const FINISH = `${ME}/sessions/${SESSION}/finish`;
const lastSet = (id: string) => `${ME}/exercise/${id}/last-set`;

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Sits below the workout on the stack, so going back has somewhere to land. Its text is the sign
 * the tests wait for to know that the workout screen was left.
 */
function HomeStandIn() {
  return <Text>Today tab</Text>;
}

/**
 * One entry of `todayItems` as the server would send it. Fields are optional so a test can name
 * just the ones it depends on.
 */
interface ItemFixture {
  exerciseId: string;
  name: string;
  sets?: number;
  reps?: number;
  restSec?: number;
  notes?: string;
}

/**
 * Three sets in all, two and then one, which gives a change of set, a change of exercise and an
 * end. The rests differ, 60 and 45 seconds, so a countdown shows whose rest is running; the target
 * reps differ, 8 and 5, for the same reason.
 */
const twoItems: ItemFixture[] = [
  {
    exerciseId: 'bench',
    name: 'Bench press',
    sets: 2,
    reps: 8,
    restSec: 60,
    notes: 'Pause on the chest',
  },
  { exerciseId: 'row', name: 'Barbell row', sets: 1, reps: 5, restSec: 45 },
];

/**
 * Assigned in `beforeEach`, so read it inside a test or a helper called from one. At the time a
 * `describe` body or an `it.each` table is evaluated it is still undefined.
 */
let server: ScriptedServer;
let device: MemoryDevice;
/**
 * One ref for all tests: each render attaches it to its own container. That is why `openWorkout`
 * waits for `isReady()` and does not assume the ref is usable.
 */
const nav = createNavigationContainerRef<RootStackParamList>();

/**
 * Moves the fake clock second by second, with an `act` around each one, so React renders and runs
 * its effects between two ticks. A single jump of the whole span would fire all the ticks inside
 * one `act`, and the screen would not be rendered at the seconds between.
 */
async function tick(seconds: number): Promise<void> {
  for (let i = 0; i < seconds; i += 1) {
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
  }
  // The countdown's end can set off work that does not hang on the fake clock, so the real loop
  // gets a moment before the caller checks.
  await quiet(10);
}

/** Lets a frame go by: what waits behind the rest view's first frame then goes. */
async function frameDrawn(): Promise<void> {
  await quiet();
  await act(async () => {
    jest.advanceTimersByTime(20);
  });
}

/**
 * Filters by path alone, in order of arrival, whatever the method. The index of an entry is
 * therefore its place among the tries: `[0]` is the first save, `[1]` the second.
 */
const requestsTo = (path: string) => server.requests.filter((r) => r.path === path);
/**
 * Bodies after JSON parsing, where 82.0 and 82 are the same number. Tests that care about the
 * written form compare `text` instead.
 */
const bodies = (path: string) => requestsTo(path).map((r) => r.json());

/** An answer the test releases when it wants to. */
function deferred(answer: Answer = ok(null)) {
  // A promise's executor runs at once, so `release` is set before `deferred` returns; the `!`
  // tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    release,
    // Holds the request open until `release` is called. The gate stays open afterwards, so a later
    // request to the same script is answered without waiting.
    script: async (_r: RecordedRequest) => {
      await gate;
      return answer;
    },
  };
}

/** The two-item workout, its first set saved with an answer that waits; returns the release. */
async function saveFirstSetSlowly(answer: Answer = ok()): Promise<() => void> {
  // The slow script must be in place before the press. The request is then awaited before
  // returning, so the caller starts with the save really in flight and not merely about to be
  // sent.
  const slow = deferred(answer);
  server.on('POST', SETS, slow.script);
  await openWorkout(twoItems);
  await loggerReady();
  press('Save set');
  await until(() => expect(requestsTo(SETS)).toHaveLength(1));
  return slow.release;
}

/**
 * Returns the parsed workout because the stored record is keyed by it. Pass null as `program` for
 * a workout outside a plan, and `resume` to open it on a stored record instead of a new session.
 * It comes back right after navigating, while the session start may still be under way, so most
 * callers go on with `loggerReady`.
 */
async function openWorkout(
  items: ItemFixture[],
  program: object | null = { planName: 'Push day', todayIndex: 2 },
  resume?: WorkoutRecord,
) {
  // Settings and screen share one device, so a record the screen writes can be read back from
  // `device.preferences`. The client id is the one the stored record is expected to carry.
  const settings = new SettingsService(device);
  settings.apiBase = server.baseUrl;
  settings.token = 'tok';
  settings.clientId = 'c1';
  const workout = TodayWorkout.fromJson({ program, todayItems: items });
  render(
    <AppProviders settings={settings} device={device} safeAreaMetrics={METRICS}>
      <NavigationContainer ref={nav}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home" component={HomeStandIn} />
          <Stack.Screen name="Workout" component={WorkoutScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
  // Navigating before the container is ready would go nowhere, and the test would then wait for a
  // logger that never opens.
  await until(() => expect(nav.isReady()).toBe(true));
  // `resume` is left out of the params altogether when there is none, as in an ordinary start.
  act(() => nav.navigate('Workout', resume ? { workout, resume } : { workout }));
  return workout;
}

/**
 * The logger can be up while last time is still loading, and the weight suggestion arrives with
 * that answer. Waiting for both keeps a test from reading the weight field before it has been
 * filled in.
 */
async function loggerReady() {
  await until(() => {
    expect(screen.getByTestId('workout-logger')).toBeTruthy();
    expect(screen.queryByTestId('last-time-loading')).toBeNull();
  });
}

function type(label: 'Reps' | 'Weight (kg)', text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/** The effort chips: one radio group. */
const pick = (name: string) => fireEvent.press(screen.getByRole('radio', { name }));
const choose = (name: string) => fireEvent.press(screen.getByRole('menuitem', { name }));
/**
 * The raw text in the field, not a parsed number, so "82.0" and "62,5" are compared as the client
 * sees them.
 */
const fieldValue = (label: string) => screen.getByLabelText(label).props.value as string;

beforeAll(() => {
  reactEnv.IS_REACT_ACT_ENVIRONMENT = true;
});

beforeEach(async () => {
  // Fake timers go in before anything is rendered, so the screen's timers are created on the fake
  // clock. The names in `REAL_LOOP` stay real, or the server's sockets would stall.
  jest.useFakeTimers({ doNotFake: [...REAL_LOOP] });
  server = await startScriptedServer();
  // The ordinary answers, where everything succeeds. A test that registers the same method and
  // path again replaces the answer from then on, even in the middle of the test.
  server.on('POST', `${ME}/sessions`, ok({ id: SESSION }));
  server.on('POST', SETS, ok());
  server.on('POST', FINISH, ok());
  server.setDefault(ok(null)); // last-set: never done before
  device = createMemoryDevice();
});

afterEach(async () => {
  // The order matters: late answers land while the tree is still mounted, then the tree goes while
  // its timers are still the fake ones, and the server closes last, when nobody is left to call
  // it.
  await quiet(30);
  await cleanupAsync();
  jest.useRealTimers();
  await server.close();
});

describe('a two-item workout from start to finish', () => {
  it('logs every set, rests between them and closes with the effort', async () => {
    // Last time holds a set with a weight and one without, to cover both ways of showing a set:
    // "8×80kg" and a bare "6". The best weight is then 80. The start is two days before the
    // device's date of 2026-01-05, hence "2 DAYS AGO".
    server.on(
      'GET',
      lastSet('bench'),
      ok({
        sessionStartedAt: '2026-01-03T09:00:00',
        sets: [
          { reps: 8, weightKg: 80 },
          { reps: 6, weightKg: null },
        ],
      }),
    );
    await openWorkout(twoItems);
    expect(screen.getByTestId('workout-starting')).toBeTruthy();
    // The wake lock is already held while the session is still starting, not first when the logger
    // appears.
    expect(device.wakeLock.held).toBe(true);
    await loggerReady();

    expect(server.only(`${ME}/sessions`).json()).toEqual({ planName: 'Push day', dayIndex: 2 });
    expect(screen.getByText('Exercise 1 of 2')).toBeTruthy();
    expect(screen.getByText('Set 1 of 2  ·  target 8 reps  ·  rest 60s')).toBeTruthy();
    expect(screen.getByText('Pause on the chest')).toBeTruthy();
    expect(screen.getByText('LAST TIME · 2 DAYS AGO')).toBeTruthy();
    expect(screen.getByText('8×80kg  ·  6')).toBeTruthy();
    expect(screen.getByText('Beat 80.0 kg for a new PR 🏆')).toBeTruthy();
    expect(screen.getByText('Barbell row')).toBeTruthy(); // the NEXT block
    expect(screen.getByText('1 × 5')).toBeTruthy();
    expect(fieldValue('Reps')).toBe('8');
    // The suggestion lies a little above last time's best: 80 × 1.025 = 82.0.
    expect(fieldValue('Weight (kg)')).toBe('82.0');
    // Plates cannot make 82 exactly. 25 + 5 is 30 per side, so 60 on both, and with a 20 kg bar
    // that is 80; the note tells of the 2.0 kg left over.
    expect(screen.getByTestId('plate-body')).toHaveTextContent(
      'Per side: 25 + 5 kg = 80.0 kg total',
    );
    expect(screen.getByTestId('plate-note')).toHaveTextContent('short 2.0 kg');

    pick('Hard');
    press('Save set');
    await until(() => expect(screen.getByTestId('rest-view')).toBeTruthy());
    // the suggestion beats last time's 80 kg
    expect(screen.getByTestId('pr-overlay')).toBeTruthy();
    await until(() => expect(device.vibrator.calls).toEqual([[0, 80, 60, 80]]));
    press('Send it');
    // Compares the raw text because the written form counts here: the weight keeps its decimal as
    // 82.0 and the keys keep their order. `setNumber` counts from 1, and the "Hard" chip is sent
    // as rpe 8.
    expect(requestsTo(SETS)[0].text).toBe(
      '{"exerciseId":"bench","setNumber":1,"reps":8,"weightKg":82.0,"rpe":8}',
    );
    // the counters moved before the rest, so it names the coming set
    expect(screen.getByText('01:00')).toBeTruthy();
    expect(screen.getByText('Set 2 of 2  ·  target 8')).toBeTruthy();

    // 59 of the 60 seconds, to see the last one still on screen. The single vibrator call so far
    // is the record's pattern, so the rest has not buzzed yet.
    await tick(59);
    expect(screen.getByText('00:01')).toBeTruthy();
    expect(device.vibrator.calls).toHaveLength(1);
    await tick(1);
    await until(() => expect(screen.getByTestId('workout-logger')).toBeTruthy());
    // The end of the rest is one plain 300 buzz, while a record is a pattern given as an array.
    // The shape of the call tells the two apart.
    expect(device.vibrator.calls[1]).toBe(300);
    expect(screen.getByText('Set 2 of 2  ·  target 8 reps  ·  rest 60s')).toBeTruthy();
    // The effort belongs to one set and is cleared for the next, unlike the weight, which stays.
    expect(screen.getByRole('radio', { name: 'Hard' })).not.toBeChecked();
    expect(fieldValue('Weight (kg)')).toBe('82.0'); // kept between sets of one exercise

    press('Save set');
    // after the last set of an exercise the rest is the next exercise's
    await until(() => expect(screen.getByText('00:45')).toBeTruthy());
    // (the logger under the rest view is hidden a frame later, still showing this exercise's
    // next-up card)
    const rest = within(screen.getByTestId('rest-view'));
    expect(rest.getByText('Barbell row')).toBeTruthy();
    expect(rest.getByText('Set 1 of 1  ·  target 5')).toBeTruthy();
    // No chip was picked for this set, so the body has no `rpe` key at all. The weight is the same
    // 82, again above last time's 80, but the record was already celebrated on the first set.
    expect(bodies(SETS)[1]).toEqual({ exerciseId: 'bench', setNumber: 2, reps: 8, weightKg: 82 });
    await frameDrawn(); // the next exercise's last time is asked for behind the rest view
    await until(() => expect(requestsTo(lastSet('row'))).toHaveLength(1));

    press("I'm ready");
    await until(() =>
      expect(screen.getByText('First time doing this — set the bar.')).toBeTruthy(),
    );
    expect(screen.getByText('Exercise 2 of 2')).toBeTruthy();
    expect(fieldValue('Reps')).toBe('5');
    expect(fieldValue('Weight (kg)')).toBe('');
    // With no weight in the field there is nothing to split into plates, and after the last
    // exercise nothing comes next, so both cards are gone.
    expect(screen.queryByTestId('plate-card')).toBeNull();
    expect(screen.queryByTestId('next-item')).toBeNull();
    await tick(5);
    // Still the two calls from before, the record's pattern and the buzz of the first rest. Five
    // more seconds show that no countdown was left running.
    expect(device.vibrator.calls).toHaveLength(2); // "I'm ready" ends the rest without a buzz

    press('Save set');
    await until(() => expect(screen.getByTestId('session-effort-dialog')).toBeTruthy());
    // After the very last set there is nothing to rest for, so the effort dialog comes at once.
    expect(screen.queryByTestId('rest-view')).toBeNull();
    expect(bodies(SETS)[2]).toEqual({ exerciseId: 'row', setNumber: 1, reps: 5 });
    expect(screen.getByText('7 / 10')).toBeTruthy();
    expect(screen.getByText('Challenging but controlled')).toBeTruthy();
    press('Save');

    await until(() => expect(screen.getByText('Today tab')).toBeTruthy());
    // Comparing the whole list also shows that finish was called once. Saving without touching the
    // slider sends its starting value, 7.
    expect(bodies(FINISH)).toEqual([{ perceivedExertion: 7 }]);
    expect(screen.getByText('Workout logged. Nice work.')).toBeTruthy();
    expect(device.wakeLock.held).toBe(false);
    expect(requestsTo(SETS)).toHaveLength(3);
  });

  // The slider starts at 7 and stays within its range: two steps up give 9, and seven steps down
  // would give 0 but stop at 1. "Skip" still finishes the session, with an empty body instead of a
  // made-up effort.
  it.each([
    ['Skip', [], '{}'],
    ['Save', [], '{"perceivedExertion":7}'],
    ['Save', ['increment', 'increment'], '{"perceivedExertion":9}'],
    [
      'Save',
      ['decrement', 'decrement', 'decrement', 'decrement', 'decrement', 'decrement', 'decrement'],
      '{"perceivedExertion":1}',
    ],
  ])('the effort dialog answered with %p after %j sends %s', async (button, moves, body) => {
    await openWorkout([{ exerciseId: 'plank', name: 'Plank', sets: 1, reps: 1 }], null);
    await loggerReady();
    // Without a program there is no plan name and no day to send, so the start call carries an
    // empty object, not null fields.
    expect(server.only(`${ME}/sessions`).text).toBe('{}');
    press('Save set');
    await until(() => expect(screen.getByTestId('effort-slider')).toBeTruthy());
    for (const actionName of moves) {
      fireEvent(screen.getByTestId('effort-slider'), 'accessibilityAction', {
        nativeEvent: { actionName },
      });
    }
    press(button);
    await until(() => expect(screen.getByText('Workout logged. Nice work.')).toBeTruthy());
    expect(server.only(FINISH).text).toBe(body);
  });

  // By this time the sets are stored, so a finish call that fails does not hold the client on the
  // dialog: the screen closes with the same message as on success.
  it('closes with the message even when the finish call fails', async () => {
    server.on('POST', FINISH, { status: 500, json: { ok: false } });
    await openWorkout([{ exerciseId: 'plank', name: 'Plank', sets: 1 }]);
    await loggerReady();
    press('Save set');
    await until(() => expect(screen.getByTestId('session-effort-dialog')).toBeTruthy());
    press('Skip');
    await until(() => expect(screen.getByText('Today tab')).toBeTruthy());
    expect(screen.getByText('Workout logged. Nice work.')).toBeTruthy();
  });
});

describe('saving a set', () => {
  // Empty and zero are both refused before any request is made. The logger stays open so the
  // client can correct the number.
  it.each(['', '0'])('refuses reps %p with a message and sends nothing', async (reps) => {
    await openWorkout(twoItems);
    await loggerReady();
    type('Reps', reps);
    press('Save set');
    await quiet();
    expect(screen.getByText('Enter reps before saving the set')).toBeTruthy();
    expect(requestsTo(SETS)).toHaveLength(0);
    expect(screen.getByTestId('workout-logger')).toBeTruthy();
  });

  // A decimal comma is read as a point, and a whole number is written with one decimal, 80.0. An
  // empty or unreadable weight such as "1.2.3" is left out of the body instead of blocking the
  // save. The tail ends in the closing brace, so it also shows that no `rpe` follows.
  it.each([
    ['72,5', '"reps":8,"weightKg":72.5}'],
    ['80', '"reps":8,"weightKg":80.0}'],
    ['', '"reps":8}'],
    ['1.2.3', '"reps":8}'],
  ])('sends the weight typed as %p as …%s', async (weight, tail) => {
    await openWorkout(twoItems);
    await loggerReady();
    type('Weight (kg)', weight);
    press('Save set');
    await until(() => expect(requestsTo(SETS)).toHaveLength(1));
    expect(requestsTo(SETS)[0].text.endsWith(tail)).toBe(true);
  });

  it('keeps only digits in the reps field and a decimal in the weight field', async () => {
    await openWorkout(twoItems);
    await loggerReady();
    // The fields filter what is typed, not just what is sent: "1a2-" becomes "12" and "6x2,5kg"
    // becomes "62,5". The comma stays in the field, while the plates are worked out from 62.5: 20
    // + 1.25 per side is 42.5, plus the 20 kg bar.
    type('Reps', '1a2-');
    type('Weight (kg)', '6x2,5kg');
    expect(fieldValue('Reps')).toBe('12');
    expect(fieldValue('Weight (kg)')).toBe('62,5');
    expect(screen.getByTestId('plate-body')).toHaveTextContent(
      'Per side: 20 + 1.25 kg = 62.5 kg total',
    );
  });

  it('sends a selected chip as rpe, and a chip tapped twice not at all', async () => {
    await openWorkout(twoItems);
    await loggerReady();
    pick('Max');
    expect(screen.getByRole('radio', { name: 'Max' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Hard' })).not.toBeChecked();
    press('Save set');
    await until(() => expect(screen.getByTestId('rest-view')).toBeTruthy());
    press("I'm ready");
    // The second tap takes the choice back, so this set goes out without an effort. `undefined` in
    // the list below means that the key was missing from the parsed body.
    pick('Hard');
    pick('Hard');
    press('Save set');
    await until(() => expect(requestsTo(SETS)).toHaveLength(2));
    expect(bodies(SETS).map((b) => (b as { rpe?: number }).rpe)).toEqual([10, undefined]);
  });

  it('shows "Save set" pressed while the set is on its way, and as before once it failed', async () => {
    // A slow failure, so one test sees both states: pressed while waiting, and released again once
    // the error is in.
    const slow = deferred({ status: 503, body: 'busy' });
    server.on('POST', SETS, slow.script);
    await openWorkout(twoItems);
    await loggerReady();
    // A function, so each check looks the button up afresh and reads its current style.
    const save = () => screen.getByTestId('save-set');
    expect(save()).not.toHaveStyle({ opacity: 0.7 });
    press('Save set');
    await until(() => expect(requestsTo(SETS)).toHaveLength(1));
    expect(save()).toHaveStyle({ opacity: 0.7 });
    slow.release();
    await until(() => expect(screen.getByText(/^Save failed: /)).toBeTruthy());
    expect(save()).not.toHaveStyle({ opacity: 0.7 });
  });

  it('keeps the set number after a failed save, and the next save sends it again', async () => {
    let fail = true;
    // The script reads `fail` on each request, so turning the flag later changes the next answer
    // without registering a new script.
    server.on('POST', SETS, () => (fail ? { status: 503, body: 'busy' } : ok()));
    await openWorkout(twoItems);
    await loggerReady();
    type('Weight (kg)', '70');
    press('Save set');
    await until(() => expect(screen.getByText(/^Save failed: /)).toBeTruthy());
    expect(screen.getByTestId('workout-logger')).toBeTruthy();
    expect(screen.getByText('Set 1 of 2  ·  target 8 reps  ·  rest 60s')).toBeTruthy();
    expect(fieldValue('Weight (kg)')).toBe('70');

    fail = false;
    press('Save set');
    await until(() => expect(screen.getByTestId('rest-view')).toBeTruthy());
    // The number moves on just after a save that succeeded. Had the failure advanced it, the
    // second try would have been sent as set 2 and set 1 would be missing.
    expect(bodies(SETS).map((b) => (b as { setNumber: number }).setNumber)).toEqual([1, 1]);
  });

  it('logs a set once however often "Save set" is tapped while the save is on its way', async () => {
    const release = await saveFirstSetSlowly();
    // The button still takes the taps; the screen has to ignore them while a save is pending. The
    // pause gives an unwanted second request time to arrive before they are counted.
    press('Save set');
    press('Save set');
    await quiet();
    expect(requestsTo(SETS)).toHaveLength(1);

    release();
    await until(() => expect(screen.getByTestId('rest-view')).toBeTruthy());
    expect(screen.getByText('Set 2 of 2  ·  target 8')).toBeTruthy();
    server.on('POST', SETS, ok());
    press("I'm ready");
    press('Save set');
    await until(() => expect(requestsTo(SETS)).toHaveLength(2));
    // One stored set moved the counter by one, whatever the number of taps: the next save is set
    // 2, not 4.
    expect(bodies(SETS).map((b) => (b as { setNumber: number }).setNumber)).toEqual([1, 2]);
  });
});

describe('a set stored once, however its answer goes', () => {
  /**
   * A backend that keeps each Idempotency-Key with the body it first stored, as the real one
   * does. `lose` drops the answers to the first tries: stored, but the client never hears.
   */
  function keyedBackend(lose: number) {
    // Maps each key to the body stored first. With `lose` at 1 the first try is stored and left
    // hanging. A second try under the same key then gets 422 if its body differs, or the ordinary
    // ok if it is the same.
    const stored = new Map<string, string>();
    server.on('POST', SETS, (r) => {
      const key = r.headers['idempotency-key'];
      const first = stored.get(key);
      // A known key with the same body falls through to the ok below, as a repeat of a stored
      // request should. A different body is rejected, so the entry keeps what came first.
      if (first !== undefined && first !== r.text) {
        return { status: 422, json: { ok: false, error: 'idempotency_key_reused' } };
      }
      stored.set(key, r.text);
      // Comes after the store on purpose: the set must be kept before its answer is dropped, or
      // the retry would look like a first try.
      if (lose > 0) {
        lose -= 1;
        return { hang: true };
      }
      return ok();
    });
    return stored;
  }
  const keys = () => requestsTo(SETS).map((r) => r.headers['idempotency-key']);

  it('sends the first key again on a retry with edited fields, and moves on when told it was stored', async () => {
    const stored = keyedBackend(1);
    await openWorkout(twoItems);
    await loggerReady();
    type('Weight (kg)', '70');
    press('Save set');
    // The request must have reached the server before the clock jumps. Otherwise the time-out
    // could strike before anything was stored, and the retry would meet an empty map.
    await until(() => expect(requestsTo(SETS)).toHaveLength(1));
    // The answer never comes: the client sees the time-out.
    await act(async () => {
      jest.advanceTimersByTime(30_000);
    });
    await until(() => expect(screen.getByText(/^Save failed: /)).toBeTruthy());

    type('Weight (kg)', '72.5');
    press('Save set');
    // The backend's 422 for a reused key means that the set is already in, so the screen reports
    // that and moves on to the rest instead of showing a failure. The stored weight is still the
    // first 70, not the edited 72.5.
    await until(() => expect(screen.getByText('This set was already saved.')).toBeTruthy());
    expect(screen.getByTestId('rest-view')).toBeTruthy();
    expect(screen.getByText('Set 2 of 2  ·  target 8')).toBeTruthy();
    expect(keys()[1]).toBe(keys()[0]);
    expect(stored.size).toBe(1);

    press("I'm ready");
    press('Save set');
    await until(() => expect(requestsTo(SETS)).toHaveLength(3));
    // A key belongs to one set, not to the visit: retries of set 1 share it and set 2 gets a new
    // one. Reusing the old key here would make the backend take set 2 for a changed set 1.
    expect(keys()[2]).not.toBe(keys()[0]);
    expect(bodies(SETS).map((b) => (b as { setNumber: number }).setNumber)).toEqual([1, 1, 2]);
  });

  it('moves on as usual when the retry is the same set, answered from what was stored', async () => {
    keyedBackend(1);
    await openWorkout(twoItems);
    await loggerReady();
    press('Save set');
    await until(() => expect(requestsTo(SETS)).toHaveLength(1));
    await act(async () => {
      jest.advanceTimersByTime(30_000);
    });
    await until(() => expect(screen.getByText(/^Save failed: /)).toBeTruthy());
    press('Save set');
    await until(() => expect(screen.getByTestId('rest-view')).toBeTruthy());
    // The repeated body matches the stored one, so the answer is a plain ok and the client has no
    // need to hear of the first try.
    expect(screen.queryByText('This set was already saved.')).toBeNull();
    expect(new Set(keys()).size).toBe(1);
    expect(keys()[0]).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('the rest', () => {
  it('takes 15 more seconds per "+15s" and ends quietly on a phone without a vibrator', async () => {
    device.vibrator.has = false;
    await openWorkout([{ exerciseId: 'curl', name: 'Curl', sets: 3, restSec: 5 }]);
    await loggerReady();
    press('Save set');
    await until(() => expect(screen.getByText('00:05')).toBeTruthy());
    await tick(2);
    // Adds to what is left, not to the full rest: 5 − 2 = 3 seconds, plus 15 is 18. After 17 more
    // seconds 00:01 is showing, and the last tick ends the rest.
    press('+15s');
    expect(screen.getByText('00:18')).toBeTruthy();
    await tick(17);
    expect(screen.getByText('00:01')).toBeTruthy();
    await tick(1);
    await until(() => expect(screen.getByTestId('workout-logger')).toBeTruthy());
    expect(device.vibrator.calls).toEqual([]);
  });

  it('shows 00:00 for one second after a set with no rest', async () => {
    // The buzz at the end of the rest fails here, and the logger must come back all the same.
    device.vibrator.fail = true;
    await openWorkout([{ exerciseId: 'curl', name: 'Curl', sets: 2, restSec: 0 }]);
    await loggerReady();
    press('Save set');
    await until(() => expect(screen.getByText('00:00')).toBeTruthy());
    await tick(1);
    await until(() => expect(screen.getByTestId('workout-logger')).toBeTruthy());
  });

  it('stops when the client leaves: no buzz, no finish, the wake lock let go', async () => {
    // The spies wrap the fake timer functions, so they go in after `beforeEach` and before the
    // screen starts its countdown.
    const started = jest.spyOn(global, 'setInterval');
    const cleared = jest.spyOn(global, 'clearInterval');
    await openWorkout(twoItems);
    await loggerReady();
    press('Save set');
    await until(() => expect(screen.getByTestId('rest-view')).toBeTruthy());
    // Picks the countdown out of all the intervals by its delay of 1000. Calls and results share
    // their index, so the id returned by that call is the one that must be cleared.
    const countdown =
      started.mock.results[started.mock.calls.findIndex((c) => c[1] === 1000)].value;
    // Guards the later check: the interval has to be alive before leaving for its clearing to mean
    // anything.
    expect(cleared).not.toHaveBeenCalledWith(countdown);
    act(() => nav.goBack());
    press('Leave'); // a set is logged, so leaving asks first
    await until(() => expect(screen.getByText('Today tab')).toBeTruthy());
    await until(() => expect(device.wakeLock.held).toBe(false));
    expect(cleared).toHaveBeenCalledWith(countdown);
    // Longer than the 60 second rest, so a countdown that had survived the screen would have
    // buzzed by now.
    await tick(90);
    expect(device.vibrator.calls).toEqual([]);
    expect(requestsTo(FINISH)).toHaveLength(0);
  });
});

describe('the session start', () => {
  it('reports a failed start; "Save set" then does nothing and finishing sends nothing', async () => {
    server.on('POST', `${ME}/sessions`, notOk('boom'));
    await openWorkout(twoItems);
    await until(() => expect(screen.getByTestId('workout-logger')).toBeTruthy());
    // The client sees a fixed reason, not the server's own text "boom".
    expect(screen.getByText('Start failed: Exception: start_session_failed')).toBeTruthy();
    expect(fieldValue('Reps')).toBe('');
    expect(screen.getByText('First time doing this — set the bar.')).toBeTruthy();
    // Last time is not asked for without a session, which is why the reps field is empty and the
    // exercise reads as a first time.
    expect(requestsTo(lastSet('bench'))).toHaveLength(0);

    type('Reps', '8');
    press('Save set');
    await quiet();
    expect(requestsTo(SETS)).toHaveLength(0);

    press('Workout menu');
    choose('Finish workout');
    await until(() => expect(screen.getByTestId('session-effort-dialog')).toBeTruthy());
    press('Save');
    await until(() => expect(screen.getByText('Workout logged. Nice work.')).toBeTruthy());
    // The slash at the end of the prefix leaves out the failed start itself, so this counts calls
    // inside a session, sets and finish alike.
    expect(server.requests.filter((r) => r.path.startsWith(`${ME}/sessions/`))).toHaveLength(0);
  });

  it('starts nothing for a workout without items', async () => {
    await openWorkout([]);
    await until(() => expect(screen.getByTestId('workout-empty')).toBeTruthy());
    await quiet();
    expect(server.requests).toHaveLength(0);
  });

  it('releases the wake lock only once it was acquired, when the client leaves at once', async () => {
    let grant!: () => void;
    // Makes the acquire hang until the test grants it. `grant` is set when the screen calls
    // `acquire`, so it can be called just after the screen has mounted.
    device.wakeLock.acquire = () =>
      new Promise<void>((resolve) => {
        grant = () => {
          device.wakeLock.held = true;
          resolve();
        };
      });
    await openWorkout(twoItems);
    act(() => nav.goBack());
    await until(() => expect(screen.getByText('Today tab')).toBeTruthy());
    // Releasing now would come too early: the grant arrives afterwards and would leave the lock
    // held with no screen to let it go. The release therefore has to follow the grant, even though
    // the screen is gone.
    expect(device.wakeLock.released).toBe(0);
    grant();
    await until(() => expect(device.wakeLock.held).toBe(false));
  });

  it('keeps the wake lock failures to itself', async () => {
    device.wakeLock.fail = true;
    await openWorkout(twoItems);
    await loggerReady();
    act(() => nav.goBack());
    await until(() => expect(screen.getByText('Today tab')).toBeTruthy());
  });
});

describe('last time and the record', () => {
  it('celebrates a heavier set once per exercise visit, with the buzz pattern', async () => {
    server.on('GET', lastSet('bench'), ok({ sets: [{ reps: 8, weightKg: 100 }] }));
    await openWorkout([{ exerciseId: 'bench', name: 'Bench press', sets: 4, restSec: 30 }]);
    await loggerReady();
    // The answer has no start time, so the label falls back to "LAST TIME" where the number of
    // days would stand.
    expect(screen.getByText('LAST TIME · LAST TIME')).toBeTruthy();
    expect(fieldValue('Weight (kg)')).toBe('102.5');

    // Equal to the best, which is no record: the weight has to be heavier. Half a kilo more, typed
    // below with a comma, is enough.
    type('Weight (kg)', '100');
    press('Save set');
    await until(() => expect(screen.getByTestId('rest-view')).toBeTruthy());
    await frameDrawn();
    expect(screen.queryByTestId('pr-overlay')).toBeNull();

    press("I'm ready");
    type('Weight (kg)', '100,5');
    press('Save set');
    // The overlay comes up with the rest view, in one step: never a rest view without it first.
    await until(() => expect(screen.getByTestId('rest-view')).toBeTruthy());
    expect(screen.getByTestId('pr-overlay')).toBeTruthy();
    await until(() => expect(device.vibrator.calls).toEqual([[0, 80, 60, 80]]));
    expect(screen.getByText('NEW PERSONAL RECORD')).toBeTruthy();
    expect(screen.getByTestId('pr-card')).toHaveTextContent(
      'Previous best 100.0 kg   →   100.5 kg',
      {
        exact: false,
      },
    );
    fireEvent.press(screen.getByTestId('layer-backdrop'));
    expect(screen.getByTestId('pr-overlay')).toBeTruthy(); // a tap outside does not close it
    press('Send it');
    expect(screen.queryByTestId('pr-overlay')).toBeNull();

    press("I'm ready");
    // Heavier than both 100 and 100.5, yet nothing comes up, because this visit to the exercise
    // has had its celebration.
    type('Weight (kg)', '110');
    press('Save set');
    await until(() => expect(requestsTo(SETS)).toHaveLength(3));
    await frameDrawn();
    expect(screen.queryByTestId('pr-overlay')).toBeNull();
  });

  it('never celebrates a first time', async () => {
    await openWorkout(twoItems);
    await loggerReady();
    // However heavy, a first time has no earlier weight to beat.
    type('Weight (kg)', '200');
    press('Save set');
    await until(() => expect(screen.getByTestId('rest-view')).toBeTruthy());
    await frameDrawn();
    expect(screen.queryByTestId('pr-overlay')).toBeNull();
    expect(device.vibrator.calls).toEqual([]);
  });

  // An answer that cannot be used is treated like no history: no error is shown and logging goes
  // on without a suggestion.
  it.each([
    ['a sets value that is not a list', ok({ sets: 'eight' })],
    ['a failing read', { status: 500, body: 'down' }],
  ])('reads %s as a first time, with no suggestion and no record', async (_what, answer) => {
    server.on('GET', lastSet('bench'), answer);
    await openWorkout(twoItems);
    await loggerReady();
    expect(screen.getByText('First time doing this — set the bar.')).toBeTruthy();
    expect(fieldValue('Weight (kg)')).toBe('');
  });

  it('does not overwrite a weight the client typed while last time was loading', async () => {
    const slow = deferred(ok({ sets: [{ reps: 5, weightKg: 60 }] }));
    server.on('GET', lastSet('bench'), slow.script);
    await openWorkout(twoItems);
    await until(() => expect(screen.getByTestId('last-time-loading')).toBeTruthy());
    expect(screen.getByText('Loading last time…')).toBeTruthy();
    // Typed while the answer is held back. Once it lands, last time's sets are shown, but the
    // suggestion must give way to the client's own 55.
    type('Weight (kg)', '55');
    slow.release();
    await loggerReady();
    expect(fieldValue('Weight (kg)')).toBe('55');
    expect(screen.getByText('5×60kg')).toBeTruthy();
  });

  it('drops a last-time answer for an exercise the client has already left', async () => {
    // The late answer carries 200 kg, far above the 50 kg of the second exercise, so it would show
    // at once if it were taken for the wrong exercise.
    const slow = deferred(ok({ sets: [{ reps: 5, weightKg: 200 }] }));
    server.on('GET', lastSet('bench'), slow.script);
    server.on('GET', lastSet('row'), ok({ sets: [{ reps: 5, weightKg: 50 }] }));
    await openWorkout(twoItems);
    await until(() => expect(screen.getByTestId('last-time-loading')).toBeTruthy());
    // the start waits for that load, so leave through the skip of the first item
    await until(() => expect(screen.getByTestId('workout-logger')).toBeTruthy());
    press('Workout menu');
    choose('Skip exercise');
    press('Skip');
    await until(() => expect(screen.getByText('5×50kg')).toBeTruthy());
    slow.release();
    await until(() => expect(requestsTo(lastSet('bench'))).toHaveLength(1));
    await quiet();
    expect(screen.getByText('5×50kg')).toBeTruthy();
    expect(screen.getByText('Beat 50.0 kg for a new PR 🏆')).toBeTruthy();
    // 50 × 1.025 is 51.25, which the half-kilo step brings to 51.5. With the late answer it would
    // have been built on 200.
    expect(fieldValue('Weight (kg)')).toBe('51.5');

    // Above the row's 50 but below the bench's 200. The overlay appears just when the record is
    // measured against the exercise on screen.
    type('Weight (kg)', '60');
    press('Save set');
    await until(() => expect(screen.getByTestId('pr-overlay')).toBeTruthy());
  });
});

describe('swap and skip', () => {
  const SUBS = `${ME}/exercise/bench/substitutes`;

  it.each([
    ['an empty list', ok([])],
    ['an answer that is not ok', notOk('nope')],
  ])('says there are no swaps for %s', async (_what, answer) => {
    server.on('GET', SUBS, answer);
    await openWorkout(twoItems);
    await loggerReady();
    press('Workout menu');
    choose('Swap exercise');
    await until(() =>
      expect(screen.getByText('No coach-approved swaps for this exercise yet.')).toBeTruthy(),
    );
  });

  it('shows nothing when the substitutes cannot be read', async () => {
    server.on('GET', SUBS, { status: 500, body: 'down' });
    await openWorkout(twoItems);
    await loggerReady();
    press('Workout menu');
    choose('Swap exercise');
    // Unlike an empty list, a failed read says nothing at all. The request is awaited first, so
    // the two checks below speak of the time after the answer.
    await until(() => expect(requestsTo(SUBS)).toHaveLength(1));
    await quiet();
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
    expect(screen.queryByTestId('transient-message')).toBeNull();
  });

  it('offers the substitutes and keeps logging under the same exercise after a pick', async () => {
    server.on(
      'GET',
      SUBS,
      ok([
        { name: 'Dumbbell press', rationale: 'Kinder on the shoulder' },
        7,
        { rationale: 'Any' },
      ]),
    );
    await openWorkout(twoItems);
    await loggerReady();
    press('Workout menu');
    choose('Swap exercise');
    await until(() => expect(screen.getByTestId('bottom-sheet')).toBeTruthy());
    expect(screen.getByText('Swap for')).toBeTruthy();
    expect(screen.getByText('Kinder on the shoulder')).toBeTruthy();
    expect(screen.getByText('?')).toBeTruthy();
    fireEvent.press(screen.getByText('Dumbbell press'));
    await until(() =>
      expect(screen.getByText('Swapped to Dumbbell press. Keep logging like before.')).toBeTruthy(),
    );
    expect(screen.getByText('Exercise 1 of 2')).toBeTruthy();
    expect(screen.getByText('Bench press')).toBeTruthy();

    press('Save set');
    await until(() => expect(requestsTo(SETS)).toHaveLength(1));
    // A swap changes no ids: sets are still logged under the planned exercise and the numbering
    // goes on from where it was.
    expect(bodies(SETS)[0]).toMatchObject({ exerciseId: 'bench', setNumber: 1 });
  });

  it('skips to the next item without a rest or a request, after a confirmation', async () => {
    await openWorkout(twoItems);
    await loggerReady();
    type('Weight (kg)', '70');
    pick('Hard');
    press('Workout menu');
    choose('Skip exercise');
    expect(screen.getByText('Skip this exercise?')).toBeTruthy();
    press('Cancel');
    expect(screen.getByText('Exercise 1 of 2')).toBeTruthy();

    press('Workout menu');
    choose('Skip exercise');
    press('Skip');
    await until(() => expect(screen.getByText('Exercise 2 of 2')).toBeTruthy());
    expect(screen.queryByTestId('rest-view')).toBeNull();
    expect(fieldValue('Reps')).toBe('5');
    // The typed weight and the picked effort belonged to the skipped exercise and must not be sent
    // with the next one.
    expect(fieldValue('Weight (kg)')).toBe('');
    expect(screen.getByRole('radio', { name: 'Hard' })).not.toBeChecked();
    expect(screen.getByText('Set 1 of 1  ·  target 5 reps  ·  rest 45s')).toBeTruthy();
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(1); // the start only

    press('Workout menu');
    choose('Skip exercise');
    // Skipping the last exercise ends the workout like its last set would, with the effort dialog.
    press('Skip');
    await until(() => expect(screen.getByTestId('session-effort-dialog')).toBeTruthy());
  });

  it('lets a save that was in flight during a skip move nothing', async () => {
    const release = await saveFirstSetSlowly();
    press('Workout menu');
    choose('Skip exercise');
    press('Skip');
    await until(() => expect(screen.getByText('Exercise 2 of 2')).toBeTruthy());
    release();
    await quiet();
    expect(screen.getByTestId('workout-logger')).toBeTruthy();
    // The second exercise has a single set, so had the late answer moved the counters, it would
    // count as done and the workout would be at its end.
    expect(screen.getByText('Set 1 of 1  ·  target 5 reps  ·  rest 45s')).toBeTruthy();
  });

  it('skips from the rest view that a set coming back started behind the skip dialog', async () => {
    const release = await saveFirstSetSlowly();
    press('Workout menu');
    choose('Skip exercise');
    release();
    // The answer lands while the dialog is open, so the first exercise now rests and waits at set
    // 2. Confirming must still skip that exercise and also end its rest.
    await until(() => expect(screen.getByTestId('rest-view')).toBeTruthy());
    press('Skip');
    await until(() => expect(screen.getByText('Exercise 2 of 2')).toBeTruthy());
    expect(screen.queryByTestId('rest-view')).toBeNull();
    expect(screen.getByText('Set 1 of 1  ·  target 5 reps  ·  rest 45s')).toBeTruthy();
    await tick(60);
    expect(device.vibrator.calls).toEqual([]); // the rest is over, not running on behind
  });
});

describe('finishing while a set is on its way', () => {
  const finishFromMenu = () => {
    press('Workout menu');
    choose('Finish workout');
  };

  it('waits for the set to be stored, then asks the effort and finishes', async () => {
    const release = await saveFirstSetSlowly();
    finishFromMenu();
    await quiet();
    // Asking now would let the session be finished before its last set is stored.
    expect(screen.queryByTestId('session-effort-dialog')).toBeNull();
    release();
    await until(() => expect(screen.getByTestId('session-effort-dialog')).toBeTruthy());
    // The client has already chosen to finish, so the stored set leads to the dialog and not to a
    // rest.
    expect(screen.queryByTestId('rest-view')).toBeNull();
    press('Skip');
    await until(() => expect(screen.getByText('Workout logged. Nice work.')).toBeTruthy());
    expect(requestsTo(FINISH)).toHaveLength(1);
  });

  it('tells of a set that failed and stays on it, finishing nothing', async () => {
    const release = await saveFirstSetSlowly({ status: 503, json: { ok: false, error: 'busy' } });
    finishFromMenu();
    release();
    await until(() =>
      expect(
        screen.getByText('Save failed: The server is busy. Try again in a moment.'),
      ).toBeTruthy(),
    );
    await quiet();
    expect(screen.queryByTestId('session-effort-dialog')).toBeNull();
    // The failure cancels the finish, so the client can save the same set again with the fields as
    // they were.
    expect(screen.getByText('Set 1 of 2  ·  target 8 reps  ·  rest 60s')).toBeTruthy();
    expect(fieldValue('Reps')).toBe('8');
    expect(requestsTo(FINISH)).toHaveLength(0);
  });
});

describe('a workout in progress', () => {
  // Reads the record back through the app's own parser, so a value that the app could not resume
  // from would fail here too. A missing key is passed on as null.
  const stored = () =>
    parseWorkoutRecord((device.preferences.values.get(WORKOUT_RECORD_KEY) as string) ?? null);
  // Epoch milliseconds counted from the device's clock. The tests compare for exact equality, so
  // that clock must not move between the change and the check.
  const at = (seconds: number) => device.clock.now().getTime() + seconds * 1000;

  it('is recorded after every change and removed when the workout is finished', async () => {
    const workout = await openWorkout(twoItems);
    await loggerReady();
    await until(() => expect(stored()).toBeDefined());
    // The record counts from 0 where the requests count from 1: `setIndex` 0 is saved as
    // `setNumber` 1. It is written as soon as the session has started, before any set is logged.
    expect(stored()).toEqual({
      clientId: 'c1',
      sessionId: SESSION,
      workoutKey: workoutKeyOf(workout),
      itemIndex: 0,
      setIndex: 0,
      setsLogged: 0,
      restEndsAt: undefined,
      weightInput: '',
      date: '2026-01-05',
    });

    type('Weight (kg)', '70');
    press('Save set');
    await until(() => expect(screen.getByTestId('rest-view')).toBeTruthy());
    await until(() => expect(stored()?.setsLogged).toBe(1));
    // The end of the rest is stored as a point in time, not as seconds left, so it stays right
    // while the app is closed. "+15s" moves it from 60 to 75, and ending the rest early clears it.
    expect(stored()).toMatchObject({ itemIndex: 0, setIndex: 1, restEndsAt: at(60) });
    expect(stored()?.weightInput).toBe('70');
    press('+15s');
    await until(() => expect(stored()?.restEndsAt).toBe(at(75)));
    press("I'm ready");
    await until(() => expect(stored()?.restEndsAt).toBeUndefined());

    press('Save set');
    await until(() => expect(screen.getByTestId('rest-view')).toBeTruthy());
    await until(() => expect(stored()?.setsLogged).toBe(2));
    // The last set of an exercise moves the record to the next item at set 0, with that item's 45
    // second rest and an emptied weight.
    expect(stored()).toMatchObject({ itemIndex: 1, setIndex: 0, restEndsAt: at(45) });
    expect(stored()?.weightInput).toBe('');
    press("I'm ready");

    press('Save set');
    await until(() => expect(screen.getByTestId('session-effort-dialog')).toBeTruthy());
    // all sets are in: nothing is left to resume, even if the app dies on the dialog
    await until(() => expect(stored()?.setsLogged).toBe(3));
    // There is one set in the second exercise, so `setIndex` 1 lies one past its last set. This is
    // how the record says that the workout is complete.
    expect(stored()).toMatchObject({ itemIndex: 1, setIndex: 1 });
    press('Skip');
    await until(() => expect(screen.getByText('Today tab')).toBeTruthy());
    expect(device.preferences.values.has(WORKOUT_RECORD_KEY)).toBe(false);
  });

  it('resumes on the stored session at its item and set, with what is left of the rest', async () => {
    // Built just to get the key. `openWorkout` parses the same input again, so the key in the
    // record fits the workout on screen.
    const workout = TodayWorkout.fromJson({
      program: { planName: 'Push day', todayIndex: 2 },
      todayItems: twoItems,
    });
    await openWorkout(
      twoItems,
      { planName: 'Push day', todayIndex: 2 },
      {
        clientId: 'c1',
        sessionId: SESSION,
        workoutKey: workoutKeyOf(workout),
        itemIndex: 0,
        setIndex: 1,
        setsLogged: 1,
        restEndsAt: at(20),
        weightInput: '70',
        date: '2026-01-05',
      },
    );
    await until(() => expect(screen.getByText('00:20')).toBeTruthy());
    expect(screen.getByText('Set 2 of 2  ·  target 8')).toBeTruthy();
    await tick(20);
    await until(() => expect(screen.getByTestId('workout-logger')).toBeTruthy());
    expect(screen.getByText('Set 2 of 2  ·  target 8 reps  ·  rest 60s')).toBeTruthy();
    // The weight comes back from the record. The second set is sent with it, as `setNumber` 2 for
    // the stored `setIndex` 1.
    expect(fieldValue('Weight (kg)')).toBe('70');

    press('Save set');
    await until(() => expect(requestsTo(SETS)).toHaveLength(1));
    expect(bodies(SETS)[0]).toEqual({ exerciseId: 'bench', setNumber: 2, reps: 8, weightKg: 70 });
    // nothing was started twice
    expect(requestsTo(`${ME}/sessions`)).toHaveLength(0);
  });

  /** A record kept at the second exercise, after the two sets of the first. */
  const atSecond = (changes: Partial<WorkoutRecord> = {}): WorkoutRecord => ({
    clientId: 'c1',
    sessionId: SESSION,
    workoutKey: 'any',
    itemIndex: 1,
    setIndex: 0,
    setsLogged: 2,
    restEndsAt: undefined,
    date: '2026-01-05',
    ...changes,
  });

  // The rest ended five seconds ago, so there is nothing left to count down, and the screen opens
  // on the set that was waiting.
  it('resumes straight into the logger when the rest has run out meanwhile', async () => {
    await openWorkout(
      twoItems,
      { planName: 'Push day', todayIndex: 2 },
      atSecond({ restEndsAt: at(-5) }),
    );
    await loggerReady();
    expect(screen.getByText('Exercise 2 of 2')).toBeTruthy();
    expect(fieldValue('Reps')).toBe('5');
    expect(requestsTo(`${ME}/sessions`)).toHaveLength(0);
  });

  it('lets the client leave at once before any set, and forgets the session', async () => {
    await openWorkout(twoItems);
    await loggerReady();
    // Wait until the record exists, or its absence at the end would hold even if leaving removed
    // nothing.
    await until(() => expect(stored()).toBeDefined());
    press('Back');
    await until(() => expect(screen.getByText('Today tab')).toBeTruthy());
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    await until(() => expect(device.preferences.values.has(WORKOUT_RECORD_KEY)).toBe(false));
  });

  // A logged set is what makes the difference: leaving now asks first and keeps the record, so
  // Today can offer to resume. The session stays open because finish is not called.
  it('asks before leaving with sets logged; leaving keeps the record and finishes nothing', async () => {
    await openWorkout(twoItems);
    await loggerReady();
    press('Save set');
    await until(() => expect(screen.getByTestId('rest-view')).toBeTruthy());
    press("I'm ready");

    press('Back');
    expect(screen.getByText('Leave workout?')).toBeTruthy();
    expect(screen.getByText('Your sets are saved; you can resume from Today.')).toBeTruthy();
    press('Stay');
    await quiet(10);
    expect(screen.getByTestId('workout-logger')).toBeTruthy();
    expect(screen.getByText('Set 2 of 2  ·  target 8 reps  ·  rest 60s')).toBeTruthy();

    act(() => nav.goBack()); // the system back asks the same
    press('Leave');
    await until(() => expect(screen.getByText('Today tab')).toBeTruthy());
    await quiet();
    expect(stored()).toMatchObject({ sessionId: SESSION, itemIndex: 0, setIndex: 1 });
    expect(requestsTo(FINISH)).toHaveLength(0);
  });

  it('offers to start again when the backend no longer knows the resumed session', async () => {
    // The old session's path answers 404, while the new id has a path of its own. A save that
    // still used the old id would fail again instead of reaching `s-2`.
    server.on('POST', SETS, { status: 404, json: { ok: false, error: 'session_not_found' } });
    server.on('POST', `${ME}/sessions`, ok({ id: 's-2' }));
    server.on('POST', `${ME}/sessions/s-2/sets`, ok());
    const resume = atSecond({ date: '2026-01-04' });
    await openWorkout(twoItems, { planName: 'Push day', todayIndex: 2 }, resume);
    await loggerReady();
    press('Save set');
    await until(() => expect(screen.getByText("This workout can't be continued")).toBeTruthy());
    expect(screen.queryByText(/HTTP 404/)).toBeNull();
    // The useless record goes as soon as the backend has disowned the session, before the client
    // answers the dialog, so it cannot be offered again.
    await until(() => expect(device.preferences.values.has(WORKOUT_RECORD_KEY)).toBe(false));
    press('Start again');
    await loggerReady();
    expect(screen.getByText('Exercise 1 of 2')).toBeTruthy();
    // Exactly one start: resuming sent none, and "Start again" sent this one, with the plan as on
    // a first start.
    expect(server.only(`${ME}/sessions`).json()).toEqual({ planName: 'Push day', dayIndex: 2 });
    press('Save set');
    await until(() => expect(requestsTo(`${ME}/sessions/s-2/sets`)).toHaveLength(1));
    // The new record starts from nothing: one set logged, not the two of the old record plus one,
    // and today's date instead of the resumed one.
    await until(() =>
      expect(stored()).toMatchObject({ sessionId: 's-2', setsLogged: 1, date: '2026-01-05' }),
    );
  });

  // The error code in the body is the same for all three, so the status decides. A finished
  // session cannot be resumed, so 409 removes the record; 503 and 429 pass, so the record stays
  // for another try.
  it.each<[number, string, boolean]>([
    [409, 'Save failed: This workout is already finished.', false],
    [503, 'Save failed: The server is busy. Try again in a moment.', true],
    [429, 'Save failed: The server is busy. Try again in a moment.', true],
  ])('a save answered %p says %p', async (status, text, keeps) => {
    server.on('POST', SETS, { status, json: { ok: false, error: 'x' } });
    await openWorkout(twoItems);
    await loggerReady();
    await until(() => expect(stored()).toBeDefined());
    press('Save set');
    await until(() => expect(screen.getByText(text)).toBeTruthy());
    await quiet();
    expect(device.preferences.values.has(WORKOUT_RECORD_KEY)).toBe(keeps);
  });
});

describe('for a screen reader and a keyboard', () => {
  // Each row holds a function because the table is built before anything is rendered; the menu is
  // looked up when the test calls it.
  it.each<[string, () => void]>([
    ['its backdrop, a button for screen readers', () => press('Close menu')],
    [
      "a screen reader's escape gesture",
      () => fireEvent(screen.getByTestId('workout-menu'), 'accessibilityEscape'),
    ],
  ])('closes the menu by %s, choosing nothing', async (_, close) => {
    await openWorkout(twoItems);
    await loggerReady();
    press('Workout menu');
    expect(screen.getByTestId('workout-menu')).toBeTruthy();
    close();
    expect(screen.queryByTestId('workout-menu')).toBeNull();
    await quiet();
    expect(screen.queryByText('Skip this exercise?')).toBeNull();
    expect(screen.getByText('Exercise 1 of 2')).toBeTruthy();
  });

  // The shortest way to the dialog, a workout of one set. The slider is handed back so that tests
  // can send it events directly.
  async function effortDialog() {
    await openWorkout([{ exerciseId: 'plank', name: 'Plank', sets: 1, reps: 1 }], null);
    await loggerReady();
    press('Save set');
    await until(() => expect(screen.getByTestId('effort-slider')).toBeTruthy());
    return screen.getByTestId('effort-slider');
  }

  it('offers the effort slider as adjustable, with its value and words', async () => {
    const slider = await effortDialog();
    expect(screen.getByRole('adjustable', { name: 'Session effort' })).toBe(slider);
    expect(slider).toHaveAccessibilityValue({
      min: 1,
      max: 10,
      now: 7,
      text: '7 / 10, Challenging but controlled',
    });
    expect(slider.props.accessibilityActions).toEqual([
      { name: 'increment' },
      { name: 'decrement' },
    ]);
    // Five steps from 7 would be 12; the value stops at 10 and its words follow.
    for (let i = 0; i < 5; i += 1) {
      fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    }
    expect(slider).toHaveAccessibilityValue({
      now: 10,
      text: '10 / 10, Maximal — could not have done more',
    });
  });

  // Arrows move by one, up and right being more; Home and End jump to the ends of the range, where
  // further arrows change nothing. PageDown takes three off, 7 to 4. Tab and letters leave the
  // value alone.
  it.each<[string[], number]>([
    [['ArrowRight'], 8],
    [['ArrowUp', 'ArrowUp'], 9],
    [['ArrowLeft'], 6],
    [['ArrowDown', 'ArrowDown', 'ArrowDown'], 4],
    [['End'], 10],
    [['End', 'ArrowRight'], 10],
    [['Home'], 1],
    [['Home', 'ArrowLeft'], 1],
    [['PageDown'], 4],
    [['Tab', 'a'], 7],
  ])('keys %j move the slider to %p', async (keys, value) => {
    const slider = await effortDialog();
    // Shared by all keys of a row, so its count is the total. "End" then "ArrowRight" expects two
    // calls: a key the slider uses is taken even when the value is already at its end.
    const preventDefault = jest.fn();
    for (const key of keys) fireEvent(slider, 'keyDown', { key, preventDefault });
    expect(screen.getByTestId('effort-value')).toHaveTextContent(`${value} / 10`);
    // keys the slider does not use keep their own meaning (Tab moves focus on)
    expect(preventDefault).toHaveBeenCalledTimes(
      keys.filter((k) => k.length > 1 && k !== 'Tab').length,
    );
    press('Save');
    await until(() => expect(requestsTo(FINISH)).toHaveLength(1));
    expect(server.only(FINISH).json()).toEqual({ perceivedExertion: value });
  });

  it('announces the rest when it starts and when it ends, not every second', async () => {
    await openWorkout([{ exerciseId: 'curl', name: 'Curl', sets: 3, restSec: 75 }]);
    await loggerReady();
    // The announcement is meant for screen readers and may count as hidden, so the query has to
    // include hidden elements.
    const announcement = () =>
      screen.getByTestId('rest-announcement', { includeHiddenElements: true });
    expect(announcement().props.accessibilityLiveRegion).toBe('polite');
    // `exact` is needed here, because an empty string is part of any text and would match whatever
    // is announced.
    expect(announcement()).toHaveTextContent('', { exact: true });
    press('Save set');
    await until(() => expect(screen.getByTestId('rest-view')).toBeTruthy());
    await until(() =>
      expect(announcement()).toHaveTextContent('Rest started, 1 minute 15 seconds'),
    );
    // The visible countdown changes each second, so it must not be a live region or the time would
    // be read out without end.
    expect(screen.getByTestId('rest-time').props.accessibilityLiveRegion).toBeUndefined();
    await tick(10);
    expect(announcement()).toHaveTextContent('Rest started, 1 minute 15 seconds');
    // 10 + 65 makes the full 75 seconds. After the first ten the text was still the opening one,
    // so it changes at the end and not along the way.
    await tick(65);
    await until(() =>
      expect(announcement()).toHaveTextContent('Rest over. Time for the next set.'),
    );
  });
});
