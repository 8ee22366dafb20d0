/*
 * Drives the login page inside the app's own navigation against a scripted HTTP server. A test
 * scripts the server's answer, opens the page on a store that points at that server, types and
 * presses, then checks up to three places: the screen, the requests the server received and the
 * writes the device stores recorded. The server has to be running before the page opens, because
 * the store takes its address from it. Requests and saves finish later than the press that starts
 * them, so checks on their outcome wait for a text or element to appear first.
 */
import { Text, TextInput } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useSettings } from '../../services/settings_context';
import { notOk, ok, startScriptedServer } from '../../../test/support/http_server';
import type { Answer, ScriptedServer } from '../../../test/support/http_server';
import type { HomeTabPages } from '../home/home_screen';
import { TAB_PAGES } from '../home/home_screen';
import { loadedStore, renderApp, stackNames } from '../../../test/support/screen_test_kit';

const LOGIN = '/api/v1/pt/login';

/**
 * Replaced before each test, so scripted answers and recorded requests don't carry over from one
 * test to the next.
 */
let server: ScriptedServer;

// An accepted sign-in starts fetching today's workout at once, so that route has an answer in
// every test, not just the login route.
beforeEach(async () => {
  server = await startScriptedServer();
  server.on('GET', '/api/v1/pt/me/today', ok({ program: null }));
});

// In the "no server" case the test has closed the server itself, and this is the second close.
afterEach(async () => {
  await server.close();
});

/**
 * The overrides are spread last and one level deep. An explicit undefined therefore removes a
 * default, and a brandingConfig given here replaces both colours together, not one of them.
 */
const signedIn = (over: { tenant?: object; client?: object } = {}): Answer =>
  ok({
    token: 'tok-1',
    tenant: {
      name: 'Coach Gym',
      ptTier: 'coach',
      brandingConfig: { primary: '#2563eb', accent: '#22c55e' },
      ...over.tenant,
    },
    client: {
      id: 'c-9',
      name: 'Ana Diaz',
      goalText: 'Deadlift 100 kg',
      startWeightKg: 70,
      goalWeightKg: 65.5,
      ...over.client,
    },
  });

/**
 * Seeds the device before the first render: prefs become the stored preferences and token the
 * stored session. The result joins the store's parts with the render's, so a test can take
 * settings, device and nav from one call.
 */
async function openLogin(prefs: Record<string, string | number | boolean> = {}, token?: string) {
  const store = await loadedStore({ apiBase: server.baseUrl, prefs, token });
  const app = renderApp({ ...store, initialRoute: 'Login' });
  return { ...store, ...app };
}

/**
 * Passing undefined leaves the trainer code as the page opened it. Each changeText hands over a
 * whole new value, which goes through the field's filter just as typed text does.
 */
function fill(code: string | undefined, phone: string, pin: string) {
  if (code !== undefined) fireEvent.changeText(screen.getByLabelText('Trainer code'), code);
  fireEvent.changeText(screen.getByLabelText('Phone'), phone);
  fireEvent.changeText(screen.getByLabelText('PIN'), pin);
}

/**
 * Looks the button up by its accessible name, which stays "Sign in" even while a spinner stands in
 * place of the visible text.
 */
const signIn = () => fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));

