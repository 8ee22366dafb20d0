// The exercise detail page's rules: what it is opened with, the coaching texts chosen by the
// exercise's name, and the words of its last-time section. No React here.
import { asDate, isJsonObject } from '../../models/workout';
import type { JsonObject, LibraryExercise, WorkoutItem } from '../../models/workout';
import {
  lastSetsOf,
  setLine,
  substituteOf,
  wholeDaysSince,
} from '../../services/exercise_payloads';
import type { Substitute } from '../../services/exercise_payloads';

/** What the page shows about its exercise; fixed for the page's life. */
export interface ExerciseDetailInput {
  /**
   * The id and the name are the only values that must be there; whatever else is undefined leaves
   * its part of the page out, as `detailChips` does.
   */
  exerciseId: string;
  name: string;
  muscleGroup?: string;
  equipment?: string;
  thumbnailUrl?: string;
  watchUrl?: string;
  description?: string;
  sets?: number;
  reps?: number;
  restSec?: number;
  notes?: string;
}

/**
 * Carries no equipment and no description, so a page opened from a workout has no equipment chip.
 * Sets, reps and rest are those planned for this item.
 */
export function fromWorkoutItem(item: WorkoutItem): ExerciseDetailInput {
  return {
    exerciseId: item.exerciseId,
    name: item.name,
    muscleGroup: item.muscleGroup,
    thumbnailUrl: item.autoThumbnail,
    watchUrl: item.watchUrl,
    sets: item.sets,
    reps: item.reps,
    restSec: item.restSec,
    notes: item.notes,
  };
}

/**
 * Carries no notes and no rest time. Sets and reps are the library's defaults, shown in the same
 * chip as a planned item's numbers.
 */
export function fromLibrary(exercise: LibraryExercise): ExerciseDetailInput {
  return {
    exerciseId: exercise.id,
    name: exercise.name,
    muscleGroup: exercise.muscleGroup,
    equipment: exercise.equipment,
    thumbnailUrl: exercise.autoThumbnail,
    watchUrl: exercise.watchUrl,
    description: exercise.description,
    sets: exercise.defaultSets,
    reps: exercise.defaultReps,
  };
}

/** The page's input from its route; a page opened without one still draws (and loads nothing). */
export function detailInputOf(
  params:
    | {
        item?: WorkoutItem;
        exercise?: LibraryExercise;
      }
    | undefined,
): ExerciseDetailInput {
  // An item wins if a route carries both, since it holds the numbers planned for the client
  // instead of the library's defaults.
  if (params?.item) return fromWorkoutItem(params.item);
  if (params?.exercise) return fromLibrary(params.exercise);
  // With just a name of "?", `detailChips` gives an empty list and both coaching lookups fall
  // through to their generic texts, so the page needs no special case.
  return { exerciseId: '', name: '?' };
}

/**
 * A tone and not a colour, which keeps the theme out of these rules; `Chips` turns it into a
 * colour when it draws.
 */
export type ChipTone = 'primary' | 'grey';

export interface DetailChip {
  text: string;
  tone: ChipTone;
}

/** Muscle group, equipment, sets × reps and rest; an absent value gives no chip. */
export function detailChips(input: ExerciseDetailInput): DetailChip[] {
  // The order of the checks below is the order on screen. An input built from a workout item or a
  // library exercise fills at most three of the four, as neither source has both equipment and
  // rest.
  const chips: DetailChip[] = [];
  if (input.muscleGroup !== undefined) {
    chips.push({ text: input.muscleGroup.toUpperCase(), tone: 'primary' });
  }
  if (input.equipment !== undefined) {
    chips.push({ text: input.equipment.toUpperCase(), tone: 'grey' });
  }
  // Half a pair says nothing useful, so both are needed: 3 and 10 give "3 × 10", while 3 sets with
  // no reps give no chip.
  if (input.sets !== undefined && input.reps !== undefined) {
    chips.push({ text: `${input.sets} × ${input.reps}`, tone: 'primary' });
  }
  // Compared with undefined and not tested for truth, so a rest of 0 still shows as "0s rest".
  if (input.restSec !== undefined) chips.push({ text: `${input.restSec}s rest`, tone: 'grey' });
  return chips;
}

/** Blank is empty once the spaces around it are gone. */
export function isBlank(text: string | undefined): text is undefined {
  // The `text is undefined` result lets a caller use the value as a plain string once this returns
  // false. After true the compiler treats it as undefined, though it may be a string of spaces, so
  // it should not be read there.
  return text === undefined || text.trim() === '';
}

/**
 * Day words for "Logged ": whole 24-hour periods since `date`. A date ahead of the clock (the
 * phone's clock is behind the server's) reads "today", never a negative count.
 */
