import { pageOrigin } from '../platform/page_origin';
import type { PreferencesStore } from '../platform/preferences';
import type { SecureStore } from '../platform/secure_store';

/** Used until "pt.apiBase" holds an address. Set at build time with EXPO_PUBLIC_API_BASE. */
export const PRODUCTION_API_BASE = 'https://api.kivopt.example';

// The web build is served by the backend it talks to, so it defaults to its own origin.
export const DEFAULT_API_BASE: string =
  process.env.EXPO_PUBLIC_API_BASE || pageOrigin() || PRODUCTION_API_BASE;

export const KEYS = {
  apiBase: 'pt.apiBase',
  tenantSlug: 'pt.tenantSlug',
  tenantName: 'pt.tenantName',
  tenantPtTier: 'pt.tenantPtTier',
  brandingPrimary: 'pt.brandingPrimary',
  brandingAccent: 'pt.brandingAccent',
  token: 'pt.token',
  clientId: 'pt.clientId',
  clientName: 'pt.clientName',
  goalText: 'pt.goalText',
  startWeight: 'pt.startWeight',
  goalWeight: 'pt.goalWeight',
  units: 'pt.units',
  tourDone: 'pt.tourDone',
  pushReminders: 'pt.pushReminders',
} as const;

export const FRESH = {
  tenantName: '',
  tenantPtTier: 'stride',
  brandingPrimary: '#dc2626',
  brandingAccent: '#fbbf24',
  units: 'metric',
  tourDone: false,
  pushReminders: true,
} as const;

/** What `save` takes; an absent value leaves its field and key alone. */
export interface SaveValues {
  tenantSlug?: string;
  tenantName?: string;
  tenantPtTier?: string;
  brandingPrimary?: string;
  brandingAccent?: string;
  token?: string;
  clientId?: string;
  clientName?: string;
  goalText?: string;
  startWeightKg?: number;
  goalWeightKg?: number;
}

/** The facilities the store uses; a `Device` fits. */
export interface SettingsStorage {
  openPreferences(): Promise<PreferencesStore>;
  /**
   * Where the session's profile and tenant live when the device keeps them beside the token
   * rather than with the preferences (the web: the tab). Absent: the preferences store.
   */
  openSessionPreferences?: () => Promise<PreferencesStore>;
  secure: SecureStore;
}

// What belongs to one client's session, and so to the scope of its token, in the order read.
const PROFILE_TEXTS = [KEYS.clientId, KEYS.clientName, KEYS.goalText];
const PROFILE_REALS = [KEYS.startWeight, KEYS.goalWeight];

async function readAll<T>(keys: string[], read: (key: string) => Promise<T | null>) {
  const values: (T | null)[] = [];
  for (const key of keys) values.push(await read(key));
  return values;
}

async function removeHeld(store: PreferencesStore, keys: string[], values: unknown[]) {
  for (const [i, key] of keys.entries()) if (values[i] !== null) await store.remove(key);
}

export type SettingsListener = () => void;

/**
 * The one settings and session store. Every operation finishes its writes, one after the other,
 * and then tells the listeners once. Storage failures are not caught: they reach the caller, and
 * the fields the operation already set keep their new values.
 */
export class SettingsService {
  apiBase: string = DEFAULT_API_BASE;
  tenantName: string = FRESH.tenantName;
  tenantPtTier: string = FRESH.tenantPtTier;
  brandingPrimary: string = FRESH.brandingPrimary;
  brandingAccent: string = FRESH.brandingAccent;
  token = '';
  clientId = '';
  clientName = '';
  goalText = '';
  startWeightKg?: number;
  goalWeightKg?: number;
  units: string = FRESH.units;
  tourDone: boolean = FRESH.tourDone;
  pushReminders: boolean = FRESH.pushReminders;

  /** Changes on every notice; the snapshot `useSyncExternalStore` compares. */
  version = 0;

  private prefs: PreferencesStore | null = null;
  private session: PreferencesStore | null = null;
  private listeners: SettingsListener[] = [];
  private readonly storage: SettingsStorage;

  constructor(storage: SettingsStorage) {
    this.storage = storage;
  }

  get isLoggedIn(): boolean {
    return this.token !== '' && this.clientId !== '';
  }

