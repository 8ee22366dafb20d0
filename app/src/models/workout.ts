// Past 400 lines on purpose: every wire record with its decoder, beside the conversions they
// share, so a change to the wire format is made in one place.
// The small form: the full one builds three Intl formatters as it loads, for its own
// toString, which nothing here calls.
import { UTCDateMini } from '@date-fns/utc/date/mini';

// The records the backend's answers are decoded into, and the conversions they share. Decoding
// never rejects a missing key; it fails only where a value has the wrong JSON type.

export type JsonObject = Record<string, unknown>;

/** A value of the wrong JSON type where a record needs a certain one. */
export class WireFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WireFormatError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/** Text form: texts as they are, numbers as decimal text, true/false, lists and objects as JSON. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Missing and null give `fallback`; anything else its text form. */
export function asText(value: unknown): string | undefined;
export function asText(value: unknown, fallback: string): string;
export function asText(value: unknown, fallback?: string): string | undefined {
  return value === undefined || value === null ? fallback : textForm(value);
}

/** Missing and null give `fallback`; a number is cut toward zero; anything else fails. */
export function asWhole(value: unknown, fallback?: undefined, what?: string): number | undefined;
export function asWhole(value: unknown, fallback: number, what?: string): number;
export function asWhole(value: unknown, fallback?: number, what = 'value'): number | undefined {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new WireFormatError(`${what} must be a number, not ${describe(value)}`);
  }
  return Math.trunc(value) + 0; // + 0 turns -0 into 0
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** Lenient: a number, or any other value whose text reads as a decimal; otherwise absent. */
export function asReal(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  return parseDecimal(textForm(value));
}

/** A decimal typed by the user: "," counts as the point, blanks around it are allowed. */
export function parseUserDecimal(text: string): number | undefined {
  return parseDecimal(text.replace(/,/g, '.'));
}

// Date, optional time (T or space), optional fraction, optional Z or offset.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

/**
 * ISO-8601 by hand, because engines disagree on `Date.parse`. A text with a zone is an instant and
 * comes back as a `UTCDateMini`, so date-fns shows its UTC fields; a text without one is local time.
 * Out-of-range fields (month 13, 30 February, 25:00) make the text unreadable.
 */
export function parseWireDate(text: string): Date | undefined {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day] = [m[1], m[2], m[3]].map(Number);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, ms);
    local.setFullYear(year, month - 1, day); // years below 100 would otherwise mean 19xx
    return local;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const digits = zone.slice(1).replace(':', '');
    const offH = Number(digits.slice(0, 2));
    const offM = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (offH > 23 || offM > 59) return undefined;
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (offH * 60 + offM);
  }
  const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, ms));
  utc.setUTCFullYear(year, month - 1, day);
  return new UTCDateMini(utc.getTime() - offsetMinutes * 60_000);
}

/** Missing, null or unreadable give absent. */
export function asDate(value: unknown): Date | undefined {
  if (value === undefined || value === null) return undefined;
  return parseWireDate(textForm(value));
}

function asList(value: unknown, what: string): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value))
    throw new WireFormatError(`${what} must be a list, not ${describe(value)}`);
  return value;
}

function objectsOf(list: unknown[]): JsonObject[] {
  return list.filter(isJsonObject);
}

// Video site addresses; only the paths and the query key matter to the app.
const VIDEO_WATCH_BASE = 'https://www.youtube.com/watch';
const VIDEO_IMAGE_BASE = 'https://img.youtube.com';
const VIDEO_ID = /(?:embed\/|v=)([\w-]{11})/;

/** The eleven-character id after "embed/" or "v=", if the address has one. */
export function videoIdOf(videoUrl: string): string | undefined {
  return VIDEO_ID.exec(videoUrl)?.[1];
}

export function watchUrlFor(videoUrl: string | undefined): string | undefined {
  if (videoUrl === undefined) return undefined;
  const id = videoIdOf(videoUrl);
  return id === undefined ? videoUrl : `${VIDEO_WATCH_BASE}?v=${id}`;
}

export function autoThumbnailFor(
  thumbnailUrl: string | undefined,
  videoUrl: string | undefined,
): string | undefined {
  if (thumbnailUrl) return thumbnailUrl;
  const id = videoUrl === undefined ? undefined : videoIdOf(videoUrl);
  return id === undefined ? undefined : `${VIDEO_IMAGE_BASE}/vi/${id}/hqdefault.jpg`;
}

/** The stored fields of a record, without its methods and derived getters. */
type Fields<T, Derived extends keyof T = never> = Omit<
  { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] },
  Derived
>;

export class TodayProgram {
  readonly planName: string;
  readonly dayLabels: readonly string[];
  readonly todayIndex: number;
  readonly todayLabel: string;

