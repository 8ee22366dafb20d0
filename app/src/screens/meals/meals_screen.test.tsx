/*
 * Renders the meals screen inside the app's providers and checks what it draws against the
 * requests that reach a scripted HTTP server. The screen starts reading as soon as it mounts, so a
 * test scripts its GET answers first, renders, and then waits for a test ID that marks the state
 * it expects. Scripting the same route again replaces its answer, which is how a retry or a read
 * back gets something different from the first read. The server variable is shared with the
 * helpers and replaced before each test, so request counts start from nothing. The water tests add
 * a small stateful backend whose stored count is compared with the one on screen.
 */
import type { ComponentType } from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { AppProviders } from '../../app_providers';
import { notOk, ok, startScriptedServer } from '../../../test/support/http_server';
import type { Answer, Script, ScriptedServer } from '../../../test/support/http_server';
import { loadedStore, METRICS, SIGNED_IN } from '../../../test/support/screen_test_kit';
import { MealsScreen, SWAP_MESSAGE } from './meals_screen';

const PLAN = '/api/v1/pt/me/meal-plan';
const WATER = '/api/v1/pt/me/water';

/**
 * Filled in by beforeEach, so the helpers below read it when they are called and not when they are
 * defined.
 */
let server: ScriptedServer;

// Sheets slide and lists fill in on their own timers, as in the app. Outside act() mode those
// frames render without a warning per frame (which also slows them down badly).
const reactEnv = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
/**
 * The flag as it was before the test, undefined included, so that afterEach can put back exactly
 * that.
 */
let actEnvironment: boolean | undefined;

beforeEach(async () => {
  actEnvironment = reactEnv.IS_REACT_ACT_ENVIRONMENT;
  reactEnv.IS_REACT_ACT_ENVIRONMENT = false;
  server = await startScriptedServer();
});

// The flag goes back before the wait on the server, so a close that rejects cannot leave it
// switched off.
afterEach(async () => {
  reactEnv.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
  await server.close();
});

/** An ok envelope written out by hand, so that its numbers keep their form (450.0). */
const planText = (data: string): Answer => ({
  contentType: 'application/json',
  body: `{"ok":true,"data":${data}}`,
});

/**
 * The plan carries no targets, so the card takes the sums of its meals: 500 + 700 = 1200 kcal, 60
 * + 70 = 130 g carbs, 10 + 25 = 35 g fat. Protein adds up to 75.5 and is shown as 75. The 700.0,
 * the repeated granola and the ingredient given as an object are each checked by a test.
 */
const DAY = `{
  "name": "Lean Cut",
  "meals": [
    {"id": "m1", "slot": "Breakfast", "time": "07:30", "name": "Greek Yoghurt Bowl",
     "kcal": 500, "proteinG": 30, "carbsG": 60, "fatG": 10,
     "items": ["200 g Greek yoghurt", "40 g granola"]},
    {"id": "m2", "slot": "Dinner", "time": "19:00", "name": "Salmon and Rice",
     "kcal": 700.0, "proteinG": 45.5, "carbsG": 70, "fatG": 25,
     "items": ["180 g salmon", "40 g granola", {"name": "Lemon", "qty": 0.5}]}
  ]
}`;

/**
 * Resolves once the page is rendered, not once it is loaded: callers still have to wait for the
 * state they want. Prefs passed in are spread last and win over the signed-in defaults.
 */
async function show(
  Page: ComponentType,
  { prefs = {}, minute }: { prefs?: Record<string, string | boolean>; minute?: number } = {},
) {
  const store = await loadedStore({
    apiBase: server.baseUrl,
    token: 'tok',
    prefs: {
      ...SIGNED_IN,
      'pt.tenantPtTier': 'elite',
      'pt.tenantName': 'Elite Forge',
      ...prefs,
    },
  });
  // Set before the render, so that the first frame already sees this time. Date counts months from
  // 0, and the time is local.
  if (minute !== undefined) store.device.clock.current = new Date(2026, 0, 5, 9, minute, 12);
  render(
    <AppProviders
      settings={store.settings}
      device={store.device}
      themeDurationMs={0}
      safeAreaMetrics={METRICS}
    >
      <Page />
    </AppProviders>,
  );
  return store;
}

