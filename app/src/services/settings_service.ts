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

/** The two facilities the store uses; a `Device` fits. */
export interface SettingsStorage {
  openPreferences(): Promise<PreferencesStore>;
  secure: SecureStore;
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
    this.prefs = prefs;
    this.apiBase = (await prefs.getString(KEYS.apiBase)) ?? DEFAULT_API_BASE;
    this.tenantName = (await prefs.getString(KEYS.tenantName)) ?? FRESH.tenantName;
    this.tenantPtTier = (await prefs.getString(KEYS.tenantPtTier)) ?? FRESH.tenantPtTier;
    this.brandingPrimary = (await prefs.getString(KEYS.brandingPrimary)) ?? FRESH.brandingPrimary;
    this.brandingAccent = (await prefs.getString(KEYS.brandingAccent)) ?? FRESH.brandingAccent;
    this.token = await this.loadToken(prefs);
    this.clientId = (await prefs.getString(KEYS.clientId)) ?? '';
    this.clientName = (await prefs.getString(KEYS.clientName)) ?? '';
    this.goalText = (await prefs.getString(KEYS.goalText)) ?? '';
    this.startWeightKg = (await prefs.getNumber(KEYS.startWeight)) ?? undefined;
    this.goalWeightKg = (await prefs.getNumber(KEYS.goalWeight)) ?? undefined;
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
   * Earlier installs kept the token in the preferences store. It moves to secure storage once, and
   * a plain copy is never left behind, even when secure storage already holds a token.
   */
  private async loadToken(prefs: PreferencesStore): Promise<string> {
    const secure = await this.storage.secure.get(KEYS.token);
    const legacy = await prefs.getString(KEYS.token);
    if (legacy === null) return secure ?? '';
    if (secure === null) await this.storage.secure.set(KEYS.token, legacy);
    await prefs.remove(KEYS.token);
    return secure ?? legacy;
  }

  async save(v: SaveValues): Promise<void> {
    if (v.tenantSlug !== undefined) await this.prefs?.setString(KEYS.tenantSlug, v.tenantSlug);
    if (v.tenantName !== undefined) {
      this.tenantName = v.tenantName;
      await this.prefs?.setString(KEYS.tenantName, v.tenantName);
    }
    if (v.tenantPtTier !== undefined) {
      this.tenantPtTier = v.tenantPtTier;
      await this.prefs?.setString(KEYS.tenantPtTier, v.tenantPtTier);
    }
    if (v.brandingPrimary !== undefined) {
      this.brandingPrimary = v.brandingPrimary;
      await this.prefs?.setString(KEYS.brandingPrimary, v.brandingPrimary);
    }
    if (v.brandingAccent !== undefined) {
      this.brandingAccent = v.brandingAccent;
      await this.prefs?.setString(KEYS.brandingAccent, v.brandingAccent);
    }
    if (v.token !== undefined) {
      this.token = v.token;
      await this.storage.secure.set(KEYS.token, v.token);
    }
    if (v.clientId !== undefined) {
      this.clientId = v.clientId;
      await this.prefs?.setString(KEYS.clientId, v.clientId);
    }
    if (v.clientName !== undefined) {
      this.clientName = v.clientName;
      await this.prefs?.setString(KEYS.clientName, v.clientName);
    }
    if (v.goalText !== undefined) {
      this.goalText = v.goalText;
      await this.prefs?.setString(KEYS.goalText, v.goalText);
    }
    if (v.startWeightKg !== undefined) {
      this.startWeightKg = v.startWeightKg;
      await this.prefs?.setNumber(KEYS.startWeight, v.startWeightKg);
    }
    if (v.goalWeightKg !== undefined) {
      this.goalWeightKg = v.goalWeightKg;
      await this.prefs?.setNumber(KEYS.goalWeight, v.goalWeightKg);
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
    await this.prefs?.remove(KEYS.clientId);
    await this.prefs?.remove(KEYS.clientName);
    await this.prefs?.remove(KEYS.goalText);
    await this.prefs?.remove(KEYS.startWeight);
    await this.prefs?.remove(KEYS.goalWeight);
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
