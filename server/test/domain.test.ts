/*
 * Checks the rules for time zones, streaks, weekly volume, records, programme rotation and sign-in
 * throttling as plain functions, with no server or database. Most tests are tables of inputs and
 * expected results, with the input or a name as the failure message. The current day or moment is
 * passed in as an argument, so results do not depend on when the tests run. Where the platform has
 * an answer of its own, in Intl.DateTimeFormat and Date.parse, the time functions are compared
 * with it over many values.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  dayRuns,
  estimateOneRepMax,
  mergeRecord,
  orderRecords,
  programDayForToday,
  streakFrom,
  weeklyVolume,
} from '../src/domain/progress.ts';
import { accountRefusal, addressRefusal } from '../src/domain/throttle.ts';
import {
  isoWeekKey,
  localDay,
  localToInstant,
  parseInstant,
  toLocalIso,
} from '../src/domain/time.ts';

describe('time zones', () => {
  test('wall-clock texts follow the zone, across offset changes', () => {
    // London moves forward at 01:00 UTC on 29 March, so instants an hour apart read 00:30 and
    // 02:30. On 25 October it moves back, and two different instants both read 01:30, so a local
    // text alone does not always identify an instant.
    const cases: [string, string, string][] = [
      ['2026-03-29T00:30:00.000Z', 'Europe/London', '2026-03-29T00:30:00'],
      ['2026-03-29T01:30:00.000Z', 'Europe/London', '2026-03-29T02:30:00'],
      ['2026-10-25T00:30:00.000Z', 'Europe/London', '2026-10-25T01:30:00'],
      ['2026-10-25T01:30:00.000Z', 'Europe/London', '2026-10-25T01:30:00'],
      ['2026-03-11T03:30:00.000Z', 'America/New_York', '2026-03-10T23:30:00'],
      ['2026-03-11T03:30:00.000Z', 'Asia/Kolkata', '2026-03-11T09:00:00'],
    ];
    for (const [instant, zone, local] of cases) {
      assert.equal(toLocalIso(instant, zone), local, `${instant} in ${zone}`);
    }
    // The day belongs to the zone: 03:30 UTC on the 11th is still 23:30 on the 10th in New York,
    // four hours behind.
    assert.equal(localDay('2026-03-11T03:30:00.000Z', 'America/New_York'), '2026-03-10');
  });

  test("wall-clock texts match the zone's own clock at any instant, given as text or number", () => {
    // Kathmandu and Chatham have offsets that include 45 minutes, and Lord Howe moves its clocks
    // by half an hour, so code that assumes whole hours fails here.
    const zones = [
      'UTC',
      'Europe/London',
      'America/New_York',
      'Asia/Kathmandu',
      'Australia/Lord_Howe',
      'Pacific/Chatham',
    ];
    // One formatter per zone is built up front and reused for thousands of instants, because
    // constructing them is slow. The h23 cycle writes midnight as 00, not 24.
    const clocks = zones.map(
      (timeZone) =>
        [
          timeZone,
          new Intl.DateTimeFormat('en-US', {
            timeZone,
            hourCycle: 'h23',
            year: 'numeric',
            month: '2-digit',
            day: '2-digit',
            hour: '2-digit',
            minute: '2-digit',
            second: '2-digit',
          }),
        ] as const,
    );
    // The en-US order puts the month first, so the parts are picked by type and reassembled in ISO
    // order. Milliseconds are left out, so the tested function must drop them too.
    const wall = (clock: Intl.DateTimeFormat, ms: number) => {
      const p = Object.fromEntries(clock.formatToParts(ms).map((x) => [x.type, x.value]));
      return `${p.year}-${p.month}-${p.day}T${p.hour}:${p.minute}:${p.second}`;
    };
    // Hours around this year's clock changes in these zones, and a spread over two centuries.
    const instants: number[] = [];
    for (const start of ['2026-03-08', '2026-03-29', '2026-04-05', '2026-09-27', '2026-10-25']) {
      // Covers 36 hours on both sides of midnight UTC in steps of 7 minutes, 618 instants per
      // date. The 13,456 ms added to each give it non-zero seconds and a fraction that must not
      // show in the result.
      for (let m = -36 * 60; m <= 36 * 60; m += 7) {
        instants.push(Date.parse(`${start}T00:00:00Z`) + m * 60_000 + 13_456);
      }
    }
    // The step is about 36.5 days, so 2000 of them run from 1901 to about 2101. As it is not a
    // whole number of days, the time of day changes along the way.
    for (let i = 0; i < 2000; i += 1) instants.push(Date.UTC(1901, 0, 1) + i * 3_155_692_597);
    for (const [zone, clock] of clocks) {
      for (const ms of instants) {
        const expected = wall(clock, ms);
        const text = new Date(ms).toISOString();
        // The same instant goes in as text and as a number, and both forms must give the same wall
        // time.
        assert.equal(toLocalIso(text, zone), expected, `${text} in ${zone}`);
        assert.equal(toLocalIso(ms, zone), expected, `${ms} in ${zone}`);
      }
    }
    // The expected texts are 19 characters long. A year written as +010000 takes three more
    // characters than a four-digit one, so the seconds no longer fit.
    const far: [string, string][] = [
      ['0999-12-31T23:59:59.000Z', '0999-12-31T23:59:59'],
      ['+010000-01-01T00:00:00.000Z', '+010000-01-01T00:00'],
    ];
    for (const [instant, local] of far) assert.equal(toLocalIso(instant, 'UTC'), local, instant);
  });

  test('instant texts read as Date.parse reads them, its quirks included', () => {
    const texts = [
      '2026-03-11T09:05:07.089Z',
      '2024-02-29T12:00:00.000Z',
      '2026-02-29T12:00:00.000Z',
      '2026-04-31T00:00:00.000Z',
      '2026-01-31T23:59:59.999Z',
      '2026-01-01T24:00:00.000Z',
      '2026-01-01T23:60:00.000Z',
      '2026-01-01T23:59:60.000Z',
      '2026-13-01T00:00:00.000Z',
      '2026-00-10T00:00:00.000Z',
      '2026-01-00T00:00:00.000Z',
      '2026-01-01T00:00:00.000z',
      '2026-01-01T00:00:00Z',
      '2026-01-01T00:00:00.000+02:00',
      '2026-01-01T00:00:00.000',
      '0000-01-01T00:00:00.000Z',
      '+010000-01-01T00:00:00.000Z',
      '2026-0a-01T00:00:00.000Z',
      '',
      'garbage',
    ];
    // Object.is treats NaN as equal to NaN, which === does not, so unreadable texts can be
    // compared as well. The expected value comes from Date.parse itself: 24:00 is the next
    // midnight, and a text without an offset is read in the machine's own zone.
    for (const text of texts) assert.ok(Object.is(parseInstant(text), Date.parse(text)), text);
    // An unreadable instant parses to NaN but must not turn into text: formatting it throws.
    assert.throws(() => toLocalIso('garbage', 'UTC'), RangeError);
  });

  test('local times map back to instants, also on the days the clocks change', () => {
    // On 29 March London is already an hour ahead at 03:00, which gives 02:00 UTC. On 24 October,
    // the evening before the change back, it is still ahead, so 23:30 gives 22:30 UTC.
    const cases: [string, number, number, string, string][] = [
      ['2026-03-10', 23, 30, 'America/New_York', '2026-03-11T03:30:00.000Z'],
      ['2026-03-29', 3, 0, 'Europe/London', '2026-03-29T02:00:00.000Z'],
      ['2026-03-28', 18, 5, 'Europe/London', '2026-03-28T18:05:00.000Z'],
      ['2026-10-24', 23, 30, 'Europe/London', '2026-10-24T22:30:00.000Z'],
    ];
    for (const [day, h, m, zone, instant] of cases) {
      assert.equal(localToInstant(day, h, m, zone).toISOString(), instant, `${day} ${h}:${m}`);
    }
  });

  test('ISO week keys use the week-year', () => {
    // An ISO week belongs to the year that holds its Thursday. Monday 2025-12-29 has its Thursday
    // on 2026-01-01, so it is in 2026-W01, while Friday 2027-01-01 follows a Thursday in 2026 and
    // stays in 2026-W53.
    const cases: [string, string][] = [
      ['2026-01-01', '2026-W01'],
      ['2025-12-29', '2026-W01'],
      ['2026-02-16', '2026-W08'],
      ['2027-01-01', '2026-W53'],
      ['2024-12-30', '2025-W01'],
      ['2021-01-03', '2020-W53'],
    ];
    for (const [day, key] of cases) assert.equal(isoWeekKey(day), key, day);
  });
});

describe('streak', () => {
  test('runs and places of logged days', () => {
    const days = ['2024-02-27', '2024-02-28', '2024-02-29', '2024-03-01', '2024-03-03'];
    const moreDays = ['2025-12-31', '2026-01-01', '2026-01-03'];
    // The second value is the length of the run up to that day, the third its place among all
    // logged days. The leap day joins 28 February to 1 March. The gap before 3 March restarts the
    // run at 1 while the place goes on to 5, and the new year does not break a run.
    assert.deepEqual(
      dayRuns([...days, ...moreDays]).map((r) => [r.day, r.runDays, r.dayNumber]),
      [
        ['2024-02-27', 1, 1],
        ['2024-02-28', 2, 2],
        ['2024-02-29', 3, 3],
        ['2024-03-01', 4, 4],
        ['2024-03-03', 1, 5],
        ['2025-12-31', 1, 6],
        ['2026-01-01', 2, 7],
        ['2026-01-03', 1, 8],
      ],
    );
  });

  const today = '2026-03-11';
  // The newest day up to today is what the database hands over; days after it are not read.
  const cases: [string, string[], number, string | null][] = [
    [
      'a run ending today',
      ['2026-03-07', '2026-03-09', '2026-03-10', '2026-03-11'],
      3,
      '2026-03-11',
    ],
    ['a run ending yesterday still counts', ['2026-03-09', '2026-03-10'], 2, '2026-03-10'],
    ['a missed day breaks it', ['2026-03-08', '2026-03-09'], 0, '2026-03-09'],
    ['nothing logged', [], 0, null],
  ];
  for (const [name, days, streak, last] of cases) {
    test(name, () => {
      // One row is enough: the newest day carries both its run length and its place, so the first
      // case gives a streak of 3 and a total of 4. A broken streak drops to 0 but keeps the total
      // and the last date. With no days, at(-1) is undefined and must be accepted.
      const info = streakFrom(dayRuns(days).at(-1), today);
      assert.deepEqual(info, { streak, totalDaysLogged: days.length, lastLoggedOn: last });
    });
  }
});

describe('weekly tonnage', () => {
  test('the last weeks oldest first, empty weeks as 0, days outside the window ignored', () => {
    // 11 March is a Wednesday, so three weeks reach back to Monday 23 February and the 100 kg of
    // the Sunday before are left out. The first week adds 50 and 25.25 to 75.25 kg, with 2 + 1 = 3
    // sets.
    const weeks = weeklyVolume(
      [
        { day: '2026-02-22', tonnageKg: 100, sets: 1 },
        { day: '2026-02-23', tonnageKg: 50, sets: 2 },
        { day: '2026-03-01', tonnageKg: 25.25, sets: 1 },
        { day: '2026-03-09', tonnageKg: 10, sets: 1 },
        { day: '2026-03-11', tonnageKg: 5, sets: 1 },
      ],
      '2026-03-11',
      3,
    );
    assert.deepEqual(weeks, [
      { weekKey: '2026-W09', weekStart: '2026-02-23', totalKg: 75.25, sets: 3 },
      { weekKey: '2026-W10', weekStart: '2026-03-02', totalKg: 0, sets: 0 },
      { weekKey: '2026-W11', weekStart: '2026-03-09', totalKg: 15, sets: 2 },
    ]);
  });

  test('weeks across a year boundary keep their week-year', () => {
    // Weeks are returned even when nothing was logged. The one before 4 January 2027 starts on 28
    // December and still counts as week 53 of 2026.
    const keys = weeklyVolume([], '2027-01-06', 2).map((w) => w.weekKey);
    assert.deepEqual(keys, ['2026-W53', '2027-W01']);
  });
});

describe('personal records', () => {
  test('estimated maximum (Epley; a single is its own maximum)', () => {
    // Epley multiplies the weight by 1 + reps / 30: 100 kg for 5 gives 116.67 after rounding to
    // two decimals. For a single it would turn 140 into 144.67, hence the separate rule that
    // returns the weight itself.
    assert.equal(estimateOneRepMax(100, 5), 116.67);
    assert.equal(estimateOneRepMax(60, 10), 80);
    assert.equal(estimateOneRepMax(140, 1), 140);
  });

  test('folding sets into a record', () => {
    // Each call folds one set into the previous result, and undefined starts a new record. The
    // heaviest weight with its reps and the estimate move separately, so they may come from
    // different sets.
    let r = mergeRecord(undefined, 100, 5);
    assert.deepEqual(r, { maxWeightKg: 100, maxWeightReps: 5, est1rm: 116.67 });
    r = mergeRecord(r, 100, 6); // same load, more reps
    assert.deepEqual(r, { maxWeightKg: 100, maxWeightReps: 6, est1rm: 120 });
    // 90 kg for 12 reps estimates 90 × 1.4 = 126, above the 120 so far, while the heaviest set
    // stays 100 for 6.
    r = mergeRecord(r, 90, 12); // lighter: only the estimate can rise
    assert.deepEqual(r, { maxWeightKg: 100, maxWeightReps: 6, est1rm: 126 });
    // The estimate of this set is 105, below 126, so the earlier estimate is kept.
    r = mergeRecord(r, 105, 1); // heavier single: its reps replace the old ones
    assert.deepEqual(r, { maxWeightKg: 105, maxWeightReps: 1, est1rm: 126 });
  });

  test('heaviest first, ties by name', () => {
    const names = orderRecords([
      { name: 'b', maxWeightKg: 50 },
      { name: 'c', maxWeightKg: 80 },
      { name: 'a', maxWeightKg: 50 },
    ]).map((r) => r.name);
    assert.deepEqual(names, ['c', 'a', 'b']);
  });
});

test("today's programme day rotates after the last logged day", () => {
  const today = '2026-03-11';
  // Normally the next day is the last index plus one, wrapped by the count: 2 becomes 0 and 7
  // becomes 8 mod 3 = 2. A session logged today keeps its own index, so the day does not move on
  // once training has been saved. No history, a null index or a programme without days gives 0.
  const cases: [number, { dayIndex: number | null; localDay: string } | undefined, number][] = [
    [3, undefined, 0],
    [3, { dayIndex: 0, localDay: '2026-03-09' }, 1],
    [3, { dayIndex: 2, localDay: '2026-03-09' }, 0],
    [3, { dayIndex: 1, localDay: today }, 1],
    [3, { dayIndex: 7, localDay: '2026-03-09' }, 2],
    [3, { dayIndex: null, localDay: '2026-03-09' }, 0],
    [0, { dayIndex: 1, localDay: '2026-03-09' }, 0],
  ];
  for (const [count, last, expected] of cases) {
    assert.equal(programDayForToday(count, last, today), expected, JSON.stringify(last));
  }
});

test('a planned rest day is passed by a calendar day going by, not by a session', () => {
  // Legs, rest, pull, rest, rest: Monday's legs were logged.
  const rest = [false, true, false, true, true];
  const legs = { dayIndex: 0, localDay: '2026-03-09' };
  // Training days wait to be logged, while rest days pass with the calendar. Legs on the 9th make
  // the 10th the rest day and the 11th the pull day, which is still due on the 16th. Pull on the
  // 11th leads to rest on the 12th and 13th, then wraps to legs on the 14th.
  const cases: [string, { dayIndex: number; localDay: string }, string, number][] = [
    ['the next day is the rest day', legs, '2026-03-10', 1],
    ['the day after it, the pull day', legs, '2026-03-11', 2],
    ['a week later, still the pull day', legs, '2026-03-16', 2],
    ['the pull day itself, logged today', { dayIndex: 2, localDay: '2026-03-11' }, '2026-03-11', 2],
    ['two rest days after pull', { dayIndex: 2, localDay: '2026-03-11' }, '2026-03-12', 3],
    ['the second of them', { dayIndex: 2, localDay: '2026-03-11' }, '2026-03-13', 4],
    ['then legs again', { dayIndex: 2, localDay: '2026-03-11' }, '2026-03-14', 0],
  ];
  for (const [name, last, today, expected] of cases) {
    assert.equal(programDayForToday(rest.length, last, today, rest), expected, name);
  }
  // All rest: the rotation stops after one round.
  assert.equal(programDayForToday(2, legs, '2026-04-01', [true, true]), 0);
});

test('sign-in throttle rules', () => {
  const now = Date.parse('2026-03-11T12:00:00Z');
  const ago = (min: number) => new Date(now - min * 60_000).toISOString();
  // Unless a case says otherwise, the recent count equals the consecutive one and no lock is
  // stored, so account(4, 0) means four failures, the last one just now.
  const account = (consecutive: number, lastMin: number, recent = consecutive, locked = false) =>
    accountRefusal({ consecutive, lastFailureAt: ago(lastMin), recent, locked }, now);
  assert.equal(account(4, 0), undefined);
  // The fifth failure in a row starts a wait of 15 minutes: after 14 of them 60 seconds are left.
  // The next check shows that at exactly 15 minutes the account is free again, even with nine
  // failures.
  assert.deepEqual(account(5, 14), {
    reason: 'wait',
    retryAfterSec: 60,
    message: 'Too many wrong PINs. Try again in 1 minute.',
  });
  assert.equal(account(9, 15), undefined);
  // Failures before a success still count towards the lock, and a lock stays.
  assert.equal(account(0, 60, 9), undefined);
  // Ten recent failures lock the account although none are consecutive and the last was an hour
  // ago.
  assert.equal(account(0, 60, 10)?.reason, 'locked');
  // A stored lock does not expire: it still refuses after 40 days with no recent failures.
  assert.equal(account(0, 60 * 24 * 40, 0, true)?.reason, 'locked');
  assert.equal(addressRefusal(99, ago(1), now), undefined);
  // An address is refused from its 100th failure, for an hour after the latest one: 59 minutes
  // later 60 seconds remain, and at exactly 60 minutes it may try again.
  assert.equal(addressRefusal(100, ago(1), now)?.reason, 'wait');
  assert.deepEqual(addressRefusal(100, ago(59), now), {
    reason: 'wait',
    retryAfterSec: 60,
    message: 'Too many sign-in attempts from this network. Try again in 1 minute.',
  });
  assert.equal(addressRefusal(100, ago(60), now), undefined);
});
