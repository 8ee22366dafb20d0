/*
 * Runs the exercise detail screen inside a real navigator and the app's providers, with a scripted
 * HTTP server for its two reads and an in-memory device for the clock and the address launcher.
 * Each test gets a new server and device; openDetail then scripts the reads, renders a two-page
 * stack and moves from Home to the detail page. Most tests then wait on loaded before they look at
 * the result. Where the state before an answer matters, gated holds the reply back until the test
 * releases it.
 */
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { LibraryExercise, WorkoutItem } from '../../models/workout';
import type { RootStackParamList } from '../../navigation';
import { AppProviders } from '../../app_providers';
import { FixedClock, createMemoryDevice } from '../../platform/memory';
import type { MemoryDevice } from '../../platform/memory';
import { SettingsService } from '../../services/settings_service';
import { notOk, ok, startScriptedServer } from '../../../test/support/http_server';
import type { Answer, Script, ScriptedServer } from '../../../test/support/http_server';
import { ExerciseDetailScreen } from './exercise_detail_screen';
import { METRICS } from '../../../test/support/screen_test_kit';

const ME = '/api/v1/pt/me';
/**
 * Takes the id as it stands in the request path, already percent-encoded, not as the model holds
 * it.
 */
const lastSet = (id: string) => `${ME}/exercise/${id}/last-set`;
const substitutes = (id: string) => `${ME}/exercise/${id}/substitutes`;
const HOUR = 60 * 60 * 1000;
const NOW = new Date(2026, 0, 20, 12, 0, 0);

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Lets openDetail navigate from outside the component tree.
 */
const nav = createNavigationContainerRef<RootStackParamList>();

/**
 * Gives the Back button a page to return to. Its text also tells the tests that the navigator is
 * up, or that the detail page has been left.
 */
function HomeStandIn({ navigation }: NativeStackScreenProps<RootStackParamList, 'Home'>) {
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Splash')}>
      <Text>Home page</Text>
    </Pressable>
  );
}

let server: ScriptedServer;
let device: MemoryDevice;

beforeEach(async () => {
  server = await startScriptedServer();
  // The clock gets a copy of NOW, so the shared constant can't be changed through it.
  device = createMemoryDevice({ clock: new FixedClock(new Date(NOW)) });
});

afterEach(async () => {
  await server.close();
});

/** The wire date `agoMs` before the device's clock, as the backend writes it (local, no zone). */
function wireDate(agoMs: number): string {
  // Eight days before NOW gives 2026-01-12T12:00:00, as long as no local clock change falls
  // between. getMonth counts from 0, hence the + 1 below.
  const d = new Date(NOW.getTime() - agoMs);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
}

/**
 * The slash in the id has to be encoded in the request path, or it would split the id into two
 * path parts. The routes for this item are therefore scripted under sq%2F1.
 */
const squatItem = WorkoutItem.fromJson({
  exerciseId: 'sq/1',
  name: 'Barbell Back Squat',
  muscleGroup: 'Legs',
  sets: 4,
  reps: 8,
  restSec: 120,
  notes: 'Go to 80% on the last set',
  videoUrl: 'https://www.youtube.com/watch?v=abcdefghijk',
});

/**
 * Has neither default reps nor a video address, so it also serves the cases of a missing sets chip
 * and a watch button with nothing to open.
 */
const plank = LibraryExercise.fromJson({
  id: 'pl',
  name: 'Plank',
  muscleGroup: 'Core',
  equipment: 'Bodyweight',
  description: '  Keep a straight line  ',
  defaultSets: 3,
});

