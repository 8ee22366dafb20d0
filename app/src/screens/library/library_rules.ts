// The library's rules: the chips, the four-way filter, the groups and the empty texts. Pure, so
// each keystroke's work is a memo'd call of these.
import type { LibraryExercise } from '../../models/workout';

export const ALL = 'all';

export const DIFFICULTIES: readonly string[] = ['all', 'beginner', 'intermediate', 'advanced'];

export const LIBRARY_TITLE = 'Exercise library';
export const FAVORITES_ONLY_LABEL = 'Favorites only';
export const SEARCH_HINT = 'Search exercises…';
export const NO_MATCH_FILTERS_TEXT = 'No exercises match these filters.';
export const OTHER_GROUP = 'Other';

/** Plain character-code order: upper-case letters before lower-case. */
export function byCharCode(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

/** "all", then every muscle group present and not empty, once each, in character-code order. */
export function muscleChips(exercises: readonly LibraryExercise[]): string[] {
  const groups = new Set<string>();
  for (const e of exercises) if (e.muscleGroup) groups.add(e.muscleGroup);
  return [ALL, ...[...groups].sort(byCharCode)];
}

export function muscleChipLabel(value: string): string {
  return value === ALL ? 'All' : value.toUpperCase();
}

export function difficultyChipLabel(value: string): string {
  return value === ALL ? 'Any level' : value.toUpperCase();
}

export interface LibraryFilter {
  searchInput: string;
  muscleFilter: string;
  difficultyFilter: string;
  favoritesOnly: boolean;
}

export const NO_FILTER: LibraryFilter = Object.freeze({
  searchInput: '',
  muscleFilter: ALL,
  difficultyFilter: ALL,
  favoritesOnly: false,
});

/** What the search matches against: the field without blanks around it, in lower case. */
export function queryOf(searchInput: string): string {
  return searchInput.trim().toLowerCase();
}

/** The exercises the four conditions let through, in library order. */
export function filterExercises(
  exercises: readonly LibraryExercise[],
  favorites: ReadonlySet<string>,
  filter: LibraryFilter,
  // Lower-cased names, computed once per library rather than once per keystroke.
  lowerNames?: readonly string[],
): LibraryExercise[] {
  const query = queryOf(filter.searchInput);
  const out: LibraryExercise[] = [];
  exercises.forEach((e, i) => {
    if (filter.muscleFilter !== ALL && (e.muscleGroup ?? '') !== filter.muscleFilter) return;
    if (filter.difficultyFilter !== ALL && (e.difficulty ?? '') !== filter.difficultyFilter) return;
    if (filter.favoritesOnly && !favorites.has(e.id)) return;
    if (query !== '' && !(lowerNames?.[i] ?? e.name.toLowerCase()).includes(query)) return;
    out.push(e);
  });
  return out;
}

export interface ExerciseGroup {
  key: string;
  exercises: LibraryExercise[];
}

/** Groups by muscle group ("Other" when absent), groups in character-code order, order kept inside. */
export function groupExercises(listed: readonly LibraryExercise[]): ExerciseGroup[] {
  const groups = new Map<string, LibraryExercise[]>();
  for (const e of listed) {
    const key = e.muscleGroup ?? OTHER_GROUP;
    const group = groups.get(key);
    if (group) group.push(e);
    else groups.set(key, [e]);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => byCharCode(a, b))
    .map(([key, exercises]) => ({ key, exercises }));
}

/** The text shown when nothing is listed; quotes the search as typed, blanks included. */
export function emptyText(searchInput: string): string {
  return queryOf(searchInput) !== '' ? `No matches for "${searchInput}".` : NO_MATCH_FILTERS_TEXT;
}

/** {sets} × {reps} when both are known; none otherwise. */
export function libraryPrescription(exercise: LibraryExercise): string | undefined {
  const { defaultSets, defaultReps } = exercise;
  return defaultSets !== undefined && defaultReps !== undefined
    ? `${defaultSets} × ${defaultReps}`
    : undefined;
}

/** The favourites with one id flipped; a new set, so React sees the change. */
export function flipFavorite(favorites: ReadonlySet<string>, id: string): Set<string> {
  const next = new Set(favorites);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}

/** The favourites with one id set to what the backend says it now is. */
export function settleFavorite(
  favorites: ReadonlySet<string>,
  id: string,
  favorited: boolean,
): ReadonlySet<string> {
  if (favorites.has(id) === favorited) return favorites;
  return flipFavorite(favorites, id);
}

/** A card of the list; a group's first card carries the group's header, drawn above it. */
export interface LibraryRow {
  key: string;
  exercise: LibraryExercise;
  group?: { title: string; count: number };
}

/** The library in the list's order, once per library: by group, library order inside. */
export function libraryOrder(exercises: readonly LibraryExercise[]): LibraryExercise[] {
  return groupExercises(exercises).flatMap((g) => g.exercises);
}

// "c0", "c1", …: made once each, not on every keystroke.
const ROW_KEYS: string[] = [];
const rowKey = (n: number) => (ROW_KEYS[n] ??= `c${n}`);

/**
 * Exercises in the list's order (a filter of `libraryOrder`) as one flat list of cards for a
 * virtualised list, each group's header on its first card. Every row is a card, so the list's
 * guesses at rows it has not measured hold, and a change of filter does not swap headers and
 * cards at a place. Keys are positions (the third card is "c2" whatever it shows), so when the
 * filter changes the list updates the cards it has instead of building new ones on every
 * keystroke.
 */
export function groupedRows(listed: readonly LibraryExercise[]): LibraryRow[] {
  const rows: LibraryRow[] = [];
  let header: { title: string; count: number } | undefined;
  let key: string | undefined;
  for (const exercise of listed) {
    const row: LibraryRow = { key: rowKey(rows.length), exercise };
    const group = exercise.muscleGroup ?? OTHER_GROUP;
    if (header === undefined || group !== key) {
      key = group;
      header = { title: group.toUpperCase(), count: 0 };
      row.group = header;
    }
    header.count += 1;
    rows.push(row);
  }
  return rows;
}

/** A quoted CSS url() of an address from the backend: its quotes, backslashes and breaks escaped. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}
