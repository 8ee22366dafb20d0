/*
 * Exercises SettingsService against in-memory storage, checking both the values it ends up with
 * and the exact sequence of storage calls behind them. Most tests build a device, run one
 * operation, then compare the device's journal, the stored values and the recorded notices with
 * what is expected. Without a session store the profile sits with the preferences; the later
 * groups add a session store per tab and share one preferences store between tabs. Because the
 * journal is compared as an ordered list, reordering reads or writes in the service fails these
 * tests even when the final values are the same.
 */
import { createMemoryDevice, MemoryPreferences } from '../platform/memory';
import type { MemoryDevice } from '../platform/memory';
import { DEFAULT_API_BASE, SettingsService } from './settings_service';

/**
 * The order follows `load` step by step: base address, tenant values, the token from both stores,
 * the profile, then the three preferences. The tenant slug is missing because `load` does not read
 * it; it is only ever written.
 */
const LOAD_READS = [
  'prefs get pt.apiBase',
  'prefs get pt.tenantName',
  'prefs get pt.tenantPtTier',
  'prefs get pt.brandingPrimary',
  'prefs get pt.brandingAccent',
  'secure get pt.token',
  'prefs get pt.token',
  'prefs get pt.clientId',
  'prefs get pt.clientName',
  'prefs get pt.goalText',
  'prefs get pt.startWeight',
  'prefs get pt.goalWeight',
  'prefs get pt.units',
  'prefs get pt.tourDone',
  'prefs get pt.pushReminders',
];

/**
 * Holds no token on purpose of the rule in `load`: a profile without a token is removed. A test
 * that wants these client values back must also put `pt.token` in secure storage. The tour and
 * reminder flags are the opposite of the defaults, so a fallback to a default would show.
 */
const SESSION = {
  'pt.tenantName': 'Iron Gym',
  'pt.tenantPtTier': 'elite',
  'pt.brandingPrimary': '#112233',
  'pt.brandingAccent': '#445566',
  'pt.clientId': 'c-1',
  'pt.clientName': 'Sam',
  'pt.goalText': 'Lose 5 kg',
  'pt.startWeight': 84.5,
  'pt.goalWeight': 79.5,
  'pt.units': 'imperial',
  'pt.tourDone': true,
  'pt.pushReminders': false,
};

/** What a sign-in passes to `save`. */
const ALL = {
  tenantSlug: 'iron',
  tenantName: 'Iron Gym',
  tenantPtTier: 'coach',
  brandingPrimary: '#112233',
  brandingAccent: '#445566',
  token: 'tok',
  clientId: 'c-1',
  clientName: 'Sam',
  goalText: '',
  startWeightKg: 84.5,
  goalWeightKg: 80,
};

/** A store on in-memory twins, with every notice counted. */
function setup(device: MemoryDevice = createMemoryDevice()) {
  const settings = new SettingsService(device);
  // Each entry is a copy because the journal keeps growing and some tests empty it in place. The
  // number of entries gives the number of notices, and the contents of an entry prove which
  // storage calls came before that notice.
  const notices: string[][] = [];
  // Each notice records what had been written by then.
  settings.subscribe(() => notices.push([...device.journal]));
  return { device, settings, notices };
}

/**
 * Picks out the public fields so that two services can be compared with `toEqual`. `version`, the
 * listeners and the opened stores are left out, since they may differ between services that hold
 * the same settings.
 */
const snapshot = (s: SettingsService) => ({
  apiBase: s.apiBase,
  tenantName: s.tenantName,
  tenantPtTier: s.tenantPtTier,
  brandingPrimary: s.brandingPrimary,
  brandingAccent: s.brandingAccent,
  token: s.token,
  clientId: s.clientId,
  clientName: s.clientName,
  goalText: s.goalText,
  startWeightKg: s.startWeightKg,
  goalWeightKg: s.goalWeightKg,
  units: s.units,
  tourDone: s.tourDone,
  pushReminders: s.pushReminders,
});