  get isEliteTier(): boolean {
    return this.tenantPtTier === 'elite';
  }

  get isCoachTier(): boolean {
    return this.tenantPtTier === 'coach' || this.tenantPtTier === 'elite';
  }

  /** Arrow property, so React can hand it around unbound. */
  subscribe = (listener: SettingsListener): (() => void) => {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  };

  getVersion = (): number => this.version;

  private loadedOnce = false;

  async load(): Promise<void> {
    const prefs = await this.storage.openPreferences();
    const session = (await this.storage.openSessionPreferences?.()) ?? null;
    this.prefs = prefs;
    this.session = session;
    this.apiBase = (await prefs.getString(KEYS.apiBase)) ?? DEFAULT_API_BASE;
    this.tenantName = (await this.readTenant(KEYS.tenantName)) ?? FRESH.tenantName;
    this.tenantPtTier = (await this.readTenant(KEYS.tenantPtTier)) ?? FRESH.tenantPtTier;
    this.brandingPrimary = (await this.readTenant(KEYS.brandingPrimary)) ?? FRESH.brandingPrimary;
    this.brandingAccent = (await this.readTenant(KEYS.brandingAccent)) ?? FRESH.brandingAccent;
    const token = await this.loadToken(prefs);
    this.token = token.value;
    if (session) await this.settleOldProfile(prefs, session, token.fromPreferences);
    const profile = session ?? prefs;
    const texts = await readAll(PROFILE_TEXTS, (key) => profile.getString(key));
    const reals = await readAll(PROFILE_REALS, (key) => profile.getNumber(key));
    if (this.token === '') {
      // A profile without its token is some earlier client's: the next sign-in must not inherit
      // its goal or weights, which a sign-in answer may leave out.
      await removeHeld(profile, PROFILE_TEXTS, texts);
      await removeHeld(profile, PROFILE_REALS, reals);
      texts.fill(null);
      reals.fill(null);
    }
    [this.clientId, this.clientName, this.goalText] = texts.map((t) => t ?? '');
    [this.startWeightKg, this.goalWeightKg] = reals.map((r) => r ?? undefined);
    this.units = (await prefs.getString(KEYS.units)) ?? FRESH.units;
    this.tourDone = (await prefs.getBool(KEYS.tourDone)) ?? FRESH.tourDone;
    this.pushReminders = (await prefs.getBool(KEYS.pushReminders)) ?? FRESH.pushReminders;
    this.loadedOnce = true;
    this.notify();
  }

  /** True once a load has finished: the fields hold what the device stores. */
  get loaded(): boolean {
    return this.loadedOnce;
  }

  /**
   * The tenant of this session first; without one (a new tab), the last tenant the device knew, so
   * the sign-in page wears its colours as it does after a sign-out.
   */
  private async readTenant(key: string): Promise<string | null> {
    const own = (await this.session?.getString(key)) ?? null;
    return own ?? (await this.prefs?.getString(key)) ?? null;
  }

  /**
   * Earlier installs kept the token in the preferences store. It moves to secure storage once, and
   * a plain copy is never left behind, even when secure storage already holds a token.
   */
  private async loadToken(
    prefs: PreferencesStore,
  ): Promise<{ value: string; fromPreferences: boolean }> {
    const secure = await this.storage.secure.get(KEYS.token);
    const legacy = await prefs.getString(KEYS.token);
    if (legacy === null) return { value: secure ?? '', fromPreferences: false };
    if (secure === null) await this.storage.secure.set(KEYS.token, legacy);
    await prefs.remove(KEYS.token);
    return { value: secure ?? legacy, fromPreferences: secure === null };
  }

  /**
   * Earlier web builds kept the profile in the browser-wide store while the token lived in the
   * tab, so which tab's client it was is unknown. It is dropped, and the tab signs in again; only
   * beside a token that was stored with it (the oldest builds) does it move into the tab.
   */
  private async settleOldProfile(
    prefs: PreferencesStore,
    session: PreferencesStore,
    sameOwner: boolean,
  ): Promise<void> {
    const texts = await readAll(PROFILE_TEXTS, (key) => prefs.getString(key));
    const reals = await readAll(PROFILE_REALS, (key) => prefs.getNumber(key));
    if (sameOwner) {
      for (const [i, key] of PROFILE_TEXTS.entries()) {
        const text = texts[i];
        if (text !== null) await session.setString(key, text);
      }
      for (const [i, key] of PROFILE_REALS.entries()) {
        const real = reals[i];
        if (real !== null) await session.setNumber(key, real);
      }
    }
    await removeHeld(prefs, PROFILE_TEXTS, texts);
    await removeHeld(prefs, PROFILE_REALS, reals);
  }

