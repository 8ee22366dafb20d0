import type { Migration } from 'kysely';
import type { AnyDb } from './columns.ts';

// Equal times are ordered by id, so the indexes that page the history and the chat hold it; the
// sets' index holds what the history shows, so its page is read from the index alone.
export const readIndexes: Migration = {
  async up(db: AnyDb) {
    await db.schema.dropIndex('workout_sessions_client_started').execute();
    await db.schema
      .createIndex('workout_sessions_client_started')
      .on('workout_sessions')
      .columns(['client_id', 'started_at', 'id'])
      .execute();
    await db.schema
      .createIndex('workout_sets_session_shown')
      .on('workout_sets')
      .columns(['session_id', 'id', 'exercise_id', 'set_number', 'reps', 'weight_kg', 'rpe'])
      .execute();
    await db.schema.dropIndex('messages_client').execute();
    await db.schema
      .createIndex('messages_client')
      .on('messages')
      .columns(['client_id', 'created_at', 'id'])
      .execute();
    await db.schema.dropIndex('message_reactions_message').execute();
    await db.schema
      .createIndex('message_reactions_message')
      .on('message_reactions')
      .columns(['message_id', 'id', 'emoji', 'by_role', 'created_at'])
      .execute();
  },
};
