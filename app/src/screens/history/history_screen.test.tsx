/*
 * Runs the history screen inside the app's providers and a two-page navigator against a scripted
 * HTTP server, so the request, the handling of the answer and the rendered cards are tested
 * together. A test hands its answer to openHistory, which scripts the server, renders the home
 * page and then navigates. Where the timing matters, `gated` holds the answer back until the test
 * releases it. The server is started anew before each test, so request counts belong to that test
 * alone.
 */
import { Text } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { AppProviders } from '../../app_providers';
import type { RootStackParamList } from '../../navigation';
import { notOk, ok, startScriptedServer } from '../../../test/support/http_server';
import type { Answer, Script, ScriptedServer } from '../../../test/support/http_server';
import { loadedStore, METRICS, SIGNED_IN } from '../../../test/support/screen_test_kit';
import { WorkoutHistoryScreen } from './history_screen';

const HISTORY = '/api/v1/pt/me/sessions/history';
/**
 * Written out here and not imported from the rules, so a change of the wording there makes these
 * tests fail.
 */
const EMPTY = 'No workouts logged yet. Hit Start workout to begin.';

let server: ScriptedServer;

beforeEach(async () => {
  server = await startScriptedServer();
});

afterEach(async () => {
  await server.close();
});

/**
 * Lies under the history page so that canGoBack is true and the screen hands its top bar a back
 * action.
 */
function HomePage() {
  return <Text>Home page</Text>;
}

/** The history page opened over a plain home page. */
async function openHistory(answer: Script) {
  // The answer has to be scripted before the navigation below, because the page starts its read as
  // soon as it mounts.
  server.on('GET', HISTORY, answer);
  const { settings, device } = await loadedStore({
    apiBase: server.baseUrl,
    token: 'tok',
    prefs: SIGNED_IN,
  });
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const nav = createNavigationContainerRef<RootStackParamList>();
  render(
    <AppProviders settings={settings} device={device} themeDurationMs={0} safeAreaMetrics={METRICS}>
      <NavigationContainer ref={nav}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home" component={HomePage} />
          <Stack.Screen name="History" component={WorkoutHistoryScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
  await screen.findByText('Home page');
  act(() => nav.navigate('History'));
  return nav;
}

/**
 * Holds an answer back until `release` is called, so a test can look at the page while the read is
 * pending. The promise runs its callback at once, so `release` is already assigned when the object
 * is returned.
 */
function gated(answer: Answer) {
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

/**
 * Four elements that make three cards. The first lasts 60 min 59 s and has its bench sets split by
 * a row, the second has an unreadable start, the text is no session, and the last finishes an hour
 * before it starts.
 */
const sessions = [
  {
    startedAt: '2026-03-02T18:05:00',
    finishedAt: '2026-03-02T19:05:59',
    planName: 'Push Pull Legs',
    dayIndex: 2,
    perceivedExertion: 7.5,
    notes: 'Shoulder felt tight',
    sets: [
      { exercise: { name: 'Bench press' }, reps: 8, weightKg: 60 },
      { exercise: { name: 'Row' }, reps: 10 },
      { exercise: { name: 'Bench press' }, reps: 6, weightKg: 62.5 },
    ],
  },
  { startedAt: 'garbage', finishedAt: '2026-03-01T10:00:00', notes: '', sets: [{ reps: 12 }] },
  'not a session',
  { startedAt: '2026-02-27T10:00:00Z', finishedAt: '2026-02-27T09:00:00Z', planName: 'Legs' },
];

test('cards in the order received, each with its date, duration, plan, sets, effort and notes', async () => {
  const slow = gated(ok(sessions));
  await openHistory(slow.script);
  expect(await screen.findByTestId('history-loading')).toBeTruthy();
  expect(screen.getByRole('header', { name: 'Workout history' })).toBeTruthy();
  slow.release();
  const first = await screen.findByTestId('session-0');
  // The card's texts run together without a separator, hence the join on an empty string. The
  // bench sets stand side by side although a row lay between them in the record.
  expect(first).toHaveTextContent(
    [
      'Mon 2 Mar · 18:05',
      '60 min',
      'Push Pull Legs  ·  Day 3',
      'Bench press',
      '8×60  ·  6×63',
      'Row',
      '10',
      'Session RPE: 7.5 / 10',
      'Shoulder felt tight',
    ].join(''),
  );
  // An unreadable start: a dash and no duration; a set without its exercise goes under "?".
  expect(screen.getByTestId('session-1')).toHaveTextContent('—Workout?12');
  // The text element was dropped; a finish before the start shows no duration at all.
  expect(screen.getByTestId('session-2')).toHaveTextContent(/^Fri 27 Feb · 10:00Legs$/);
  expect(screen.queryByTestId('session-3')).toBeNull();

  // The request is checked as well: the limit arrives as text, being a query value, and the token
  // is the one openHistory stored.
  const request = server.only(HISTORY);
  expect(request.query).toEqual({ limit: '25' });
  expect(request.headers.authorization).toBe('Bearer tok');
});

// An envelope that is not ok is expected to look like an empty history, with no retry button,
// unlike the failures tested next.
test.each<[string, Answer]>([
  ['an empty list', ok([])],
  ['an envelope that is not ok', notOk('nope')],
])('%s shows the empty text', async (_, answer) => {
  await openHistory(answer);
  expect(await screen.findByText(EMPTY)).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
});

// The second row has an ok envelope whose data is an object, which must count as a failure and not
// as an empty history.
test.each<[string, Answer, RegExp]>([
  ['a 500', { status: 500, json: { ok: false } }, /The server is busy/],
  ['data that is not a list', ok({ sessions: [] }), /list/],
])('a failed read (%s) says so and "Try again" reads again', async (_, answer, detail) => {
  await openHistory(answer);
  const error = await screen.findByTestId('history-error');
  expect(error).toHaveTextContent(/^Could not load your workouts/);
  expect(within(error).getByText(detail)).toBeTruthy();
  expect(screen.queryByText(EMPTY)).toBeNull();

  // Replaces the failing answer before the press, so the retry can succeed. The two requests
  // counted below are the first read and the retry.
  server.on('GET', HISTORY, ok(sessions.slice(0, 1)));
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByTestId('session-0')).toBeTruthy();
  expect(server.requests).toHaveLength(2);
});

// Once the first card is up, the last of the 200 must not be mounted; a plain scroll view over a
// mapped array would mount them all.
test('a long history is built as it scrolls into view', async () => {
  const many = Array.from({ length: 200 }, (_, i) => ({
    startedAt: '2026-03-02T18:05:00',
    planName: `Plan ${i}`,
  }));
  await openHistory(ok(many));
  await screen.findByTestId('session-0');
  expect(screen.queryByTestId('session-199')).toBeNull();
});

test('back closes the page; a late answer is dropped', async () => {
  const slow = gated(ok(sessions));
  const nav = await openHistory(slow.script);
  await screen.findByTestId('history-loading');
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await screen.findByText('Home page');
  // The answer is let go only after the page has closed. A dropped answer leaves nothing on screen
  // to wait for, so the test pauses 50 ms to give it time to arrive, then checks that the stack
  // still holds just the home page.
  slow.release();
  await waitFor(() => expect(server.requests).toHaveLength(1));
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
  expect(nav.getRootState()?.routes.map((r) => r.name)).toEqual(['Home']);
});