/**
 * Both routes are scripted before the render because the mount effect sends the plan request
 * straight away. A test that needs a slow or stateful answer passes a function or scripts the
 * routes itself.
 */
async function showMeals(plan: Script = planText(DAY), water: Script = ok({ glasses: 5 })) {
  server.on('GET', PLAN, plan);
  server.on('GET', WATER, water);
  const store = await show(MealsScreen);
  return store;
}

/**
 * In order of arrival, so one comparison proves the order of the requests and also that nothing
 * else was sent.
 */
const paths = () => server.requests.map((r) => `${r.method} ${r.path}`);
/**
 * Throws when the card is not drawn, so it is for use after the list has appeared.
 */
const card = (index: number) => within(screen.getByTestId(`meal-card-${index}`));
/**
 * Filters the log anew on each call, which lets waitFor poll it.
 */
const waterPosts = () => server.requests.filter((r) => r.method === 'POST' && r.path === WATER);

describe('loading the meals tab', () => {
  test('reads the plan, then the water, and lays out the day as sent', async () => {
    let planAnswered = false;
    // The 30 ms give a water request sent alongside the plan time to arrive too early and be
    // noticed. They also keep the loading state up for the checks right after the render.
    server.on('GET', PLAN, async () => {
      await new Promise((resolve) => setTimeout(resolve, 30));
      planAnswered = true;
      return planText(DAY);
    });
    server.on('GET', WATER, () => {
      // The water is asked for only once the plan has come back.
      expect(planAnswered).toBe(true);
      return ok({ glasses: 5 });
    });
    await show(MealsScreen);
    expect(screen.getByTestId('meals-loading')).toBeTruthy();
    // The tag belongs to the top bar, which is drawn around the loading state as well as around
    // the list.
    expect(screen.getByText('COACH')).toBeTruthy();
    await screen.findByTestId('meals-list');

    expect(paths()).toEqual([`GET ${PLAN}`, `GET ${WATER}`]);
    expect(server.requests[1].headers.authorization).toBe('Bearer tok');
    // Text content joins the nested texts without separators, hence the figures running into each
    // other.
    expect(screen.getByTestId('macro-card')).toHaveTextContent(
      'LEAN CUT0 / 1200 kcalPROTEIN0/75gCARBS0/130gFAT0/35g',
    );
    expect(screen.getByTestId('water-count')).toHaveTextContent('5 / 8 glasses');
    expect(screen.getByTestId('water-hint')).toHaveTextContent(
      'Tap a glass to log it. 3 more to hit 2 L.',
    );

    expect(card(0).getByText('BREAKFAST')).toBeTruthy();
    expect(card(0).getByText('🥣')).toBeTruthy();
    // The escape spells out the variation selector, which would be invisible in the source. Dinner
    // gets this plate while breakfast has a bowl of its own.
    expect(card(1).getByText('🍽\uFE0F')).toBeTruthy();
    // The decimal survives only because the plan is read as raw text: a plain JSON parse would
    // turn 700.0 into 700.
    expect(card(1).getByText('700.0 kcal')).toBeTruthy();
    expect(card(1).getByText('P 45.5g')).toBeTruthy();
    // An ingredient that is not a string is shown as its JSON text, and the shopping list shows
    // the same text.
    expect(card(1).getByText('• {"name":"Lemon","qty":0.5}')).toBeTruthy();
    expect(card(0).getByRole('checkbox', { name: 'Eaten, Greek Yoghurt Bowl' })).toBeTruthy();

    // "40 g granola" is in both meals and gives one chip.
    expect(
      within(screen.getByTestId('shopping-list')).getAllByTestId('shopping-chip'),
    ).toHaveLength(4);
    // Chips keep the order in which the ingredients first appear: granola stays second, from
    // breakfast, and is not repeated after the salmon.
    expect(screen.getByTestId('shopping-list')).toHaveTextContent(
      'Today\'s shopping list200 g Greek yoghurt40 g granola180 g salmon{"name":"Lemon","qty":0.5}',
    );
  });

  // Each row gives the title, the plan answer, the water answer and the test ID to wait for. An
  // answer that is not ok and a null plan both mean there is no plan yet; only a failed request
  // counts as an error.
  test.each<[string, Script, Script, string]>([
    ['the plan is not ok', notOk('no_plan'), ok({ glasses: 2 }), 'meals-no-plan'],
    ['the plan is null', ok(null), ok({ glasses: 2 }), 'meals-no-plan'],
    ['the plan cannot be read', { status: 500, json: { ok: false } }, ok({}), 'meals-error'],
  ])('%s', async (_, plan, water, state) => {
    await showMeals(plan, water);
    await screen.findByTestId(state);
    if (state === 'meals-no-plan') {
      expect(screen.getByText("Your coach hasn't built your meal plan yet.")).toBeTruthy();
    } else {
      expect(screen.getByText('The server is busy. Try again in a moment.')).toBeTruthy();
      // The load stops at a failed plan, so the water is never asked for.
      expect(paths()).toEqual([`GET ${PLAN}`]);
    }
  });

  test('a failed plan read offers a retry that loads it', async () => {
    await showMeals({ status: 503, json: { ok: false } });
    await screen.findByTestId('meals-error');
    // Replaced before the press, since the retry sends its request at once.
    server.on('GET', PLAN, planText(DAY));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByTestId('meals-list');
    // The retry runs the whole load again, so the water, which the failed attempt never reached,
    // is read now too.
    expect(screen.getByTestId('water-count')).toHaveTextContent('5 / 8 glasses');
  });

  // One request fails outright; the other is answered with JSON cut off in the middle. Both have
  // to end in the same state.
  test.each<[string, Script]>([
    ['fails', { status: 500, json: { ok: false } }],
    ['cannot be read', { body: '{"ok":tr', contentType: 'application/json' }],
  ])('a water read that %s leaves the plan, with a retry for the water', async (_, water) => {
    await showMeals(planText(DAY), water);
    await screen.findByTestId('meals-list');
    expect(screen.getByTestId('macro-card')).toHaveTextContent(/^LEAN CUT/);
    expect(screen.getByTestId('water-failed')).toHaveTextContent(
      "Today's glasses could not be loaded.Try again",
    );
    // Without a known count there is nothing to add a glass to, so the tiles are not offered.
    expect(screen.queryByTestId('water-tile-0')).toBeNull();

    server.on('GET', WATER, ok({ glasses: 6 }));
    // With the tiles gone the retry is the only button in the tracker, so the role alone finds it.
    fireEvent.press(within(screen.getByTestId('water-tracker')).getByRole('button'));
    await waitFor(() =>
      expect(screen.getByTestId('water-count')).toHaveTextContent('6 / 8 glasses'),
    );
  });

  // Unlike a failed read, an envelope that is not ok counts as zero glasses: the tiles can be
  // tapped and no retry is shown.
  test('a water answer that is not ok shows the plan with no glasses', async () => {
    await showMeals(planText(DAY), notOk());
    await screen.findByTestId('meals-list');
    expect(screen.getByTestId('water-count')).toHaveTextContent('0 / 8 glasses');
  });

  test('a plan whose meals are not a list shows zero totals and an empty list', async () => {
    // A string where the list should be gives no meals, yet the target sent with it is still used.
    // It is drawn as 2000, without the decimal that a meal's own figure would keep.
    await showMeals(planText('{"meals":"soon","targetKcal":2000.0}'));
    await screen.findByTestId('meals-list');
    expect(screen.getByTestId('macro-kcal')).toHaveTextContent('0 / 2000 kcal');
    expect(screen.getByText('DAILY PLAN')).toBeTruthy();
    expect(screen.queryByTestId('meal-card-0')).toBeNull();
    expect(screen.getByTestId('shopping-list')).toHaveTextContent("Today's shopping list");
    expect(screen.queryAllByTestId('shopping-chip')).toHaveLength(0);
  });
});

