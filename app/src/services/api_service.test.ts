/*
 * Drives the API client over real HTTP connections against a scripted local server, checking both
 * what goes out (method, path, query, headers, body bytes) and how each kind of answer is turned
 * into a result or a failure. A test scripts the answer first, with `setDefault` for whatever is
 * requested or `on` for one route, then calls a service built by `api()`, and finally reads
 * `server.requests` or the outcome. Rejections go through `failureOf`, which hands back the typed
 * failure so that its kind, code, status and text can be compared. The shared `server` variable is
 * replaced before each test, so services must be built inside a test.
 */
import { notOk, ok, startScriptedServer } from '../../test/support/http_server';
import type { ScriptedServer } from '../../test/support/http_server';
import { ChatMessage, LibraryExercise, TodayWorkout } from '../models/workout';
import {
  ApiFailure,
  ApiService,
  encodeJson,
  isIdempotencyKeyReused,
  newIdempotencyKey,
  setUnauthorizedListener,
  failureText,
  joinUrl,
  mayCarryCredentials,
  queryString,
  Real,
} from './api_service';
import { writtenNumber } from '../models/raw_json';

/**
 * Sent as the bearer token by services built with the default argument, and also searched for in
 * failure texts to show that it does not leak into them.
 */
const TOKEN = 'tok-3f9a1c';
/**
 * Unset while the describe blocks and their tables are being built. That is why the tables hold
 * functions taking a service rather than ready services: the address exists only once `beforeEach`
 * has run.
 */
let server: ScriptedServer;

beforeEach(async () => {
  server = await startScriptedServer();
});

// Closes whatever server the variable holds at that moment. A test that closes the server itself
// therefore has to put a new one in its place.
afterEach(async () => {
  await server.close();
});

/**
 * Builds a new service on each call and reads the base address at that moment, so it points at the
 * current test's server. `options` carries the overrides some tests need, such as a short
 * `timeoutMs` or a replacement `fetch`.
 */
const api = (token = TOKEN, options = {}) =>
  new ApiService({ apiBase: server.baseUrl, token }, options);

/** The failure a call raised (the test fails if it resolved). */
async function failureOf(call: Promise<unknown>): Promise<ApiFailure> {
  try {
    await call;
  } catch (e) {
    // Backs the cast on the next line: a stray TypeError from the client fails the test here
    // instead of being read as an ApiFailure with undefined fields.
    expect(e).toBeInstanceOf(ApiFailure);
    return e as ApiFailure;
  }
  // Placed after the try block on purpose. Thrown inside it, this error would land in the catch
  // above and be reported as a wrong failure type rather than as a call that resolved.
  throw new Error('the call did not fail');
}

describe('addresses and encodings', () => {
  // Slashes at the end of the base and runs of slashes in the path shrink to one, while the two
  // after the scheme stay. A path prefix in the base survives: `/backend/` plus `/api/v1/pt/me`
  // gives `/backend/api/v1/pt/me`.
  test.each([
    ['https://api.test', '/api/v1/pt/me/today', 'https://api.test/api/v1/pt/me/today'],
    ['https://api.test/', '/api/v1/pt/me/today', 'https://api.test/api/v1/pt/me/today'],
    ['https://api.test//', '/api/v1/pt/me/today', 'https://api.test/api/v1/pt/me/today'],
    ['https://api.test/backend/', '/api/v1/pt/me', 'https://api.test/backend/api/v1/pt/me'],
    ['http://127.0.0.1:8080', '//api//v1', 'http://127.0.0.1:8080/api/v1'],
  ])('%p + %p is %p', (base, path, url) => {
    expect(joinUrl(base, path)).toBe(url);
  });

  // A space becomes a plus sign, as in form encoding, whereas ids in paths get `%20`. The `&` and
  // `=` inside the value turn into `%26` and `%3D`, so they cannot start another pair, and `é` is
  // written as its two UTF-8 bytes.
  test('query values are form-encoded', () => {
    expect(queryString({ limit: 20, q: 'a b&c=d/é' })).toBe('limit=20&q=a+b%26c%3Dd%2F%C3%A9');
  });

  // `Real` marks a number that must be written with a fraction or exponent, so `Real(80)` gives
  // `80.0`, while a plain number is truncated, so 7.9 gives `7`. Minus zero loses its sign, and
  // `1e+21` gets no `.0` because that would not be valid JSON. A null member is written, an
  // undefined one is dropped.
  test.each<[string, unknown, string]>([
    [
      'a whole real keeps a fraction',
      { weightKg: new Real(80), reps: 8 },
      '{"weightKg":80.0,"reps":8}',
    ],
    ['a real with a fraction', { weightKg: new Real(82.5) }, '{"weightKg":82.5}'],
    ['minus zero', { weightKg: new Real(-0) }, '{"weightKg":0.0}'],
    ['a huge real', { big: new Real(1e21) }, '{"big":1e+21}'],
    ['a whole number is cut to an integer', { reps: 7.9 }, '{"reps":7}'],
    ['undefined members are left out', { a: undefined, b: null, c: 'x' }, '{"b":null,"c":"x"}'],
    ['texts are escaped', { notes: 'He said "go"\n💪' }, '{"notes":"He said \\"go\\"\\n💪"}'],
    [
      'lists and nesting',
      { list: [1, new Real(2)], nested: { ok: true } },
      '{"list":[1,2.0],"nested":{"ok":true}}',
    ],
    ['an empty object', {}, '{}'],
  ])('encodeJson: %s', (_, value, text) => {
    expect(encodeJson(value)).toBe(text);
    // The expected texts are typed by hand, so this also makes sure that what the encoder matched
    // is real JSON.
    expect(() => JSON.parse(text)).not.toThrow();
  });

  // JSON has no notation for these values, and `JSON.stringify` would quietly write null. Both
  // number paths, `Real` and plain, have to throw instead, so a broken weight or rep count cannot
  // be stored as a missing one.
  test.each([NaN, Infinity])('%p cannot be sent', (n) => {
    expect(() => encodeJson({ weightKg: new Real(n) })).toThrow(RangeError);
    expect(() => encodeJson({ reps: n })).toThrow(RangeError);
  });

  test.each([
    ['https://api.example.com', true],
    ['http://127.0.0.1:8080', true],
    ['http://127.255.0.9', true],
    ['http://localhost:3000/api', true],
    ['http://LOCALHOST', true],
    ['http://[::1]:8080', true],
    ['http://user@127.0.0.1', true],
    ['http://api.example.com', false],
    ['http://192.168.1.20:8080', false],
    ['http://127.0.0.1.evil.test', false],
    ['http://localhost.evil.test', false],
    ['http://127.0.0.1@evil.test', false],
    ['http://128.0.0.1', false],
    ['http://127.0.0.256', false],
    ['ftp://127.0.0.1', false],
    ['/api/v1/pt', false],
    ['', false],
  ])('credentials may go to %p: %p', (url, allowed) => {
    expect(mayCarryCredentials(url)).toBe(allowed);
  });
});

