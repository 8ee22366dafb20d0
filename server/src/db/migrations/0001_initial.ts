/*
 * Creates the base tables and indexes: tenants at the top, their clients and exercises below, and
 * programs, workouts, check-ins, chat, meals and water under each client. The engine is needed
 * only for the generated id column, which `withId` adds; tables with a natural key go straight
 * through `db.schema`. Statements run one at a time, and a table comes after those it references,
 * because PostgreSQL refuses a reference to a table that does not exist yet. Later steps alter
 * tables and drop indexes by the names given here, so those names must stay.
 */
import type { Migration } from 'kysely';
import type { Engine } from '../connection.ts';
import { cascade, withId, type AnyDb } from './columns.ts';

export function initial(engine: Engine): Migration {
  // The object has no `down`, and Kysely skips such a step when migrating down.
  return {
    async up(db: AnyDb) {
      // `withId` puts the id first: `serial` on PostgreSQL, an autoincrementing integer otherwise.
      // `pt_tier` and `time_zone` have no default, so each insert must supply them, while `kind`
      // falls back to 'pt'.
      await withId(engine, db.schema.createTable('tenants'))
        .addColumn('slug', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull().defaultTo('pt'))
        .addColumn('pt_tier', 'text', (c) => c.notNull())
        .addColumn('brand_primary', 'text')
        .addColumn('brand_accent', 'text')
        .addColumn('time_zone', 'text', (c) => c.notNull())
        // Raised by every change a client could see; cached answers are valid for one version.
        .addColumn('data_version', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // A phone is unique within its tenant only: tenants 1 and 2 may both hold the same number,
      // but a second row for it in tenant 1 is refused. The constraint's index starts with
      // `tenant_id`, so it also serves listing one tenant's clients.
      await withId(engine, db.schema.createTable('clients'))
        .addColumn('tenant_id', 'integer', cascade('tenants.id'))
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('goal_text', 'text')
        .addColumn('start_weight_kg', 'double precision')
        .addColumn('goal_weight_kg', 'double precision')
        .addColumn('pin_hash', 'text', (c) => c.notNull())
        .addColumn('data_version', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('clients_tenant_phone', ['tenant_id', 'phone'])
        .execute();

      // The hash is the primary key, so finding a token needs no further index. A client may hold
      // several tokens, and they go when the client's row is deleted.
      await db.schema
        .createTable('auth_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('client_id', 'integer', cascade('clients.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Neither engine indexes a referencing column by itself; without this, deleting a client
      // would scan the whole table for its tokens.
      await db.schema
        .createIndex('auth_tokens_client')
        .on('auth_tokens')
        .column('client_id')
        .execute();

      // Keyed by the phone as typed (normalised), whether or not such a client exists, so the
      // throttle answers the same for unknown phones.
      await db.schema
        .createTable('login_attempts')
        .addColumn('tenant_id', 'integer', cascade('tenants.id'))
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('last_failure_at', 'text')
        .addPrimaryKeyConstraint('login_attempts_pk', ['tenant_id', 'phone'])
        .execute();

      // The key is the address alone, so it has one counter across the whole database. A row holds
      // a single window, so `window_start` and `failures` belong together. The table references
      // nothing, so no cascade ever removes its rows.
      await db.schema
        .createTable('login_address_attempts')
        .addColumn('address', 'text', (c) => c.primaryKey())
        .addColumn('window_start', 'text', (c) => c.notNull())
        .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      // Deleting an exercise reaches far: through cascades it also removes the program items,
      // logged sets, records, favorites and substitute links that name it. Names are not unique,
      // even within a tenant.
      await withId(engine, db.schema.createTable('exercises'))
        .addColumn('tenant_id', 'integer', cascade('tenants.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('muscle_group', 'text')
        .addColumn('equipment', 'text')
        .addColumn('difficulty', 'text')
        .addColumn('video_url', 'text')
        .addColumn('thumbnail_url', 'text')
        .addColumn('description', 'text')
        .addColumn('default_sets', 'integer')
        .addColumn('default_reps', 'integer')
        .execute();
      await db.schema.createIndex('exercises_tenant').on('exercises').column('tenant_id').execute();

      // Both columns point at `exercises`, so deleting either one removes the link. A link runs
      // one way: a row from 5 to 8 does not make 5 a substitute for 8.
      await withId(engine, db.schema.createTable('exercise_substitutes'))
        .addColumn('exercise_id', 'integer', cascade('exercises.id'))
        .addColumn('substitute_id', 'integer', cascade('exercises.id'))
        .addColumn('rationale', 'text')
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();
      // With `position` second, one exercise's substitutes can be read in order without a sort.
      await db.schema
        .createIndex('exercise_substitutes_exercise')
        .on('exercise_substitutes')
        .columns(['exercise_id', 'position'])
        .execute();

      // The pair is the key, so a plain second insert of the same favorite fails. `client_id`
      // leads, which lets the key serve a client's whole list as well.
      await db.schema
        .createTable('favorites')
        .addColumn('client_id', 'integer', cascade('clients.id'))
        .addColumn('exercise_id', 'integer', cascade('exercises.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('favorites_pk', ['client_id', 'exercise_id'])
        .execute();

      // `active` is an integer flag because SQLite has no boolean type. It defaults to 1, and no
      // constraint limits a client to one active program.
      await withId(engine, db.schema.createTable('programs'))
        .addColumn('tenant_id', 'integer', cascade('tenants.id'))
        .addColumn('client_id', 'integer', cascade('clients.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('programs_client')
        .on('programs')
        .columns(['client_id', 'active'])
        .execute();

      // A day has no id of its own; the program and `day_index` together identify it.
      await db.schema
        .createTable('program_days')
        .addColumn('program_id', 'integer', cascade('programs.id'))
        .addColumn('day_index', 'integer', (c) => c.notNull())
        .addColumn('label', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('program_days_pk', ['program_id', 'day_index'])
        .execute();

      // Items reference the program and not `program_days`, so an item may carry a `day_index`
      // that has no day row, and deleting a day row leaves its items in place.
      await withId(engine, db.schema.createTable('program_items'))
        .addColumn('program_id', 'integer', cascade('programs.id'))
        .addColumn('day_index', 'integer', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('exercise_id', 'integer', cascade('exercises.id'))
        .addColumn('sets', 'integer', (c) => c.notNull())
        .addColumn('reps', 'integer', (c) => c.notNull())
        .addColumn('rest_sec', 'integer', (c) => c.notNull())
        .addColumn('notes', 'text')
        .execute();
      // Serves one day's items in position order. It is not unique, so two items may share a
      // position.
      await db.schema
        .createIndex('program_items_day')
        .on('program_items')
        .columns(['program_id', 'day_index', 'position'])
        .execute();

      // `cascade` is not used for `program_id`: it would make the column not null and delete the
      // history along with the program. Here the session survives with a null `program_id`, and
      // its own `plan_name` and `day_index` still tell what was trained. `local_day` is stored
      // beside `started_at` because the two can fall on different dates: 23:30 UTC is already the
      // next day at UTC+2.
      await withId(engine, db.schema.createTable('workout_sessions'))
        .addColumn('client_id', 'integer', cascade('clients.id'))
        .addColumn('program_id', 'integer', (c) => c.references('programs.id').onDelete('set null'))
        .addColumn('plan_name', 'text')
        .addColumn('day_index', 'integer')
        .addColumn('started_at', 'text', (c) => c.notNull())
        .addColumn('local_day', 'text', (c) => c.notNull())
        .addColumn('finished_at', 'text')
        .addColumn('perceived_exertion', 'integer')
        .addColumn('notes', 'text')
        .addColumn('set_count', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // The fifth migration drops this index by name and builds it again with `id` added, so
      // renaming it here would make that step fail.
      await db.schema
        .createIndex('workout_sessions_client_started')
        .on('workout_sessions')
        .columns(['client_id', 'started_at'])
        .execute();

      // `client_id` repeats what the session already implies, so a client's sets can be found
      // without a join. `weight_kg` and `rpe` may be null, but `reps` may not.
      await withId(engine, db.schema.createTable('workout_sets'))
        .addColumn('session_id', 'integer', cascade('workout_sessions.id'))
        .addColumn('client_id', 'integer', cascade('clients.id'))
        .addColumn('exercise_id', 'integer', cascade('exercises.id'))
        .addColumn('set_number', 'integer', (c) => c.notNull())
        .addColumn('reps', 'integer', (c) => c.notNull())
        .addColumn('weight_kg', 'double precision')
        .addColumn('rpe', 'integer')
        .addColumn('logged_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('workout_sets_session')
        .on('workout_sets')
        .columns(['session_id', 'exercise_id'])
        .execute();
      // Finds one client's sets of one exercise across sessions; the index by session cannot serve
      // that.
      await db.schema
        .createIndex('workout_sets_client_exercise')
        .on('workout_sets')
        .columns(['client_id', 'exercise_id'])
        .execute();

      // Running totals kept in step with workout_sets, so the dashboard reads stay small.
      await db.schema
        .createTable('client_day_stats')
        .addColumn('client_id', 'integer', cascade('clients.id'))
        .addColumn('local_day', 'text', (c) => c.notNull())
        .addColumn('tonnage_kg', 'double precision', (c) => c.notNull())
        .addColumn('set_count', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('client_day_stats_pk', ['client_id', 'local_day'])
        .execute();
      // One row for each client and exercise. All three figures are required, so a row needs a
      // number for each, although a logged set's weight may be null.
      await db.schema
        .createTable('client_exercise_records')
        .addColumn('client_id', 'integer', cascade('clients.id'))
        .addColumn('exercise_id', 'integer', cascade('exercises.id'))
        .addColumn('max_weight_kg', 'double precision', (c) => c.notNull())
        .addColumn('max_weight_reps', 'integer', (c) => c.notNull())
        .addColumn('est1rm_kg', 'double precision', (c) => c.notNull())
        .addPrimaryKeyConstraint('client_exercise_records_pk', ['client_id', 'exercise_id'])
        .execute();

      // The four ratings are required but have no range check in the schema, so limits have to be
      // applied before the insert. The reply columns may stay null.
      await withId(engine, db.schema.createTable('checkins'))
        .addColumn('client_id', 'integer', cascade('clients.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('weight_kg', 'double precision')
        .addColumn('energy', 'integer', (c) => c.notNull())
        .addColumn('sleep', 'integer', (c) => c.notNull())
        .addColumn('stress', 'integer', (c) => c.notNull())
        .addColumn('mood', 'integer', (c) => c.notNull())
        .addColumn('notes', 'text')
        .addColumn('trainer_reply', 'text')
        .addColumn('replied_at', 'text')
        .execute();
      await db.schema
        .createIndex('checkins_client')
        .on('checkins')
        .columns(['client_id', 'created_at'])
        .execute();

      // Only the client and the time are required; any measure may be left null.
      await withId(engine, db.schema.createTable('measurements'))
        .addColumn('client_id', 'integer', cascade('clients.id'))
        .addColumn('measured_at', 'text', (c) => c.notNull())
        .addColumn('weight_kg', 'double precision')
        .addColumn('body_fat_pct', 'double precision')
        .addColumn('chest_cm', 'double precision')
        .addColumn('waist_cm', 'double precision')
        .addColumn('hips_cm', 'double precision')
        .addColumn('arm_cm', 'double precision')
        .addColumn('thigh_cm', 'double precision')
        .execute();
      await db.schema
        .createIndex('measurements_client')
        .on('measurements')
        .columns(['client_id', 'measured_at'])
        .execute();

      // `body` is required even when the media columns are filled. `direction` is plain text that
      // the database does not check.
      await withId(engine, db.schema.createTable('messages'))
        .addColumn('client_id', 'integer', cascade('clients.id'))
        .addColumn('direction', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('media_type', 'text')
        .addColumn('media_url', 'text')
        .addColumn('media_duration_sec', 'integer')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('read_at', 'text')
        .execute();
      await db.schema
        .createIndex('messages_client')
        .on('messages')
        .columns(['client_id', 'created_at'])
        .execute();

      // The reaction stores a role and no person, and nothing unique stops the same role from
      // adding the same emoji twice.
      await withId(engine, db.schema.createTable('message_reactions'))
        .addColumn('message_id', 'integer', cascade('messages.id'))
        .addColumn('emoji', 'text', (c) => c.notNull())
        .addColumn('by_role', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('message_reactions_message')
        .on('message_reactions')
        .column('message_id')
        .execute();

      // Several plans of a client may be active at once; `activeMealPlan` then takes the highest
      // id, so of active plans 4 and 7 it returns 7.
      await withId(engine, db.schema.createTable('meal_plans'))
        .addColumn('client_id', 'integer', cascade('clients.id'))
        .addColumn('name', 'text')
        .addColumn('target_kcal', 'double precision')
        .addColumn('target_protein_g', 'double precision')
        .addColumn('target_carbs_g', 'double precision')
        .addColumn('target_fat_g', 'double precision')
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('meal_plans_client')
        .on('meal_plans')
        .columns(['client_id', 'active'])
        .execute();

      // `items` holds a list as JSON text; the default is an empty array, so a reader that parses
      // it gets a list rather than null.
      await withId(engine, db.schema.createTable('meals'))
        .addColumn('plan_id', 'integer', cascade('meal_plans.id'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('slot', 'text')
        .addColumn('time_text', 'text')
        .addColumn('name', 'text')
        .addColumn('kcal', 'double precision')
        .addColumn('protein_g', 'double precision')
        .addColumn('carbs_g', 'double precision')
        .addColumn('fat_g', 'double precision')
        .addColumn('items', 'text', (c) => c.notNull().defaultTo('[]'))
        .execute();
      await db.schema
        .createIndex('meals_plan')
        .on('meals')
        .columns(['plan_id', 'position'])
        .execute();

      // `changeWater` names exactly these two key columns in its ON CONFLICT clause, which both
      // engines reject without a matching unique key. The limit of 99 lives in that statement, not
      // here: 98 glasses plus 3 is stored as 99.
      await db.schema
        .createTable('water_days')
        .addColumn('client_id', 'integer', cascade('clients.id'))
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('glasses', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('water_days_pk', ['client_id', 'day'])
        .execute();

      // One text value per key, so numbers and dates must be converted by whoever reads or writes
      // them.
      await db.schema
        .createTable('meta')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
    },
  };
}
