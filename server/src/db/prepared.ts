import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import { syncReader } from './connection.ts';
import type { DB } from './types.ts';

const MARK = '\u0000param:';

/**
 * A query built and compiled once per database, then run with new values: for the few
 * queries on every request, where building the query costs more than running it.
 * `param(name)` stands for a value given at each run. On SQLite the rows come back at once
 * when the connection is free (see `syncReader`), otherwise as a promise. The database must
 * have no Kysely plugins: the synchronous path does not run them.
 */
export function prepared<Args extends Record<string, unknown>, Row>(
  build: (db: Kysely<DB>, param: <T>(name: keyof Args & string) => T) => Compilable<Row>,
) {
  const compiledFor = new WeakMap<
    Kysely<DB>,
    { query: CompiledQuery<Row>; slots: ({ name: string } | { value: unknown })[] }
  >();
  return (db: Kysely<DB>, args: Args): Row[] | Promise<Row[]> => {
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
    const rows = syncReader(db)?.(entry.query.sql, parameters);
    if (rows) return rows as Row[];
    return db.executeQuery<Row>({ ...entry.query, parameters }).then((result) => result.rows);
  };
}
