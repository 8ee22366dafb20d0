import type { Migration } from 'kysely';
import type { AnyDb } from './columns.ts';

// Each logged day keeps the run it ends and its place among the days, so the streak is one
// row's read however long the history is.
export const dayRunColumns: Migration = {
  async up(db: AnyDb) {
    for (const column of ['run_days', 'day_number']) {
      await db.schema
        .alterTable('client_day_stats')
        .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    }
    const rows: { client_id: number; local_day: string }[] = await db
      .selectFrom('client_day_stats')
      .select(['client_id', 'local_day'])
      .where('set_count', '>', 0)
      .orderBy('client_id')
      .orderBy('local_day')
      .execute();
    // Written out here rather than taken from the domain code, so this step stays as it was.
    const dayMs = (day: string) => Date.parse(`${day}T00:00:00Z`);
    let prev: { client_id: number; local_day: string; run: number; number: number } | undefined;
    for (const row of rows) {
      const same = prev?.client_id === row.client_id;
      const next = {
        ...row,
        run:
          same && dayMs(row.local_day) - dayMs(prev!.local_day) === 86_400_000 ? prev!.run + 1 : 1,
        number: same ? prev!.number + 1 : 1,
      };
      await db
        .updateTable('client_day_stats')
        .set({ run_days: next.run, day_number: next.number })
        .where('client_id', '=', row.client_id)
        .where('local_day', '=', row.local_day)
        .execute();
      prev = next;
    }
  },
};
