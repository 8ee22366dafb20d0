/*
 * Exercises the library's pure rules on small fixed data: chips, filter, groups and rows, texts,
 * favourites and the picture's CSS value. Filter cases override only the fields they name on top
 * of NO_FILTER. The ordered-row cases chain the calls as the screen does: libraryOrder,
 * lower-cased names taken from that ordered list, filterExercises, then groupedRows. That order
 * matters, because groupedRows starts a header whenever the group differs from the card before, so
 * unsorted input could give one group several headers.
 */
import { LibraryExercise } from '../../models/workout';
import {
  NO_FILTER,
  cssUrl,
  difficultyChipLabel,
  emptyText,
  filterExercises,
  flipFavorite,
  groupExercises,
  groupedRows,
  libraryOrder,
  libraryPrescription,
  muscleChipLabel,
  muscleChips,
  settleFavorite,
} from './library_rules';
import type { LibraryFilter, LibraryRow } from './library_rules';

/**
 * Goes through the model's own parser, so a field left out of the object reaches the rules as the
 * model represents an absent one.
 */
const ex = (o: Record<string, unknown>) => LibraryExercise.fromJson(o);

/**
 * Letter case is part of the data: "Back" and "Beginner" must not match the filters "back" and
 * "beginner", while names must match a search in any case. Exercise 5 has neither group nor
 * difficulty.
 */
const LIBRARY = [
  ex({ id: '1', name: 'Bench Press', muscleGroup: 'chest', difficulty: 'beginner' }),
  ex({ id: '2', name: 'Back Squat', muscleGroup: 'legs', difficulty: 'advanced' }),
  ex({ id: '3', name: 'Pull-up', muscleGroup: 'Back', difficulty: 'intermediate' }),
  ex({ id: '4', name: 'Goblet squat', muscleGroup: 'legs', difficulty: 'Beginner' }),
  ex({ id: '5', name: 'Farmer carry' }),
  ex({ id: '6', name: 'Front SQUAT', muscleGroup: 'legs', difficulty: 'advanced' }),
];
const FAVORITES = new Set(['2', '5']);

describe('muscle chips', () => {
  test('all, then every group once in character-code order; none for a missing group', () => {
    // Exercise 5 adds no chip here, though grouping puts it under "Other".
    expect(muscleChips(LIBRARY)).toEqual(['all', 'Back', 'chest', 'legs']);
    expect(muscleChips(LIBRARY).map(muscleChipLabel)).toEqual(['All', 'BACK', 'CHEST', 'LEGS']);
  });

  test('an empty group is no chip; an empty library has only "all"', () => {
    expect(muscleChips([ex({ muscleGroup: '' }), ex({ muscleGroup: 'arms' })])).toEqual([
      'all',
      'arms',
    ]);
    expect(muscleChips([])).toEqual(['all']);
  });

  test('difficulty labels', () => {
    expect(['all', 'beginner', 'advanced'].map(difficultyChipLabel)).toEqual([
      'Any level',
      'BEGINNER',
      'ADVANCED',
    ]);
  });
});

describe('filter', () => {
  test.each<[string, Partial<LibraryFilter>, string[]]>([
    ['nothing set', {}, ['1', '2', '3', '4', '5', '6']],
    ['a search with blanks around, any case', { searchInput: '  SQUAT ' }, ['2', '4', '6']],
    ['blanks only count as no search', { searchInput: '   ' }, ['1', '2', '3', '4', '5', '6']],
    ['a search inside a word', { searchInput: 'ull-' }, ['3']],
    ['muscle matches exactly', { muscleFilter: 'legs' }, ['2', '4', '6']],
    ['muscle case matters', { muscleFilter: 'back' }, []],
    ['difficulty case matters', { difficultyFilter: 'beginner' }, ['1']],
    ['favourites only', { favoritesOnly: true }, ['2', '5']],
    [
      'advanced favourites',
      { difficultyFilter: 'advanced', favoritesOnly: true, searchInput: 'squat' },
      ['2'],
    ],
    ['all four together, nothing left', { muscleFilter: 'chest', favoritesOnly: true }, []],
  ])('%s', (_, filter, ids) => {
    // The case's fields are spread last so that they win over the defaults. With no lower-cased
    // names passed, the filter lower-cases each name itself.
    const listed = filterExercises(LIBRARY, FAVORITES, { ...NO_FILTER, ...filter });
    expect(listed.map((e) => e.id)).toEqual(ids);
  });

  test('precomputed lower-case names give the same answer', () => {
    const lower = LIBRARY.map((e) => e.name.toLowerCase());
    const filter = { ...NO_FILTER, searchInput: 'Squat' };
    // The two arrays are matched by index, so the names must come from the same list in the same
    // order.
    expect(filterExercises(LIBRARY, FAVORITES, filter, lower)).toEqual(
      filterExercises(LIBRARY, FAVORITES, filter),
    );
  });
});