/** Lets late answers arrive, for checks that something did not happen. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));

test('starts with the demo code, the hints and the caption; the PIN is hidden', async () => {
  await openLogin();
  expect(screen.getByLabelText('Trainer code').props.value).toBe('demo-stride');
  expect(screen.getByPlaceholderText('07...')).toBeTruthy();
  expect(screen.getByPlaceholderText('4 digits').props.secureTextEntry).toBe(true);
  expect(screen.getByTestId('login-caption')).toHaveTextContent(/07700900123/);
});

test.each([
  ['a 3-digit PIN', 'demo-stride', '07700900123', '246'],
  ['an empty phone', 'demo-stride', '', '2468'],
  ['a trainer code of spaces', '   ', '07700900123', '2468'],
])('%s shows the validation message and sends nothing', async (_, code, phone, pin) => {
  await openLogin();
  fill(code, phone, pin);
  signIn();
  // No waiting is needed: the form is checked before the first await in the submit handler, so the
  // message is there as soon as the press returns.
  expect(screen.getByTestId('login-error')).toHaveTextContent(
    'All fields required, PIN must be 4 digits',
  );
  // A request would reach the server a moment after the press. Counting at once would find none
  // even if one were on its way.
  await settle();
  expect(server.requests).toHaveLength(0);
});

// The phone loses "a" and "-" and keeps its space and plus. The PIN drops "x", which leaves 24689,
// and then stops after four digits at 2468.
test('the fields drop what they do not accept', async () => {
  await openLogin();
  fireEvent.changeText(screen.getByLabelText('Phone'), '+44 77a00-9');
  fireEvent.changeText(screen.getByLabelText('PIN'), '2x4689');
  expect(screen.getByLabelText('Phone').props.value).toBe('+44 77009');
  expect(screen.getByLabelText('PIN').props.value).toBe('2468');
});

// The cut happens while typing, so the form already holds 64 and 32 characters when it is
// submitted. The request is read back to prove that these shortened values are what gets sent.
test('an 80-character code and a 40-digit phone stop at what the backend takes', async () => {
  server.on('POST', LOGIN, notOk('tenant_not_found', 404));
  await openLogin();
  fill('c'.repeat(80), '0'.repeat(40), '2468');
  signIn();
  // The backend's own answer, not a refusal of the request.
  await screen.findByText('Trainer code not found');
  const { tenant, phone } = server.only(LOGIN).json() as { tenant: string; phone: string };
  expect([tenant, phone]).toEqual(['c'.repeat(64), '0'.repeat(32)]);
});

// Spaces at the ends survive typing and go only when the form is checked, while the inner space of
// the phone stays.
test('sends the code trimmed with its capitals, the phone with its inner spaces, no token', async () => {
  server.on('POST', LOGIN, notOk('invalid_credentials', 401));
  await openLogin();
  fill('  Demo-Coach ', ' 07700 900123 ', '2468');
  signIn();
  await screen.findByText('Wrong phone or PIN');
  const request = server.only(LOGIN);
  // Compared as raw text, so an extra key, a renamed one or a changed order in the body fails the
  // test as well.
  expect(request.text).toBe('{"tenant":"Demo-Coach","phone":"07700 900123","pin":"2468"}');
  expect(request.headers.authorization).toBeUndefined();
});

describe('a refused sign-in', () => {
  // Covers refusals the server words itself, a body that is not the expected answer, and no
  // connection. All of them have to end in the same state: message shown, values kept, button
  // usable, nobody logged in.
  test.each<[string, Answer | 'no server', string]>([
    ['401 invalid_credentials', notOk('invalid_credentials', 401), 'Wrong phone or PIN'],
    ['tenant_not_found', notOk('tenant_not_found'), 'Trainer code not found'],
    [
      'wrong_tenant_type',
      notOk('wrong_tenant_type', 403),
      'That code belongs to a different kind of business',
    ],
    ['not ok without a code', notOk(), 'unknown'],
    ['a 500 with a text body', { status: 500, body: 'boom' }, 'The server answered HTTP 500'],
    ['no server at all', 'no server', 'No internet — check your signal'],
  ])('%s shows its message and keeps the typed values', async (_, answer, message) => {
    if (answer !== 'no server') server.on('POST', LOGIN, answer);
    const { settings } = await openLogin();
    // Closed only after the page has opened, because the store needs the server's address first.
    // The sign-in then goes to an address where nothing listens any more.
    if (answer === 'no server') await server.close();
    fill('demo-coach', '07700900123', '2468');
    signIn();
    await waitFor(() => expect(screen.getByTestId('login-error')).toHaveTextContent(message));
    expect(screen.getByLabelText('Trainer code').props.value).toBe('demo-coach');
    expect(screen.getByLabelText('PIN').props.value).toBe('2468');
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();
    expect(settings.isLoggedIn).toBe(false);
  });
});

test('while signing in the button is busy and a second tap sends nothing more', async () => {
  // The executor of a Promise runs at once, so release is set by the time the next statement runs.
  // The handler below waits on the gate, which holds the login request open for as long as the
  // busy state is being checked.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  server.on('POST', LOGIN, async () => {
    await gate;
    return notOk('invalid_credentials');
  });
  await openLogin();
  fill(undefined, '07700900123', '2468');
  signIn();
  await waitFor(() => expect(server.requests).toHaveLength(1));
  expect(screen.getByTestId('login-spinner')).toBeTruthy();
  // The visible text is gone, yet the next line still finds the button by role and name, since its
  // label is set apart from its content.
  expect(screen.queryByText('Sign in')).toBeNull();
  expect(screen.getByRole('button', { name: 'Sign in' })).toBeDisabled();
  // This press lands while the first request is still held open. The gate is opened only
  // afterwards, and the requests are counted once the answer has been shown.
  signIn();
  release();
  await screen.findByText('Wrong phone or PIN');
  expect(server.requests).toHaveLength(1);
});

test('an error stays while editing and goes with the next sign-in', async () => {
  // The handler is a function that reads this variable on each request, so assigning a new answer
  // later changes what the second sign-in gets.
  let answer: Answer = notOk('invalid_credentials');
  server.on('POST', LOGIN, () => answer);
  await openLogin();
  fill(undefined, '07700900123', '1111');
  signIn();
  await screen.findByText('Wrong phone or PIN');
  fireEvent.changeText(screen.getByLabelText('PIN'), '2468');
  // Editing a field does not clear the message; the next submit does. The old text is therefore
  // still expected here and gone at the end of the test.
  expect(screen.getByText('Wrong phone or PIN')).toBeTruthy();
  answer = notOk('tenant_not_found');
  signIn();
  await screen.findByText('Trainer code not found');
  expect(screen.queryByText('Wrong phone or PIN')).toBeNull();
});

test('a sign-in saves all eleven values in order, then home replaces the login page', async () => {
  server.on('POST', LOGIN, signedIn());
  // Home's first page records what the store held when the shell first drew.
  const seen: string[] = [];
  // Records only its first render. Later renders could show the right values even if home had been
  // opened before the save was done, so the first one is what proves the order.
  function Probe() {
    const s = useSettings();
    if (seen.length === 0) seen.push(`${s.brandingPrimary} ${s.clientName}`);
    return <Text>probe</Text>;
  }
  const pages: HomeTabPages = { ...TAB_PAGES, today: Probe };
  const store = await loadedStore({ apiBase: server.baseUrl, prefs: { 'pt.tourDone': true } });
  const { nav } = renderApp({ ...store, initialRoute: 'Login', pages });
  fill(' Demo-Coach', '07700900123', '2468');
  signIn();
  await screen.findByTestId('home-tab-bar');

  expect(seen).toEqual(['#2563eb Ana Diaz']);
  // The login page is replaced, not covered, so there is no page beneath home to go back to.
  expect(stackNames(nav)).toEqual(['Home']);
  const { preferences, secure } = store.device;
  // Ten of the eleven values go to the preferences, in this order. The eleventh, the token, goes
  // to the secure store and is checked separately below.
  expect(preferences.writes).toEqual([
    'set pt.tenantSlug',
    'set pt.tenantName',
    'set pt.tenantPtTier',
    'set pt.brandingPrimary',
    'set pt.brandingAccent',
    'set pt.clientId',
    'set pt.clientName',
    'set pt.goalText',
    'set pt.startWeight',
    'set pt.goalWeight',
  ]);
  expect(secure.writes).toEqual(['set pt.token']);
  expect(Object.fromEntries(preferences.values)).toMatchObject({
    'pt.tenantSlug': 'Demo-Coach',
    'pt.tenantPtTier': 'coach',
    'pt.clientId': 'c-9',
    'pt.startWeight': 70,
    'pt.goalWeight': 65.5,
  });
  expect(secure.values.get('pt.token')).toBe('tok-1');
  // The coach tier's shell: six tabs.
  expect(screen.getAllByRole('tab')).toHaveLength(6);
});

// Two ways of giving no value are covered: the colours are left out by an undefined
// brandingConfig, and the goal is sent as null. Both become undefined in the values to save, which
// means "leave what is stored".
test('a tenant without colours and a client without a goal keep what is stored', async () => {
  server.on(
    'POST',
    LOGIN,
    signedIn({ tenant: { brandingConfig: undefined }, client: { goalText: null } }),
  );
  // A stored goal lasts only beside its token (without one the store forgets the client).
  const { settings, device } = await openLogin(
    {
      'pt.brandingPrimary': '#00ff00',
      'pt.brandingAccent': '#0000ff',
      'pt.goalText': 'Old goal',
      'pt.tourDone': true,
    },
    'old-token',
  );
  fill(undefined, '07700900123', '2468');
  signIn();
  await screen.findByTestId('home-tab-bar');
  expect([settings.brandingPrimary, settings.brandingAccent, settings.goalText]).toEqual([
    '#00ff00',
    '#0000ff',
    'Old goal',
  ]);
  // The values alone could not tell a skipped write from one that put the same text back, so the
  // list of writes is checked too.
  expect(device.preferences.writes).not.toContain('set pt.brandingPrimary');
  expect(device.preferences.writes).not.toContain('set pt.goalText');
});

// The bad value throws while the values for save are still being built, before save itself is
// called. That is why the list of writes is empty and not merely short of the colours.
test('a brandingConfig that is not an object fails the sign-in and saves nothing', async () => {
  server.on('POST', LOGIN, signedIn({ tenant: { brandingConfig: 'red' } }));
  const { settings, device } = await openLogin();
  fill(undefined, '07700900123', '2468');
  signIn();
  await screen.findByText('brandingConfig must be an object');
  expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();
  expect(device.preferences.writes).toEqual([]);
  expect(settings.isLoggedIn).toBe(false);
});

test('a failing save shows its text, stays on the login page and keeps what was written', async () => {
  server.on('POST', LOGIN, signedIn());
  const { settings, device, nav } = await openLogin();
  // Set after the page has opened, so that the failure hits the save of this sign-in and not the
  // preparation of the store.
  device.secure.failOn.add('set pt.token');
  fill(undefined, '07700900123', '2468');
  signIn();
  await screen.findByText('secure store: set pt.token failed');
  expect(stackNames(nav)).toEqual(['Login']);
  expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();
  // Nothing is rolled back: the tenant name stays on the device although the token could not be
  // stored, while the client id in the settings is still empty.
  expect(device.preferences.values.get('pt.tenantName')).toBe('Coach Gym');
  expect(settings.clientId).toBe('');
});

describe('by keyboard and screen reader', () => {
  // The focus mock is shared by the text fields and keeps its calls, so without clearing it the
  // focus moves of one test would show up in the next.
  beforeEach(() => jest.clearAllMocks());

  /** The fields `focus()` was called on, by test id, in order. */
  function focusedFields(): string[] {
    // The test renderer's text fields share one mocked focus(); its calls know their field.
    const [input] = screen.UNSAFE_getAllByType(TextInput);
    // Each entry in the mock's contexts is the "this" of one call, here the field that was
    // focused, so one shared mock is enough to tell the fields apart.
    const focus = (input.instance as { focus: jest.Mock }).focus;
    return focus.mock.contexts.map((c) => (c as { props: { testID: string } }).props.testID);
  }

  test('Enter moves from field to field and signs in from the PIN', async () => {
    // Past the tour, as in the other sign-ins: a tour opening over the shell hides its tab bar.
    await openLogin({ 'pt.tourDone': true });
    const code = screen.getByLabelText('Trainer code');
    const phone = screen.getByLabelText('Phone');
    const pin = screen.getByLabelText('PIN');
    expect([code, phone, pin].map((f) => f.props.returnKeyType)).toEqual(['next', 'next', 'go']);
    // "next" keeps the keyboard up while focus moves on
    expect(code.props.submitBehavior).toBe('submit');

    server.on('POST', LOGIN, signedIn());
    fill(undefined, '07700900123', '2468');
    fireEvent(code, 'submitEditing');
    fireEvent(phone, 'submitEditing');
    expect(focusedFields()).toEqual(['login-phone', 'login-pin']);
    // Enter on the first two fields may move focus but must not submit, although the form is
    // already complete. Only login requests are counted.
    expect(server.requests.filter((r) => r.path === LOGIN)).toHaveLength(0);
    fireEvent(pin, 'submitEditing');
    await screen.findByTestId('home-tab-bar');
    expect(server.only(LOGIN).json()).toEqual({
      tenant: 'demo-stride',
      phone: '07700900123',
      pin: '2468',
    });
  });

  // "077" is a valid phone here because only emptiness is refused, so the first row marks the PIN
  // alone. In the second row the code " " trims to nothing and all three fields fail.
  test.each([
    ['a short PIN', 'demo-stride', '077', '24', ['login-pin']],
    ['an empty form', ' ', '', '', ['login-trainer-code', 'login-phone', 'login-pin']],
  ])(
    '%s marks the fields the message is about and moves focus to the first',
    async (_, c, p, n, marked) => {
      await openLogin();
      fill(c, p, n);
      fireEvent(screen.getByLabelText('PIN'), 'submitEditing');
      expect(screen.getByText('All fields required, PIN must be 4 digits')).toBeTruthy();
      // Goes through all three fields, not just the marked ones, so a mark on the wrong field
      // fails as well. An unmarked field has no aria-invalid at all; false would not pass.
      for (const id of ['login-trainer-code', 'login-phone', 'login-pin']) {
        const field = screen.getByTestId(id);
        const isMarked = marked.includes(id);
        expect(field.props['aria-invalid']).toBe(isMarked ? true : undefined);
        expect(field.props.accessibilityHint).toBe(
          isMarked ? 'All fields required, PIN must be 4 digits' : undefined,
        );
      }
      // Focus moves once, to the first marked field, even when three are marked.
      expect(focusedFields()).toEqual([marked[0]]);
      expect(server.requests).toHaveLength(0);

      // The marks go with the next attempt, as the message does.
      server.on('POST', LOGIN, notOk('invalid_credentials'));
      fill('demo-stride', '077', '2468');
      signIn();
      await screen.findByText('Wrong phone or PIN');
      // The server refused this attempt, yet the PIN carries no mark: marks belong to the check of
      // the form, not to the server's answer.
      expect(screen.getByTestId('login-pin').props['aria-invalid']).toBeUndefined();
    },
  );
});
