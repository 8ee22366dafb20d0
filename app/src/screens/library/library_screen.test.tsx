/*
 * Drives the library screen from end to end against a scripted HTTP server, checking both what is
 * drawn and which requests arrive. A test goes through openLibrary, which registers the answers,
 * renders the screen inside the real providers and a navigator, then by default waits out the
 * loading and feeds the list the sizes it needs to draw its rows. From there tests press chips,
 * stars and cards and read the result back through listed and isOn. Answers wrapped by gated are
 * held until released, so a test can look at the screen while a request is still open. The server
 * variable is shared by the helpers and replaced before each test, so a test must script its
 * routes before the request goes out.
 */
import { Text } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { LibraryExercise } from '../../models/workout';
import type { RootStackParamList } from '../../navigation';
import { AppProviders } from '../../app_providers';
import { createMemoryDevice } from '../../platform/memory';
import { SettingsService } from '../../services/settings_service';
import { notOk, ok, startScriptedServer } from '../../../test/support/http_server';
import type { Answer, Script, ScriptedServer } from '../../../test/support/http_server';
import { LibraryScreen } from './library_screen';
import { METRICS } from '../../../test/support/screen_test_kit';

const ME = '/api/v1/pt/me';
const EXERCISES = `${ME}/exercises`;
const FAVORITES = `${ME}/favorites`;
/**
 * The id is part of the path, so a test can script and look up the toggle of one exercise apart
 * from the others.
 */
const toggle = (id: string) => `${ME}/favorites/${id}`;

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Lets the last test read the current route's params from outside the tree.
 */
const nav = createNavigationContainerRef<RootStackParamList>();

/**
 * Prints the name taken from the route params, so finding its text proves both that navigation
 * happened and which exercise was handed over.
 */
function DetailStandIn({ route }: NativeStackScreenProps<RootStackParamList, 'ExerciseDetail'>) {
  return <Text>{`Detail of ${route.params.exercise?.name}`}</Text>;
}

/**
 * The entries differ on purpose: Back Squat has sets but no reps, "Back" and "Beginner" start with
 * a capital while their siblings do not, and Farmer carry has no group and lands under "Other".
 * Many expected lists below depend on these details, so a change here ripples through the tests.
 */
const LIBRARY = [
  {
    id: '1',
    name: 'Bench Press',
    muscleGroup: 'chest',
    difficulty: 'beginner',
    defaultSets: 3,
    defaultReps: 10,
  },
  { id: '2', name: 'Back Squat', muscleGroup: 'legs', difficulty: 'advanced', defaultSets: 5 },
  { id: '3', name: 'Pull-up', muscleGroup: 'Back', difficulty: 'intermediate' },
  { id: '4', name: 'Goblet squat', muscleGroup: 'legs', difficulty: 'Beginner' },
  { id: '5', name: 'Farmer carry' },
];

let server: ScriptedServer;

// A new server for each test keeps scripts and recorded requests from carrying over; checks on the
// exact list of requests rely on that.
beforeEach(async () => {
  server = await startScriptedServer();
});

afterEach(async () => {
  await server.close();
});

/**
 * Pass wait as false to look at the screen while it loads, or to leave the list unmeasured. The
 * default favourites mix a string and a number, so Back Squat and Farmer carry start as
 * favourites.
 */