describe('groups and rows', () => {
  test('groups in character-code order, "Other" for no group, library order inside', () => {
    const groups = groupExercises(LIBRARY);
    // Upper-case codes come first: "B" is 66, "O" 79, "c" 99 and "l" 108, which puts "Other"
    // between "Back" and "chest".
    expect(groups.map((g) => [g.key, g.exercises.map((e) => e.id)])).toEqual([
      ['Back', ['3']],
      ['Other', ['5']],
      ['chest', ['1']],
      ['legs', ['2', '4', '6']],
    ]);
  });

  test('rows are cards, the first of a group with its header and count; repeated ids keep distinct keys', () => {
    const twice = [ex({ id: '9', name: 'A', muscleGroup: 'arms' }), ex({ id: '9', name: 'B' })];
    const rows = groupedRows(libraryOrder([...twice, twice[0]]));
    // The header object is shared with its row and counted up as later cards arrive, so "A" shows
    // 2 although its row was pushed at 1. Keys come from positions, c0 to c2, so id 9 three times
    // does not clash.
    expect(rows.map(shown)).toEqual(['OTHER:1 B', 'ARMS:2 A', 'A']);
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length);
  });

  // The list filters the library once put in order; a header follows its group's first card left.
  test.each<[string, Partial<LibraryFilter>, string[]]>([
    [
      'nothing set',
      {},
      [
        'BACK:1 Pull-up',
        'OTHER:1 Farmer carry',
        'CHEST:1 Bench Press',
        'LEGS:3 Back Squat',
        'Goblet squat',
        'Front SQUAT',
      ],
    ],
    ['a search', { searchInput: 'squat' }, ['LEGS:3 Back Squat', 'Goblet squat', 'Front SQUAT']],
    ['favourites only', { favoritesOnly: true }, ['OTHER:1 Farmer carry', 'LEGS:1 Back Squat']],
    [
      "a group's first card left out",
      { searchInput: 't sq' },
      ['LEGS:2 Goblet squat', 'Front SQUAT'],
    ],
  ])('rows of the ordered library, %s', (_, filter, cards) => {
    const ordered = libraryOrder(LIBRARY);
    const lower = ordered.map((e) => e.name.toLowerCase());
    const listed = filterExercises(ordered, FAVORITES, { ...NO_FILTER, ...filter }, lower);
    // For "t sq", Back Squat drops out and Goblet squat becomes the first legs card, so it takes
    // the header with a count of 2.
    expect(groupedRows(listed).map(shown)).toEqual(cards);
  });
});

const shown = (r: LibraryRow) =>
  (r.group ? `${r.group.title}:${r.group.count} ` : '') + r.exercise.name;

describe('texts', () => {
  test.each([
    ['', 'No exercises match these filters.'],
    ['   ', 'No exercises match these filters.'],
    [' SQUATX ', 'No matches for " SQUATX ".'],
  ])('nothing listed for %j: %j', (search, text) => {
    expect(emptyText(search)).toBe(text);
  });

  test.each<[Record<string, unknown>, string | undefined]>([
    [{ defaultSets: 3, defaultReps: 10 }, '3 × 10'],
    [{ defaultSets: 3 }, undefined],
    [{ defaultReps: 10 }, undefined],
    [{ defaultSets: 0, defaultReps: 0 }, '0 × 0'],
  ])('prescription of %o is %p', (fields, line) => {
    // Zero is a known value: the rule tests for undefined, not for falsiness.
    expect(libraryPrescription(ex(fields))).toBe(line);
  });
});

test('favourites flip, and settle to what the backend says', () => {
  const start = new Set(['a']);
  expect([...flipFavorite(start, 'a')]).toEqual([]);
  expect([...flipFavorite(start, 'b')].sort()).toEqual(['a', 'b']);
  expect([...start]).toEqual(['a']); // never changed in place
  // The same set comes back when nothing changes, which lets React skip a redraw.
  expect(settleFavorite(start, 'a', true)).toBe(start);
  expect([...settleFavorite(start, 'a', false)]).toEqual([]);
  expect([...settleFavorite(start, 'b', true)].sort()).toEqual(['a', 'b']);
});

// A card's picture address is the backend's: it must stay one quoted CSS value whatever it holds.
test.each([
  ['https://img.example/vi/abc/hqdefault.jpg', 'url("https://img.example/vi/abc/hqdefault.jpg")'],
  [
    'https://x.example/a".png), url(https://y.example/b',
    'url("https://x.example/a\\22 .png), url(https://y.example/b")',
  ],
  ['https://x.example/a\\"\n', 'url("https://x.example/a\\5c \\22 \\a ")'],
])('the picture %j as %s', (address, css) => {
  // Each escape is a backslash, the character's hex code and a space, so a quote becomes \22
  // followed by a space. The space ends the escape; without it, a following hex digit such as "a"
  // would be read as part of the code.
  expect(cssUrl(address)).toBe(css);
});
