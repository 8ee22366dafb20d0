/**
 * The programme editor's rules, on a draft of its own: days (label, rest day) holding items
 * (exercise, sets, reps, rest, notes). Every change returns a new draft; nothing here knows React.
 */
import { limitError, type Limit } from '../../utils/form_limits';

export interface DraftItem {
  /** Stable across reorders, so focus and drag follow the item. */
  key: string;
  exerciseId: string;
  exerciseName: string;
  sets: number | '';
  reps: number | '';
  restSec: number | '';
  notes: string;
  /** Carried through unchanged, so a save keeps an item's video. */
  videoUrl?: string | null;
}

export interface DraftDay {
  key: string;
  label: string;
  rest: boolean;
  /** A rest day keeps its items here (a misclick on "Rest day" loses nothing); none are saved. */
  items: DraftItem[];
}

export interface Draft {
  name: string;
  days: DraftDay[];
}

let counter = 0;
export const newKey = (prefix: string) => `${prefix}-${Date.now().toString(36)}-${++counter}`;

/** The list with the element at `from` moved to `to` (indices outside the list change nothing). */
export function move<T>(list: readonly T[], from: number, to: number): T[] {
  if (from === to || from < 0 || to < 0 || from >= list.length || to >= list.length) {
    return [...list];
  }
  const next = [...list];
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved);
  return next;
}

/** Moves a day to another place. */
export function moveDay(draft: Draft, from: number, to: number): Draft {
  return { ...draft, days: move(draft.days, from, to) };
}

/** Moves an item within its day, or into another day (at `toIndex`, or its end). */
export function moveItem(draft: Draft, itemKey: string, toDayKey: string, toIndex?: number): Draft {
  const fromDay = draft.days.find((d) => d.items.some((i) => i.key === itemKey));
  const toDay = draft.days.find((d) => d.key === toDayKey);
  if (!fromDay || !toDay || toDay.rest) return draft;
  const item = fromDay.items.find((i) => i.key === itemKey)!;
  if (fromDay === toDay) {
    const from = fromDay.items.indexOf(item);
    const to = Math.min(toIndex ?? fromDay.items.length - 1, fromDay.items.length - 1);
    return updateDay(draft, fromDay.key, { items: move(fromDay.items, from, to) });
  }
  const target = [...toDay.items];
  target.splice(Math.min(toIndex ?? target.length, target.length), 0, item);
  return {
    ...draft,
    days: draft.days.map((d) =>
      d === fromDay
        ? { ...d, items: d.items.filter((i) => i !== item) }
        : d === toDay
          ? { ...d, items: target }
          : d,
    ),
  };
}

/** One step up (-1) or down (+1) within the day: the keyboard's way to reorder. */
export function nudgeItem(draft: Draft, itemKey: string, step: -1 | 1): Draft {
  const day = draft.days.find((d) => d.items.some((i) => i.key === itemKey));
  if (!day) return draft;
  const from = day.items.findIndex((i) => i.key === itemKey);
  return updateDay(draft, day.key, { items: move(day.items, from, from + step) });
}

export function updateDay(draft: Draft, dayKey: string, change: Partial<DraftDay>): Draft {
  return { ...draft, days: draft.days.map((d) => (d.key === dayKey ? { ...d, ...change } : d)) };
}

export function setRestDay(draft: Draft, dayKey: string, rest: boolean): Draft {
  return updateDay(draft, dayKey, { rest });
}

export function addDay(draft: Draft): Draft {
  const label = nextDayLabel(draft.days.map((d) => d.label));
  return {
    ...draft,
    days: [...draft.days, { key: newKey('day'), label, rest: false, items: [] }],
  };
}

/** "Day N" with the first N no day already uses. */
export function nextDayLabel(labels: readonly string[]): string {
  const taken = new Set(labels.map((l) => l.trim().toLowerCase()));
  let n = labels.length + 1;
  while (taken.has(`day ${n}`)) n++;
  return `Day ${n}`;
}

