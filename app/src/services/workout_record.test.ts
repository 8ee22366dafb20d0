/*
 * Pins down how a workout in progress survives a reload: what stored text is accepted, when a
 * record may be resumed, how much rest is left, and in what order writes land. The pure functions
 * are checked against one shared workout, record and moment, with each case changing a field or
 * two by spreading. The writer runs against an in-memory store whose log of writes shows what
 * reached it and in which order.
 */
import { MemoryPreferences } from '../platform/memory';
import {
  WORKOUT_RECORD_KEY,
  WorkoutRecordWriter,
  localDayOf,
  parseWorkoutRecord,
  readWorkoutRecord,
  restLeftOf,
  resumableRecord,
  workoutKeyOf,
} from './workout_record';
import type { WorkoutRecord } from './workout_record';

const workout = {
  program: { planName: 'Push', todayIndex: 2, todayLabel: 'Upper' },
  todayItems: [
    { exerciseId: 'bench', sets: 3 },
    { exerciseId: 'row', sets: 2 },
  ],
};

/**
 * Built from local parts (month 0 is January), so its local day matches the record's date in
 * whatever time zone the tests run.
 */
const NOW = new Date(2026, 0, 5, 9, 30, 0);

/**
 * Points at the second of two "row" sets, the last place that exists; the four sets logged are
 * three of "bench" and one of "row".
 */
const record: WorkoutRecord = {
  clientId: 'c1',
  sessionId: 's-9',
  workoutKey: workoutKeyOf(workout),
  itemIndex: 1,
  setIndex: 1,
  setsLogged: 4,
  restEndsAt: NOW.getTime() + 30_500,
  weightInput: '62,5',
  date: '2026-01-05',
};

test('the local day is the device calendar, padded', () => {
  expect(localDayOf(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
  expect(localDayOf(new Date(2026, 10, 30, 0, 0))).toBe('2026-11-30');
});

describe('parseWorkoutRecord', () => {
  test('reads back what was written, with the key of a set still owed its answer', () => {
    expect(parseWorkoutRecord(JSON.stringify(record))).toEqual(record);
    const owed = { ...record, setKey: '3f9a0c' };
    expect(parseWorkoutRecord(JSON.stringify(owed))).toEqual(owed);
  });

  // One bad required field rejects the whole record. A list needs its own check, since its
  // `typeof` is also "object".
  test.each([
    ['nothing stored', null],
    ['not JSON', '{oops'],
    ['a list', '[]'],
    ['no session id', JSON.stringify({ ...record, sessionId: '' })],
    ['a fractional item index', JSON.stringify({ ...record, itemIndex: 1.5 })],
    ['a negative set index', JSON.stringify({ ...record, setIndex: -1 })],
    ['a set count as text', JSON.stringify({ ...record, setsLogged: '4' })],
  ])('gives no record for %s', (_, text) => {
    expect(parseWorkoutRecord(text)).toBeUndefined();
  });

  test('drops an unreadable rest end, weight or key but keeps the place', () => {
    // Each value breaks its own rule: the rest end is not a number, the weight allows only digits,
    // dots and commas, and the key allows no space or newline.
    const parsed = parseWorkoutRecord(
      JSON.stringify({ ...record, restEndsAt: 'soon', weightInput: '<b>', setKey: 'a b\n' }),
    );
    expect(parsed).toMatchObject({ itemIndex: 1, setIndex: 1 });
    expect(parsed?.restEndsAt).toBeUndefined();
    expect(parsed?.weightInput).toBeUndefined();
    // A key the backend would refuse is no key: the next try takes a fresh one.
    expect(parsed?.setKey).toBeUndefined();
  });
});

describe('resumableRecord', () => {
  // The last two rows sit right on the limits: index 2 in a list of two items, and set index 2 of
  // an item with 2 sets.
  test.each<[string, Partial<WorkoutRecord>, string, Date, boolean]>([
    ["today's record of this workout", {}, 'c1', NOW, true],
    ["yesterday's", { date: '2026-01-04' }, 'c1', NOW, false],
    ['late the same evening', {}, 'c1', new Date(2026, 0, 5, 23, 59), true],
    ['another client', {}, 'c2', NOW, false],
    ['nobody signed in', {}, '', NOW, false],
    ['a workout the coach changed', { workoutKey: '["Pull"]' }, 'c1', NOW, false],
    ['an item past the end', { itemIndex: 2, setIndex: 0 }, 'c1', NOW, false],
    ['a set past the last (all logged)', { setIndex: 2 }, 'c1', NOW, false],
  ])('%s: %s', (_, change, clientId, now, resumable) => {
    const result = resumableRecord({ ...record, ...change }, workout, clientId, now);
    expect(result !== undefined).toBe(resumable);
  });

  test('another day of the same plan is another workout', () => {
    const other = { ...workout, program: { ...workout.program, todayIndex: 3 } };
    expect(resumableRecord(record, other, 'c1', NOW)).toBeUndefined();
  });
});

// Part seconds round up, so 30.5 s shows 31 and 1 ms still shows 1; a rest already over is held at
// 0, not negative.
test.each([
  [undefined, 0],
  [NOW.getTime() + 30_500, 31],
  [NOW.getTime() + 1, 1],
  [NOW.getTime(), 0],
  [NOW.getTime() - 5000, 0],
])('a rest ending at %p leaves %p s', (restEndsAt, left) => {
  expect(restLeftOf({ ...record, restEndsAt }, NOW)).toBe(left);
});

describe('WorkoutRecordWriter', () => {
  test("lands writes in order, and nothing of the session after its record's removal", async () => {
    const prefs = new MemoryPreferences();
    // A store that answers slower for the first write: without the queue it would land last.
    let opens = 0;
    const writer = new WorkoutRecordWriter(async () => {
      opens += 1;
      if (opens === 1) await new Promise((resolve) => setTimeout(resolve, 20));
      return prefs;
    });
    void writer.save({ ...record, setIndex: 0 });
    void writer.save({ ...record, setIndex: 1 });
    // The saves are not awaited: the read itself waits for the queued writes, which each save
    // registers before it returns.
    expect(await readWorkoutRecord(async () => prefs)).toMatchObject({ setIndex: 1 });

    // The removal marks the session at once, before its own write runs, so the save on the next
    // line queues nothing and the log below holds no third set.
    void writer.remove(record.sessionId);
    void writer.save({ ...record, setIndex: 2 });
    expect(await readWorkoutRecord(async () => prefs)).toBeUndefined();
    expect(prefs.writes).toEqual([
      `set ${WORKOUT_RECORD_KEY}`,
      `set ${WORKOUT_RECORD_KEY}`,
      `remove ${WORKOUT_RECORD_KEY}`,
    ]);

    // Started again: the new session is kept.
    void writer.save({ ...record, sessionId: 'another', setIndex: 0 });
    expect(await readWorkoutRecord(async () => prefs)).toMatchObject({ sessionId: 'another' });
  });

  test('keeps going when the store fails', async () => {
    const prefs = new MemoryPreferences();
    prefs.failOn.add(`set ${WORKOUT_RECORD_KEY}`);
    const writer = new WorkoutRecordWriter(async () => prefs);
    await expect(writer.save(record)).resolves.toBeUndefined();
    await expect(writer.remove(record.sessionId)).resolves.toBeUndefined();
    // The failed set is logged too, and the removal after it shows that a rejected step does not
    // block the queue.
    expect(prefs.writes).toEqual([`set ${WORKOUT_RECORD_KEY}`, `remove ${WORKOUT_RECORD_KEY}`]);
  });
});