/**
 * The defaults are written out instead of imported, so changing one in the service fails here
 * until this object is changed too. Only the base address follows the service's constant, because
 * that depends on the build setting and the page origin.
 */
const FRESH = {
  apiBase: DEFAULT_API_BASE,
  tenantName: '',
  tenantPtTier: 'stride',
  brandingPrimary: '#dc2626',
  brandingAccent: '#fbbf24',
  token: '',
  clientId: '',
  clientName: '',
  goalText: '',
  startWeightKg: undefined,
  goalWeightKg: undefined,
  units: 'metric',
  tourDone: false,
  pushReminders: true,
};

describe('construction and load', () => {
  test('construction touches no storage and holds the fresh values', () => {
    const { device, settings, notices } = setup();
    expect(snapshot(settings)).toEqual(FRESH);
    expect(device.preferencesOpened).toBe(0);
    expect(device.journal).toEqual([]);
    expect(notices).toHaveLength(0);
  });

  test('a first start with empty storage reads every key in order and keeps the fresh values', async () => {
    const { device, settings, notices } = setup();
    await settings.load();
    // The list has reads only. With no token in the preferences `loadToken` returns before any
    // write, and `removeHeld` skips keys whose value was null, so an empty device is left
    // untouched.
    expect(device.journal).toEqual(LOAD_READS);
    expect(snapshot(settings)).toEqual(FRESH);
    expect([settings.isLoggedIn, settings.isCoachTier, settings.isEliteTier]).toEqual([
      false,
      false,
      false,
    ]);
    expect(notices).toEqual([LOAD_READS]);
  });

  test('a stored session and profile come back, with the base address when one is stored', async () => {
    // The token in secure storage is what lets the profile survive: with an empty token `load`
    // would remove the client values and return them as empty.
    const { settings } = setup(
      createMemoryDevice({
        stored: { ...SESSION, 'pt.apiBase': 'https://api.test/' },
        secureStored: { 'pt.token': 'tok' },
      }),
    );
    await settings.load();
    expect(snapshot(settings)).toEqual({
      apiBase: 'https://api.test/',
      tenantName: 'Iron Gym',
      tenantPtTier: 'elite',
      brandingPrimary: '#112233',
      brandingAccent: '#445566',
      token: 'tok',
      clientId: 'c-1',
      clientName: 'Sam',
      goalText: 'Lose 5 kg',
      startWeightKg: 84.5,
      goalWeightKg: 79.5,
      units: 'imperial',
      tourDone: true,
      pushReminders: false,
    });
    expect(settings.isLoggedIn).toBe(true);
  });

  test('every load re-reads storage and notifies again', async () => {
    // A token alone is enough for `load` to keep the goal text, even though no client id is stored
    // and the user does not count as signed in. Without it the text set below would be cleared by
    // the second load.
    const { device, settings, notices } = setup(
      createMemoryDevice({ secureStored: { 'pt.token': 'tok' } }),
    );
    await settings.load();
    device.preferences.values.set('pt.goalText', 'Run 5k');
    await settings.load();
    expect(settings.goalText).toBe('Run 5k');
    expect(notices).toHaveLength(2);
    expect(device.preferencesOpened).toBe(2);
  });

  test('a failing read rejects load, keeps what was read and does not notify', async () => {
    const device = createMemoryDevice({ stored: { 'pt.tenantName': 'Iron Gym' } });
    // This read comes after the tenant and token reads and before the notice. So the tenant name
    // is already in its field when `load` rejects, while the profile fields are still unassigned.
    device.preferences.failOn.add('get pt.clientId');
    const { settings, notices } = setup(device);
    await expect(settings.load()).rejects.toThrow('get pt.clientId');
    expect(settings.tenantName).toBe('Iron Gym');
    expect(notices).toHaveLength(0);
  });
});