export function removeDay(draft: Draft, dayKey: string): Draft {
  return { ...draft, days: draft.days.filter((d) => d.key !== dayKey) };
}

export interface ExerciseChoice {
  id: string;
  name: string;
  defaultSets?: number;
  defaultReps?: number;
}

export function addItem(draft: Draft, dayKey: string, exercise: ExerciseChoice): Draft {
  const day = draft.days.find((d) => d.key === dayKey);
  if (!day || day.rest) return draft;
  const item: DraftItem = {
    key: newKey('item'),
    exerciseId: exercise.id,
    exerciseName: exercise.name,
    sets: exercise.defaultSets ?? 3,
    reps: exercise.defaultReps ?? 10,
    restSec: 90,
    notes: '',
  };
  return updateDay(draft, dayKey, { items: [...day.items, item] });
}

export function updateItem(draft: Draft, itemKey: string, change: Partial<DraftItem>): Draft {
  return {
    ...draft,
    days: draft.days.map((d) =>
      d.items.some((i) => i.key === itemKey)
        ? { ...d, items: d.items.map((i) => (i.key === itemKey ? { ...i, ...change } : i)) }
        : d,
    ),
  };
}

export function removeItem(draft: Draft, itemKey: string): Draft {
  return {
    ...draft,
    days: draft.days.map((d) => ({ ...d, items: d.items.filter((i) => i.key !== itemKey) })),
  };
}

/** What would be saved: rest days carry no items, texts are trimmed. Keys are the draft's own. */
export function savedShape(draft: Draft) {
  return {
    name: draft.name.trim(),
    days: draft.days.map((d) => ({
      label: d.label.trim(),
      rest: d.rest,
      items: d.rest
        ? []
        : d.items.map((i) => ({
            exerciseId: i.exerciseId,
            sets: i.sets,
            reps: i.reps,
            restSec: i.restSec,
            notes: i.notes.trim() || null,
            videoUrl: i.videoUrl?.trim() || null,
          })),
    })),
  };
}

/** True when saving the draft would change what the server holds. */
export function isDirty(draft: Draft, saved: Draft): boolean {
  return JSON.stringify(savedShape(draft)) !== JSON.stringify(savedShape(saved));
}

export interface DraftLimits {
  name?: Limit;
  days?: Limit & { minItems?: number; maxItems?: number };
  label?: Limit;
  items?: { maxItems?: number };
  sets?: Limit;
  reps?: Limit;
  restSec?: Limit;
  notes?: Limit;
  videoUrl?: Limit;
}

/** Every broken limit, keyed by the field it belongs to ("name", "<day key>.label", "<item key>.sets"). */
export function draftErrors(draft: Draft, limits: DraftLimits): Record<string, string> {
  const errors: Record<string, string> = {};
  const note = (key: string, message: string | undefined) => {
    if (message) errors[key] = message;
  };
  note('name', limitError('Programme name', draft.name.trim(), limits.name, true));
  if (draft.days.length === 0) errors.days = 'Add at least one day.';
  if (limits.days?.maxItems !== undefined && draft.days.length > limits.days.maxItems)
    errors.days = `A programme can have at most ${limits.days.maxItems} days.`;
  for (const day of draft.days) {
    note(`${day.key}.label`, limitError('Day label', day.label.trim(), limits.label, true));
    if (day.rest) continue;
    if (limits.items?.maxItems !== undefined && day.items.length > limits.items.maxItems)
      errors[`${day.key}.items`] = `A day can have at most ${limits.items.maxItems} exercises.`;
    for (const item of day.items) {
      note(`${item.key}.sets`, limitError('Sets', item.sets, limits.sets, true));
      note(`${item.key}.reps`, limitError('Reps', item.reps, limits.reps, true));
      note(`${item.key}.restSec`, limitError('Rest', item.restSec, limits.restSec));
      note(`${item.key}.notes`, limitError('Notes', item.notes.trim(), limits.notes));
      note(
        `${item.key}.videoUrl`,
        limitError('Video', (item.videoUrl ?? '').trim(), limits.videoUrl),
      );
    }
  }
  return errors;
}
