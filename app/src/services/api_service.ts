// Past 400 lines on purpose: one transport and one method per endpoint of the catalogue, so
// every request the app makes is read, and checked for its token handling, in one file.
import {
  BodyMeasurement,
  ChatMessage,
  CheckInEntry,
  LibraryExercise,
  TodayWorkout,
  WireFormatError,
  asWhole,
  isJsonObject,
  textForm,
} from '../models/workout';
import type { JsonObject } from '../models/workout';
import { readJson } from '../models/raw_json';

/** What the client reads from the store: the base address once, the token at every call. */
export interface ApiSettings {
  readonly apiBase: string;
  readonly token: string;
}

export interface ApiOptions {
  /** Bound on the wait for the response head, and again for its body (default 30 s). */
  timeoutMs?: number;
  /** The transport; the platform's fetch unless a test brings its own. */
  fetch?: typeof fetch;
}

// fetch says neither when the connection stands nor when the request has gone out, so a
// separate 20 s connect bound and 30 s bound after sending cannot be told apart. One abort timer
// of 30 s therefore covers connecting, sending and waiting for the response head: a host that
// cannot be reached fails within it, and so does a server that never starts answering. The body
// gets a fresh 30 s so that a stalled answer cannot hang a screen either.
export const RESPONSE_TIMEOUT_MS = 30_000;

export type FailureKind =
  | 'network' // no connection, host not found, refused
  | 'timeout'
  | 'status' // outside 200 to 299
  | 'decode' // a JSON content type whose body is not JSON
  | 'envelope' // the body is not a JSON object
  | 'data' // `data` or one of its values has the wrong JSON type
  | 'code' // an unsuccessful envelope, raised with the operation's code
  | 'insecure' // credentials would travel unencrypted
  | 'argument'; // a call the client refuses to make (an empty id)

/** Every failure the client raises. Its message never carries the token. */
export class ApiFailure extends Error {
  readonly kind: FailureKind;
  readonly status?: number;
  /** The decoded body of an answer outside 200 to 299 (object, text or null). */
  readonly body?: unknown;
  readonly code?: string;

  constructor(
    kind: FailureKind,
    message: string,
    extra: { status?: number; body?: unknown; code?: string } = {},
  ) {
    super(message);
    this.name = kind === 'code' ? 'Exception' : 'ApiFailure';
    this.kind = kind;
    this.status = extra.status;
    this.body = extra.body;
    this.code = extra.code;
  }
}

export const SERVER_BUSY_TEXT = 'The server is busy. Try again in a moment.';

/** What a status means to the screen that made the call (409: the write no longer fits). */
export interface StatusTexts {
  conflict?: string;
}

/** The text a screen shows after its prefix ("Save failed: " + …). */
export function failureText(error: unknown, texts: StatusTexts = {}): string {
  if (error instanceof ApiFailure && error.kind === 'code') return `Exception: ${error.code}`;
  if (error instanceof ApiFailure && error.kind === 'status' && error.status !== undefined) {
    if (error.status === 429 || error.status >= 500) return SERVER_BUSY_TEXT;
    if (error.status === 409 && texts.conflict !== undefined) return texts.conflict;
  }
  // Duck-typed: errors from another realm (a test environment) fail instanceof Error.
  const { message, name } = (error ?? {}) as { message?: unknown; name?: unknown };
  if (typeof message === 'string' && message !== '') return message;
  if (typeof name === 'string' && name !== '') return name;
  return String(error);
}

export interface LoginResult {
  ok: boolean;
  token?: string;
  client?: JsonObject;
  tenant?: JsonObject;
  error?: string;
}

// ---- Request bodies ---------------------------------------------------------------------------

/** A real number that goes on the wire with a fraction even when whole (80.0). */
export class Real {
  constructor(readonly value: number) {}
}

function real(value: number | undefined): Real | undefined {
  return value === undefined ? undefined : new Real(value);
}

function finite(value: number): number {
  if (!Number.isFinite(value)) throw new RangeError(`Cannot send ${value} as a number`);
  return value;
}

/**
 * JSON for request bodies. Plain numbers are whole and go as integers; `Real`s keep a fraction.
 * Object keys keep their order; undefined members are left out, never written as null.
 */
