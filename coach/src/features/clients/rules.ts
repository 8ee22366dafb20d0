/** The clients table's rules: what a coach sorts by and searches for. */

export interface ClientRow {
  id: string;
  name: string;
  phone: string;
  lastWorkoutOn: string | null;
  streak: number;
  unreadMessages: number;
  lastCheckInAt: string | null;
  openSessionStartedAt: string | null;
  archived: boolean;
  signInBlocked: boolean;
}

export type SortKey = 'name' | 'lastWorkoutOn' | 'streak' | 'unreadMessages' | 'lastCheckInAt';
export interface Sort {
  key: SortKey;
  direction: 'ascending' | 'descending';
}

const collator = new Intl.Collator('en', { sensitivity: 'base', numeric: true });

/**
 * Rows in the asked order. Missing dates (never trained, never checked in) go last whichever way
 * the column is sorted, and equal values keep the order by name.
 */
export function sortClients<T extends ClientRow>(rows: readonly T[], sort: Sort): T[] {
  const sign = sort.direction === 'ascending' ? 1 : -1;
  const byName = (a: T, b: T) => collator.compare(a.name, b.name);
  return [...rows].sort((a, b) => {
    const x = a[sort.key];
    const y = b[sort.key];
    if (x === y) return byName(a, b);
    if (x === null) return 1;
    if (y === null) return -1;
    const order =
      typeof x === 'number' && typeof y === 'number'
        ? x - y
        : sort.key === 'name'
          ? collator.compare(String(x), String(y))
          : String(x) < String(y)
            ? -1
            : 1;
    return order * sign || byName(a, b);
  });
}

/** Rows whose name or phone holds every word of the search (case, accents and spaces aside). */
export function searchClients<T extends ClientRow>(rows: readonly T[], search: string): T[] {
  const fold = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
  const words = fold(search).split(/\s+/).filter(Boolean);
  if (!words.length) return [...rows];
  return rows.filter((row) => {
    const name = fold(row.name);
    const phone = row.phone.replace(/[^0-9+]/g, '');
    return words.every((w) => name.includes(w) || (/^[0-9+]+$/.test(w) && phone.includes(w)));
  });
}

/** Clicking a column: a new column starts in its natural order, the same one turns round. */
export function nextSort(current: Sort, key: SortKey): Sort {
  if (current.key === key) {
    return { key, direction: current.direction === 'ascending' ? 'descending' : 'ascending' };
  }
  // Names read A to Z; for the numbers and dates a coach wants the most first.
  return { key, direction: key === 'name' ? 'ascending' : 'descending' };
}
