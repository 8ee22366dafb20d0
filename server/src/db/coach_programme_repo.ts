/*
 * Reads a client's active programme in the shape a coach edits, and writes it back whole under a
 * version check. Days are tied to their items by day_index, which is the day's place in the input,
 * so reordering days means writing them all again. A copy to another client runs readProgramme,
 * then asInput, then replaceProgramme with the version of the receiving client, not of the source.
 */
import { sql, type Kysely, type Transaction } from 'kysely';
import { allOfTenant } from './coach_library_repo.ts';
import { activeProgram } from './training_repo.ts';
import { inTransaction } from './transactions.ts';
import type { DB } from './types.ts';
import { touchClient } from './versions.ts';

/**
 * Lets the read run on its own or inside a caller's transaction.
 */
type Db = Kysely<DB> | Transaction<DB>;

export interface ProgrammeItemInput {
  exerciseId: number;
  sets: number;
  reps: number;
  restSec: number;
  notes?: string | null;
  videoUrl?: string | null;
}

export interface ProgrammeInput {
  name: string;
  days: { label: string; rest?: boolean; items: ProgrammeItemInput[] }[];
}

/**
 * A version of 0 goes with a null programme and is what to pass as `expected` when saving the
 * first one.
 */
export interface Programme {
  version: number;
  programme: {
    id: number;
    name: string;
    days: {
      label: string;
      rest: boolean;
      items: (Required<ProgrammeItemInput> & {
        name: string;
        muscleGroup: string | null;
        /**
         * Retired exercises stay in the programme and are only flagged, so the editor can show
         * them.
         */
        retired: boolean;
      })[];
    }[];
  } | null;
}

/** The client's active programme as the coach edits it; the client must be the tenant's. */
export async function readProgramme(db: Db, clientId: number): Promise<Programme> {
  const program = await activeProgram(db, clientId);
  if (!program) return { version: 0, programme: null };
  // activeProgram settles which programme is meant; the version is then read from that row.
  const { version } = await db
    .selectFrom('programs')
    .select('version')
    .where('id', '=', program.id)
    .executeTakeFirstOrThrow();
  const days = await db
    .selectFrom('program_days')
    .select(['day_index', 'label', 'rest'])
    .where('program_id', '=', program.id)
    .orderBy('day_index')
    .execute();
  // Name, muscle group and retired state come from the exercise as it is now, not as it was when
  // the programme was saved.
  const items = await db
    .selectFrom('program_items as i')
    .innerJoin('exercises as e', 'e.id', 'i.exercise_id')
    .select([
      'i.day_index',
      'e.id as exerciseId',
      'e.name as name',
      'e.muscle_group as muscleGroup',
      'e.retired_at as retiredAt',
      'i.sets',
      'i.reps',
      'i.rest_sec',
      'i.notes',
      'i.video_url',
    ])
    .where('i.program_id', '=', program.id)
    .orderBy('i.day_index')
    .orderBy('i.position')
    .orderBy('i.id')
    .execute();
  // Items are grouped under their day by day_index; a day without items gets an empty list. The
  // filter keeps the query's order, so items stay sorted by position.
  return {
    version,
    programme: {
      id: program.id,
      name: program.name,
      days: days.map((d) => ({
        label: d.label,
        rest: d.rest === 1,
        items: items
          .filter((i) => i.day_index === d.day_index)
          .map((i) => ({
            exerciseId: i.exerciseId,
            name: i.name,
            muscleGroup: i.muscleGroup,
            sets: i.sets,
            reps: i.reps,
            restSec: i.rest_sec,
            notes: i.notes,
            videoUrl: i.video_url,
            retired: i.retiredAt !== null,
          })),
      })),
    },
  };
}

/**
 * Both refusals have replaced: false; the presence of unknownExercise or currentVersion tells them
 * apart.
 */
export type ReplaceResult =
  | { replaced: true; version: number }
  | { replaced: false; currentVersion: number }
  | { replaced: false; unknownExercise: true };