export function encodeJson(value: unknown): string {
  if (value instanceof Real) {
    const text = String(finite(value.value));
    return /[.eE]/.test(text) ? text : `${text}.0`;
  }
  if (typeof value === 'number') return String(Math.trunc(finite(value)) + 0);
  if (value === null || typeof value === 'string' || typeof value === 'boolean') {
    return JSON.stringify(value);
  }
  if (Array.isArray(value)) return `[${value.map((v) => encodeJson(v ?? null)).join(',')}]`;
  if (typeof value === 'object') {
    const members = Object.entries(value as JsonObject)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => `${JSON.stringify(k)}:${encodeJson(v)}`);
    return `{${members.join(',')}}`;
  }
  throw new TypeError(`Cannot send a ${typeof value} as JSON`);
}

// ---- Addresses --------------------------------------------------------------------------------

/** Base and path as text, with every doubled "/" after the scheme separator collapsed. */
export function joinUrl(base: string, path: string): string {
  const text = base + path;
  const sep = text.indexOf('://');
  const head = sep < 0 ? '' : text.slice(0, sep + 3);
  return head + text.slice(head.length).replace(/\/{2,}/g, '/');
}

const formEncode = (text: string) => encodeURIComponent(text).replace(/%20/g, '+');

export function queryString(params: Record<string, string | number>): string {
  return Object.entries(params)
    .map(([k, v]) => `${formEncode(k)}=${formEncode(String(v))}`)
    .join('&');
}

/** Scheme and host of an absolute address, lower-cased; undefined for anything else. */
export function schemeAndHost(url: string): { scheme: string; host: string } | undefined {
  const m = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(url.trim());
  if (!m) return undefined;
  const authority = m[2].slice(m[2].lastIndexOf('@') + 1).toLowerCase();
  const host = authority.startsWith('[')
    ? authority.slice(0, authority.indexOf(']') + 1)
    : authority.split(':')[0];
  return { scheme: m[1].toLowerCase(), host };
}

export function isLoopbackHost(host: string): boolean {
  if (host === 'localhost' || host === '[::1]') return true;
  const m = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  return m !== null && m.slice(1).every((part) => Number(part) <= 255);
}

/** Credentials travel only over https://, or over http:// to this machine (development). */
export function mayCarryCredentials(url: string): boolean {
  const parts = schemeAndHost(url);
  if (!parts) return false;
  return parts.scheme === 'https' || (parts.scheme === 'http' && isLoopbackHost(parts.host));
}

// ---- Answers ----------------------------------------------------------------------------------

interface Answer {
  status: number;
  contentType: string;
  text: string;
}

function isJsonContentType(contentType: string): boolean {
  const media = contentType.split(';')[0].trim().toLowerCase();
  return media === 'application/json' || media === 'text/json' || media.endsWith('+json');
}

/** A JSON content type is decoded (an empty body as null); any other body stays text. */
function decodeBody(answer: Answer, parse: (text: string) => unknown = JSON.parse): unknown {
  if (!isJsonContentType(answer.contentType)) return answer.text;
  if (answer.text.trim() === '') return null;
  try {
    return parse(answer.text);
  } catch {
    throw new ApiFailure('decode', "The server's answer is not valid JSON", {
      status: answer.status,
      body: answer.text,
    });
  }
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null || value === undefined) return 'missing';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

function requireObject(value: unknown, what = 'data'): JsonObject {
  if (!isJsonObject(value)) {
    throw new ApiFailure('data', `Unexpected answer: ${what} is ${describe(value)}, not an object`);
  }
  return value;
}

function requireList(value: unknown, what = 'data'): unknown[] {
  if (!Array.isArray(value)) {
    throw new ApiFailure('data', `Unexpected answer: ${what} is ${describe(value)}, not a list`);
  }
  return value;
}

/** Decoding failures of the records reach the caller as the client's own failures. */
function decoding<T>(decode: () => T): T {
  try {
    return decode();
  } catch (e) {
    if (e instanceof WireFormatError)
      throw new ApiFailure('data', `Unexpected answer: ${e.message}`);
    throw e;
  }
}

function listOfRecords<T>(data: unknown, fromJson: (o: JsonObject) => T): T[] {
  const objects = requireList(data).filter(isJsonObject);
  return decoding(() => objects.map((o) => fromJson(o)));
}