describe('token migration from the preferences store', () => {
  test('a token left by an earlier install moves to secure storage; the user stays signed in', async () => {
    const { device, settings } = setup(
      createMemoryDevice({ stored: { 'pt.token': 'old', 'pt.clientId': 'c-1' } }),
    );
    await settings.load();
    expect(settings.token).toBe('old');
    expect(settings.isLoggedIn).toBe(true);
    expect(device.secure.values.get('pt.token')).toBe('old');
    expect(device.preferences.values.has('pt.token')).toBe(false);
    // Entries 0 to 4 are the base address and the four tenant reads, so 5 to 8 are the token
    // steps. The order matters: the secure copy is written before the plain one is removed, so a
    // failure in between cannot lose the token.
    expect(device.journal.slice(5, 9)).toEqual([
      'secure get pt.token',
      'prefs get pt.token',
      'secure set pt.token',
      'prefs remove pt.token',
    ]);
  });

  test('a plain copy beside a secure token is removed; the secure one wins', async () => {
    const { device, settings } = setup(
      createMemoryDevice({ stored: { 'pt.token': 'old' }, secureStored: { 'pt.token': 'new' } }),
    );
    await settings.load();
    expect(settings.token).toBe('new');
    expect(device.secure.values.get('pt.token')).toBe('new');
    expect(device.preferences.values.has('pt.token')).toBe(false);
    // Only the removal of the plain copy takes place. The secure token is not written again,
    // because `loadToken` sets it just when secure storage had none.
    expect(device.secure.writes).toEqual([]);
  });

  test('when the move fails, the plain copy stays for the next start', async () => {
    const device = createMemoryDevice({ stored: { 'pt.token': 'old' } });
    device.secure.failOn.add('set pt.token');
    const { settings } = setup(device);
    // The rejected write stops `loadToken` before its remove, so the next load finds the plain
    // token again and can retry the move.
    await expect(settings.load()).rejects.toThrow();
    expect(device.preferences.values.get('pt.token')).toBe('old');
  });
});

describe('derived values', () => {
  test.each([
    ['tok', 'c-1', true],
    ['tok', '', false],
    ['', 'c-1', false],
    ['', '', false],
  ])('token %p and client id %p: isLoggedIn %p', async (token, clientId, expected) => {
    const { settings } = setup();
    // No load is needed here: the getter looks at the fields alone, and `save` sets them before it
    // writes. Empty strings count as given values, since `save` skips only `undefined`.
    await settings.save({ token, clientId });
    expect(settings.isLoggedIn).toBe(expected);
  });

  // Tiers are compared exactly, so a different case, a trailing space or an unknown name gives
  // neither right. The elite tier also counts as coach, which is why its row is true twice.
  test.each([
    ['stride', false, false],
    ['coach', true, false],
    ['elite', true, true],
    ['Elite', false, false],
    ['coach ', false, false],
    ['gold', false, false],
    ['', false, false],
  ])('tier %p: coach %p, elite %p', async (tier, coach, elite) => {
    const { settings } = setup();
    await settings.save({ tenantPtTier: tier });
    expect([settings.isCoachTier, settings.isEliteTier]).toEqual([coach, elite]);
  });
});

