/*
 * Runs the sign-in read and the tabs' first reads against a scripted HTTP server and counts the
 * requests that arrive, because a shared answer shows only as a request not sent. Start and read
 * times are passed in where freshness matters, so nothing has to wait. The started read is held in
 * a module variable, which the teardown clears to keep one test's answer out of the next.
 */
import { ok, startScriptedServer } from '../../test/support/http_server';
import type { ScriptedServer } from '../../test/support/http_server';
import {
  firstTodayRead,
  forgetTodayPrefetch,
  PREFETCH_FRESH_MS,
  prefetchToday,
} from './today_prefetch';

const TODAY = '/api/v1/pt/me/today';
let server: ScriptedServer;

beforeEach(async () => {
  server = await startScriptedServer();
  server.on('GET', TODAY, ok({ program: { planName: 'Base' }, todayItems: [] }));
});
afterEach(async () => {
  forgetTodayPrefetch();
  await server.close();
});

const session = (token: string) => ({ apiBase: server.baseUrl, token });
const reads = () => server.requests.filter((r) => r.path === TODAY);

test.each([
  { when: 'the same session, at once', token: 'tok', after: 0, total: 1 },
  { when: 'the same session, just fresh', token: 'tok', after: PREFETCH_FRESH_MS - 1, total: 1 },
  { when: 'the same session, no longer fresh', token: 'tok', after: PREFETCH_FRESH_MS, total: 3 },
  { when: 'another session', token: 'other', after: 0, total: 3 },
])(
  'two first reads for $when: $total read(s) reach the backend',
  async ({ token, after, total }) => {
    prefetchToday(session('tok'), 1_000);
    const answers = await Promise.all([
      firstTodayRead(session(token), 1_000 + after),
      firstTodayRead(session(token), 1_000 + after),
    ]);
    expect(answers.map((w) => w.program?.planName)).toEqual(['Base', 'Base']);
    // Three means the sign-in read plus one for each first read: a stale or foreign answer is
    // passed over, and the two readers do not share a new one.
    expect(reads()).toHaveLength(total);
    expect(reads().map((r) => r.headers.authorization)).toContain(`Bearer ${token}`);
  },
);

test('without a read started at sign-in, a first read asks the backend', async () => {
  await firstTodayRead(session('tok'));
  expect(reads()).toHaveLength(1);
});

test('a read started at sign-in that fails is the reader’s failure, and nobody else’s', async () => {
  server.on('GET', TODAY, { status: 500, json: { ok: false } });
  prefetchToday(session('tok'));
  // The catch inside `prefetchToday` only prevents an unhandled rejection; the stored promise
  // still rejects for whoever awaits it.
  await expect(firstTodayRead(session('tok'))).rejects.toMatchObject({ status: 500 });
});