function listOfObjects(data: unknown): JsonObject[] {
  return requireList(data)
    .filter(isJsonObject)
    .map((o) => ({ ...o }));
}

function objectOrAbsent(data: unknown): JsonObject | undefined {
  return data === undefined || data === null ? undefined : { ...requireObject(data) };
}

function whole(o: JsonObject, key: string, required: boolean): number {
  const value = o[key];
  if (required && (value === undefined || value === null)) {
    throw new ApiFailure('data', `Unexpected answer: ${key} is missing`);
  }
  return decoding(() => asWhole(value, 0, key));
}

const invalidDate = () => new Date(NaN);

function codeFailure(code: string): ApiFailure {
  return new ApiFailure('code', code, { code });
}

// ---- The client -------------------------------------------------------------------------------

type Method = 'GET' | 'POST';

interface RequestParts {
  query?: Record<string, string | number>;
  body?: JsonObject;
  /** Sends the bearer header (every call but sign-in). */
  auth?: boolean;
  /** Reads the body of an accepted answer (a refusal's body is always read). */
  readAnswer?: boolean;
  /** Sent as `Idempotency-Key`: a retry with the same key is stored once. */
  idempotencyKey?: string;
}

/**
 * A fresh key for one set, message, check-in or glass of water, kept for its retries until one
 * is accepted: if an answer is lost after the backend stored the write, the retry gets the
 * stored answer back instead of storing it twice.
 */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16);
  const random = (globalThis as { crypto?: { getRandomValues?: (b: Uint8Array) => void } }).crypto;
  if (random?.getRandomValues) random.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The backend's answer to a key sent again with other content: the first try with that key was
 * stored (the client changed the item between tries).
 */
export function isIdempotencyKeyReused(error: unknown): boolean {
  return (
    error instanceof ApiFailure &&
    error.status === 422 &&
    isJsonObject(error.body) &&
    error.body.error === 'idempotency_key_reused'
  );
}

const ME = '/api/v1/pt/me';

/** Hears a 401 to a call that carried a token, with the token it carried. */
export type UnauthorizedListener = (sentToken: string) => void;

let unauthorizedListener: UnauthorizedListener | undefined;

/**
 * The root installs the one listener that ends the session when the backend stops accepting the
 * token; screens never look at statuses themselves. Returns the uninstaller.
 */
export function setUnauthorizedListener(listener: UnauthorizedListener): () => void {
  unauthorizedListener = listener;
  return () => {
    if (unauthorizedListener === listener) unauthorizedListener = undefined;
  };
}

/**
 * The backend client. Built from the store right before a screen's call; reads the base address
 * now and the token at every call. Nothing is retried, cached or logged.
 */
export class ApiService {
  private readonly base: string;
  private readonly timeoutMs: number;
  private readonly fetchImpl?: typeof fetch;

  constructor(
    private readonly settings: ApiSettings,
    options: ApiOptions = {},
  ) {
    this.base = settings.apiBase;
    this.timeoutMs = options.timeoutMs ?? RESPONSE_TIMEOUT_MS;
    this.fetchImpl = options.fetch;
  }

  /**
   * One request; raises on transport failures, time-outs and statuses outside 200 to 299. Every
   * request carries a secret (the bearer token, or the PIN at sign-in, whose answer is a token).
   */
  private async send(method: Method, path: string, parts: RequestParts) {
    let url = joinUrl(this.base, path);
    if (parts.query) url += `?${queryString(parts.query)}`;
    if (!mayCarryCredentials(url)) {
      const host = schemeAndHost(url)?.host || this.base || 'an empty address';
      throw new ApiFailure(
        'insecure',
        `Not sent: the server address for ${host} must start with https:// to carry your sign-in`,
      );
    }
    const headers: Record<string, string> = {};
    const token = this.settings.token;
    if (parts.auth !== false) headers.Authorization = `Bearer ${token}`;
    if (parts.idempotencyKey) headers['Idempotency-Key'] = parts.idempotencyKey;
    let body: string | undefined;
    if (parts.body !== undefined) {
      body = encodeJson(parts.body);
      headers['content-type'] = 'application/json';
    }

    const controller = new AbortController();
    let timedOut = false;
    const arm = () =>
      setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, this.timeoutMs);
    const failed = (e: unknown) =>
      timedOut
        ? new ApiFailure('timeout', `No answer from the server within ${this.timeoutMs / 1000} s`)
        : new ApiFailure('network', `Could not reach the server${networkDetail(e)}`);