describe('a misbehaving backend', () => {
  test('a huge plan renders only the cards in view, and its sums count every meal', async () => {
    // At 1 kcal each, the 2000 meals add up to a target of 2000. The card can show that only if
    // the sum runs over the whole plan and not over the drawn rows.
    const meals = Array.from({ length: 2000 }, (_, i) => ({
      id: `m${i}`,
      name: `Meal ${i}`,
      kcal: 1,
    }));
    await showMeals(ok({ meals }));
    await screen.findByTestId('meals-list');
    expect(screen.getByTestId('macro-kcal')).toHaveTextContent('0 / 2000 kcal');
    expect(screen.getAllByTestId(/^meal-card-/).length).toBeLessThan(100);
  });

  test('answers that land after the tab is gone are dropped', async () => {
    // The promise executor runs at once, so release is set before it is used; the exclamation mark
    // tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    server.on('GET', PLAN, async () => {
      await gate;
      return planText(DAY);
    });
    server.on('GET', WATER, ok({ glasses: 1 }));
    await show(MealsScreen);
    // Spied on only from here, so that just the errors logged from the unmount onwards count.
    const errors = jest.spyOn(console, 'error');
    screen.unmount();
    release();
    // Makes sure that the plan request did arrive, as otherwise there would be no late answer to
    // drop.
    await waitFor(() => expect(paths()).toEqual([`GET ${PLAN}`]));
    // Leaves time for a wrongly sent water request to reach the server before the log is compared
    // again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The water is not read for a tab that is gone.
    expect(paths()).toEqual([`GET ${PLAN}`]);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('marking meals eaten', () => {
  test('follows the macro card at once and sends nothing', async () => {
    await showMeals();
    await screen.findByTestId('meals-list');
    expect(screen.getByTestId('macro-ring')).toHaveAccessibilityValue({ now: 0 });

    fireEvent.press(card(0).getByRole('checkbox'));
    expect(screen.getByTestId('macro-kcal')).toHaveTextContent('500 / 1200 kcal');
    // 500 of 1200 is 41.67%, rounded to 42.
    expect(screen.getByTestId('macro-ring')).toHaveAccessibilityValue({ now: 42 });
    expect(card(0).getByRole('checkbox')).toBeChecked();
    expect(card(1).getByRole('checkbox')).not.toBeChecked();
    expect(card(0).getByText('Eaten')).toBeTruthy();
    expect(card(1).getByText('Mark eaten')).toBeTruthy();

    fireEvent.press(card(1).getByRole('checkbox'));
    expect(screen.getByTestId('macro-card')).toHaveTextContent(
      'LEAN CUT1200 / 1200 kcalPROTEIN75/75gCARBS130/130gFAT35/35g',
    );
    // A second press takes the mark away: 1200 - 500 leaves the 700 of the salmon.
    fireEvent.press(card(0).getByRole('checkbox'));
    expect(screen.getByTestId('macro-kcal')).toHaveTextContent('700 / 1200 kcal');
    // Still just the two reads of the load: marks live in the screen and are not sent.
    expect(paths()).toEqual([`GET ${PLAN}`, `GET ${WATER}`]);
  });

  test('totals above the targets fill the ring and bars, and the text tells the truth', async () => {
    // The targets are 400 kcal and 0 g protein, with none for fat, which therefore falls back to
    // the meal's own 3 g. The numeric id also checks that a meal can be ticked without a string
    // id.
    await showMeals(
      planText(
        '{"targetKcal":400,"targetProteinG":0,"meals":[{"id":1,"kcal":500.5,"proteinG":20,"fatG":3}]}',
      ),
    );
    await screen.findByTestId('meals-list');
    fireEvent.press(card(0).getByRole('checkbox'));
    expect(screen.getByTestId('macro-kcal')).toHaveTextContent('500 / 400 kcal');
    // 500.5 of 400 is about 125%, but the ring stops at 100 while the text keeps the real figures.
    expect(screen.getByTestId('macro-ring')).toHaveAccessibilityValue({ now: 100 });
    expect(screen.getByTestId('macro-bar-protein')).toHaveTextContent('PROTEIN20/0g');
    // A target of zero gives an empty bar instead of a division by zero. Fat, at 3 of 3, fills its
    // bar.
    expect(screen.getByTestId('macro-bar-protein-fill')).toHaveStyle({ width: '0%' });
    expect(screen.getByTestId('macro-bar-fat-fill')).toHaveStyle({ width: '100%' });
  });

  test('the swap button only says so', async () => {
    await showMeals();
    await screen.findByTestId('meals-list');
    fireEvent.press(card(0).getByRole('button', { name: 'Swap, Greek Yoghurt Bowl' }));
    expect(screen.getByTestId('transient-message')).toHaveTextContent(SWAP_MESSAGE);
    expect(paths()).toHaveLength(2);
  });
});

describe('water taps', () => {
  /** The backend's count of today's glasses; each POST says what it does with its change. */
  function waterBackend(start: number, posts: ('store' | 'lose answer' | 'fail' | 'refuse')[]) {
    // Returned live: the tests watch these fields change while requests come in. A POST raises the
    // answered count just before its answer goes out, whether or not the glass was stored.
    const backend = { stored: start, reads: 0, answered: 0 };
    let n = 0;
    server.on('GET', WATER, () => {
      backend.reads += 1;
      return ok({ glasses: backend.stored });
    });
    server.on('POST', WATER, async (request) => {
      // Answers are used up in order of arrival; a POST beyond the end of the list is simply
      // stored.
      const what = posts[n++] ?? 'store';
      await new Promise((resolve) => setTimeout(resolve, 20));
      // The body carries a change of one glass, up or down, and not a new total.
      const { glasses } = request.json() as { glasses: number };
      if (what === 'store' || what === 'lose answer') backend.stored += glasses;
      backend.answered += 1;
      if (what === 'refuse') return notOk('invalid_body');
      // A lost answer and a real failure look the same to the app, a 503 in both cases. Only a new
      // read of the count can tell them apart.
      return what === 'store'
        ? ok({ glasses: backend.stored })
        : { status: 503, json: { ok: false } };
    });
    return backend;
  }

  // Leaves the water route alone, so waterBackend has to be called first.
  async function showWater() {
    server.on('GET', PLAN, planText(DAY));
    await show(MealsScreen);
    await screen.findByTestId('meals-list');
  }

  const count = () => screen.getByTestId('water-count');
  // Longer than the 20 ms for which the backend holds a POST, so a message or read that should not
  // come has time to show up.
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 80)));

  // Every row gives its message, none included: a missing last column would be taken for done().
  test.each<[string, number, 'store' | 'lose answer' | 'fail' | 'refuse', string, string | null]>([
    ['an empty tile logs a glass', 7, 'store', '6 / 8 glasses', null],
    ['a filled tile takes one away', 2, 'store', '4 / 8 glasses', null],
    ['a glass stored whose answer was lost stays, untold', 7, 'lose answer', '6 / 8 glasses', null],
    [
      'a glass the backend did not store goes back, and the client is told',
      7,
      'fail',
      '5 / 8 glasses',
      'Water not logged: The server is busy. Try again in a moment.',
    ],
    [
      'a refused glass goes back, and the client is told',
      7,
      'refuse',
      '5 / 8 glasses',
      'Water not logged: the server did not accept it',
    ],
  ])('%s', async (_, tile, post, after, message) => {
    const backend = waterBackend(5, [post]);
    await showWater();
    // The backend starts at 5, so tiles 0 to 4 are filled and 5 to 7 are empty.
    const filled = tile < 5;
    fireEvent.press(screen.getByTestId(`water-tile-${tile}`));
    // Shown before the backend is asked.
    expect(count()).toHaveTextContent(`${filled ? 4 : 6} / 8 glasses`);
    await waitFor(() => expect(waterPosts()).toHaveLength(1));
    // A tap is worth one glass wherever it lands: tile 7 sends 1, although tiles 5 and 6 are empty
    // too.
    expect(waterPosts()[0].json()).toEqual({ glasses: filled ? -1 : 1 });
    expect(waterPosts()[0].headers['idempotency-key']).toMatch(/^[0-9a-f]{32}$/);

    // After a failure the count is read back once; a success needs no read. The backend takes a
    // while with the glass, and the first read is already in: wait for the backend first.
    await waitFor(() => expect(backend.answered).toBe(1));
    await waitFor(() => expect(backend.reads).toBe(post === 'store' ? 1 : 2));
    await waitFor(() => expect(count()).toHaveTextContent(after));
    // Ties the screen to what the backend really holds, not just to the text in the table.
    expect(count()).toHaveTextContent(`${Math.min(backend.stored, 8)} / 8 glasses`);
    if (message) {
      expect(await screen.findByTestId('transient-message')).toHaveTextContent(message);
    } else {
      // Absence can only be checked after a wait, or a message that comes late would be missed.
      await settle();
      expect(screen.queryByTestId('transient-message')).toBeNull();
    }
    // The next tap stores exactly one more than the screen shows.
    fireEvent.press(screen.getByTestId(`water-tile-${Math.min(backend.stored, 7)}`));
    await waitFor(() => expect(waterPosts()).toHaveLength(2));
    await settle();
    expect(count()).toHaveTextContent(`${Math.min(backend.stored, 8)} / 8 glasses`);
    // Two taps are two changes. With a shared key, a backend that drops repeats could take the
    // second for a resend of the first.
    expect(new Set(waterPosts().map((r) => r.headers['idempotency-key'])).size).toBe(2);
  });

  test('the count is read back once no glass is on its way, so a later one is not lost', async () => {
    // Its GET script stays in use; the POST script is replaced just below, because this test needs
    // its own timing.
    const backend = waterBackend(2, ['lose answer', 'store']);
    server.on('POST', WATER, async (request) => {
      // The first answer is lost at once; the second is slow and lands after it.
      const first = waterPosts().length === 1;
      await new Promise((resolve) => setTimeout(resolve, first ? 10 : 150));
      backend.stored += (request.json() as { glasses: number }).glasses;
      return first ? { status: 503, json: { ok: false } } : ok({ glasses: backend.stored });
    });
    await showWater();
    fireEvent.press(screen.getByTestId('water-tile-2'));
    fireEvent.press(screen.getByTestId('water-tile-3'));
    await waitFor(() => expect(waterPosts()).toHaveLength(2));
    // One read for the load and one read back. Reading as soon as the first answer failed would
    // have found 3 glasses, without the one still on its way.
    await waitFor(() => expect(backend.reads).toBe(2));
    await settle();
    expect(backend.stored).toBe(4);
    expect(count()).toHaveTextContent('4 / 8 glasses');
    expect(screen.queryByTestId('transient-message')).toBeNull();
  });

  test('when the read back fails too, no count is shown but a way to load it', async () => {
    waterBackend(5, ['fail']);
    await showWater();
    // Scripted after the first load and before the tap, so that only the read back meets it.
    server.on('GET', WATER, { status: 503, json: { ok: false } });
    fireEvent.press(screen.getByTestId('water-tile-6'));
    expect(await screen.findByTestId('water-failed')).toHaveTextContent(
      "Today's glasses could not be loaded.Try again",
    );
    // The glass may or may not have been stored, so neither 5 nor 6 could be shown truthfully.
    expect(screen.queryByTestId('water-count')).toBeNull();
    server.on('GET', WATER, ok({ glasses: 5 }));
    fireEvent.press(within(screen.getByTestId('water-tracker')).getByRole('button'));
    await waitFor(() => expect(count()).toHaveTextContent('5 / 8 glasses'));
  });

  test.each([8, 12])('with %d glasses every tile is filled and the goal is hit', async (start) => {
    const backend = waterBackend(start, []);
    await showWater();
    const tiles = within(screen.getByTestId('water-tracker')).getAllByRole('button');
    expect(tiles).toHaveLength(8);
    // With 12 stored, the tiles and the header stop at 8.
    expect(tiles.every((t) => t.props.accessibilityState?.selected === true)).toBe(true);
    expect(count()).toHaveTextContent('8 / 8 glasses');
    expect(screen.getByTestId('water-hint')).toHaveTextContent(
      '✓ Daily goal hit. Bonus glasses count!',
    );
    // Any tile takes one glass off the stored count, whatever is drawn.
    fireEvent.press(tiles[3]);
    await waitFor(() => expect(backend.stored).toBe(start - 1));
    // From 8 the screen drops to 7. From 12 the stored 11 still shows as 8, so the tap changes
    // nothing in the header.
    expect(count()).toHaveTextContent(`${Math.min(start - 1, 8)} / 8 glasses`);
  });
});