describe('save', () => {
  // Loading first opens the preferences store; before that, `save` would skip those writes. The
  // journal and notices are emptied in place because the listener and the caller hold the same
  // arrays, so what follows shows only the operation under test.
  async function loaded(device = createMemoryDevice()) {
    const s = setup(device);
    await s.settings.load();
    s.device.journal.length = 0;
    s.notices.length = 0;
    return s;
  }

  test('all eleven values are written in order, one after the other, then one notice', async () => {
    const { device, settings, notices } = await loaded();
    await settings.save(ALL);
    const writes = [
      'prefs set pt.tenantSlug',
      'prefs set pt.tenantName',
      'prefs set pt.tenantPtTier',
      'prefs set pt.brandingPrimary',
      'prefs set pt.brandingAccent',
      'secure set pt.token',
      'prefs set pt.clientId',
      'prefs set pt.clientName',
      'prefs set pt.goalText',
      'prefs set pt.startWeight',
      'prefs set pt.goalWeight',
    ];
    expect(device.journal).toEqual(writes);
    // One inner list equal to all the writes proves two things at once: there was a single notice,
    // and it came after the last write.
    expect(notices).toEqual([writes]);
    // An empty goal text is stored as a real value. A truthiness check in `save` would skip it and
    // leave an older goal in place.
    expect(device.preferences.values.get('pt.goalText')).toBe('');
    expect(device.preferences.values.get('pt.startWeight')).toBe(84.5);
    expect(device.preferences.values.has('pt.token')).toBe(false);
    expect(settings).toMatchObject({
      clientName: 'Sam',
      startWeightKg: 84.5,
      goalWeightKg: 80,
      goalText: '',
    });
  });

  test('only the given values are written: goal text alone, or the two weights', async () => {
    // The secure token keeps the stored client name from being dropped during the load inside
    // `loaded`; the check on it at the end depends on that.
    const { device, settings, notices } = await loaded(
      createMemoryDevice({
        stored: { 'pt.brandingPrimary': '#112233', 'pt.clientName': 'Sam' },
        secureStored: { 'pt.token': 'tok' },
      }),
    );
    await settings.save({ goalText: 'Run 5k' });
    await settings.save({ startWeightKg: 90, goalWeightKg: 85 });
    expect(device.journal).toEqual([
      'prefs set pt.goalText',
      'prefs set pt.startWeight',
      'prefs set pt.goalWeight',
    ]);
    expect(notices).toHaveLength(2);
    // A tenant without brand colours keeps the stored ones.
    expect([settings.brandingPrimary, settings.clientName]).toEqual(['#112233', 'Sam']);
  });

  test('a failing write rejects: earlier fields keep their new values, later ones are untouched', async () => {
    const { device, settings, notices } = await loaded();
    // The token is the sixth write. The tenant and branding are stored by then, and the token
    // field itself is already set, but the client id and everything after it are never reached,
    // nor is the notice.
    device.secure.failOn.add('set pt.token');
    await expect(settings.save(ALL)).rejects.toThrow('set pt.token');
    expect(settings.tenantName).toBe('Iron Gym');
    expect(settings.clientId).toBe('');
    expect(device.preferences.values.has('pt.clientId')).toBe(false);
    expect(notices).toHaveLength(0);
  });
});

describe('before load has opened the preferences store', () => {
  // Each row gives a name, the operation and the journal it should leave. Until `load` runs, the
  // preferences and session stores are null and their writes are skipped, while secure storage is
  // reached directly. The listeners are still told, so the screen follows a change that was not
  // stored.
  test.each<[string, (s: SettingsService) => Promise<void>, string[]]>([
    [
      'save',
      (s) => s.save({ tenantName: 'Iron Gym', token: 'tok', clientId: 'c-1' }),
      ['secure set pt.token'],
    ],
    ['logout', (s) => s.logout(), ['secure remove pt.token']],
    ['setUnits', (s) => s.setUnits('imperial'), []],
    ['setTourDone', (s) => s.setTourDone(), []],
    ['setPushReminders', (s) => s.setPushReminders(false), []],
  ])('%s changes the field and notifies, writing only to secure storage', async (_, op, writes) => {
    const { device, settings, notices } = setup();
    await op(settings);
    expect(device.journal).toEqual(writes);
    expect(notices).toHaveLength(1);
  });

  test('the fields are changed', async () => {
    const { settings } = setup();
    await settings.save({ tenantName: 'Iron Gym', clientId: 'c-1', token: 'tok' });
    await settings.setUnits('imperial');
    await settings.setTourDone();
    await settings.setPushReminders(false);
    expect(settings).toMatchObject({
      tenantName: 'Iron Gym',
      clientId: 'c-1',
      units: 'imperial',
      tourDone: true,
      pushReminders: false,
    });
  });
});