describe('requests', () => {
  // Takes the service as an argument because the table below is evaluated before any server has
  // started.
  type Call = (a: ApiService) => Promise<unknown>;
  const ME = '/api/v1/pt/me';

  // Method, path, raw query and raw body of every operation; the server answers not ok.
  test.each<[string, Call, string, string, string, string | undefined]>([
    ['fetchTodayWorkout', (a) => a.fetchTodayWorkout(), 'GET', `${ME}/today`, '', undefined],
    [
      'fetchExerciseLibrary',
      (a) => a.fetchExerciseLibrary(),
      'GET',
      `${ME}/exercises`,
      '',
      undefined,
    ],
    ['fetchFavorites', (a) => a.fetchFavorites(), 'GET', `${ME}/favorites`, '', undefined],
    [
      'toggleFavorite',
      (a) => a.toggleFavorite('ex-7'),
      'POST',
      `${ME}/favorites/ex-7`,
      '',
      undefined,
    ],
    ['fetchStreak', (a) => a.fetchStreak(), 'GET', `${ME}/streak`, '', undefined],
    ['fetchVolume', (a) => a.fetchVolume(), 'GET', `${ME}/volume`, 'weeks=8', undefined],
    ['fetchRecords', (a) => a.fetchRecords(), 'GET', `${ME}/records`, '', undefined],
    [
      'fetchMeasurements',
      (a) => a.fetchMeasurements(),
      'GET',
      `${ME}/measurements`,
      'limit=20',
      undefined,
    ],
    ['fetchCheckIns', (a) => a.fetchCheckIns(), 'GET', `${ME}/checkins`, 'limit=50', undefined],
    [
      'submitCheckIn',
      (a) => a.submitCheckIn(4, 5, 'Tired', 3, 2, 80),
      'POST',
      `${ME}/checkins`,
      '',
      '{"weightKg":80.0,"energy":4,"sleep":3,"stress":2,"mood":5,"notes":"Tired"}',
    ],
    [
      'submitCheckIn without notes or weight',
      (a) => a.submitCheckIn(4, 5, '', 3, 2, undefined),
      'POST',
      `${ME}/checkins`,
      '',
      '{"energy":4,"sleep":3,"stress":2,"mood":5}',
    ],
    ['fetchMessages', (a) => a.fetchMessages(), 'GET', `${ME}/messages`, 'limit=100', undefined],
    [
      'sendMessage',
      (a) => a.sendMessage('Hi coach'),
      'POST',
      `${ME}/messages`,
      '',
      '{"body":"Hi coach"}',
    ],
    [
      'sendMediaMessage',
      (a) => a.sendMediaMessage('voice', 'mock://voice/1.m4a', 4, 'Listen'),
      'POST',
      `${ME}/messages/media`,
      '',
      '{"mediaType":"voice","mediaUrl":"mock://voice/1.m4a","mediaDurationSec":4,"body":"Listen"}',
    ],
    [
      'sendMediaMessage without body',
      (a) => a.sendMediaMessage('video', 'mock://video/2.mp4', 12),
      'POST',
      `${ME}/messages/media`,
      '',
      '{"mediaType":"video","mediaUrl":"mock://video/2.mp4","mediaDurationSec":12}',
    ],
    [
      'reactToMessage',
      (a) => a.reactToMessage('m-1', '🔥'),
      'POST',
      `${ME}/messages/m-1/react`,
      '',
      '{"emoji":"🔥"}',
    ],
    [
      'startSession',
      (a) => a.startSession(2, 'Push Pull'),
      'POST',
      `${ME}/sessions`,
      '',
      '{"planName":"Push Pull","dayIndex":2}',
    ],
    ['startSession without a program', (a) => a.startSession(), 'POST', `${ME}/sessions`, '', '{}'],
    [
      'logSet',
      (a) => a.logSet('s-1', 'ex-7', 1, 8, 80, 8),
      'POST',
      `${ME}/sessions/s-1/sets`,
      '',
      '{"exerciseId":"ex-7","setNumber":1,"reps":8,"weightKg":80.0,"rpe":8}',
    ],
    [
      'logSet with a fraction and without weight and effort',
      (a) => a.logSet('s-1', 'ex-7', 2, 10, 82.5),
      'POST',
      `${ME}/sessions/s-1/sets`,
      '',
      '{"exerciseId":"ex-7","setNumber":2,"reps":10,"weightKg":82.5}',
    ],
    [
      'logSet bodyweight',
      (a) => a.logSet('s-1', 'ex-7', 3, 12),
      'POST',
      `${ME}/sessions/s-1/sets`,
      '',
      '{"exerciseId":"ex-7","setNumber":3,"reps":12}',
    ],
    [
      'finishSession',
      (a) => a.finishSession('s-1', 7),
      'POST',
      `${ME}/sessions/s-1/finish`,
      '',
      '{"perceivedExertion":7}',
    ],
    [
      'finishSession without effort',
      (a) => a.finishSession('s-1'),
      'POST',
      `${ME}/sessions/s-1/finish`,
      '',
      '{}',
    ],
    [
      'fetchLastSetsFor',
      (a) => a.fetchLastSetsFor('ex-7'),
      'GET',
      `${ME}/exercise/ex-7/last-set`,
      '',
      undefined,
    ],
    [
      'fetchSubstitutes',
      (a) => a.fetchSubstitutes('ex-7'),
      'GET',
      `${ME}/exercise/ex-7/substitutes`,
      '',
      undefined,
    ],
    [
      'fetchSessionHistory',
      (a) => a.fetchSessionHistory(),
      'GET',
      `${ME}/sessions/history`,
      'limit=25',
      undefined,
    ],
    ['fetchMealPlanRaw', (a) => a.fetchMealPlanRaw(), 'GET', `${ME}/meal-plan`, '', undefined],
    ['fetchWaterToday', (a) => a.fetchWaterToday(), 'GET', `${ME}/water`, '', undefined],
    ['addWater', (a) => a.addWater(-1), 'POST', `${ME}/water`, '', '{"glasses":-1}'],
  ])('%s', async (_, call, method, path, query, body) => {
    // The outcome does not matter here. With a refusal some operations reject and others resolve,
    // so the rejection is swallowed and just the recorded request is examined; the outcomes are
    // checked under "envelope styles".
    server.setDefault(notOk('nope'));
    await call(api()).catch(() => undefined);
    // Exactly one request also shows that a refused call is not repeated, which would matter for
    // writes such as a logged set.
    expect(server.requests).toHaveLength(1);
    const req = server.requests[0];
    expect([req.method, req.path, req.rawQuery]).toEqual([method, path, query]);
    expect(req.headers.authorization).toBe(`Bearer ${TOKEN}`);
    // No body means no content type either. This holds for a POST too: `toggleFavorite` sends
    // nothing at all, while `startSession` without a program sends an empty object and therefore
    // declares JSON.
    if (body === undefined) {
      expect(req.body.length).toBe(0);
      expect(req.headers['content-type']).toBeUndefined();
    } else {
      // Compared as text rather than as parsed JSON, so the order of the members and the written
      // form of numbers count: `80.0` and `80` would parse to the same value.
      expect(req.body.toString('utf8')).toBe(body);
      expect(req.headers['content-type']).toBe('application/json');
    }
  });

  test.each(['', '/', '//'])(
    'a base address ending in %p gives one slash before the path',
    async (end) => {
      // The answer is scripted for the path with single slashes, and an empty data object is
      // enough for a `TodayWorkout` to be decoded.
      server.on('GET', '/api/v1/pt/me/today', ok({}));
      const a = new ApiService({ apiBase: server.baseUrl + end, token: TOKEN });
      await expect(a.fetchTodayWorkout()).resolves.toBeInstanceOf(TodayWorkout);
    },
  );

  test('an empty token still sends the word and one space', async () => {
    server.setDefault(ok([]));
    const given: Array<Record<string, string>> = [];
    // Notes the headers as the client hands them to fetch, then passes the call on to the real
    // one. The server alone could not show the space after the word, since it is gone by the time
    // the request arrives.
    const recording: typeof fetch = (input, init) => {
      given.push(init?.headers as Record<string, string>);
      return fetch(input, init);
    };
    await api('', { fetch: recording }).fetchRecords();
    expect(given[0].Authorization).toBe('Bearer ');
    // HTTP drops the trailing blank of a header value, so the server sees the word alone.
    expect(server.requests[0].headers.authorization).toBe('Bearer');
  });

  test('the base address is read once, the token at every call', async () => {
    server.setDefault(ok([]));
    const settings = { apiBase: server.baseUrl, token: 'first' };
    const a = new ApiService(settings);
    // The settings object is changed after the service was built. The request still reaches the
    // scripted server, so the address was taken in the constructor, yet it carries the second
    // token, so the object itself is kept and its token read per call. Replacing the token in the
    // settings is therefore enough for an existing service.
    settings.apiBase = 'https://elsewhere.test';
    settings.token = 'second';
    await a.fetchRecords();
    expect(server.requests[0].headers.authorization).toBe('Bearer second');
  });
});