/**
 * Replaces the client's programme as a whole when `expected` is its current version (0: none
 * yet). The client's row is taken first, so two editors queue and the second sees the first's
 * version. The programme row stays (its sessions and its place in the rotation keep), its days
 * and items are written anew; a workout in progress keeps what the app read when it began.
 */
export async function replaceProgramme(
  db: Kysely<DB>,
  tenantId: number,
  clientId: number,
  expected: number,
  input: ProgrammeInput,
  now: Date,
): Promise<ReplaceResult> {
  return inTransaction(db, async (trx) => {
    await touchClient(trx, clientId);
    const current = await activeProgram(trx, clientId);
    const version = current
      ? (
          await trx
            .selectFrom('programs')
            .select('version')
            .where('id', '=', current.id)
            .executeTakeFirstOrThrow()
        ).version
      : 0;
    // With version 2 stored, a save that expects 1 stops here before anything of the programme is
    // changed and reports 2.
    if (version !== expected) return { replaced: false, currentVersion: version };

    // The same exercise may appear on several days, but allOfTenant needs distinct ids: days
    // holding 3, 5 and 3 are checked as 3 and 5.
    const wanted = [...new Set(input.days.flatMap((d) => d.items.map((i) => i.exerciseId)))];
    // Checked before the deletes, so an unknown exercise leaves the stored programme as it was.
    // Retired exercises pass, so a programme that already holds one can still be saved.
    if (!(await allOfTenant(trx, tenantId, wanted))) {
      return { replaced: false, unknownExercise: true };
    }

    let programId: number;
    if (current) {
      programId = current.id;
      await trx
        .updateTable('programs')
        .set({ name: input.name, version: sql`version + 1` })
        .where('id', '=', programId)
        .execute();
      // The inserts below number days from 0 again, so leftover rows would mix with the new ones
      // under the same day_index.
      await trx.deleteFrom('program_items').where('program_id', '=', programId).execute();
      await trx.deleteFrom('program_days').where('program_id', '=', programId).execute();
    } else {
      ({ id: programId } = await trx
        .insertInto('programs')
        .values({
          tenant_id: tenantId,
          client_id: clientId,
          name: input.name,
          active: 1,
          created_at: now.toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow());
    }
    // The day's place in the list becomes its day_index, and a rest flag that was left out is
    // stored as 0.
    await trx
      .insertInto('program_days')
      .values(
        input.days.map((d, dayIndex) => ({
          program_id: programId,
          day_index: dayIndex,
          label: d.label,
          rest: d.rest ? 1 : 0,
        })),
      )
      .execute();
    // position starts from 0 within each day: two days with two items and one item give (0, 0),
    // (0, 1) and (1, 0) as day_index and position.
    const items = input.days.flatMap((d, dayIndex) =>
      d.items.map((i, position) => ({
        program_id: programId,
        day_index: dayIndex,
        position,
        exercise_id: i.exerciseId,
        sets: i.sets,
        reps: i.reps,
        rest_sec: i.restSec,
        notes: i.notes ?? null,
        video_url: i.videoUrl ?? null,
      })),
    );
    // A programme made only of rest days may have no items, and an insert needs at least one row.
    if (items.length > 0) await trx.insertInto('program_items').values(items).execute();
    // Worked out from the version checked above, not read back. After a first save it is 1, so the
    // version column of a new row has to start at 1 for the next save to match.
    return { replaced: true, version: version + 1 };
  });
}

/** The programme as the input that would write it again (for a copy to another client). */
export function asInput(programme: NonNullable<Programme['programme']>): ProgrammeInput {
  // Drops the programme id and what belongs to the exercise itself: name, muscle group and retired
  // state. Exercise ids are kept, so the copy can only be saved for a client of a tenant that owns
  // those exercises.
  return {
    name: programme.name,
    days: programme.days.map((d) => ({
      label: d.label,
      rest: d.rest,
      items: d.items.map((i) => ({
        exerciseId: i.exerciseId,
        sets: i.sets,
        reps: i.reps,
        restSec: i.restSec,
        notes: i.notes,
        videoUrl: i.videoUrl,
      })),
    })),
  };
}
