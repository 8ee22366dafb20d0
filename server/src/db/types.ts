/*
 * Describes each database table as a row type for Kysely and has no effect at run time. The DB
 * interface at the end ties the table names to these types, and repositories pass it as Kysely<DB>
 * or Transaction<DB>, so the compiler checks their column names and values. A Generated column may
 * be left out of an insert because the database fills it. The types create and alter no tables, so
 * a column changed here must change in the database schema too.
 */
import type { ColumnType, Generated } from 'kysely';

// Instants are stored as UTC ISO-8601 texts of fixed width (Date#toISOString), so they sort and
// compare as text on both engines. Calendar days are 'YYYY-MM-DD' in the tenant's time zone.

export interface TenantTable {
  id: Generated<number>;
  slug: string;
  name: string;
  kind: string;
  pt_tier: string;
  brand_primary: string | null;
  brand_accent: string | null;
  time_zone: string;
  data_version: Generated<number>;
  created_at: string;
}

export interface ClientTable {
  id: Generated<number>;
  tenant_id: number;
  phone: string;
  name: string;
  goal_text: string | null;
  start_weight_kg: number | null;
  goal_weight_kg: number | null;
  pin_hash: string;
  /**
   * touchClient adds 1 here as the first statement of a transaction. That update also locks the
   * row, so the writes of one client run one after another.
   */
  data_version: Generated<number>;
  created_at: string;
  /**
   * Reads give text or null, an insert may leave the column out, and an update takes text or null.
   */
  archived_at: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface AuthTokenTable {
  token_hash: string;
  client_id: number;
  created_at: string;
  last_used_at: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface LoginAttemptTable {
  tenant_id: number;
  phone: string;
  /** Consecutive failures since the last success: the short wait. */
  failures: number;
  last_failure_at: string | null;
  /** Set when the rolling count reached the lock; cleared by the coach. */
  locked_at: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface LoginFailureTable {
  id: Generated<number>;
  tenant_id: number;
  phone: string;
  failed_at: string;
}

export interface LoginAddressAttemptTable {
  address: string;
  window_start: string;
  failures: number;
}

export interface ExerciseTable {
  id: Generated<number>;
  tenant_id: number;
  name: string;
  muscle_group: string | null;
  equipment: string | null;
  difficulty: string | null;
  video_url: string | null;
  thumbnail_url: string | null;
  description: string | null;
  default_sets: number | null;
  default_reps: number | null;
  retired_at: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface ExerciseSubstituteTable {
  id: Generated<number>;
  exercise_id: number;
  substitute_id: number;
  rationale: string | null;
  position: number;
}

export interface FavoriteTable {
  client_id: number;
  exercise_id: number;
  created_at: string;
}

export interface ProgramTable {
  id: Generated<number>;
  tenant_id: number;
  client_id: number;
  name: string;
  /**
   * A number, not a boolean: activeProgram looks for 1 and takes the highest id if several
   * programmes of a client have it.
   */
  active: number;
  created_at: string;
  version: Generated<number>;
}

export interface ProgramDayTable {
  program_id: number;
  day_index: number;
  label: string;
  rest: Generated<number>;
}

export interface ProgramItemTable {
  id: Generated<number>;
  program_id: number;
  day_index: number;
  position: number;
  exercise_id: number;
  sets: number;
  reps: number;
  rest_sec: number;
  notes: string | null;
  /**
   * When set, todayWorkout returns it instead of the exercise's video and gives a null thumbnail,
   * since the exercise's thumbnail would show the wrong video.
   */
  video_url: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface WorkoutSessionTable {
  id: Generated<number>;
  client_id: number;
  /**
   * startSession leaves this null when there is no active programme or the session names another
   * plan. todayWorkout then passes over the session when it looks for the last one done.
   */
  program_id: number | null;
  plan_name: string | null;
  day_index: number | null;
  started_at: string;
  /**
   * Fixed when the session starts. logSet credits sets to this day, so a set logged at 00:10 in a
   * session begun at 23:50 still counts for the earlier day.
   */
  local_day: string;
  /**
   * Null while the session is open. logSet and finishSession both update only where it is null, so
   * a second finish matches no row and keeps the first time.
   */
  finished_at: string | null;
  perceived_exertion: number | null;
  notes: string | null;
  /**
   * logSet raises this before storing the set, and a rollback undoes it if the exercise is not
   * found. Sessions at 0 are ignored by todayWorkout and lastSetsFor.
   */
  set_count: number;
}

export interface WorkoutSetTable {
  id: Generated<number>;
  session_id: number;
  client_id: number;
  exercise_id: number;
  set_number: number;
  reps: number;
  weight_kg: number | null;
  rpe: number | null;
  logged_at: string;
}

/**
 * insertSet's upsert needs client_id and local_day to be unique together. If days 1, 2, 4 and 5
 * are logged and day 3 is added late, day 3 gets run 3 and number 3; days 4 and 5 go from runs 1
 * and 2 to 4 and 5, and from numbers 3 and 4 to 4 and 5.
 */
export interface ClientDayStatTable {
  client_id: number;
  local_day: string;
  tonnage_kg: number;
  /**
   * A value of 1 after the upsert tells insertSet that this is the day's first set, which is when
   * placeNewDay must run.
   */
  set_count: number;
  /** Logged days in the unbroken run ending on this day (see DayRun). */
  run_days: number;
  /** This day's place among the client's logged days, from 1. */
  day_number: number;
}

/**
 * One row per client and exercise, which the upsert in insertSet relies on. The estimate is
 * compared apart from the weight, so the two can come from different sets: after 100 kg for 3, a
 * set of 90 kg for 10 leaves weight and reps alone but may raise est1rm_kg.
 */
export interface ClientExerciseRecordTable {
  client_id: number;
  exercise_id: number;
  max_weight_kg: number;
  /**
   * Belongs to the heaviest weight, not the most reps overall: 100 kg for 5 replaces 100 kg for 3,
   * and a heavier set replaces the reps even with fewer.
   */
  max_weight_reps: number;
  est1rm_kg: number;
}

export interface CheckInTable {
  id: Generated<number>;
  client_id: number;
  created_at: string;
  weight_kg: number | null;
  energy: number;
  sleep: number;
  stress: number;
  mood: number;
  notes: string | null;
  trainer_reply: string | null;
  replied_at: string | null;
}

export interface MeasurementTable {
  id: Generated<number>;
  client_id: number;
  measured_at: string;
  weight_kg: number | null;
  body_fat_pct: number | null;
  chest_cm: number | null;
  waist_cm: number | null;
  hips_cm: number | null;
  arm_cm: number | null;
  thigh_cm: number | null;
}

export interface MessageTable {
  id: Generated<number>;
  client_id: number;
  direction: string;
  /**
   * Required even when the media columns are filled, so a message with only media still needs a
   * text here.
   */
  body: string;
  media_type: string | null;
  media_url: string | null;
  media_duration_sec: number | null;
  created_at: string;
  read_at: string | null;
}

export interface MessageReactionTable {
  id: Generated<number>;
  message_id: number;
  emoji: string;
  by_role: string;
  created_at: string;
}

export interface MealPlanTable {
  id: Generated<number>;
  client_id: number;
  name: string | null;
  target_kcal: number | null;
  target_protein_g: number | null;
  target_carbs_g: number | null;
  target_fat_g: number | null;
  active: number;
  created_at: string;
  version: Generated<number>;
}

export interface MealTable {
  id: Generated<number>;
  plan_id: number;
  position: number;
  slot: string | null;
  time_text: string | null;
  name: string | null;
  kcal: number | null;
  protein_g: number | null;
  carbs_g: number | null;
  fat_g: number | null;
  // JSON list of ingredient texts
  items: string;
}

export interface WaterDayTable {
  client_id: number;
  day: string;
  glasses: number;
}

export interface MetaTable {
  key: string;
  value: string;
}

export interface IdempotencyKeyTable {
  client_id: number;
  key: string;
  request_hash: string;
  status: number;
  /**
   * Required on insert, like status, so a row can't be stored before there is an answer to put in
   * it.
   */
  answer: string;
  created_at: string;
}

export interface ClientWriteCountTable {
  client_id: number;
  window_start: string;
  count: number;
}

export interface CoachTable {
  id: Generated<number>;
  tenant_id: number;
  /** Lower case, trimmed. */
  email: string;
  name: string;
  password_hash: string;
  /** Handed out by the command: to be replaced at the next sign-in. */
  password_temporary: Generated<number>;
  created_at: string;
}

export interface CoachSessionTable {
  token_hash: string;
  coach_id: number;
  created_at: string;
  last_used_at: string;
}

export interface CoachLoginFailureTable {
  id: Generated<number>;
  tenant_id: number;
  email: string;
  failed_at: string;
}

export interface DB {
  coaches: CoachTable;
  coach_sessions: CoachSessionTable;
  coach_login_failures: CoachLoginFailureTable;
  tenants: TenantTable;
  clients: ClientTable;
  auth_tokens: AuthTokenTable;
  idempotency_keys: IdempotencyKeyTable;
  client_write_counts: ClientWriteCountTable;
  login_attempts: LoginAttemptTable;
  login_failures: LoginFailureTable;
  login_address_attempts: LoginAddressAttemptTable;
  exercises: ExerciseTable;
  exercise_substitutes: ExerciseSubstituteTable;
  favorites: FavoriteTable;
  programs: ProgramTable;
  program_days: ProgramDayTable;
  program_items: ProgramItemTable;
  workout_sessions: WorkoutSessionTable;
  workout_sets: WorkoutSetTable;
  client_day_stats: ClientDayStatTable;
  client_exercise_records: ClientExerciseRecordTable;
  checkins: CheckInTable;
  measurements: MeasurementTable;
  messages: MessageTable;
  message_reactions: MessageReactionTable;
  meal_plans: MealPlanTable;
  meals: MealTable;
  water_days: WaterDayTable;
  meta: MetaTable;
}