async function openDetail(
  params: RootStackParamList['ExerciseDetail'],
  scripts: { last?: Script; subs?: Script; id?: string } = {},
) {
  // The default is squatItem's id in encoded form. A test that opens another exercise and expects
  // answers must pass that exercise's id, or the scripted paths won't match. Without scripts the
  // answers are null and an empty list, which read as a first time with no swaps.
  const id = scripts.id ?? 'sq%2F1';
  server.on('GET', lastSet(id), scripts.last ?? ok(null));
  server.on('GET', substitutes(id), scripts.subs ?? ok([]));
  const settings = new SettingsService(device);
  // Address and token are set before rendering, so the page's first requests already go to this
  // test's server and carry the token.
  settings.apiBase = server.baseUrl;
  settings.token = 'tok';
  // Theme duration is zero and page animation is off, so no transition is still running when a
  // test looks at the page.
  render(
    <AppProviders settings={settings} device={device} themeDurationMs={0} safeAreaMetrics={METRICS}>
      <NavigationContainer ref={nav}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home" component={HomeStandIn} />
          <Stack.Screen name="ExerciseDetail" component={ExerciseDetailScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
  // The ref can navigate only once the container is ready, so Home has to be on screen before the
  // next line.
  await screen.findByText('Home page');
  act(() => nav.navigate('ExerciseDetail', params));
  await screen.findByTestId('exercise-detail-screen');
}

/** An answer that waits until the test lets it go. */
function gated(answer: Answer) {
  // The ! tells the compiler what it can't see: the Promise executor runs at once, so release is
  // assigned before gated returns.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return {
    release,
    // Runs when the request comes in, so the server has counted the request while its answer still
    // waits. Releasing early does no harm, because awaiting a resolved promise simply goes on.
    script: async () => {
      await gate;
      return answer;
    },
  };
}

/**
 * Call this only after openDetail. Before the detail page is up the loading element is absent as
 * well, and the wait would end at once.
 */
const loaded = () => waitFor(() => expect(screen.queryByTestId('detail-loading')).toBeNull());

test('from a workout item: title, chips, today note, coaching content, both reads at once', async () => {
  const last = gated(
    ok({
      sessionStartedAt: wireDate(8 * 24 * HOUR),
      sets: [
        { reps: 8, weightKg: 100 },
        { reps: 8, weightKg: 102.5 },
        { reps: 8, weightKg: null },
      ],
    }),
  );
  // A complete member, one with a null name and one that isn't an object. The text expected below
  // ends in "?" for the second and has nothing for the third.
  const subs = gated(
    ok([
      { name: 'Goblet squat', rationale: 'Easier on the lower back' },
      { name: null },
      'not an object',
    ]),
  );
  await openDetail({ item: squatItem }, { last: last.script, subs: subs.script });

  expect(screen.getByRole('header', { name: 'Barbell Back Squat' })).toBeTruthy();
  // The texts of the chips are joined without separators: "LEGS", "4 × 8" and "120s rest" run
  // together.
  expect(screen.getByTestId('detail-chips')).toHaveTextContent('LEGS4 × 8120s rest');
  expect(screen.getByTestId('detail-today-note')).toHaveTextContent('Go to 80% on the last set');
  expect(screen.queryByTestId('detail-coach-note')).toBeNull();
  expect(
    screen.getByText('Unrack the bar onto your traps (not your neck). Step back with control.'),
  );
  expect(screen.getByText('Knees caving in (valgus collapse) — push them out as you stand up.'));

  // Both requests are out before either answers; meanwhile the two sections show nothing at all,
  // not even a spinner.
  await waitFor(() => expect(server.requests).toHaveLength(2));
  // The reads are still held back at this point, so these checks see the waiting state for certain
  // and not by lucky timing.
  expect(screen.getByTestId('detail-loading')).toBeEmptyElement();
  expect(screen.queryByText(/Loading/)).toBeNull();
  expect(screen.queryByTestId('detail-last-time')).toBeNull();
  expect(screen.queryByTestId('detail-swaps')).toBeNull();
  expect(screen.queryByTestId('detail-first-time')).toBeNull();
  expect(server.requests.every((r) => r.headers.authorization === 'Bearer tok')).toBe(true);
  last.release();
  subs.release();
  await loaded();

  // Eight days falls within 7 to 13 and reads "last week". 102.5 shows as 103, and the set without
  // a weight shows its reps alone.
  expect(screen.getByTestId('detail-last-time')).toHaveTextContent(
    'Last time you did this8×100kg  ·  8×103kg  ·  8Logged last week',
  );
  const swaps = screen.getByTestId('detail-swaps');
  expect(swaps).toHaveTextContent('Coach-approved swapsGoblet squatEasier on the lower back?');
  expect(screen.getByRole('button', { name: 'Watch demo video' })).toBeEnabled();
});

test('from the library: equipment and description, no rest chip, no today note', async () => {
  await openDetail(
    { exercise: plank },
    { id: 'pl', last: ok({ sets: [{ reps: 1, weightKg: 20 }] }), subs: ok([]) },
  );
  await loaded();
  // The plank has 3 default sets but no reps, so no sets chip follows the equipment.
  expect(screen.getByTestId('detail-chips')).toHaveTextContent('COREBODYWEIGHT');
  expect(screen.getByTestId('detail-coach-note')).toHaveTextContent('Keep a straight line');
  expect(screen.getByText('Coach note')).toBeTruthy();
  expect(screen.queryByTestId('detail-today-note')).toBeNull();
  expect(screen.getByText('Forearms on the floor, elbows under shoulders.')).toBeTruthy();
  // No date: the set line without "Logged".
  expect(screen.getByTestId('detail-last-time')).toHaveTextContent('Last time you did this1×20kg');
  expect(screen.queryByTestId('detail-swaps')).toBeNull();
});

describe('one read failing does not hide the other', () => {
  const sets = ok({
    sessionStartedAt: wireDate(15 * 24 * HOUR),
    sets: [{ reps: 5, weightKg: 60 }],
  });
  const swaps = ok([{ name: 'Leg press', rationale: '' }]);

  // A null in the fourth column means the first-time text is expected; the last column says
  // whether the swaps section shows. Error statuses, a malformed list and answers marked not ok
  // must all read as nothing received, without touching the other section.
  test.each<[string, Script, Script, string | null, boolean]>([
    ['both ok', sets, swaps, '5×60kgLogged 15 days ago', true],
    [
      'substitutes fail in transport',
      sets,
      { status: 500, json: {} },
      '5×60kgLogged 15 days ago',
      false,
    ],
    ['last sets fail in transport', { status: 503, body: 'down' }, swaps, null, true],
    ['last sets malformed', ok({ sets: 'eight' }), swaps, null, true],
    ['both fail', { status: 500, json: {} }, { status: 404, json: { ok: false } }, null, false],
    ['both not ok', notOk('nope'), notOk('nope'), null, false],
  ])('%s', async (_, last, subs, setText, showsSwaps) => {
    await openDetail({ item: squatItem }, { last, subs });
    await loaded();
    // Each branch also checks that the other section is absent, so a page showing both would fail.
    if (setText === null) {
      expect(screen.getByTestId('detail-first-time')).toHaveTextContent(
        "You haven't done this exercise yet.",
      );
      expect(screen.queryByTestId('detail-last-time')).toBeNull();
    } else {
      expect(screen.getByTestId('detail-last-time')).toHaveTextContent(
        `Last time you did this${setText}`,
      );
      expect(screen.queryByTestId('detail-first-time')).toBeNull();
    }
    if (showsSwaps)
      expect(screen.getByTestId('detail-swaps')).toHaveTextContent('Coach-approved swapsLeg press');
    else expect(screen.queryByTestId('detail-swaps')).toBeNull();
    // No message for a failed read.
    expect(screen.queryByText(/failed/i)).toBeNull();
  });
});

test('an item without an exercise id asks nothing and reads as a first time', async () => {
  await openDetail({ item: WorkoutItem.fromJson({ name: 'Mystery move' }) });
  await loaded();
  expect(screen.getByTestId('detail-first-time')).toBeTruthy();
  // openDetail has scripted its default routes here too, so the empty list means that no request
  // was sent, not that one went unanswered.
  expect(server.requests).toHaveLength(0);
});

describe('play', () => {
  // The presses are wrapped in functions because the screen doesn't exist yet when the table is
  // built.
  test.each<[string, () => Promise<void>]>([
    ['the header', async () => fireEvent.press(screen.getByTestId('detail-video-header'))],
    [
      '"Watch demo video"',
      async () => fireEvent.press(screen.getByRole('button', { name: 'Watch demo video' })),
    ],
  ])('%s opens the watch address outside the app', async (_, tap) => {
    await openDetail({ item: squatItem });
    await loaded();
    await tap();
    const watch = 'https://www.youtube.com/watch?v=abcdefghijk';
    await waitFor(() => expect(device.urlLauncher.opened).toEqual([watch]));
    expect(device.urlLauncher.asked).toEqual([watch]);
  });

  test('an address the platform cannot open is left alone, silently', async () => {
    // Changes only this test's device, since beforeEach makes a new one each time.
    device.urlLauncher.openable = false;
    await openDetail({ item: squatItem });
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'Watch demo video' }));
    // Waiting for the question first gives the next check its meaning: before the launcher is
    // asked, the opened list would be empty anyway.
    await waitFor(() => expect(device.urlLauncher.asked).toHaveLength(1));
    expect(device.urlLauncher.opened).toEqual([]);
  });

  test('without a watch address nothing is asked, and the button still shows', async () => {
    await openDetail({ exercise: plank }, { id: 'pl' });
    await loaded();
    const button = screen.getByRole('button', { name: 'Watch demo video' });
    expect(button).toBeEnabled();
    fireEvent.press(button);
    fireEvent.press(screen.getByTestId('detail-video-header'));
    // A press that does nothing leaves no sign to wait for, so a short pause gives an unwanted
    // launch time to show up.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 30)));
    expect(device.urlLauncher.asked).toEqual([]);
  });
});

