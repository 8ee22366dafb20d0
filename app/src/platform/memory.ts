import type { Clock } from './clock';
import type { Device } from './device';
import type { PreferencesStore } from './preferences';
import type { SecureStore } from './secure_store';
import type { UrlLauncher } from './url_launcher';
import type { Vibrator } from './vibrator';
import type { WakeLock } from './wake_lock';

// In-memory twins of the device facilities, for tests. Each keeps what it was asked, in order.

type Stored = string | number | boolean;

/**
 * A key-value store in a Map that keeps what it was asked. `log` holds every call as "get pt.x",
 * "set pt.x" or "remove pt.x"; `writes` the same without the reads. A call listed in `failOn`
 * rejects instead. A `journal` shared between stores shows the calls of all of them in one order
 * ("prefs set pt.x", "secure set pt.token").
 */
abstract class RecordingStore<V> {
  readonly values = new Map<string, V>();
  readonly log: string[] = [];
  readonly failOn = new Set<string>();

  constructor(
    private readonly label: string,
    private readonly failureName: string,
    initial: Record<string, V>,
    readonly journal: string[],
  ) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  get writes(): string[] {
    return this.log.filter((entry) => !entry.startsWith('get '));
  }

  protected record(entry: string): void {
    this.log.push(entry);
    this.journal.push(`${this.label} ${entry}`);
    if (this.failOn.has(entry)) throw new Error(`${this.failureName}: ${entry} failed`);
  }

  protected write(key: string, value: V): void {
    this.record(`set ${key}`);
    this.values.set(key, value);
  }

  async remove(key: string) {
    this.record(`remove ${key}`);
    this.values.delete(key);
  }
}

/** Preferences in a Map; a value of another type than the one asked for reads as nothing. */
export class MemoryPreferences extends RecordingStore<Stored> implements PreferencesStore {
  constructor(initial: Record<string, Stored> = {}, journal: string[] = [], label = 'prefs') {
    super(label, 'preferences', initial, journal);
  }

  private read<T extends Stored>(key: string, type: string): T | null {
    this.record(`get ${key}`);
    const value = this.values.get(key);
    return typeof value === type ? (value as T) : null;
  }

  async getString(key: string) {
    return this.read<string>(key, 'string');
  }
  async setString(key: string, value: string) {
    this.write(key, value);
  }
  async getNumber(key: string) {
    return this.read<number>(key, 'number');
  }
  async setNumber(key: string, value: number) {
    this.write(key, value);
  }
  async getBool(key: string) {
    return this.read<boolean>(key, 'boolean');
  }
  async setBool(key: string, value: boolean) {
    this.write(key, value);
  }
}

/** Secure storage in a Map, with the same `log`, `failOn` and `journal` as `MemoryPreferences`. */
export class MemorySecureStore extends RecordingStore<string> implements SecureStore {
  constructor(initial: Record<string, string> = {}, journal: string[] = []) {
    super('secure', 'secure store', initial, journal);
  }

  async get(key: string) {
    this.record(`get ${key}`);
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.write(key, value);
  }
}

/** Records every buzz; `has` answers `hasVibrator`, `fail` makes every call reject. */
export class MemoryVibrator implements Vibrator {
  has = true;
  fail = false;
  readonly calls: (number | number[])[] = [];

  async hasVibrator() {
    if (this.fail) throw new Error('vibrator failed');
    return this.has;
  }
  async vibrate(durationMs: number) {
    if (this.fail) throw new Error('vibrator failed');
    this.calls.push(durationMs);
  }
  async vibratePattern(patternMs: number[]) {
    if (this.fail) throw new Error('vibrator failed');
    this.calls.push([...patternMs]);
  }
}

export class MemoryWakeLock implements WakeLock {
  held = false;
  acquired = 0;
  released = 0;
  fail = false;

  async acquire() {
    if (this.fail) throw new Error('wake lock failed');
    this.acquired += 1;
    this.held = true;
  }
  async release() {
    if (this.fail) throw new Error('wake lock failed');
    this.released += 1;
    this.held = false;
  }
}

/** Opens nothing: keeps the addresses it was asked to open; `openable` answers `canOpen`. */
export class MemoryUrlLauncher implements UrlLauncher {
  openable = true;
  readonly asked: string[] = [];
  readonly opened: string[] = [];

  async canOpen(url: string) {
    this.asked.push(url);
    return this.openable;
  }
  async open(url: string) {
    this.opened.push(url);
  }
}

/** A clock that stands still until a test moves it. */
export class FixedClock implements Clock {
  constructor(public current: Date = new Date(2026, 0, 5, 9, 30, 0)) {}

  now(): Date {
    return new Date(this.current.getTime());
  }

  advance(ms: number): void {
    this.current = new Date(this.current.getTime() + ms);
  }
}

export interface MemoryDevice extends Device {
  preferences: MemoryPreferences;
  secure: MemorySecureStore;
  vibrator: MemoryVibrator;
  wakeLock: MemoryWakeLock;
  urlLauncher: MemoryUrlLauncher;
  clock: FixedClock;
  /** The tab's own store, as on the web; only when the overrides asked for one. */
  session?: MemoryPreferences;
  /** How often `openPreferences` was called. */
  preferencesOpened: number;
  /** The calls of both stores in one order, when the twins were made here. */
  journal: string[];
}

export interface MemoryDeviceOverrides {
  /** Starting contents of the preferences store and of secure storage. */
  stored?: Record<string, Stored>;
  secureStored?: Record<string, string>;
  /** Gives the device a per-tab store for the session's profile (the web), with these contents. */
  sessionStored?: Record<string, Stored>;
  preferences?: MemoryPreferences;
  secure?: MemorySecureStore;
  vibrator?: MemoryVibrator;
  wakeLock?: MemoryWakeLock;
  urlLauncher?: MemoryUrlLauncher;
  clock?: FixedClock;
  /** Replaces the opening of the preferences store (to make it slow or fail). */
  openPreferences?: () => Promise<PreferencesStore>;
}

/** A whole `Device` in memory; the twins are on it for the test to look at. */
export function createMemoryDevice(overrides: MemoryDeviceOverrides = {}): MemoryDevice {
  const journal: string[] = [];
  const preferences = overrides.preferences ?? new MemoryPreferences(overrides.stored, journal);
  const device: MemoryDevice = {
    journal,
    preferences,
    secure: overrides.secure ?? new MemorySecureStore(overrides.secureStored, journal),
    vibrator: overrides.vibrator ?? new MemoryVibrator(),
    wakeLock: overrides.wakeLock ?? new MemoryWakeLock(),
    urlLauncher: overrides.urlLauncher ?? new MemoryUrlLauncher(),
    clock: overrides.clock ?? new FixedClock(),
    preferencesOpened: 0,
    openPreferences: async () => {
      device.preferencesOpened += 1;
      return overrides.openPreferences ? overrides.openPreferences() : preferences;
    },
  };
  if (overrides.sessionStored) {
    const session = new MemoryPreferences(overrides.sessionStored, journal, 'session');
    device.session = session;
    device.openSessionPreferences = async () => session;
  }
  return device;
}
