import type { PreferencesStore } from '../platform/preferences';

/**
 * A workout in progress, kept on the device so a reload, a killed app or a dropped connection
 * does not lose the place: the Today tab offers to resume it on the same backend session.
 */
export interface WorkoutRecord {
  /** Whose session it is: another client signing in on this device never sees it. */
  clientId: string;
  sessionId: string;
  /** The day's workout it belongs to (`workoutKeyOf`). */
  workoutKey: string;
  itemIndex: number;
  setIndex: number;
  /** Sets saved under the session so far. */
  setsLogged: number;
  /** When the running rest ends (milliseconds since the epoch); absent when not resting. */
  restEndsAt?: number;
  /** The weight field after the last saved set, which the next set of the exercise keeps. */
  weightInput?: string;
  /** The device's local day the session was started on (`localDayOf`). */
  date: string;
  /**
   * The Idempotency-Key sent for the set at this place whose answer has not come. The set's next
   * try, after a reload too, sends it again: a set stored but never answered is not stored twice.
   */
  setKey?: string;
}

export const WORKOUT_RECORD_KEY = 'pt.workoutInProgress';

/** What the record needs of today's workout. */
export interface RecordableWorkout {
  program?: { planName: string; todayIndex: number; todayLabel: string };
  todayItems: readonly { exerciseId: string; sets: number }[];
}

/** The same plan, day and exercises give the same key; a plan the coach changed does not. */
export function workoutKeyOf(workout: RecordableWorkout): string {
  const p = workout.program;
  return JSON.stringify([
    p?.planName ?? null,
    p?.todayIndex ?? null,
    p?.todayLabel ?? null,
    workout.todayItems.map((item) => item.exerciseId),
  ]);
}

/** "2026-01-05" from the device's own calendar, not UTC: a late workout stays on its day. */
export function localDayOf(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** The stored text as a record; anything malformed (an older app, a hand edit) is no record. */
export function parseWorkoutRecord(text: string | null): WorkoutRecord | undefined {
  if (text === null) return undefined;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return undefined;
  const r = raw as Record<string, unknown>;
  if (!isText(r.clientId) || !isText(r.sessionId) || !isText(r.workoutKey) || !isText(r.date))
    return undefined;
  if (!isWhole(r.itemIndex) || !isWhole(r.setIndex) || !isWhole(r.setsLogged)) return undefined;
  if (r.itemIndex < 0 || r.setIndex < 0 || r.setsLogged < 0) return undefined;
  const restEndsAt =
    typeof r.restEndsAt === 'number' && Number.isFinite(r.restEndsAt) ? r.restEndsAt : undefined;
  const weightInput =
    typeof r.weightInput === 'string' && /^[0-9.,]{0,12}$/.test(r.weightInput)
      ? r.weightInput
      : undefined;
  // What the backend takes as a key: printable ASCII, at most 200 characters.
  const setKey =
    typeof r.setKey === 'string' && /^[\x21-\x7e]{1,200}$/.test(r.setKey) ? r.setKey : undefined;
  return {
    clientId: r.clientId,
    sessionId: r.sessionId,
    workoutKey: r.workoutKey,
    itemIndex: r.itemIndex,
    setIndex: r.setIndex,
    setsLogged: r.setsLogged,
    restEndsAt,
    weightInput,
    date: r.date,
    ...(setKey === undefined ? {} : { setKey }),
  };
}

/**
 * The record when it can be resumed on this workout today by this client: same client, same
 * day, same workout, and a place that still exists in it.
 */
export function resumableRecord(
  record: WorkoutRecord | undefined,
  workout: RecordableWorkout,
  clientId: string,
  now: Date,
): WorkoutRecord | undefined {
  if (!record || clientId === '' || record.clientId !== clientId) return undefined;
  if (record.date !== localDayOf(now) || record.workoutKey !== workoutKeyOf(workout))
    return undefined;
  const item = workout.todayItems[record.itemIndex];
  if (!item || record.setIndex >= item.sets) return undefined;
  return record;
}

/** Whole seconds of rest still to run; 0 when none runs or it has already ended. */
export function restLeftOf(record: WorkoutRecord, now: Date): number {
  if (record.restEndsAt === undefined) return 0;
  return Math.max(0, Math.ceil((record.restEndsAt - now.getTime()) / 1000));
}

// Every write any writer has queued; a read waits for them, so a page that closes right after
// its last write is never read back from before it.
let pendingWrites: Promise<unknown> = Promise.resolve();

export async function readWorkoutRecord(
  open: () => Promise<PreferencesStore>,
): Promise<WorkoutRecord | undefined> {
  await pendingWrites;
  return parseWorkoutRecord(await (await open()).getString(WORKOUT_RECORD_KEY));
}

/**
 * Writes one screen's record in the order it changed. Device storage is asynchronous: without
 * the queue an older write could land after a newer one, or after the removal at the finish.
 * Once a session's record is removed, this writer does not write it again; a new session that the
 * screen starts afterwards (starting again) has its own. Storage failures are swallowed: the
 * record is a help, and the workout goes on without it.
 */
export class WorkoutRecordWriter {
  private queue: Promise<void> = Promise.resolve();
  private readonly removed = new Set<string>();

  constructor(private readonly open: () => Promise<PreferencesStore>) {}

  save(record: WorkoutRecord): Promise<void> {
    const gone = () => this.removed.has(record.sessionId);
    if (gone()) return this.queue;
    const text = JSON.stringify(record);
    return this.enqueue(async (prefs) => {
      if (!gone()) await prefs.setString(WORKOUT_RECORD_KEY, text);
    });
  }

  /** Removes the record; `sessionId`: the session it was kept for, when there is one. */
  remove(sessionId: string | undefined): Promise<void> {
    if (sessionId !== undefined) this.removed.add(sessionId);
    return this.enqueue((prefs) => prefs.remove(WORKOUT_RECORD_KEY));
  }

  private enqueue(step: (prefs: PreferencesStore) => Promise<void>): Promise<void> {
    this.queue = this.queue.then(async () => {
      try {
        await step(await this.open());
      } catch {
        // the record is lost, not the workout
      }
    });
    pendingWrites = Promise.all([pendingWrites, this.queue]);
    return this.queue;
  }
}