describe('idempotency keys', () => {
  const KEY = 'k-5b1e';
  // The key is the last, optional parameter of each of these writes, so the rows fill the optional
  // parameters before it with undefined.
  test.each<[string, (a: ApiService, key?: string) => Promise<unknown>]>([
    ['logSet', (a, key) => a.logSet('s1', 'e1', 1, 8, 60, undefined, key)],
    ['sendMessage', (a, key) => a.sendMessage('hi', key)],
    ['sendMediaMessage', (a, key) => a.sendMediaMessage('voice', 'u', 3, undefined, key)],
    ['submitCheckIn', (a, key) => a.submitCheckIn(3, 3, undefined, 3, 3, undefined, key)],
    ['addWater', (a, key) => a.addWater(1, key)],
  ])('%s sends the key it is given, and none without one', async (_, call) => {
    // An empty object need not be a valid result for every one of these calls, hence the swallowed
    // rejections. The second call, made without a key, must arrive with no header at all: the
    // service does not make up a key, so a caller who wants a repeat to be recognised has to
    // create one and pass the same one again.
    server.setDefault(ok({}));
    await call(api(), KEY).catch(() => undefined);
    await call(api()).catch(() => undefined);
    expect(server.requests.map((r) => r.headers['idempotency-key'])).toEqual([KEY, undefined]);
  });

  test('the key of another write is never sent along', async () => {
    server.setDefault(ok({}));
    await api().finishSession('s1');
    await api().addWater(1);
    expect(server.requests.every((r) => r.headers['idempotency-key'] === undefined)).toBe(true);
  });

  test('fresh keys are 32 hex digits and differ', () => {
    // A set drops duplicates, so a size of 50 means that all 50 keys differ. Thirty-two hex digits
    // hold 128 bits.
    const keys = new Set(Array.from({ length: 50 }, () => newIdempotencyKey()));
    expect(keys.size).toBe(50);
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);
  });

  // Two things must agree: status 422 and a JSON body whose `error` is the code. The same code
  // under 409, or the same word as a plain text body, does not count, and neither does another
  // error under 422.
  test.each<[string, unknown, boolean]>([
    ['the reused key', { status: 422, json: { ok: false, error: 'idempotency_key_reused' } }, true],
    ['another 422', { status: 422, json: { ok: false, error: 'invalid_body' } }, false],
    [
      'the code under another status',
      { status: 409, json: { ok: false, error: 'idempotency_key_reused' } },
      false,
    ],
    ['a text body', { status: 422, body: 'idempotency_key_reused' }, false],
  ])('a refusal reads as a reused key only when it is one: %s', async (_, script, reused) => {
    // The rows are typed as unknown to keep the table simple, so the script is cast back to what
    // the server accepts.
    server.setDefault(script as Parameters<ScriptedServer['setDefault']>[0]);
    const failure = await failureOf(api().logSet('s1', 'e1', 1, 8, 60, undefined, 'k'));
    expect(isIdempotencyKeyReused(failure)).toBe(reused);
  });
});

