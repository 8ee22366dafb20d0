// The logged sessions with their sets, a page at a time, as the history answer reads them.
import { sql, type Kysely } from 'kysely';
import type { Engine } from './connection.ts';
import { prepared, preparedArrays } from './prepared.ts';
import type { DB } from './types.ts';

/** A logged session: id, plan name, day index, started, finished, effort, notes. */
export type HistorySessionRow = [
  id: number,
  planName: string | null,
  dayIndex: number | null,
  startedAt: string,
  finishedAt: string | null,
  perceivedExertion: number | null,
  notes: string | null,
];

/** A set of the history: id, session, exercise id and name, set number, reps, weight, RPE. */
export type HistorySetRow = [
  id: number,
  sessionId: number,
  exerciseId: number,
  name: string,
  setNumber: number,
  reps: number,
  weightKg: number | null,
  rpe: number | null,
];

export interface History {
  /** Newest first. */
  sessions: HistorySessionRow[];
  /** By session id, then in logging order. */
  sets: HistorySetRow[];
  /** Instead of the sets: each session's sets as the answer's JSON text, in page order. */
  setsText?: string[];
}

const sessionColumns = [
  'id',
  'plan_name',
  'day_index',
  'started_at',
  'finished_at',
  'perceived_exertion',
  'notes',
] as const;

function historyPage(db: Kysely<DB>, clientId: number, limit: number) {
  return db
    .selectFrom('workout_sessions')
    .where('client_id', '=', clientId)
    .where('set_count', '>', 0)
    .orderBy('started_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit);
}

// Two statements, each a walk of one index: the page of sessions, then its sets from the
// index that holds what the history shows. Rows come as arrays: hundreds of objects a read
// cost more than the read. One statement joining the two measured slower, as every set row
// then carries its session's columns.
const historySessions = preparedArrays<{ clientId: number; limit: number }, HistorySessionRow>(
  (db, param) => historyPage(db, param('clientId'), param('limit')).select(sessionColumns),
);

const historySets = preparedArrays<{ clientId: number; limit: number }, HistorySetRow>(
  (db, param) =>
    db
      .selectFrom('workout_sets as w')
      .innerJoin('exercises as e', 'e.id', 'w.exercise_id')
      .select([
        'w.id',
        'w.session_id',
        'w.exercise_id',
        'e.name',
        'w.set_number',
        'w.reps',
        'w.weight_kg',
        'w.rpe',
      ])
      .where('w.session_id', 'in', historyPage(db, param('clientId'), param('limit')).select('id'))
      .orderBy('w.session_id')
      .orderBy('w.id'),
);

// On PostgreSQL the database writes each session's sets as the answer's JSON text, the same
// text historyAnswer writes (concat leaves out the parts that are null): names through
// to_json, which escapes as JSON.stringify does, and weights as their shortest exact text
// where that is also how JavaScript writes them (no exponent, and not -0). A page holding any
// other weight is read as JSON arrays instead, which JSON.parse reads back to the same values
// the driver would.
type TextRow = [...HistorySessionRow, setsText: string | null, exact: boolean | null];
const historyText = preparedArrays<{ clientId: number; limit: number }, TextRow>((db, param) => {
  const query = sql<Record<string, unknown>>`
    with page as (${historyPage(db, param('clientId'), param('limit')).select(sessionColumns)})
    -- Per session, so each is a walk of the sets' index rather than a join of the table.
    select p.id, p.plan_name, p.day_index, p.started_at, p.finished_at, p.perceived_exertion,
      p.notes, s.sets_text, s.exact
    from page p cross join lateral (
      select
        string_agg(concat('{"id":"', w.id, '","exerciseId":"', w.exercise_id,
          '","exercise":{"id":"', w.exercise_id, '","name":', to_json(e.name),
          '},"setNumber":', w.set_number, ',"reps":', w.reps,
          case when w.weight_kg = 0 then ',"weightKg":0'
            else ',"weightKg":' || w.weight_kg::text end,
          ',"rpe":' || w.rpe, '}'), ',' order by w.id) as sets_text,
        bool_and(w.weight_kg is null or w.weight_kg = 0
          or (abs(w.weight_kg) >= 1e-4 and abs(w.weight_kg) < 1e15
            and w.weight_kg::text::float8 = w.weight_kg)) as exact
      from workout_sets w join exercises e on e.id = w.exercise_id
      where w.session_id = p.id) s
    order by p.started_at desc, p.id desc`;
  return { compile: () => query.compile(db) };
});

const historyJson = prepared<
  { clientId: number; limit: number },
  { sessions: HistorySessionRow[] | null; sets: HistorySetRow[] | null }
>((db, param) => {
  const query = sql<{ sessions: HistorySessionRow[] | null; sets: HistorySetRow[] | null }>`
    with page as (${historyPage(db, param('clientId'), param('limit')).select(sessionColumns)})
    select
      (select json_agg(json_build_array(p.id, p.plan_name, p.day_index, p.started_at,
          p.finished_at, p.perceived_exertion, p.notes) order by p.started_at desc, p.id desc)
        from page p) as sessions,
      (select json_agg(json_build_array(w.id, w.session_id, w.exercise_id, e.name,
          w.set_number, w.reps, w.weight_kg, w.rpe) order by w.session_id, w.id)
        from page p cross join lateral (
          select * from workout_sets w where w.session_id = p.id) w
        join exercises e on e.id = w.exercise_id) as sets`;
  return { compile: () => query.compile(db) };
});

/** Logged sessions (at least one set), newest first, with their sets. */
export async function sessionHistory(
  db: Kysely<DB>,
  engine: Engine,
  clientId: number,
  limit: number,
): Promise<History> {
  const args = { clientId, limit };
  if (engine === 'postgres') {
    const rows = await historyText(db, args);
    if (rows.every((r) => r[8] !== false)) {
      return {
        sessions: rows.map((r) => r.slice(0, 7) as HistorySessionRow),
        sets: [],
        setsText: rows.map((r) => r[7] ?? ''),
      };
    }
    const [row] = await historyJson(db, args);
    return { sessions: row?.sessions ?? [], sets: row?.sets ?? [] };
  }
  // Not awaited when the rows are at hand, so on SQLite both reads run on one tick and no
  // transaction can begin between them.
  const read = historySessions(db, args);
  const sessions = read instanceof Promise ? await read : read;
  if (sessions.length === 0) return { sessions, sets: [] };
  return { sessions, sets: await historySets(db, args) };
}