async function openLibrary(scripts: { exercises?: Script; favorites?: Script } = {}, wait = true) {
  server.on('GET', EXERCISES, scripts.exercises ?? ok(LIBRARY));
  server.on('GET', FAVORITES, scripts.favorites ?? ok(['2', 5]));
  // The address and token must be in place before render, because the screen starts loading in its
  // mount effect.
  const settings = new SettingsService(createMemoryDevice());
  settings.apiBase = server.baseUrl;
  settings.token = 'tok';
  render(
    <AppProviders
      settings={settings}
      device={createMemoryDevice()}
      themeDurationMs={0}
      safeAreaMetrics={METRICS}
    >
      <NavigationContainer ref={nav}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home" component={LibraryScreen} />
          <Stack.Screen name="ExerciseDetail" component={DetailStandIn} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
  if (wait) {
    await waitFor(() => expect(screen.queryByTestId('library-loading')).toBeNull());
    await showWholeList();
  }
}

/**
 * Nothing measures the layout in tests, and the list draws only its first rows until it knows
 * their sizes: a tall viewport and rows of 100 units let it draw every row.
 */
type Host = ReturnType<typeof screen.getByTestId>;

/**
 * Each pass measures the cells drawn so far, which lets the list draw more for the next pass to
 * measure. Without a list on screen, as after a failed load, it returns at once.
 */
async function showWholeList() {
  for (let pass = 0; pass < 3; pass += 1) {
    const list = screen.queryByTestId('library-list');
    if (!list) return;
    await act(async () => {
      const layout = (height: number, y = 0) => ({
        nativeEvent: { layout: { x: 0, y, width: 390, height } },
      });
      fireEvent(list, 'layout', layout(20_000));
      // Picks the host elements inside the list that listen for layout and stacks them 100 units
      // apart, so the third one is placed at y 200.
      list
        .findAll((n: Host) => typeof n.type === 'string' && n !== list && Boolean(n.props.onLayout))
        .forEach((cell: Host, i: number) => fireEvent(cell, 'layout', layout(100, i * 100)));
      fireEvent(list, 'contentSizeChange', 390, 2_000);
      // The list redraws its window in batches, after a short pause.
      await new Promise<void>((resolve) => setTimeout(resolve, 60));
    });
  }
}

/**
 * The promise executor runs synchronously, so release is already assigned when the object is
 * returned. Once released, the gate stays open, and any later call of the script answers without
 * waiting.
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
 * Gives late answers time to arrive and redraw the screen, for checks that something did not
 * change and so have no event to wait for.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));

const all = () => within(screen.getByTestId('library-list'));

/** Group headers ("#LEGS") and card titles, top to bottom. */
function listed(): string[] {
  // One pattern for headers and cards keeps them in drawn order. The card's title is read from its
  // star's label: "Favorite Pull-up" gives "Pull-up", and the id "group-LEGS" gives "#LEGS".
  return all()
    .queryAllByTestId(/^(group-|library-card$)/)
    .map((el) =>
      el.props.testID === 'library-card'
        ? String(within(el).getByRole('checkbox').props.accessibilityLabel).replace('Favorite ', '')
        : `#${String(el.props.testID).slice('group-'.length)}`,
    );
}

const star = (name: string) => screen.getByRole('checkbox', { name: `Favorite ${name}` });
/**
 * Uses a query rather than a get, so a card that is not drawn reads as false, just like an
 * unchecked star. Where false is expected, the card's presence needs its own check.
 */
const isOn = (name: string) =>
  screen.queryByRole('checkbox', { name: `Favorite ${name}`, checked: true }) !== null;

test('loads the library, then the favourites, and lays them out in groups', async () => {
  const library = gated(ok(LIBRARY));
  await openLibrary({ exercises: library.script }, false);
  expect(screen.getByTestId('library-loading')).toBeTruthy();
  // Only the indicator while loading: no title bar, no favourites star to press.
  expect(screen.queryByRole('header', { name: 'Exercise library' })).toBeNull();
  expect(screen.queryByRole('switch', { name: 'Favorites only' })).toBeNull();
  // The library's answer is still held back here, so a second request would mean the favourites
  // were asked for too early.
  await waitFor(() => expect(server.requests).toHaveLength(1));
  // One after the other: the favourites are asked for only once the library is in.
  expect(server.requests[0].path).toBe(EXERCISES);
  library.release();
  await waitFor(() => expect(screen.queryByTestId('library-loading')).toBeNull());
  await showWholeList();
  expect(server.requests.map((r) => r.path)).toEqual([EXERCISES, FAVORITES]);
  expect(server.requests.every((r) => r.headers.authorization === 'Bearer tok')).toBe(true);

  expect(screen.getByRole('header', { name: 'Exercise library' })).toBeTruthy();
  // Sorting uses the raw group names and the headers are upper-cased afterwards: "Back" and
  // "Other" start with capitals and so come before "chest" and "legs".
  expect(listed()).toEqual([
    '#BACK',
    'Pull-up',
    '#OTHER',
    'Farmer carry',
    '#CHEST',
    'Bench Press',
    '#LEGS',
    'Back Squat',
    'Goblet squat',
  ]);
  // The header's title and its count of two cards run together as one text.
  expect(screen.getByTestId('group-LEGS')).toHaveTextContent('LEGS2');
  // A card is named by what it shows, its title first.
  expect(all().getByRole('button', { name: 'Bench Press, 3 × 10, CHEST' })).toHaveTextContent(
    'Bench Press3 × 10CHEST',
  );
  // Sets without reps: no prescription line.
  expect(all().getByRole('button', { name: 'Back Squat, LEGS' })).toHaveTextContent(
    'Back SquatLEGS',
  );
  // Favourites arrive as text ("5" from the number 5).
  expect([isOn('Back Squat'), isOn('Farmer carry'), isOn('Pull-up')]).toEqual([true, true, false]);

  // Holds the chips of both rows, muscle first and difficulty second. Farmer carry's missing group
  // adds no chip, although the list shows it under OTHER.
  const muscle = screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel);
  expect(muscle).toEqual([
    'All',
    'BACK',
    'CHEST',
    'LEGS',
    'Any level',
    'BEGINNER',
    'INTERMEDIATE',
    'ADVANCED',
  ]);
  expect(screen.getByRole('radio', { name: 'All', checked: true })).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'Any level', checked: true })).toBeTruthy();
  expect(screen.getByRole('switch', { name: 'Favorites only', checked: false })).toBeTruthy();
});