describe('logout and preferences', () => {
  test('logout removes the session in order and keeps tenant, branding and preferences', async () => {
    const device = createMemoryDevice({
      stored: { ...SESSION, 'pt.tenantSlug': 'iron' },
      secureStored: { 'pt.token': 'tok' },
    });
    const { settings, notices } = setup(device);
    await settings.load();
    device.journal.length = 0;
    notices.length = 0;

    await settings.logout();
    const removes = [
      'secure remove pt.token',
      'prefs remove pt.clientId',
      'prefs remove pt.clientName',
      'prefs remove pt.goalText',
      'prefs remove pt.startWeight',
      'prefs remove pt.goalWeight',
    ];
    expect(device.journal).toEqual(removes);
    expect(notices).toEqual([removes]);

    // The fields were already cleared by `logout`, so only a second load shows that storage was
    // cleared as well and that the kept values really are still stored.
    await settings.load();
    expect(snapshot(settings)).toEqual({
      ...FRESH,
      tenantName: 'Iron Gym',
      tenantPtTier: 'elite',
      brandingPrimary: '#112233',
      brandingAccent: '#445566',
      units: 'imperial',
      tourDone: true,
      pushReminders: false,
    });
    // The slug has no field on the service, so it can be checked only in the store.
    expect(device.preferences.values.get('pt.tenantSlug')).toBe('iron');
    expect(settings.isLoggedIn).toBe(false);
  });

  test.each<[string, (s: SettingsService) => Promise<void>, string, unknown]>([
    ['setUnits', (s) => s.setUnits('imperial'), 'pt.units', 'imperial'],
    ['setTourDone', (s) => s.setTourDone(), 'pt.tourDone', true],
    ['setPushReminders', (s) => s.setPushReminders(false), 'pt.pushReminders', false],
  ])('%s writes its key, then notifies once', async (_, op, key, value) => {
    const { device, settings, notices } = setup();
    // Without this load the preferences store would be null, the operation would write nothing and
    // the journal would stay empty.
    await settings.load();
    device.journal.length = 0;
    notices.length = 0;
    await op(settings);
    expect(device.journal).toEqual([`prefs set ${key}`]);
    expect(device.preferences.values.get(key)).toBe(value);
    expect(notices).toEqual([[`prefs set ${key}`]]);
  });
});

describe('listeners', () => {
  test('are called in registration order, each notice changes version, unsubscribe stops them', async () => {
    const { settings } = setup();
    const calls: string[] = [];
    const stopA = settings.subscribe(() => calls.push('a'));
    settings.subscribe(() => calls.push('b'));
    const v0 = settings.version;
    await settings.setTourDone();
    expect(calls).toEqual(['a', 'b']);
    expect(settings.version).not.toBe(v0);
    stopA();
    // The units are metric already, yet a notice is still sent: the setters do not compare with
    // the old value. Only the second listener hears it, giving a, b and then b.
    await settings.setUnits('metric');
    expect(calls).toEqual(['a', 'b', 'b']);
  });
});