export function relativeDate(date: Date, now: Date): string {
  // Calendar days play no part: a session at 20:00 seen at 19:00 the next evening is 23 hours old,
  // counts as 0 days and reads "today".
  const days = wholeDaysSince(date, now);
  if (days === 0) return 'today';
  if (days === 1) return 'yesterday';
  // Only the second week has its own words: 6 gives "6 days ago", 7 to 13 give "last week", and 14
  // goes back to "14 days ago".
  if (days >= 7 && days <= 13) return 'last week';
  return `${days} days ago`;
}

export const FIRST_TIME_DETAIL_TEXT = "You haven't done this exercise yet.";
export const LAST_TIME_HEADING = 'Last time you did this';
export const SWAPS_HEADING = 'Coach-approved swaps';
export const WATCH_DEMO_TEXT = 'Watch demo video';

/**
 * `kind` tells the two shapes apart, so a first time cannot carry a line by mistake, and a reader
 * must check `kind` before using `line`.
 */
export type LastSessionView = { kind: 'first' } | { kind: 'sets'; line: string; logged?: string };

/**
 * The last-time section from the payload as it came. No payload, no sets, or a payload whose
 * `sets` is not a list of objects reads as a first time.
 */
export function lastSessionView(payload: JsonObject | undefined, now: Date): LastSessionView {
  if (!payload) return { kind: 'first' };
  // Declared outside the `try` so that the block covers `lastSetsOf` alone; an error from the date
  // or line helpers further down is not passed off as a first time.
  let sets: JsonObject[];
  try {
    sets = lastSetsOf(payload);
  } catch {
    return { kind: 'first' };
  }
  if (sets.length === 0) return { kind: 'first' };
  // A start that gives no date costs only the "Logged" words; the sets are still shown.
  const started = asDate(payload.sessionStartedAt);
  return {
    kind: 'sets',
    line: setLine(sets),
    logged: started ? `Logged ${relativeDate(started, now)}` : undefined,
  };
}

/** The substitutes to list, in the order sent; members that are not objects are dropped. */
export function substitutesOf(list: readonly unknown[]): Substitute[] {
  // The filter has to come first, as `substituteOf` takes an object: `[7, {…}, null]` yields one
  // substitute.
  return list.filter(isJsonObject).map(substituteOf);
}

// ---- coaching content ----

type Routine =
  'backSquat' | 'deadlift' | 'bench' | 'overheadPress' | 'pullUp' | 'row' | 'plank' | 'generic';

/**
 * Shorter than `Routine`: pull-ups, rows and planks have steps of their own but share the generic
 * mistakes.
 */
type Faults = 'backSquat' | 'deadlift' | 'bench' | 'overhead' | 'generic';

// Plain substring tests on purpose: "narrow" holds "row", "pull-ups" holds "pull-up".
function routineFor(name: string): Routine {
  // The first match wins, so the order matters. "Narrow-grip bench press" contains "row" but is
  // caught by the bench test above it; moving the row test up would give it rowing steps.
  const n = name.toLowerCase();
  // Both words are needed, in either order: "Back squat" matches, while "Front squat" goes on to
  // the generic steps.
  if (n.includes('squat') && n.includes('back')) return 'backSquat';
  if (n.includes('deadlift')) return 'deadlift';
  if (n.includes('bench')) return 'bench';
  if (n.includes('overhead press')) return 'overheadPress';
  if (n.includes('pull-up') || n.includes('pull up')) return 'pullUp';
  if (n.includes('row')) return 'row';
  if (n.includes('plank')) return 'plank';
  return 'generic';
}

/**
 * Kept apart from `routineFor` because the groups differ. Any "overhead" counts here, where the
 * steps ask for "overhead press": "Overhead carry" gets generic steps but the overhead mistakes.
 */
function faultsFor(name: string): Faults {
  const n = name.toLowerCase();
  if (n.includes('squat') && n.includes('back')) return 'backSquat';
  if (n.includes('deadlift')) return 'deadlift';
  if (n.includes('bench')) return 'bench';
  if (n.includes('overhead')) return 'overhead';
  return 'generic';
}

/**
 * The `Record` type demands an entry for every routine, so adding one to the union fails to
 * compile until its steps are written. `StepList` uses each text as a key and numbers it by
 * position: keep the texts within a list distinct and in the order they are performed.
 */