describe('search', () => {
  test('matches names in any case with blanks around, and the clear button empties it', async () => {
    await openLibrary();
    const field = screen.getByLabelText('Search exercises');
    expect(field.props.placeholder).toBe('Search exercises…');
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();

    // Trimmed and lower-cased to "squat", which is found in both "Back Squat" and "Goblet squat"
    // despite their different capitals.
    fireEvent.changeText(field, '  SQUAT ');
    expect(listed()).toEqual(['#LEGS', 'Back Squat', 'Goblet squat']);

    fireEvent.changeText(field, ' zzz ');
    expect(screen.getByTestId('library-empty')).toHaveTextContent('No matches for " zzz ".');

    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.getByLabelText('Search exercises').props.value).toBe('');
    await showWholeList();
    // Nine entries are the five cards plus the four group headers.
    expect(listed()).toHaveLength(9);

    // Blanks alone trim to an empty query, which filters nothing.
    fireEvent.changeText(field, '   ');
    expect(listed()).toHaveLength(9);
  });
});

describe('filters', () => {
  test('a muscle chip, a difficulty chip and favourites-only narrow the list together', async () => {
    await openLibrary();
    fireEvent.press(screen.getByRole('radio', { name: 'LEGS' }));
    expect(screen.getByRole('radio', { name: 'LEGS', checked: true })).toBeTruthy();
    expect(listed()).toEqual(['#LEGS', 'Back Squat', 'Goblet squat']);
    // Tapping the selected chip keeps it.
    fireEvent.press(screen.getByRole('radio', { name: 'LEGS' }));
    expect(screen.getByRole('radio', { name: 'LEGS', checked: true })).toBeTruthy();
    // The muscle chips come from the whole library and stay put.
    expect(screen.getByRole('radio', { name: 'BACK' })).toBeTruthy();

    // "Beginner" with a capital never matches "beginner".
    fireEvent.press(screen.getByRole('radio', { name: 'BEGINNER' }));
    // Within legs, Back Squat is advanced and Goblet squat is "Beginner"; Bench Press is a true
    // "beginner" but belongs to chest, so nothing passes both filters.
    expect(screen.getByTestId('library-empty')).toHaveTextContent(
      'No exercises match these filters.',
    );
    fireEvent.press(screen.getByRole('radio', { name: 'Any level' }));
    fireEvent.press(screen.getByRole('switch', { name: 'Favorites only' }));
    expect(screen.getByRole('switch', { name: 'Favorites only', checked: true })).toBeTruthy();
    // Of the favourites 2 and 5 only Back Squat is in legs; Farmer carry returns once the muscle
    // chip goes back to All.
    expect(listed()).toEqual(['#LEGS', 'Back Squat']);

    fireEvent.press(screen.getByRole('radio', { name: 'All' }));
    expect(listed()).toEqual(['#OTHER', 'Farmer carry', '#LEGS', 'Back Squat']);
    fireEvent.press(screen.getByRole('radio', { name: 'ADVANCED' }));
    fireEvent.press(screen.getByRole('radio', { name: 'BACK' }));
    // Three conditions hold at once here: Pull-up, the one exercise in Back, is neither advanced
    // nor a favourite.
    expect(screen.getByTestId('library-empty')).toHaveTextContent(
      'No exercises match these filters.',
    );
  });
});