describe('results when ok', () => {
  // Wraps the data in an ok envelope and scripts it for a GET below the client's own path. The
  // server is looked up when the helper runs, not when it is defined.
  const answer = (path: string, data: unknown) =>
    server.on('GET', `/api/v1/pt/me${path}`, ok(data));

  test('fetchTodayWorkout decodes the record', async () => {
    answer('/today', {
      program: { planName: 'PPL' },
      todayItems: [{ exerciseId: 'e1', name: 'Squat' }],
    });
    const w = await api().fetchTodayWorkout();
    expect(w.program?.planName).toBe('PPL');
    expect(w.todayItems.map((i) => i.name)).toEqual(['Squat']);
  });

  test('lists of records skip elements that are not objects, keeping order', async () => {
    // Elements that are not objects are passed over without failing the list: 3, 'x' and null go,
    // and `a` and `b` stay in order. The empty array among the messages is dropped as well,
    // although its `typeof` is 'object'.
    answer('/exercises', [3, { id: 'a', name: 'Row' }, 'x', null, { id: 'b' }]);
    answer('/messages', [{ id: 'm2', direction: 'coach' }, [], { id: 'm1' }]);
    const lib = await api().fetchExerciseLibrary();
    expect(lib.map((e) => e.id)).toEqual(['a', 'b']);
    expect(lib[0]).toBeInstanceOf(LibraryExercise);
    const messages = await api().fetchMessages();
    // A message without a direction counts as the client's own, which is why `m1` reads true and
    // the coach's `m2` false.
    expect(messages.map((m) => [m.id, m.fromClient])).toEqual([
      ['m2', false],
      ['m1', true],
    ]);
    expect(messages[0]).toBeInstanceOf(ChatMessage);
  });

  test('fetchCheckIns keeps an unreadable date unreadable instead of making it now', async () => {
    // The first timestamp has no zone and is read back with the local `getDate`, so a local
    // reading gives 2 in every time zone. Its weight arrives as text and still becomes a number.
    // The other two records stay in the list even though their dates cannot be read.
    answer('/checkins', [
      { createdAt: '2026-03-02T08:00:00', weightKg: '81.5' },
      { createdAt: 'last week' },
      {},
    ]);
    const [dated, garbled, missing] = await api().fetchCheckIns();
    expect(dated.createdAt.getDate()).toBe(2);
    expect(dated.weightKg).toBe(81.5);
    // An invalid Date reports NaN as its time. Falling back to the current time would put an old
    // or damaged check-in at today's date, with nothing to tell it apart from a real one.
    expect(Number.isNaN(garbled.createdAt.getTime())).toBe(true);
    expect(Number.isNaN(missing.createdAt.getTime())).toBe(true);
  });

  // Small irregularities are absorbed: favourites become texts, even null as 'null'; volume skips
  // what is not an object; counts are truncated, so 3.6 glasses give 3 and a streak of 4.9 gives
  // 4. Missing or null glasses count as 0, and absent last sets or an absent meal plan give
  // undefined.
  test.each<[string, string, unknown, unknown]>([
    ['favourites in text form', '/favorites', [5, 'ex-2', null, 2.5], ['5', 'ex-2', 'null', '2.5']],
    [
      'volume as copies of its objects',
      '/volume',
      [{ week: 1 }, 2, { week: 2 }],
      [{ week: 1 }, { week: 2 }],
    ],
    ['water truncated', '/water', { glasses: 3.6 }, 3],
    ['water missing', '/water', {}, 0],
    ['water null', '/water', { glasses: null }, 0],
    [
      'streak pair',
      '/streak',
      { streak: 4.9, totalDaysLogged: 31 },
      { streak: 4, totalDaysLogged: 31 },
    ],
    ['last sets null', '/exercise/e1/last-set', null, undefined],
    ['last sets object', '/exercise/e1/last-set', { bestWeightKg: 80 }, { bestWeightKg: 80 }],
    ['meal plan missing', '/meal-plan', undefined, undefined],
  ])('%s', async (_, path, data, expected) => {
    answer(path, data);
    const a = api();
    // The path of a row selects the method to call. The exclamation mark promises that the path is
    // a key of this table, so a row with a new path needs an entry here too, or `call` is
    // undefined and the test breaks.
    const call = {
      '/favorites': () => a.fetchFavorites(),
      '/volume': () => a.fetchVolume(),
      '/water': () => a.fetchWaterToday(),
      '/streak': () => a.fetchStreak(),
      '/exercise/e1/last-set': () => a.fetchLastSetsFor('e1'),
      '/meal-plan': () => a.fetchMealPlanRaw(),
    }[path]!;
    await expect(call()).resolves.toEqual(expected);
  });

  // Just the boolean true marks a favourite. The text 'true' and a missing member read as false
  // rather than raising.
  test.each([
    [{ favorited: true }, true],
    [{ favorited: false }, false],
    [{ favorited: 'true' }, false],
    [{}, false],
  ])('toggleFavorite with %p gives %p', async (data, expected) => {
    server.on('POST', '/api/v1/pt/me/favorites/e1', ok(data));
    await expect(api().toggleFavorite('e1')).resolves.toBe(expected);
  });

  test('startSession returns the id; sendMessage the stored message', async () => {
    server.on('POST', '/api/v1/pt/me/sessions', ok({ id: 's-9', startedAt: 'now' }));
    server.on('POST', '/api/v1/pt/me/messages', ok({ id: 'm-3', body: 'Hi', direction: 'client' }));
    await expect(api().startSession()).resolves.toBe('s-9');
    const m = await api().sendMessage('Hi');
    expect([m.id, m.body]).toEqual(['m-3', 'Hi']);
  });

  // Data of the wrong JSON type reaches the caller.
  test.each<[string, string, string, unknown, (a: ApiService) => Promise<unknown>]>([
    ['a list where an object is needed', 'GET', '/today', [], (a) => a.fetchTodayWorkout()],
    [
      'an item whose sets is a text',
      'GET',
      '/today',
      { todayItems: [{ sets: '4' }] },
      (a) => a.fetchTodayWorkout(),
    ],
    [
      'missing data where a list is needed',
      'GET',
      '/exercises',
      undefined,
      (a) => a.fetchExerciseLibrary(),
    ],
    ['null data where a list is needed', 'GET', '/records', null, (a) => a.fetchRecords()],
    ['an object where a list is needed', 'GET', '/favorites', {}, (a) => a.fetchFavorites()],
    ['a list as last sets', 'GET', '/exercise/e1/last-set', [], (a) => a.fetchLastSetsFor('e1')],
    ['streak missing', 'GET', '/streak', { totalDaysLogged: 3 }, (a) => a.fetchStreak()],
    [
      'streak as text',
      'GET',
      '/streak',
      { streak: '3', totalDaysLogged: 3 },
      (a) => a.fetchStreak(),
    ],
    ['glasses as text', 'GET', '/water', { glasses: '3' }, (a) => a.fetchWaterToday()],
    ['a session id that is a number', 'POST', '/sessions', { id: 9 }, (a) => a.startSession()],
    ['a check-in energy as text', 'GET', '/checkins', [{ energy: '4' }], (a) => a.fetchCheckIns()],
  ])('%s fails', async (_, method, path, data, call) => {
    // The envelope is ok in every row, so the failure can come only from the shape of the data. A
    // wrong element in a list may be skipped, but a wrong outer type, or a wrong type in a member
    // that is needed, fails the call: last sets may be null but not a list, and glasses may be
    // missing but not a text.
    server.on(method, `/api/v1/pt/me${path}`, ok(data));
    const failure = await failureOf(call(api()));
    expect(failure.kind).toBe('data');
    expect(failureText(failure)).toMatch(/^Unexpected answer: /);
  });
});