const STEPS: Record<Routine, readonly string[]> = {
  backSquat: [
    'Unrack the bar onto your traps (not your neck). Step back with control.',
    "Stance: feet shoulder-width, toes slightly out. Brace your core like you're about to take a punch.",
    'Sit down between your heels — knees track over toes. Aim for hip crease at or below knee.',
    "Drive the floor away with your mid-foot. Hips and chest rise together — don't let the chest collapse.",
    'Reset breath at the top before the next rep. 2 seconds down, 1 second up.',
  ],
  deadlift: [
    'Bar over mid-foot. Hips above knees, shoulders just in front of the bar.',
    'Brace and pull the slack out of the bar before you lift (the bar should "click" against the plates).',
    "Push the floor away — don't pull. Hips and shoulders rise together.",
    'Lock out by squeezing the glutes. No hyperextension.',
    'Lower under control: hips back first, then bend the knees once the bar clears them.',
  ],
  bench: [
    'Lie down with eyes under the bar. Plant feet flat, drive into the ground.',
    'Pinch shoulder blades together and tuck them down — chest up, slight arch.',
    'Unrack, lower the bar with control to mid-chest (nipple line).',
    'Press up and slightly back toward the rack. Lock the elbows out fully.',
    'Keep the wrists stacked over the elbows. No bouncing off the chest.',
  ],
  overheadPress: [
    'Bar across the front delts. Hands just outside shoulders, elbows tucked slightly forward.',
    'Squeeze the glutes and brace the core — body should be one rigid column.',
    'Press the bar straight up. Move your head back just enough for the bar to pass the chin.',
    'Lock out overhead with biceps near the ears. Shrug the bar at the top.',
    'Lower under control to the start. Reset the brace between reps.',
  ],
  pullUp: [
    'Grip the bar slightly wider than shoulder-width, palms forward.',
    'Hang with shoulders pulled down — engage the lats before you move.',
    'Drive the elbows down to the floor — think "pull the bar to me", not "pull me to the bar".',
    'Chin clears the bar. Pause for a beat.',
    'Lower slowly to a full hang. 3 seconds down is gold for hypertrophy.',
  ],
  row: [
    'Hinge at the hips, flat back, dumbbell hangs straight from the shoulder.',
    'Pull the elbow back along the ribs — think "saw with a chainsaw", not "lift with the biceps".',
    'Squeeze the shoulder blade at the top.',
    'Lower under control with a deep stretch at the bottom.',
    'Keep the spine neutral throughout — no twisting to grind out extra reps.',
  ],
  plank: [
    'Forearms on the floor, elbows under shoulders.',
    'Squeeze glutes and brace the core — body is one straight line from heels to head.',
    'Tuck the chin slightly. Look at the floor in front of your hands.',
    'Breathe normally. Do not let the hips sag or pike up.',
    'When form breaks, stop. Quality > time.',
  ],
  generic: [
    'Set up with full attention — phone away, music on, mind in the rep.',
    'Move the weight only as fast as you can keep perfect form.',
    'Full range of motion every rep — no half-reps to "make the number".',
    'Breathe: exhale on the hard part, inhale on the easy part.',
    'If form breaks, stop. End the set early. Tell your coach in the chat.',
  ],
};

/**
 * Keyed by `Faults`, with the same compile-time check. `MistakeList` keys its rows by these texts,
 * so they must differ within a list.
 */
const MISTAKES: Record<Faults, readonly string[]> = {
  backSquat: [
    'Knees caving in (valgus collapse) — push them out as you stand up.',
    'Lifting the heels — your weight should stay over the mid-foot.',
    'Lower back rounding at the bottom ("butt wink") — work on hip mobility.',
  ],
  deadlift: [
    'Bar drifting away from the body — keep it dragging up the shins/thighs.',
    'Hyperextending the lower back at lock-out — finish with the glutes, not the back.',
    'Rounding the upper back — lats engaged, chest proud.',
  ],
  bench: [
    'Flaring the elbows out to 90° — keeps them tucked at ~75°.',
    'Bouncing the bar off the chest — costs you the bottom of the rep.',
    'Feet floating — drive into the floor for full body tension.',
  ],
  overhead: [
    "Leaning back too far — that's a standing decline press, not an OHP.",
    'Bar drifting forward — should track straight up over the mid-foot.',
    'Half-locking elbows — full lockout is part of the lift.',
  ],
  generic: [
    'Going too heavy too fast — last rep should be hard but with perfect form.',
    'Skipping warm-up sets — 2 lighter sets before the working weight.',
    'Half-reps to hit the number — full range is what builds strength.',
  ],
};

/** Five technique cues, chosen by keywords in the name. */
export function stepsForExercise(name: string): readonly string[] {
  // Returns the shared array itself, not a copy. That stable reference is what lets the memoised
  // list skip redraws, and `readonly` keeps callers from changing it for everyone.
  return STEPS[routineFor(name)];
}

/** Three common mistakes, chosen by keywords in the name. */
export function mistakesForExercise(name: string): readonly string[] {
  return MISTAKES[faultsFor(name)];
}