describe('favourite toggle', () => {
  // What the backend says to a toggle of Pull-up (not a favourite) and where the star ends.
  test.each<[string, Answer, boolean]>([
    ['it becomes a favourite', ok({ exerciseId: '3', favorited: true }), true],
    ['the backend says it is not one after all', ok({ favorited: false }), false],
    ['a refusal (ok false) undoes it', notOk('not_found'), false],
    ['a 500 undoes it', { status: 500, json: { ok: false } }, false],
    ['an answer that is not an envelope undoes it', { body: 'oops' }, false],
  ])('%s', async (_, answer, finalState) => {
    await openLibrary();
    const reply = gated(answer);
    server.on('POST', toggle('3'), reply.script);
    fireEvent.press(star('Pull-up'));
    // At once, before the answer.
    expect(isOn('Pull-up')).toBe(true);
    await waitFor(() => expect(server.requests.map((r) => r.path)).toContain(toggle('3')));
    const post = server.only(toggle('3'));
    // The toggle carries its meaning in the path alone: an empty body and no content type.
    expect([post.method, post.text, post.headers['content-type']]).toEqual(['POST', '', undefined]);
    reply.release();
    await waitFor(() => expect(isOn('Pull-up')).toBe(finalState));
    // Where the star should stay on, the wait above passes before the answer has been handled. The
    // pause and the second check catch a star that flips back late.
    await settle();
    expect(isOn('Pull-up')).toBe(finalState);
  });

  // The last column says whether Back Squat is listed again once the answer is in.
  test.each<[string, Answer, boolean]>([
    ['succeeds', ok({ favorited: false }), false],
    ['is refused', notOk(), true],
    ['fails in transport', { status: 502, body: 'bad gateway' }, true],
  ])(
    'with favourites only, the card goes at once and comes back only if it %s',
    async (_, answer, back) => {
      await openLibrary();
      fireEvent.press(screen.getByRole('switch', { name: 'Favorites only' }));
      expect(listed()).toEqual(['#OTHER', 'Farmer carry', '#LEGS', 'Back Squat']);
      const reply = gated(answer);
      server.on('POST', toggle('2'), reply.script);
      fireEvent.press(star('Back Squat'));
      // The reply is still held, so the card has left because of the local flip alone. A refusal
      // or a transport error flips the id back, and the filter lets the card through again.
      expect(listed()).toEqual(['#OTHER', 'Farmer carry']);
      reply.release();
      await waitFor(() => expect(server.only(toggle('2'))).toBeTruthy());
      await settle();
      expect(listed()).toEqual(
        back ? ['#OTHER', 'Farmer carry', '#LEGS', 'Back Squat'] : ['#OTHER', 'Farmer carry'],
      );
    },
  );

  test('two quick taps: the second answer decides, the first is dropped', async () => {
    await openLibrary();
    const first = gated(ok({ favorited: true }));
    let calls = 0;
    // Answers by order of arrival: the first toggle waits at the gate while the second is answered
    // straight away.
    server.on('POST', toggle('3'), () => {
      calls += 1;
      return calls === 1 ? first.script() : ok({ favorited: false });
    });
    fireEvent.press(star('Pull-up'));
    fireEvent.press(star('Pull-up'));
    expect(isOn('Pull-up')).toBe(false);
    await waitFor(() => expect(calls).toBe(2));
    await settle();
    // Let go only after the second answer has been handled. This stale "favorited: true" would
    // switch the star on if it were applied, but its sequence number 1 no longer matches the
    // newest, 2.
    first.release();
    await settle();
    expect(isOn('Pull-up')).toBe(false);
  });
});