describe('a session kept in its tab, as on the web', () => {
  const SIGN_IN = {
    ...ALL,
    tenantPtTier: 'elite',
    token: 'tok-sam',
    goalText: 'Lose 5 kg',
    goalWeightKg: 79.5,
  };
  // Every value differs from the first sign-in, so anything that leaks from one tab into the other
  // shows up in the snapshots.
  const OTHER = {
    ...SIGN_IN,
    tenantSlug: 'stride',
    tenantName: 'Stride Club',
    tenantPtTier: 'stride',
    brandingPrimary: '#2563eb',
    brandingAccent: '#f59e0b',
    token: 'tok-alex',
    clientId: 'c-2',
    clientName: 'Alex',
    goalText: 'Run 5k',
    startWeightKg: 70,
    goalWeightKg: 68,
  };
  const PROFILE_KEYS = [
    'pt.clientId',
    'pt.clientName',
    'pt.goalText',
    'pt.startWeight',
    'pt.goalWeight',
  ];
  const { token, clientId, clientName, goalText, startWeightKg, goalWeightKg } = FRESH;
  const NO_CLIENT = { token, clientId, clientName, goalText, startWeightKg, goalWeightKg };

  /** One browser: a preferences store all its tabs share; each tab its own session and token. */
  function browser(stored: Record<string, string | number | boolean> = {}) {
    const preferences = new MemoryPreferences(stored);
    return {
      preferences,
      // Tabs have only the preferences object in common. The session values and the token belong
      // to the device made here, so building another service on the same device acts as a reload,
      // and calling `tab` again acts as opening a new tab.
      tab(sessionStored: Record<string, string | number> = {}, token?: string) {
        const device = createMemoryDevice({
          preferences,
          sessionStored,
          secureStored: token ? { 'pt.token': token } : {},
        });
        return { device, settings: new SettingsService(device) };
      },
    };
  }

  test('a sign-in writes the profile and tenant into the tab, and the tenant for the device too', async () => {
    const { preferences, tab } = browser();
    const { device, settings } = tab();
    await settings.load();
    device.journal.length = 0;
    await settings.save(SIGN_IN);
    expect(device.journal).toEqual([
      'session set pt.tenantName',
      'session set pt.tenantPtTier',
      'session set pt.brandingPrimary',
      'session set pt.brandingAccent',
      'secure set pt.token',
      'session set pt.clientId',
      'session set pt.clientName',
      'session set pt.goalText',
      'session set pt.startWeight',
      'session set pt.goalWeight',
    ]);
    // The shared store is checked through its own record of writes. It gets the slug and a second
    // copy of the tenant values, but no profile key and no token, so no other tab can pick up this
    // client.
    expect(preferences.writes).toEqual([
      'set pt.tenantSlug',
      'set pt.tenantName',
      'set pt.tenantPtTier',
      'set pt.brandingPrimary',
      'set pt.brandingAccent',
    ]);

    device.journal.length = 0;
    await settings.logout();
    expect(device.journal).toEqual([
      'secure remove pt.token',
      ...PROFILE_KEYS.map((key) => `session remove ${key}`),
    ]);
  });

  test('two tabs signed in as two clients each read back their own client and tenant', async () => {
    const { tab } = browser();
    const first = tab();
    const second = tab();
    await first.settings.load();
    await second.settings.load();
    await first.settings.save(SIGN_IN);
    await second.settings.save(OTHER);

    // Each tab reloads, in either order.
    const firstAgain = new SettingsService(first.device);
    // The second tab saved last, so the shared store now holds its tenant. The first tab gets its
    // own tier back only because `readTenant` asks the session before the preferences.
    const secondAgain = new SettingsService(second.device);
    await secondAgain.load();
    await firstAgain.load();
    expect(snapshot(firstAgain)).toEqual(snapshot(first.settings));
    expect(firstAgain).toMatchObject({ clientName: 'Sam', tenantPtTier: 'elite' });
    expect(snapshot(secondAgain)).toEqual(snapshot(second.settings));
    expect(secondAgain.isEliteTier).toBe(false);
  });

  test('a closed tab leaves no client behind; the next tab signs in without its goal or weights', async () => {
    const { preferences, tab } = browser();
    const closed = tab();
    await closed.settings.load();
    await closed.settings.save(SIGN_IN);

    const next = tab();
    await next.settings.load();
    expect(snapshot(next.settings)).toMatchObject(NO_CLIENT);
    // This tab has an empty session and no token, so it has no client. The tenant colours still
    // arrive, because `readTenant` falls back to the shared store.
    expect(next.settings.isLoggedIn).toBe(false);
    // The sign-in page still wears the last tenant's colours.
    expect(next.settings.brandingPrimary).toBe('#112233');
    for (const key of PROFILE_KEYS) expect(preferences.values.has(key)).toBe(false);

    // A sign-in answer without a goal or weights.
    await next.settings.save({ token: 'tok-alex', clientId: 'c-2', clientName: 'Alex' });
    // `save` leaves absent values alone, so the goal and weights are empty here only because the
    // load before it left them so.
    expect(snapshot(next.settings)).toMatchObject({ goalText: '', startWeightKg: undefined });
  });

  const OLD_PROFILE = {
    'pt.tenantName': 'Iron Gym',
    'pt.tenantPtTier': 'elite',
    'pt.clientId': 'c-1',
    'pt.clientName': 'Sam',
    'pt.goalText': 'Lose 5 kg',
    'pt.startWeight': 84.5,
    'pt.goalWeight': 79.5,
  };

  // The last column lists the fields expected after loading. The profile moves into the tab only
  // when the token came out of the same shared store. A token already in the tab does not prove
  // whose profile it is, so in the first row the token stays and the client is dropped.
  test.each<[string, Record<string, string | number>, string | undefined, object]>([
    // The earlier web build: the tab's token beside a profile any tab may have written.
    ['beside a token in the tab', OLD_PROFILE, 'tok-alex', { ...NO_CLIENT, token: 'tok-alex' }],
    ['with no token anywhere', OLD_PROFILE, undefined, NO_CLIENT],
    // The oldest build kept the token with the profile: they belong together and move together.
    [
      'with the token stored beside it',
      { ...OLD_PROFILE, 'pt.token': 'tok-sam' },
      undefined,
      { token: 'tok-sam', clientId: 'c-1', clientName: 'Sam', goalText: 'Lose 5 kg' },
    ],
  ])('a profile an earlier build left in the shared store %s', async (_, stored, token, seen) => {
    const { preferences, tab } = browser(stored);
    const { device, settings } = tab({}, token);
    await settings.load();
    expect(snapshot(settings)).toMatchObject(seen);
    // In the first row a token without a client id must not count as signed in; the row that moves
    // both does.
    expect(settings.isLoggedIn).toBe(settings.clientId !== '');
    for (const key of [...PROFILE_KEYS, 'pt.token'])
      expect(preferences.values.has(key)).toBe(false);
    // What moved is the tab's now, and a reload still finds it.
    const again = new SettingsService(device);
    // On this second load the shared store has neither token nor profile, so nothing is moved or
    // dropped again and the tab's own copy is read.
    await again.load();
    expect(snapshot(again)).toEqual(snapshot(settings));
  });
});