describe('the recipe sheet', () => {
  test('opens from the meal and shows its figures, ingredients and steps; closes', async () => {
    await showMeals();
    await screen.findByTestId('meals-list');
    fireEvent.press(
      card(1).getByRole('button', { name: 'Dinner, 19:00, Salmon and Rice, recipe' }),
    );
    const sheet = within(await screen.findByTestId('recipe-sheet'));
    expect(sheet.getByRole('header', { name: 'Salmon and Rice' })).toBeTruthy();
    // The sheet keeps the figures as sent, 700.0 and 45.5, where the macro card shows whole
    // numbers.
    expect(sheet.getByTestId('recipe-macros')).toHaveTextContent('700.0 kcal · P45.5 C70 F25');
    expect(sheet.getAllByTestId('recipe-ingredient').map((r) => r)).toHaveLength(3);
    expect(sheet.getByText('INGREDIENTS')).toBeTruthy();
    expect(sheet.getByText('HOW TO COOK')).toBeTruthy();
    const steps = sheet.getAllByTestId('recipe-step');
    // The plan holds no steps; these are chosen by the meal's name.
    expect(steps).toHaveLength(5);
    expect(steps[0]).toHaveTextContent('1Pre-heat oven to 200°C. Line a tray with baking paper.');
    expect(steps[2]).toHaveTextContent('3Bake 12–14 min until just opaque in the middle.');
    expect(sheet.getByRole('adjustable', { name: 'Sheet height' })).toHaveAccessibilityValue({
      text: '70% of the screen',
    });

    fireEvent.press(sheet.getByRole('button', { name: 'Close Recipe: Salmon and Rice' }));
    // The sheet slides out before it is removed, so its absence has to be waited for.
    await waitFor(() => expect(screen.queryByTestId('recipe-sheet')).toBeNull());
    expect(paths()).toHaveLength(2);
  });

  test('a screen reader can resize it between 40% and 95% and close it with escape', async () => {
    await showMeals();
    await screen.findByTestId('meals-list');
    fireEvent.press(card(0).getByTestId('meal-open-recipe'));
    const handle = await screen.findByRole('adjustable', { name: 'Sheet height' });
    const act_ = (actionName: string) =>
      fireEvent(handle, 'accessibilityAction', { nativeEvent: { actionName } });
    // Starting at 70%, five steps up have to end at the upper limit, and eight steps down from
    // there at the lower one.
    for (let i = 0; i < 5; i += 1) act_('increment');
    expect(handle).toHaveAccessibilityValue({ text: '95% of the screen' });
    for (let i = 0; i < 8; i += 1) act_('decrement');
    expect(screen.getByRole('adjustable')).toHaveAccessibilityValue({ text: '40% of the screen' });
    // Escape is sent to the sheet itself, not to the handle that takes the resize actions.
    fireEvent(screen.getByTestId('recipe-sheet'), 'accessibilityEscape');
    await waitFor(() => expect(screen.queryByTestId('recipe-sheet')).toBeNull());
  });
});