describe('failed loads', () => {
  test.each<[string, Answer]>([
    ['a 500', { status: 500, json: { ok: false } }],
    ['garbage', { body: '<html>', contentType: 'text/html' }],
    ['data of the wrong type', ok({ exercises: [] })],
  ])('the library failing (%s) offers a retry', async (_, answer) => {
    await openLibrary({ exercises: answer });
    const error = screen.getByTestId('library-error');
    expect(error).toHaveTextContent(/^Could not load the exercise library/);
    // The favourites are not asked for without a library.
    expect(server.requests.map((r) => r.path)).toEqual([EXERCISES]);
    // Takes the place of the failing script, so the retry gets a good library.
    server.on('GET', EXERCISES, ok(LIBRARY));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Pull-up' })).toBeTruthy());
    await showWholeList();
    // The retry runs the whole load again, favourites included, so the stars are filled as on a
    // first load.
    expect(isOn('Back Squat')).toBe(true);
  });

  test.each<[string, Answer]>([
    ['a 500', { status: 500, json: {} }],
    ['a list of the wrong type', ok({ ids: ['2'] })],
  ])('the favourites failing (%s) still shows the library, with no stars', async (_, answer) => {
    await openLibrary({ favorites: answer });
    expect(screen.queryByText('No exercises match these filters.')).toBeNull();
    // All five cards and four headers are there: a failed favourites read leaves the set empty and
    // the load still ends as done.
    expect(listed()).toHaveLength(9);
    expect(isOn('Back Squat')).toBe(false);
  });

  // Unlike a 500, a well-formed refusal does not reach the error page: it counts as a library of
  // no exercises, and with no search typed the filter text is shown.
  test('a library that is not ok reads as empty', async () => {
    await openLibrary({ exercises: notOk('x') });
    expect(screen.getByTestId('library-empty')).toHaveTextContent(
      'No exercises match these filters.',
    );
  });

  test('elements that are not objects are skipped, odd fields do not crash', async () => {
    await openLibrary({
      exercises: ok([7, null, 'x', { id: 9, name: null, muscleGroup: 12, difficulty: true }]),
      favorites: ok([9]),
    });
    // Of the four elements the object alone survives: its group 12 becomes the text "12", its null
    // name shows as "?", and its id 9 matches the favourite 9 once both are text.
    expect(listed()).toEqual(['#12', '?']);
    expect(isOn('?')).toBe(true);
  });
});

test('a large library draws only a window of its cards', async () => {
  const big = Array.from({ length: 500 }, (_, i) => ({
    id: String(i),
    name: `Move ${i}`,
    muscleGroup: `g${i % 10}`,
  }));
  // Skips the wait because it would also run showWholeList, whose tall viewport defeats the
  // purpose of this test. The loading is therefore awaited by hand.
  await openLibrary({ exercises: ok(big), favorites: ok([]) }, false);
  await waitFor(() => expect(screen.queryByTestId('library-loading')).toBeNull());
  const cards = all().getAllByRole('checkbox');
  expect(cards.length).toBeGreaterThan(0);
  expect(cards.length).toBeLessThan(50);
  // The filter works on the whole library and not just on the drawn cards: Move 499 is the last of
  // the 500 rows, in group g9 because 499 % 10 is 9.
  fireEvent.changeText(screen.getByLabelText('Search exercises'), 'move 499');
  expect(listed()).toEqual(['#G9', 'Move 499']);
});

test('a card opens the detail page for its exercise', async () => {
  await openLibrary();
  fireEvent.press(all().getByRole('button', { name: 'Goblet squat' }));
  expect(await screen.findByText('Detail of Goblet squat')).toBeTruthy();
  // The route carries the parsed model instance itself, not a plain copy of its fields or a bare
  // id.
  const params = nav.getCurrentRoute()?.params as { exercise: LibraryExercise };
  expect(params.exercise).toBeInstanceOf(LibraryExercise);
  expect(params.exercise.id).toBe('4');
});