  constructor(f: Fields<TodayProgram>) {
    this.planName = f.planName;
    this.dayLabels = Object.freeze([...f.dayLabels]);
    this.todayIndex = f.todayIndex;
    this.todayLabel = f.todayLabel;
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): TodayProgram {
    const labels = asList(o.dayLabels, 'dayLabels').map(textForm);
    return new TodayProgram({
      planName: asText(o.planName, 'Workout'),
      dayLabels: labels.length > 0 ? labels : ['Workout'],
      todayIndex: asWhole(o.todayIndex, 0, 'todayIndex'),
      todayLabel: asText(o.todayLabel, 'Workout'),
    });
  }
}

export class WorkoutItem {
  readonly exerciseId: string;
  readonly name: string;
  readonly muscleGroup?: string;
  readonly videoUrl?: string;
  readonly thumbnailUrl?: string;
  readonly sets: number;
  readonly reps: number;
  readonly restSec: number;
  readonly notes?: string;

  constructor(f: Fields<WorkoutItem, 'watchUrl' | 'autoThumbnail'>) {
    this.exerciseId = f.exerciseId;
    this.name = f.name;
    this.muscleGroup = f.muscleGroup;
    this.videoUrl = f.videoUrl;
    this.thumbnailUrl = f.thumbnailUrl;
    this.sets = f.sets;
    this.reps = f.reps;
    this.restSec = f.restSec;
    this.notes = f.notes;
    Object.freeze(this);
  }

  get watchUrl(): string | undefined {
    return watchUrlFor(this.videoUrl);
  }

  get autoThumbnail(): string | undefined {
    return autoThumbnailFor(this.thumbnailUrl, this.videoUrl);
  }

  static fromJson(o: JsonObject): WorkoutItem {
    return new WorkoutItem({
      exerciseId: asText(o.exerciseId, ''),
      name: asText(o.name, '?'),
      muscleGroup: asText(o.muscleGroup),
      videoUrl: asText(o.videoUrl),
      thumbnailUrl: asText(o.thumbnailUrl),
      sets: asWhole(o.sets, 3, 'sets'),
      reps: asWhole(o.reps, 10, 'reps'),
      restSec: asWhole(o.restSec, 90, 'restSec'),
      notes: asText(o.notes),
    });
  }
}

export class TodayWorkout {
  readonly program?: TodayProgram;
  readonly todayItems: readonly WorkoutItem[];

  constructor(f: Fields<TodayWorkout>) {
    this.program = f.program;
    this.todayItems = Object.freeze([...f.todayItems]);
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): TodayWorkout {
    const program = o.program;
    if (program !== undefined && program !== null && !isJsonObject(program)) {
      throw new WireFormatError(`program must be an object, not ${describe(program)}`);
    }
    return new TodayWorkout({
      program: program ? TodayProgram.fromJson(program) : undefined,
      todayItems: objectsOf(asList(o.todayItems, 'todayItems')).map(WorkoutItem.fromJson),
    });
  }
}

export class LibraryExercise {
  readonly id: string;
  readonly name: string;
  readonly muscleGroup?: string;
  readonly equipment?: string;
  readonly difficulty?: string;
  readonly videoUrl?: string;
  readonly thumbnailUrl?: string;
  readonly description?: string;
  readonly defaultSets?: number;
  readonly defaultReps?: number;

  constructor(f: Fields<LibraryExercise, 'watchUrl' | 'autoThumbnail'>) {
    this.id = f.id;
    this.name = f.name;
    this.muscleGroup = f.muscleGroup;
    this.equipment = f.equipment;
    this.difficulty = f.difficulty;
    this.videoUrl = f.videoUrl;
    this.thumbnailUrl = f.thumbnailUrl;
    this.description = f.description;
    this.defaultSets = f.defaultSets;
    this.defaultReps = f.defaultReps;
    Object.freeze(this);
  }

  get watchUrl(): string | undefined {
    return watchUrlFor(this.videoUrl);
  }

  get autoThumbnail(): string | undefined {
    return autoThumbnailFor(this.thumbnailUrl, this.videoUrl);
  }

  static fromJson(o: JsonObject): LibraryExercise {
    return new LibraryExercise({
      id: asText(o.id, ''),
      name: asText(o.name, '?'),
      muscleGroup: asText(o.muscleGroup),
      equipment: asText(o.equipment),
      difficulty: asText(o.difficulty),
      videoUrl: asText(o.videoUrl),
      thumbnailUrl: asText(o.thumbnailUrl),
      description: asText(o.description),
      defaultSets: asWhole(o.defaultSets, undefined, 'defaultSets'),
      defaultReps: asWhole(o.defaultReps, undefined, 'defaultReps'),
    });
  }
}