describe('exercise ids in paths', () => {
  type Call = (a: ApiService, id: string) => Promise<unknown>;
  // The braces in the path mark where the encoded id goes.
  const calls: [string, Call, string, string][] = [
    ['fetchLastSetsFor', (a, id) => a.fetchLastSetsFor(id), 'GET', '/exercise/{}/last-set'],
    ['fetchSubstitutes', (a, id) => a.fetchSubstitutes(id), 'GET', '/exercise/{}/substitutes'],
    ['toggleFavorite', (a, id) => a.toggleFavorite(id), 'POST', '/favorites/{}'],
  ];

  test.each(calls)('%s sends its id as one encoded segment', async (_, call, method, path) => {
    server.setDefault(ok(null));
    // Unencoded, the slash would add a path segment, the question mark would start a query and the
    // hash would cut off the rest. The empty query in the expected rows shows that nothing spilled
    // out of the segment. The second call shows that an ordinary id passes through unchanged.
    await call(api(), 'a/b?c=d#e f').catch(() => undefined);
    await call(api(), '7').catch(() => undefined);
    expect(server.requests.map((r) => [r.method, r.path, r.rawQuery])).toEqual([
      [method, `/api/v1/pt/me${path.replace('{}', 'a%2Fb%3Fc%3Dd%23e%20f')}`, ''],
      [method, `/api/v1/pt/me${path.replace('{}', '7')}`, ''],
    ]);
  });

  // Encoding cannot help with these ids. An empty one leaves an empty segment, and URL parsing
  // resolves `.` and `..` away, so `/favorites/..` would end up at the parent path. They are
  // refused as an argument failure before anything is sent, in all nine combinations of method and
  // id.
  test.each(
    calls.flatMap(([name, call]) => ['', '.', '..'].map((id) => [name, call, id] as const)),
  )('%s with the id %j fails without a request', async (_, call, id) => {
    server.setDefault(ok([]));
    expect((await failureOf(call(api(), id))).kind).toBe('argument');
    expect(server.requests).toHaveLength(0);
  });
});