    let timer = arm();
    try {
      const doFetch = this.fetchImpl ?? globalThis.fetch;
      let response: Response;
      try {
        // Redirects are followed by fetch itself, to the platform's own limit.
        response = await doFetch(url, { method, headers, body, signal: controller.signal });
      } catch (e) {
        throw failed(e);
      }
      clearTimeout(timer);
      const accepted = response.status >= 200 && response.status <= 299;
      if (accepted && parts.readAnswer === false) {
        // Waiting for a body nobody reads would hold the caller back by another round of the
        // network layer; the status already says the server took it.
        void Promise.resolve(response.body?.cancel()).catch(() => undefined);
        return { status: response.status, contentType: '', text: '' };
      }
      timer = arm();
      let text: string;
      try {
        text = await response.text();
      } catch (e) {
        throw failed(e);
      }
      const answer: Answer = {
        status: response.status,
        contentType: response.headers.get('content-type') ?? '',
        text,
      };
      if (!accepted) {
        if (answer.status === 401 && parts.auth !== false) unauthorizedListener?.(token);
        let decoded: unknown;
        try {
          decoded = decodeBody(answer);
        } catch {
          decoded = text;
        }
        throw new ApiFailure('status', `The server answered HTTP ${answer.status}`, {
          status: answer.status,
          body: decoded,
        });
      }
      return answer;
    } finally {
      clearTimeout(timer);
    }
  }

  /** A call whose answer is an envelope: the decoded body, which must be a JSON object. */
  private async envelope(
    method: Method,
    path: string,
    parts: RequestParts = {},
    parse?: (text: string) => unknown,
  ) {
    const answer = await this.send(method, path, parts);
    const body = decodeBody(answer, parse);
    if (!isJsonObject(body)) {
      throw new ApiFailure(
        'envelope',
        "Unexpected answer: the server's reply is not a JSON object",
      );
    }
    return { ok: body.ok === true, data: body.data, error: body.error };
  }

  /** A write whose answer is not looked at: any accepted status is success. */
  private async write(path: string, body?: JsonObject, idempotencyKey?: string): Promise<void> {
    await this.send('POST', path, { body, readAnswer: false, idempotencyKey });
  }

  // ---- Sign-in ----

  /** Never raises: every failure comes back as `{ ok: false, error }`. */
  async login(phone: string, pin: string, tenant: string): Promise<LoginResult> {
    try {
      const env = await this.envelope('POST', '/api/v1/pt/login', {
        body: { tenant, phone, pin },
        auth: false,
      });
      if (!env.ok) {
        return { ok: false, error: env.error == null ? 'unknown' : textForm(env.error) };
      }
      const data = requireObject(env.data);
      if (typeof data.token !== 'string') {
        throw new ApiFailure('data', 'Unexpected answer: token is not a text');
      }
      const client = requireObject(data.client, 'client');
      const tenantData = requireObject(data.tenant, 'tenant');
      return { ok: true, token: data.token, client: { ...client }, tenant: { ...tenantData } };
    } catch (e) {
      return { ok: false, error: loginError(e) };
    }
  }

  // ---- Today ----

  async fetchTodayWorkout(): Promise<TodayWorkout> {
    const env = await this.envelope('GET', `${ME}/today`);
    if (!env.ok) throw codeFailure('fetch_today_failed');
    const data = requireObject(env.data);
    return decoding(() => TodayWorkout.fromJson(data));
  }

  // ---- Library and favourites ----

  async fetchExerciseLibrary(): Promise<LibraryExercise[]> {
    const env = await this.envelope('GET', `${ME}/exercises`);
    return env.ok ? listOfRecords(env.data, LibraryExercise.fromJson) : [];
  }

  /** The favourite exercise ids. */
  async fetchFavorites(): Promise<string[]> {
    const env = await this.envelope('GET', `${ME}/favorites`);
    return env.ok ? requireList(env.data).map(textForm) : [];
  }

  /**
   * The new state: true when the exercise is now a favourite. An answer that is not ok is a
   * failure, so the screen can undo its optimistic star.
   */
  async toggleFavorite(exerciseId: string): Promise<boolean> {
    const env = await this.envelope('POST', `${ME}/favorites/${exerciseSegment(exerciseId)}`);
    if (!env.ok) throw codeFailure('toggle_favorite_failed');
    return requireObject(env.data).favorited === true;
  }

  // ---- Progress and check-ins ----

  async fetchStreak(): Promise<{ streak: number; totalDaysLogged: number }> {
    const env = await this.envelope('GET', `${ME}/streak`);
    if (!env.ok) return { streak: 0, totalDaysLogged: 0 };
    const data = requireObject(env.data);
    return {
      streak: whole(data, 'streak', true),
      totalDaysLogged: whole(data, 'totalDaysLogged', true),
    };
  }

  async fetchVolume(): Promise<JsonObject[]> {
    const env = await this.envelope('GET', `${ME}/volume`, { query: { weeks: 8 } });
    return env.ok ? listOfObjects(env.data) : [];
  }

  async fetchRecords(): Promise<JsonObject[]> {
    const env = await this.envelope('GET', `${ME}/records`);
    return env.ok ? listOfObjects(env.data) : [];
  }

  async fetchMeasurements(): Promise<BodyMeasurement[]> {
    const env = await this.envelope('GET', `${ME}/measurements`, { query: { limit: 20 } });
    return env.ok ? listOfRecords(env.data, BodyMeasurement.fromJson) : [];
  }

  async fetchCheckIns(): Promise<CheckInEntry[]> {
    const env = await this.envelope('GET', `${ME}/checkins`, { query: { limit: 50 } });
    // A date that cannot be read stays unreadable (an invalid Date) rather than becoming "now":
    // the dashboard must not take it for the newest check-in or show today's date on it.
    return env.ok ? listOfRecords(env.data, (o) => CheckInEntry.fromJson(o, invalidDate)) : [];
  }

  async submitCheckIn(
    energy: number,
    mood: number,
    notes: string | undefined,
    sleep: number,
    stress: number,
    weightKg?: number,
    idempotencyKey?: string,
  ): Promise<void> {
    const answer = await this.send('POST', `${ME}/checkins`, {
      idempotencyKey,
      body: {
        weightKg: real(weightKg),
        energy,
        sleep,
        stress,
        mood,
        notes: notes ? notes : undefined,
      },
    });
    // An envelope that says not ok means nothing was stored; the client must hear so. A body
    // that cannot be read says nothing either way, and the accepted status stands.
    let body: unknown;
    try {
      body = decodeBody(answer);
    } catch {
      body = undefined;
    }
    if (isJsonObject(body) && body.ok !== true) throw codeFailure('checkin_failed');
  }

  // ---- Coach chat ----

  /** Raises when not ok: an empty list would wipe the conversation the screen shows. */
  async fetchMessages(): Promise<ChatMessage[]> {
    const env = await this.envelope('GET', `${ME}/messages`, { query: { limit: 100 } });
    if (!env.ok) throw codeFailure('fetch_messages_failed');
    return listOfRecords(env.data, (o) => ChatMessage.fromJson(o));
  }

  async sendMessage(body: string, idempotencyKey?: string): Promise<ChatMessage> {
    const env = await this.envelope('POST', `${ME}/messages`, { body: { body }, idempotencyKey });
    if (!env.ok) throw codeFailure('send_failed');
    const data = requireObject(env.data);
    return decoding(() => ChatMessage.fromJson(data));
  }

  async sendMediaMessage(
    mediaType: string,
    mediaUrl: string,
    mediaDurationSec: number,
    body?: string,
    idempotencyKey?: string,
  ): Promise<ChatMessage> {
    const env = await this.envelope('POST', `${ME}/messages/media`, {
      body: { mediaType, mediaUrl, mediaDurationSec, body },
      idempotencyKey,
    });
    if (!env.ok) throw codeFailure('media_send_failed');
    const data = requireObject(env.data);
    return decoding(() => ChatMessage.fromJson(data));
  }

  /** Raises when not ok, so a reaction the backend refused is not shown as stored. */
  async reactToMessage(messageId: string, emoji: string): Promise<void> {
    // The id comes from the backend; encoded, it cannot point the call at another path.
    const id = encodeURIComponent(messageId);
    const env = await this.envelope('POST', `${ME}/messages/${id}/react`, {
      body: { emoji },
    });
    if (!env.ok) throw codeFailure('react_failed');
  }

  // ---- Workout logging ----

  /** The new session's id. */
  async startSession(dayIndex?: number, planName?: string): Promise<string> {
    const env = await this.envelope('POST', `${ME}/sessions`, { body: { planName, dayIndex } });
    if (!env.ok) throw codeFailure('start_session_failed');
    const { id } = requireObject(env.data);
    if (typeof id !== 'string') throw new ApiFailure('data', 'Unexpected answer: id is not a text');
    return id;
  }

  async logSet(
    sessionId: string,
    exerciseId: string,
    setNumber: number,
    reps: number,
    weightKg?: number,
    rpe?: number,
    idempotencyKey?: string,
  ): Promise<void> {
    await this.write(
      `${ME}/sessions/${sessionId}/sets`,
      { exerciseId, setNumber, reps, weightKg: real(weightKg), rpe },
      idempotencyKey,
    );
  }

  async finishSession(sessionId: string, perceivedExertion?: number): Promise<void> {
    await this.write(`${ME}/sessions/${sessionId}/finish`, { perceivedExertion });
  }

  async fetchLastSetsFor(exerciseId: string): Promise<JsonObject | undefined> {
    const env = await this.envelope(
      'GET',
      `${ME}/exercise/${exerciseSegment(exerciseId)}/last-set`,
    );
    return env.ok ? objectOrAbsent(env.data) : undefined;
  }

  async fetchSubstitutes(exerciseId: string): Promise<JsonObject[]> {
    const env = await this.envelope(
      'GET',
      `${ME}/exercise/${exerciseSegment(exerciseId)}/substitutes`,
    );
    return env.ok ? listOfObjects(env.data) : [];
  }

  async fetchSessionHistory(): Promise<JsonObject[]> {
    const env = await this.envelope('GET', `${ME}/sessions/history`, { query: { limit: 25 } });
    return env.ok ? listOfObjects(env.data) : [];
  }

  // ---- Nutrition ----

  /** The plan; `writtenNumber` tells how the numbers inside it (its meals') were written. */
  async fetchMealPlanRaw(): Promise<JsonObject | undefined> {
    const env = await this.envelope('GET', `${ME}/meal-plan`, {}, readJson);
    return env.ok ? objectOrAbsent(env.data) : undefined;
  }

  /** Glasses of water logged today. */
  async fetchWaterToday(): Promise<number> {
    const env = await this.envelope('GET', `${ME}/water`);
    return env.ok ? whole(requireObject(env.data), 'glasses', false) : 0;
  }

  /** `glasses` is the change: +1 or -1. Raises unless the backend says it logged it. */
  async addWater(glasses: number, idempotencyKey?: string): Promise<void> {
    const env = await this.envelope('POST', `${ME}/water`, { body: { glasses }, idempotencyKey });
    if (!env.ok) throw codeFailure('add_water_failed');
  }
}

/**
 * An exercise id as one path segment. Ids come from the backend's answers: encoded, "a/b" or "?"
 * cannot reach another route. An empty id ("/exercise//last-set") is never sent, nor "." or ".."
 * (URL parsers resolve those segments, encoded or not).
 */
function exerciseSegment(exerciseId: string): string {
  if (exerciseId === '' || exerciseId === '.' || exerciseId === '..') {
    throw new ApiFailure('argument', `No request for the exercise id "${exerciseId}"`);
  }
  return encodeURIComponent(exerciseId);
}

/** The system's error code (ECONNREFUSED, ENOTFOUND …) where the platform gives one. */
function networkDetail(e: unknown): string {
  const code = (e as { cause?: { code?: unknown } } | null)?.cause?.code;
  return typeof code === 'string' ? ` (${code})` : '';
}

/** Sign-in failures: the server's own code when its failure answer has one. */
function loginError(e: unknown): string {
  if (e instanceof ApiFailure && (e.kind === 'status' || e.kind === 'decode')) {
    if (isJsonObject(e.body) && e.body.error != null) return textForm(e.body.error);
    return e.message;
  }
  if (e instanceof ApiFailure && e.kind === 'network') return 'network_error';
  return failureText(e);
}