test('a page closed before its answers arrive drops them', async () => {
  const last = gated(ok({ sets: [{ reps: 3, weightKg: 50 }] }));
  await openDetail({ item: squatItem }, { last: last.script });
  // Both requests must be out before the page closes; otherwise no late answer would be left to
  // drop.
  await waitFor(() => expect(server.requests).toHaveLength(2));
  // The spy starts once the page is up, so it counts only errors logged while closing or when the
  // late answer arrives.
  const errors = jest.spyOn(console, 'error');
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await screen.findByText('Home page');
  last.release();
  // Gives the released answer time to travel back and reach the closed page before the checks.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
  expect(screen.queryByTestId('exercise-detail-screen')).toBeNull();
  expect(errors).not.toHaveBeenCalled();
  errors.mockRestore();
});

test('a thumbnail that fails to load leaves the dark fill under the play icon', async () => {
  await openDetail({ item: squatItem });
  const header = screen.getByTestId('detail-video-header');
  const image = within(header).getByTestId('detail-thumbnail');
  expect(image.props.source).toEqual([
    expect.objectContaining({ uri: 'https://img.youtube.com/vi/abcdefghijk/hqdefault.jpg' }),
  ]);
  // The failure is simulated by firing the image's error event. The header is still queried
  // afterwards, so just the picture may go, not the area around it.
  fireEvent(image, 'error', { nativeEvent: { error: 'gone' } });
  expect(within(header).queryByTestId('detail-thumbnail')).toBeNull();
  // Lets the two reads finish inside this test, before afterEach closes the server under them.
  await loaded();
});
