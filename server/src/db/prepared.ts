import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import { syncRawReader, syncReader, type SyncReader } from './connection.ts';
import type { DB } from './types.ts';

const MARK = '\u0000param:';

type Build<Args, Row> = (
  db: Kysely<DB>,
  param: <T>(name: keyof Args & string) => T,
) => Compilable<Row>;

function compiler<Args extends Record<string, unknown>, Row>(build: Build<Args, Row>) {
  const compiledFor = new WeakMap<
    Kysely<DB>,
    { query: CompiledQuery<Row>; slots: ({ name: string } | { value: unknown })[] }
  >();
  return (db: Kysely<DB>, args: Args) => {
    let entry = compiledFor.get(db);
    if (!entry) {
      const query = build(db, <T>(name: string) => `${MARK}${name}` as T).compile();
      const slots = query.parameters.map((p) =>
        typeof p === 'string' && p.startsWith(MARK) ? { name: p.slice(MARK.length) } : { value: p },
      );
      entry = { query, slots };
      compiledFor.set(db, entry);
    }
    const parameters = entry.slots.map((s) => ('name' in s ? args[s.name] : s.value));
    return { query: entry.query, parameters };
  };
}

/**
 * A query built and compiled once per database, then run with new values: for the few
 * queries on every request, where building the query costs more than running it.
 * `param(name)` stands for a value given at each run. On SQLite the rows come back at once
 * when the connection is free (see `syncReader`), otherwise as a promise. The database must
 * have no Kysely plugins: the synchronous path does not run them.
 */
export function prepared<Args extends Record<string, unknown>, Row>(build: Build<Args, Row>) {
  return run(compiler(build), syncReader, (rows: Row[]) => rows);
}

/**
 * As prepared, with each row an array of the selected columns in their order (the names
 * selected must differ from each other).
 */
export function preparedArrays<Args extends Record<string, unknown>, Row extends unknown[]>(
  build: Build<Args, unknown>,
) {
  return run(compiler(build), syncRawReader, (rows: Record<string, unknown>[]) =>
    rows.map((r) => Object.values(r) as Row),
  );
}

function run<Args, Fetched, Row>(
  compile: (db: Kysely<DB>, args: Args) => { query: CompiledQuery; parameters: unknown[] },
  reader: (db: Kysely<DB>) => SyncReader | undefined,
  shape: (rows: Fetched[]) => Row[],
) {
  return (db: Kysely<DB>, args: Args): Row[] | Promise<Row[]> => {
    const { query, parameters } = compile(db, args);
    const rows = reader(db)?.(query.sql, parameters);
    if (rows) return rows as Row[];
    return db.executeQuery<Fetched>({ ...query, parameters }).then((result) => shape(result.rows));
  };
}