  /** The store of the session's profile: the tab's on the web, else the preferences. */
  private get profile(): PreferencesStore | null {
    return this.session ?? this.prefs;
  }

  /** A tenant value goes with the session, and stays the device's last tenant for a new tab. */
  private async writeTenant(key: string, value: string): Promise<void> {
    await this.session?.setString(key, value);
    await this.prefs?.setString(key, value);
  }

  async save(v: SaveValues): Promise<void> {
    if (v.tenantSlug !== undefined) await this.prefs?.setString(KEYS.tenantSlug, v.tenantSlug);
    if (v.tenantName !== undefined) {
      this.tenantName = v.tenantName;
      await this.writeTenant(KEYS.tenantName, v.tenantName);
    }
    if (v.tenantPtTier !== undefined) {
      this.tenantPtTier = v.tenantPtTier;
      await this.writeTenant(KEYS.tenantPtTier, v.tenantPtTier);
    }
    if (v.brandingPrimary !== undefined) {
      this.brandingPrimary = v.brandingPrimary;
      await this.writeTenant(KEYS.brandingPrimary, v.brandingPrimary);
    }
    if (v.brandingAccent !== undefined) {
      this.brandingAccent = v.brandingAccent;
      await this.writeTenant(KEYS.brandingAccent, v.brandingAccent);
    }
    if (v.token !== undefined) {
      this.token = v.token;
      await this.storage.secure.set(KEYS.token, v.token);
    }
    if (v.clientId !== undefined) {
      this.clientId = v.clientId;
      await this.profile?.setString(KEYS.clientId, v.clientId);
    }
    if (v.clientName !== undefined) {
      this.clientName = v.clientName;
      await this.profile?.setString(KEYS.clientName, v.clientName);
    }
    if (v.goalText !== undefined) {
      this.goalText = v.goalText;
      await this.profile?.setString(KEYS.goalText, v.goalText);
    }
    if (v.startWeightKg !== undefined) {
      this.startWeightKg = v.startWeightKg;
      await this.profile?.setNumber(KEYS.startWeight, v.startWeightKg);
    }
    if (v.goalWeightKg !== undefined) {
      this.goalWeightKg = v.goalWeightKg;
      await this.profile?.setNumber(KEYS.goalWeight, v.goalWeightKg);
    }
    this.notify();
  }

  /** Ends the session; tenant, branding and preferences stay for the next sign-in. */
  async logout(): Promise<void> {
    this.token = '';
    this.clientId = '';
    this.clientName = '';
    this.goalText = '';
    this.startWeightKg = undefined;
    this.goalWeightKg = undefined;
    await this.storage.secure.remove(KEYS.token);
    await this.profile?.remove(KEYS.clientId);
    await this.profile?.remove(KEYS.clientName);
    await this.profile?.remove(KEYS.goalText);
    await this.profile?.remove(KEYS.startWeight);
    await this.profile?.remove(KEYS.goalWeight);
    this.notify();
  }

  async setUnits(units: string): Promise<void> {
    this.units = units;
    await this.prefs?.setString(KEYS.units, units);
    this.notify();
  }

  async setTourDone(): Promise<void> {
    this.tourDone = true;
    await this.prefs?.setBool(KEYS.tourDone, true);
    this.notify();
  }

  async setPushReminders(on: boolean): Promise<void> {
    this.pushReminders = on;
    await this.prefs?.setBool(KEYS.pushReminders, on);
    this.notify();
  }

  private notify(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Start-up: the store, loaded to completion before anything is drawn. */
export async function createLoadedSettings(storage: SettingsStorage): Promise<SettingsService> {
  const settings = new SettingsService(storage);
  await settings.load();
  return settings;
}