describe('envelope styles', () => {
  // Operations differ in how they treat an answer that is not ok. These give an empty or zero
  // value, so a caller cannot tell a refusal from having no data; the next tables hold those that
  // raise and those that ignore the envelope.
  test.each<[string, (a: ApiService) => Promise<unknown>, unknown]>([
    ['fetchExerciseLibrary', (a) => a.fetchExerciseLibrary(), []],
    ['fetchFavorites', (a) => a.fetchFavorites(), []],
    ['fetchStreak', (a) => a.fetchStreak(), { streak: 0, totalDaysLogged: 0 }],
    ['fetchMeasurements', (a) => a.fetchMeasurements(), []],
    ['fetchLastSetsFor', (a) => a.fetchLastSetsFor('e1'), undefined],
    ['fetchMealPlanRaw', (a) => a.fetchMealPlanRaw(), undefined],
    ['fetchWaterToday', (a) => a.fetchWaterToday(), 0],
  ])(
    'neutral: %s gives its neutral value when not ok, and raises on a 500',
    async (_, call, neutral) => {
      // The data is deliberately of the wrong type. Getting the neutral value shows that data is
      // not decoded once the envelope is not ok, as 'garbage' would otherwise raise a data
      // failure.
      server.setDefault({ json: { ok: false, error: 'x', data: 'garbage' } });
      await expect(call(api())).resolves.toEqual(neutral);
      // The reverse case: the envelope claims success, but the status is checked first, so a 500
      // raises even for the operations with a neutral value.
      server.setDefault({ status: 500, json: { ok: true, data: [] } });
      expect((await failureOf(call(api()))).kind).toBe('status');
    },
  );

  test.each<[string, (a: ApiService) => Promise<unknown>, string]>([
    ['fetchTodayWorkout', (a) => a.fetchTodayWorkout(), 'fetch_today_failed'],
    ['sendMessage', (a) => a.sendMessage('x'), 'send_failed'],
    [
      'sendMediaMessage',
      (a) => a.sendMediaMessage('voice', 'mock://voice/1.m4a', 3),
      'media_send_failed',
    ],
    ['startSession', (a) => a.startSession(), 'start_session_failed'],
    // The star is undone on a refusal, so a refusal must reach the screen.
    ['toggleFavorite', (a) => a.toggleFavorite('e1'), 'toggle_favorite_failed'],
  ])('raising: %s raises with its own code, not the server’s', async (_, call, code) => {
    // The server's code must not show through. Each operation raises its fixed code, so callers
    // can match on it whatever reason the backend gives.
    server.setDefault(notOk('server_side_code'));
    const failure = await failureOf(call(api()));
    expect(failure.code).toBe(code);
    expect(failureText(failure)).toBe(`Exception: ${code}`);
    expect(String(failure)).toBe(`Exception: ${code}`);
  });

  test.each<[string, unknown]>([
    ['the text "true"', 'true'],
    ['1', 1],
    ['missing', undefined],
  ])('ok as %s is not ok', async (_, okValue) => {
    // The data would be a valid session, which leaves the value of `ok` as the sole ground for
    // failing. It must be the boolean true; a truthy 1 or "true" is not enough.
    server.setDefault({ json: { ok: okValue, data: { id: 's-1' } } });
    expect((await failureOf(api().startSession())).code).toBe('start_session_failed');
  });

  test.each<[string, (a: ApiService) => Promise<void>]>([
    ['logSet', (a) => a.logSet('s', 'e', 1, 5)],
    ['finishSession', (a) => a.finishSession('s')],
  ])(
    'ignoring: %s succeeds on any accepted status whatever the body, and raises otherwise',
    async (_, call) => {
      // All four answers have a 2xx status, and that alone decides. A refusal envelope, no body, a
      // page and broken JSON resolve alike, so a caller of these two methods learns nothing from
      // the body about whether the backend objected.
      for (const answer of [
        notOk('x'),
        { status: 204 },
        { body: '<html>', contentType: 'text/html' },
        { status: 201, body: '{broken', contentType: 'application/json' },
      ]) {
        server.setDefault(answer);
        await expect(call(api())).resolves.toBeUndefined();
      }
      server.setDefault({ status: 401, json: { ok: false, error: 'unauthorized' } });
      const failure = await failureOf(call(api()));
      expect([failure.kind, failure.status]).toEqual(['status', 401]);
      // On an error status the body is read and kept in parsed form, so that checks such as
      // `isIdempotencyKeyReused` can look into it.
      expect(failure.body).toEqual({ ok: false, error: 'unauthorized' });
      // The status is the answer: a body that is slow to follow does not hold the write back.
      server.setDefault({ bodyDelayMs: 1000, json: { ok: true, data: { id: 'x' } } });
      // The body comes after 1000 ms and the bound is 150 ms, so this resolves only if the body is
      // not waited for. `fetchRecords`, which needs the body, times out on the same kind of
      // answer.
      await expect(call(api(TOKEN, { timeoutMs: 150 }))).resolves.toBeUndefined();
    },
  );

  describe('submitCheckIn', () => {
    // Stands between the strict and the ignoring operations: a 2xx answer that is no readable
    // envelope counts as stored, but a readable one must say ok.
    const submit = () => api().submitCheckIn(7, 6, 'Good week', 8, 3, 72.5);

    test.each<[string, object]>([
      ['an ok envelope', { status: 201, json: { ok: true, data: { id: 'c1' } } }],
      ['no body', { status: 204 }],
      ['a page that is not JSON', { body: '<html>', contentType: 'text/html' }],
      ['broken JSON', { status: 201, body: '{broken', contentType: 'application/json' }],
    ])('is stored after %s', async (_, answer) => {
      server.setDefault(answer);
      await expect(submit()).resolves.toBeUndefined();
    });

    test.each<[string, object]>([
      ['not ok with a code', notOk('validation_failed')],
      ['not ok without a code', { json: { ok: false } }],
      ['ok missing', { status: 201, json: { data: {} } }],
    ])('fails on an envelope %s, with its own code', async (_, answer) => {
      // An object without `ok` is treated like a refusal, even under status 201. The backend's own
      // 'validation_failed' is replaced by the fixed code.
      server.setDefault(answer);
      const failure = await failureOf(submit());
      expect(failureText(failure)).toBe('Exception: checkin_failed');
    });

    test('raises on a status outside 2xx', async () => {
      server.setDefault({ status: 400, json: { ok: false, error: 'bad_request' } });
      expect((await failureOf(submit())).status).toBe(400);
    });

    // The weight is the first member of the body, so comparing the start of the text checks its
    // written form. With no weight the text begins at `energy`, which shows that the member is
    // left out rather than sent as null.
    test.each<[string, number | undefined, string]>([
      ['a whole weight keeps a fraction', 80, '{"weightKg":80.0,'],
      ['a weight with a fraction', 72.5, '{"weightKg":72.5,'],
      ['no weight sends no key', undefined, '{"energy":'],
    ])('%s', async (_, weight, start) => {
      server.setDefault(ok());
      await api().submitCheckIn(1, 2, undefined, 3, 4, weight);
      expect(server.requests[0].text.startsWith(start)).toBe(true);
    });
  });

  test('addWater succeeds only on an ok envelope: a glass the backend refused is a failure', async () => {
    server.setDefault(ok({ date: '2026-01-05', glasses: 4 }));
    await expect(api().addWater(1)).resolves.toBeUndefined();
    // Each way of failing has its own kind. A refusal is 'code', a body that is no JSON object is
    // 'envelope', a body declared as JSON that does not parse is 'decode', and an error status is
    // 'status' whatever the body says. Unlike a check-in, an empty 204 is a failure here, because
    // nothing in it confirms the glass.
    for (const [answer, kind] of [
      [notOk('invalid_body'), 'code'],
      [{ status: 204 }, 'envelope'],
      [{ body: '<html>', contentType: 'text/html' }, 'envelope'],
      [{ status: 201, body: '{broken', contentType: 'application/json' }, 'decode'],
      [{ status: 500, json: { ok: false } }, 'status'],
    ] as const) {
      server.setDefault(answer);
      expect((await failureOf(api().addWater(-1))).kind).toBe(kind);
    }
  });

  test("fetchMealPlanRaw keeps how the meals' numbers were written", async () => {
    // The body is given as raw text because building it from an object would lose the point:
    // `JSON.stringify` writes 450.0 as 450.
    server.on('GET', '/api/v1/pt/me/meal-plan', {
      contentType: 'application/json',
      body: '{"ok":true,"data":{"targetKcal":2200.0,"meals":[{"id":"m1","kcal":450.0,"fatG":12}]}}',
    });
    const plan = await api().fetchMealPlanRaw();
    expect(plan).toEqual({ targetKcal: 2200, meals: [{ id: 'm1', kcal: 450, fatG: 12 }] });
    const meal = (plan?.meals as Record<string, unknown>[])[0];
    // The values themselves are ordinary numbers, as the comparison above shows. The written form
    // is looked up by record and key, so it must be asked of the decoded meal object itself: 450
    // reads back as '450.0' and 12 as '12'.
    expect([writtenNumber(meal, 'kcal'), writtenNumber(meal, 'fatG')]).toEqual(['450.0', '12']);
  });

  // The content type decides whether the body is parsed at all, so valid JSON sent as text/plain
  // is still no envelope. An empty body under a JSON type is also reported as a missing envelope,
  // not as a parse error; 'decode' is left for text that is there but broken.
  test.each<[string, { body?: string; json?: unknown; contentType?: string }, string]>([
    ['an HTML page', { body: '<html>hi</html>', contentType: 'text/html' }, 'envelope'],
    ['a JSON list', { json: [1, 2] }, 'envelope'],
    [
      'JSON sent as text/plain',
      { body: '{"ok":true,"data":[]}', contentType: 'text/plain' },
      'envelope',
    ],
    ['broken JSON', { body: '{"ok":tru', contentType: 'application/json' }, 'decode'],
    ['an empty JSON body', { body: '', contentType: 'application/json' }, 'envelope'],
  ])('a 200 answer that is %s cannot be read', async (_, answer, kind) => {
    server.setDefault(answer);
    expect((await failureOf(api().fetchRecords())).kind).toBe(kind);
  });

  // Parameters after the type are ignored, letter case does not matter, and a `+json` suffix
  // counts as JSON just as the plain types do.
  test.each([
    'application/json; charset=utf-8',
    'text/json',
    'application/vnd.kivo+json',
    'Application/JSON',
  ])('content type %p is decoded as JSON', async (contentType) => {
    server.setDefault({ body: '{"ok":true,"data":[{"week":1}]}', contentType });
    await expect(api().fetchVolume()).resolves.toEqual([{ week: 1 }]);
  });
});