describe('a profile found without its token', () => {
  const TENANT = { 'pt.tenantName': 'Iron Gym' };
  const PROFILE = { 'pt.clientId': 'c-1', 'pt.goalText': 'Lose 5 kg', 'pt.startWeight': 84.5 };

  // Each row passes a function, so the device is built inside the test. The first keeps the
  // profile in the preferences, the second in the session store, and the same rule must hold for
  // both.
  test.each([
    ['on a phone', () => createMemoryDevice({ stored: { ...TENANT, ...PROFILE } })],
    ['in a tab', () => createMemoryDevice({ stored: TENANT, sessionStored: PROFILE })],
  ])('%s is forgotten by load, and the tenant kept', async (_, makeDevice) => {
    const device = makeDevice();
    const { settings } = setup(device);
    await settings.load();
    expect([settings.clientId, settings.goalText, settings.startWeightKg]).toEqual([
      '',
      '',
      undefined,
    ]);
    // Picks the store the service itself uses for the profile: the session when there is one, else
    // the preferences. The keys must be gone from it, not just blank in the fields, or a later
    // load with a new token would bring them back.
    const store = device.session ?? device.preferences;
    expect(Object.keys(PROFILE).filter((key) => store.values.has(key))).toEqual([]);
    expect(settings.tenantName).toBe('Iron Gym');
  });
});
