/*
 * Checks the sorting, searching and heading-click rules of the clients table as plain functions,
 * without rendering. One shared list of five clients feeds the sort and search tables, and results
 * are compared by name. Each case works on that same list, which holds because the functions
 * return new arrays instead of reordering their input.
 */
import { describe, expect, it } from 'vitest';
import { nextSort, searchClients, sortClients, type ClientRow, type Sort } from './rules';

/**
 * A client who has never trained or checked in; `extra` is spread last so that it overrides these
 * defaults.
 */
const row = (name: string, extra: Partial<ClientRow> = {}): ClientRow => ({
  id: name,
  name,
  phone: '07700 900000',
  lastWorkoutOn: null,
  streak: 0,
  unreadMessages: 0,
  lastCheckInAt: null,
  openSessionStartedAt: null,
  archived: false,
  signInBlocked: false,
  ...extra,
});

/**
 * Deliberately out of name order, with mixed case, an accent, and "Client 10" before "Client 9",
 * so that a plain string sort would fail the name cases.
 */
const rows = [
  row('zoë Adams', {
    lastWorkoutOn: '2027-01-02',
    streak: 3,
    unreadMessages: 1,
    phone: '+44 7700 900111',
  }),
  row('Ben Carter', { lastWorkoutOn: '2026-12-30', streak: 3 }),
  row('ada King', { streak: 9, unreadMessages: 4, lastCheckInAt: '2027-01-01T08:00:00' }),
  row('Client 10', { lastWorkoutOn: '2027-01-03' }),
  row('Client 9'),
];
const names = (list: ClientRow[]) => list.map((r) => r.name);

describe('sorting clients', () => {
  // In the streak case Ben and zoë tie at 3 and the two numbered clients tie at 0, so names decide
  // within each pair. Only ada has a check-in, so the other four follow her by name.
  it.each<[Sort, string[]]>([
    [
      { key: 'name', direction: 'ascending' },
      ['ada King', 'Ben Carter', 'Client 9', 'Client 10', 'zoë Adams'],
    ],
    [
      { key: 'name', direction: 'descending' },
      ['zoë Adams', 'Client 10', 'Client 9', 'Ben Carter', 'ada King'],
    ],
    // Never trained goes last both ways.
    [
      { key: 'lastWorkoutOn', direction: 'descending' },
      ['Client 10', 'zoë Adams', 'Ben Carter', 'ada King', 'Client 9'],
    ],
    [
      { key: 'lastWorkoutOn', direction: 'ascending' },
      ['Ben Carter', 'zoë Adams', 'Client 10', 'ada King', 'Client 9'],
    ],
    // Equal streaks keep name order.
    [
      { key: 'streak', direction: 'descending' },
      ['ada King', 'Ben Carter', 'zoë Adams', 'Client 9', 'Client 10'],
    ],
    [
      { key: 'unreadMessages', direction: 'descending' },
      ['ada King', 'zoë Adams', 'Ben Carter', 'Client 9', 'Client 10'],
    ],
    [
      { key: 'lastCheckInAt', direction: 'ascending' },
      ['ada King', 'Ben Carter', 'Client 9', 'Client 10', 'zoë Adams'],
    ],
  ])('%j', (sort, expected) => {
    expect(names(sortClients(rows, sort))).toEqual(expected);
  });

  // Covers turning the same column round, moving to a number column (most first) and returning to
  // names (A to Z).
  it.each<[Sort, Sort['key'], Sort]>([
    [{ key: 'name', direction: 'ascending' }, 'name', { key: 'name', direction: 'descending' }],
    [{ key: 'name', direction: 'ascending' }, 'streak', { key: 'streak', direction: 'descending' }],
    [{ key: 'streak', direction: 'descending' }, 'name', { key: 'name', direction: 'ascending' }],
  ])('from %j, clicking %s gives %j', (current, key, expected) => {
    expect(nextSort(current, key)).toEqual(expected);
  });
});

describe('searching clients', () => {
  // A number is the expected count, an array the exact names. "client" finds 10 before 9 because
  // searching keeps the input order. The sliced value is "+44770", which matches zoë's phone once
  // its spaces are removed; the default 07700 numbers have no plus sign.
  it.each([
    ['', 5],
    ['  ', 5],
    ['ZOE', ['zoë Adams']],
    ['king ada', ['ada King']],
    ['client', ['Client 10', 'Client 9']],
    ['900111', ['zoë Adams']],
    ['+447700900111'.slice(0, 6), ['zoë Adams']],
    ['nobody', []],
  ])('%j finds %j', (search, expected) => {
    const found = names(searchClients(rows, search));
    if (typeof expected === 'number') expect(found).toHaveLength(expected);
    else expect(found).toEqual(expected);
  });
});