describe('transport failures', () => {
  test('a server that never answers times out at the configured bound', async () => {
    server.setDefault({ hang: true });
    const started = Date.now();
    const failure = await failureOf(api(TOKEN, { timeoutMs: 150 }).fetchRecords());
    expect(failure.kind).toBe('timeout');
    // The lower limit is 10 ms under the bound because the timer and the clock may round
    // differently. The upper one is generous for slow machines, yet far below the default of 30
    // seconds, so it still proves that the configured bound was used.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(Date.now() - started).toBeLessThan(2000);
  });

  test('a head that arrives in time is fine; a body that stalls times out as well', async () => {
    server.setDefault({ delayMs: 50, json: { ok: true, data: [] } });
    await expect(api(TOKEN, { timeoutMs: 300 }).fetchRecords()).resolves.toEqual([]);
    // The head arrives at once and the body stalls, so the bound has to cover reading the body as
    // well. If the timer were cleared when the head arrived, this call would wait the full second
    // and succeed.
    server.setDefault({ bodyDelayMs: 1000, json: { ok: true, data: [] } });
    expect((await failureOf(api(TOKEN, { timeoutMs: 150 }).fetchRecords())).kind).toBe('timeout');
  });

  test('the default bound is 30 s', async () => {
    // Only the timers that measure time are replaced. The three left real keep sockets and
    // promises moving, so the request can still reach the server while 30 seconds are skipped.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      server.setDefault({ hang: true });
      const call = failureOf(api().fetchRecords());
      await jest.advanceTimersByTimeAsync(29_900);
      let settled = false;
      void call.then(() => (settled = true));
      // Advancing by zero lets waiting promise callbacks run, so `settled` would already be true
      // had the call ended within 29.9 seconds. The next step brings the total to 30.1 seconds,
      // just past the bound.
      await jest.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(200);
      expect((await call).kind).toBe('timeout');
    } finally {
      // Has to happen even when an expectation fails, because closing the server and the tests
      // that follow need real time.
      jest.useRealTimers();
    }
  });

  test('a refused connection is a network failure', async () => {
    // Keeps the old address, since `api()` would use that of the replacement. With the first
    // server closed nothing listens there, and the replacement exists so that `afterEach` has an
    // open server to close.
    const { baseUrl } = server;
    await server.close();
    server = await startScriptedServer();
    const failure = await failureOf(
      new ApiService({ apiBase: baseUrl, token: TOKEN }).fetchRecords(),
    );
    expect(failure.kind).toBe('network');
    expect(failureText(failure)).toBe('Could not reach the server (ECONNREFUSED)');
  });
});