export type ChatMessageFields = Fields<ChatMessage, 'hasMedia' | 'fromClient'>;

export class ChatMessage {
  readonly id: string;
  readonly direction: string;
  readonly body: string;
  readonly mediaUrl?: string;
  readonly mediaType?: string;
  readonly mediaDurationSec?: number;
  readonly reactions: readonly Readonly<JsonObject>[];
  readonly createdAt: Date;
  readonly readAt?: Date;

  constructor(f: ChatMessageFields) {
    this.id = f.id;
    this.direction = f.direction;
    this.body = f.body;
    this.mediaUrl = f.mediaUrl;
    this.mediaType = f.mediaType;
    this.mediaDurationSec = f.mediaDurationSec;
    this.reactions = Object.freeze(f.reactions.map((r) => Object.freeze({ ...r })));
    this.createdAt = f.createdAt;
    this.readAt = f.readAt;
    Object.freeze(this);
  }

  get hasMedia(): boolean {
    return this.mediaUrl !== undefined && this.mediaUrl !== '';
  }

  get fromClient(): boolean {
    return this.direction === 'client';
  }

  /** A new message with some fields replaced (the chat's own reactions). */
  copyWith(changes: Partial<ChatMessageFields>): ChatMessage {
    return new ChatMessage({ ...fieldsOf(this), ...changes });
  }

  /** `now` gives the time a message without a readable `createdAt` gets. */
  static fromJson(o: JsonObject, now: () => Date = () => new Date()): ChatMessage {
    return new ChatMessage({
      id: asText(o.id, ''),
      direction: asText(o.direction, 'client'),
      body: asText(o.body, ''),
      mediaUrl: asText(o.mediaUrl),
      mediaType: asText(o.mediaType),
      mediaDurationSec: asWhole(o.mediaDurationSec, undefined, 'mediaDurationSec'),
      reactions: Array.isArray(o.reactions) ? objectsOf(o.reactions) : [],
      createdAt: asDate(o.createdAt) ?? now(),
      readAt: asDate(o.readAt),
    });
  }
}

function fieldsOf(m: ChatMessage): ChatMessageFields {
  return {
    id: m.id,
    direction: m.direction,
    body: m.body,
    mediaUrl: m.mediaUrl,
    mediaType: m.mediaType,
    mediaDurationSec: m.mediaDurationSec,
    reactions: m.reactions,
    createdAt: m.createdAt,
    readAt: m.readAt,
  };
}

export class BodyMeasurement {
  readonly bodyFatPct?: number;
  readonly chestCm?: number;
  readonly waistCm?: number;
  readonly hipsCm?: number;
  readonly armCm?: number;
  readonly thighCm?: number;

  constructor(f: Fields<BodyMeasurement>) {
    this.bodyFatPct = f.bodyFatPct;
    this.chestCm = f.chestCm;
    this.waistCm = f.waistCm;
    this.hipsCm = f.hipsCm;
    this.armCm = f.armCm;
    this.thighCm = f.thighCm;
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): BodyMeasurement {
    return new BodyMeasurement({
      bodyFatPct: asReal(o.bodyFatPct),
      chestCm: asReal(o.chestCm),
      waistCm: asReal(o.waistCm),
      hipsCm: asReal(o.hipsCm),
      armCm: asReal(o.armCm),
      thighCm: asReal(o.thighCm),
    });
  }
}

export class CheckInEntry {
  readonly createdAt: Date;
  readonly weightKg?: number;
  readonly energy?: number;
  readonly sleep?: number;
  readonly stress?: number;
  readonly mood?: number;
  readonly notes?: string;
  readonly trainerReply?: string;

  constructor(f: Fields<CheckInEntry>) {
    this.createdAt = f.createdAt;
    this.weightKg = f.weightKg;
    this.energy = f.energy;
    this.sleep = f.sleep;
    this.stress = f.stress;
    this.mood = f.mood;
    this.notes = f.notes;
    this.trainerReply = f.trainerReply;
    Object.freeze(this);
  }

  static fromJson(o: JsonObject, now: () => Date = () => new Date()): CheckInEntry {
    return new CheckInEntry({
      createdAt: asDate(o.createdAt) ?? now(),
      weightKg: asReal(o.weightKg),
      energy: asWhole(o.energy, undefined, 'energy'),
      sleep: asWhole(o.sleep, undefined, 'sleep'),
      stress: asWhole(o.stress, undefined, 'stress'),
      mood: asWhole(o.mood, undefined, 'mood'),
      notes: asText(o.notes),
      trainerReply: asText(o.trainerReply),
    });
  }
}