describe('credentials over plain http', () => {
  test('a call to a remote http:// address is refused before anything is sent', async () => {
    // Standing in for fetch, the spy proves that the refusal comes before any network use: a
    // failure after sending would already have exposed the token.
    const fetchSpy = jest.fn();
    const a = new ApiService(
      { apiBase: 'http://api.example.com', token: TOKEN },
      { fetch: fetchSpy },
    );
    const failure = await failureOf(a.fetchTodayWorkout());
    expect(failure.kind).toBe('insecure');
    expect(failureText(failure)).toContain('https://');
    expect(fetchSpy).not.toHaveBeenCalled();
    // Login carries no bearer token, but it does carry the PIN, so the same rule applies. It
    // reports the refusal in its result instead of raising, as it does for its other failures.
    const login = await a.login('0770', '1234', 'iron');
    expect(login.ok).toBe(false);
    expect(login.error).toContain('https://');
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  test('no failure text carries the token', async () => {
    const texts: string[] = [];
    const collect = async (call: Promise<unknown>) =>
      texts.push(failureText(await failureOf(call)));
    // The server echoes the token, so a failure text that quoted the body would contain it. The
    // cases after it fail by time-out, by a refused address and by data that cannot be decoded.
    server.setDefault({ status: 500, body: `echo ${TOKEN}` });
    await collect(api().fetchRecords());
    server.setDefault({ hang: true });
    await collect(api(TOKEN, { timeoutMs: 50 }).fetchRecords());
    await collect(
      new ApiService({ apiBase: 'http://api.example.com', token: TOKEN }).fetchRecords(),
    );
    server.setDefault(ok({ todayItems: 'x' }));
    await collect(api().fetchTodayWorkout());
    // Makes sure that all four failures were collected before the loop checks them.
    expect(texts).toHaveLength(4);
    for (const text of texts) expect(text).not.toContain(TOKEN);
  });
});

describe('login', () => {
  const LOGIN = '/api/v1/pt/login';
  // The default service is built anew on each call and so belongs to the current test's server. It
  // holds a token, which makes the missing Authorization header in the first test meaningful.
  const login = (a = api()) => a.login('07700900123', '2468', 'demo-coach');

  test('sends the three texts in order, without Authorization', async () => {
    server.on('POST', LOGIN, ok({ token: 't', client: {}, tenant: {} }));
    await login();
    const req = server.only(LOGIN);
    // The method takes phone, PIN and tenant, but the body is written with the tenant first. All
    // three stay texts, which keeps the leading zero of the phone number.
    expect(req.text).toBe('{"tenant":"demo-coach","phone":"07700900123","pin":"2468"}');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.authorization).toBeUndefined();
  });

  test('success returns the token and copies of both objects', async () => {
    const client = { id: 'c-1', name: 'Sam', startWeightKg: 84 };
    const tenant = { name: 'Iron', ptTier: 'coach', brandingConfig: { primary: '#112233' } };
    server.on('POST', LOGIN, ok({ token: 'tok', client, tenant }));
    await expect(login()).resolves.toEqual({ ok: true, token: 'tok', client, tenant });
  });

  test('success with two empty objects', async () => {
    server.on('POST', LOGIN, ok({ token: 'tok', client: {}, tenant: {} }));
    await expect(login()).resolves.toEqual({ ok: true, token: 'tok', client: {}, tenant: {} });
  });

  // An `error` in the body wins whatever the status is, and is turned into text, so 42 gives '42'.
  // Without one, a 2xx answer gives 'unknown' and an error status gives the text with its number.
  // An ok envelope with a missing or wrong member fails with a text naming that member.
  test.each<[string, Parameters<ScriptedServer['on']>[2], string | RegExp]>([
    ['401 invalid_credentials', notOk('invalid_credentials', 401), 'invalid_credentials'],
    ['200 not ok with a code', notOk('tenant_not_found'), 'tenant_not_found'],
    ['200 not ok without error', notOk(), 'unknown'],
    ['200 not ok with a null error', { json: { ok: false, error: null } }, 'unknown'],
    ['200 not ok with a number as error', { json: { ok: false, error: 42 } }, '42'],
    [
      'ok as the text "true"',
      { json: { ok: 'true', data: { token: 't', client: {}, tenant: {} } } },
      'unknown',
    ],
    ['502 with a JSON error', { status: 502, json: { error: 'maintenance' } }, 'maintenance'],
    ['500 as plain text', { status: 500, body: 'Internal error' }, 'The server answered HTTP 500'],
    [
      '403 JSON without error',
      { status: 403, json: { ok: false } },
      'The server answered HTTP 403',
    ],
    ['a token that is not a text', ok({ token: 5, client: {}, tenant: {} }), /token/],
    ['a client that is not an object', ok({ token: 't', client: [], tenant: {} }), /client/],
    ['a tenant that is missing', ok({ token: 't', client: {} }), /tenant/],
    ['data missing', ok(), /data/],
    ['an HTML page', { body: '<html>', contentType: 'text/html' }, /not a JSON object/],
    ['broken JSON', { body: '{', contentType: 'application/json' }, /not valid JSON/],
  ])('%s', async (_, answer, error) => {
    server.on('POST', LOGIN, answer);
    const result = await login();
    expect(result.ok).toBe(false);
    // A failed login hands out no part of its data. With a valid token but a list as the client,
    // the token is withheld too, so a caller cannot end up half signed in.
    expect(result.token).toBeUndefined();
    expect(result.client).toBeUndefined();
    if (typeof error === 'string') expect(result.error).toBe(error);
    else expect(result.error).toMatch(error);
  });

  test('a time-out and a refused connection', async () => {
    server.on('POST', LOGIN, { hang: true });
    const slow = await login(api(TOKEN, { timeoutMs: 100 }));
    expect(slow).toEqual({ ok: false, error: expect.stringMatching(/No answer from the server/) });

    const { baseUrl } = server;
    await server.close();
    server = await startScriptedServer();
    // Login shortens a failed connection to a fixed code, where other calls put the system's
    // reason into the failure text. The comparison also shows that no token or client comes along.
    await expect(login(new ApiService({ apiBase: baseUrl, token: '' }))).resolves.toEqual({
      ok: false,
      error: 'network_error',
    });
  });
});

describe('status texts', () => {
  // Builds the failure by hand so that the choice of text can be checked without a server. Its own
  // message is what a reader sees when no special text applies.
  const status = (code: number) =>
    new ApiFailure('status', `The server answered HTTP ${code}`, { status: code });
  // 429 and the 5xx statuses here share the busy text, which even beats a given conflict text, as
  // the 503 row shows. The conflict text is used for 409 and nothing else: 404 keeps its own
  // message although one was supplied.
  test.each<[number, { conflict?: string }, string]>([
    [429, {}, 'The server is busy. Try again in a moment.'],
    [500, {}, 'The server is busy. Try again in a moment.'],
    [503, { conflict: 'Taken.' }, 'The server is busy. Try again in a moment.'],
    [409, { conflict: 'This workout is already finished.' }, 'This workout is already finished.'],
    [409, {}, 'The server answered HTTP 409'],
    [404, { conflict: 'Taken.' }, 'The server answered HTTP 404'],
    [401, {}, 'The server answered HTTP 401'],
  ])('HTTP %p with %j reads %p', (code, texts, text) => {
    expect(failureText(status(code), texts)).toBe(text);
  });
});

describe('chat calls that must not pass a refusal off as success', () => {
  test.each<[string, (a: ApiService) => Promise<unknown>, string]>([
    ['fetchMessages', (a) => a.fetchMessages(), 'fetch_messages_failed'],
    ['reactToMessage', (a) => a.reactToMessage('m-1', '👍'), 'react_failed'],
  ])('%s raises with its own code when not ok', async (_, call, code) => {
    // Here a neutral value would mislead: an empty list would look like a chat without messages,
    // and a silent return like a stored reaction.
    server.setDefault(notOk('nope'));
    const failure = await failureOf(call(api()));
    expect([failure.kind, failureText(failure)]).toEqual(['code', `Exception: ${code}`]);
  });

  test('reactToMessage accepts an ok answer without data', async () => {
    server.setDefault(ok());
    await expect(api().reactToMessage('m-1', '👍')).resolves.toBeUndefined();
  });

  test('an id from the backend stays inside its path segment', async () => {
    server.setDefault(ok());
    // The slashes and the question mark are encoded, so the leading dots are part of a longer
    // segment and are not resolved. Sent as it stands, this id would turn the path into
    // `/me/sessions/s-1/finish`, a different operation.
    await api().reactToMessage('../sessions/s-1/finish?x=1', '👍');
    expect(server.requests[0].path).toBe(
      '/api/v1/pt/me/messages/..%2Fsessions%2Fs-1%2Ffinish%3Fx%3D1/react',
    );
  });
});

describe('the unauthorized listener', () => {
  // Only a 401 to a call that carried a token is reported. At sign-in the same status means a
  // wrong PIN, and 403 or 500 says nothing about whether the token still holds. The listener is
  // given the token of the failing call, so it can tell a late answer to an old token from one to
  // the current token.
  test.each<[string, number, (a: ApiService) => Promise<unknown>, string[]]>([
    ['a 401 to a signed-in call', 401, (a) => a.fetchMessages(), [TOKEN]],
    ['a 403', 403, (a) => a.fetchMessages(), []],
    ['a 500', 500, (a) => a.fetchMessages(), []],
    ['a 401 to sign-in (wrong PIN)', 401, (a) => a.login('1', '2', 't'), []],
  ])('hears %s with the token it carried', async (_, status, call, heard) => {
    const tokens: string[] = [];
    const uninstall = setUnauthorizedListener((t) => tokens.push(t));
    try {
      server.setDefault({ status, json: { ok: false, error: 'unauthorized' } });
      await call(api()).catch(() => undefined);
      expect(tokens).toEqual(heard);
    } finally {
      // The listener is installed for the whole module, not for one service, so it has to go even
      // when an expectation fails; otherwise it would keep hearing the 401 answers of later tests.
      uninstall();
    }
  });

  test('an uninstalled listener hears nothing more', async () => {
    const tokens: string[] = [];
    // The trailing call runs the returned uninstall function straight away, so the listener is
    // already gone when the request is made.
    setUnauthorizedListener((t) => tokens.push(t))();
    server.setDefault({ status: 401, json: { ok: false } });
    await failureOf(api().fetchMessages());
    expect(tokens).toEqual([]);
  });
});
