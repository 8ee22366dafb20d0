// The coach API's shapes: what its routes take and answer, and what the OpenAPI document says.
import { S, envelope, failureSchema, out } from './envelope.ts';
import { message, reaction } from '../routes/chat.ts';
import { mealPlan } from '../routes/nutrition.ts';
import { checkIn, personalRecord, weekVolume } from '../routes/progress.ts';
import { historySession } from '../routes/sessions.ts';
import type { Schema } from './validators.ts';

export const COACH_PREFIX = '/api/v1/coach';

const list = (items: Schema, maxItems: number): Schema => ({ ...S.list(items), maxItems });
const nullableText = (maxLength: number, extra: Schema = {}) =>
  S.nullable(S.text(maxLength, extra));
// Ids travel as decimal texts, as in the client API.
const idText = S.text(32, { minLength: 1 });
// Something to read: spaces and invisible characters alone say nothing.
const visibleText = (maxLength: number) =>
  S.text(maxLength, { minLength: 1, pattern: '[^\\s\\p{Cf}\\p{Cc}]' });
const httpsUrl = nullableText(500, { pattern: '^https://[^\\s<>"]+$' });
const kg = S.nullable(S.num(20, 400));

export const idParams = (...names: string[]): Schema =>
  S.object(Object.fromEntries(names.map((n) => [n, idText])), names);

export const conflict = failureSchema(
  'the If-Match version is not the current one; `data.currentVersion` is',
);
export const preconditionRequired = failureSchema('the If-Match header is missing');
export const tierRefused = failureSchema("the tenant's tier has no meal plans");

// --- accounts ------------------------------------------------------------------------------

export const coachData = out({
  id: S.str,
  name: S.str,
  email: S.str,
  /** Set for a password handed out by the command: the console asks for a new one. */
  passwordChangeRequired: S.bool,
});

const contrastEntry = out({
  /** The colour as stored. */
  colour: S.str,
  /** Against the app's darkest text surface; small text needs 4.5. */
  ratioOnSurface: S.number,
  /** Under black text (the app's buttons); 4.5 needed. */
  ratioUnderBlackText: S.number,
  /** What the app shows as small text on its dark pages: the colour, or a tint of it. */
  textColour: S.str,
  /** What the app fills under black text. */
  fillColour: S.str,
  /** Whether the app has to tint the colour at all. */
  tinted: S.bool,
});

export const tenantData = out({
  id: S.str,
  slug: S.str,
  name: S.str,
  ptTier: S.str,
  timeZone: S.str,
  primary: S.strOrNull,
  accent: S.strOrNull,
  contrast: {
    type: ['object', 'null'],
    properties: { primary: contrastEntry, accent: contrastEntry },
    additionalProperties: false,
  },
});

export const loginBody = S.object(
  {
    tenant: S.text(64, { minLength: 1 }),
    email: S.text(254, { minLength: 3 }),
    password: S.text(200, { minLength: 1 }),
  },
  ['tenant', 'email', 'password'],
);

export const sessionData = out({ coach: coachData, tenant: tenantData });

export const passwordBody = S.object(
  { currentPassword: S.text(200, { minLength: 1 }), newPassword: S.text(200, { minLength: 1 }) },
  ['currentPassword', 'newPassword'],
);

export const signedOutData = out({ signedOut: S.bool });

// --- clients -------------------------------------------------------------------------------

export const clientData = out({
  id: S.str,
  name: S.str,
  phone: S.str,
  goalText: S.strOrNull,
  startWeightKg: S.numberOrNull,
  goalWeightKg: S.numberOrNull,
  createdAt: S.str,
  archived: S.bool,
  /** Too many wrong PINs: the client waits, or is locked until unlocked. */
  signInBlocked: S.bool,
  lastWorkoutOn: S.strOrNull,
  streak: S.integer,
  unreadMessages: S.integer,
  lastCheckInAt: S.strOrNull,
  /** When the client's unfinished session began, while one is open. */
  openSessionStartedAt: S.strOrNull,
});

export const clientListQuery = S.object({
  status: { type: 'string', enum: ['active', 'archived', 'all'] },
});

const pin = S.text(4, { pattern: '^[0-9]{4}$' });
const phone = S.text(32, { minLength: 1, pattern: '^\\+?[0-9 ()-]{3,31}$' });

export const newClientBody = S.object(
  {
    name: visibleText(120),
    phone,
    pin,
    goalText: nullableText(500),
    startWeightKg: kg,
    goalWeightKg: kg,
  },
  ['name', 'phone'],
);

export const editClientBody = {
  ...S.object({
    name: visibleText(120),
    goalText: nullableText(500),
    startWeightKg: kg,
    goalWeightKg: kg,
  }),
  minProperties: 1,
};

export const newClientData = out({
  client: clientData,
  /** The PIN the server chose, shown this once; null when the coach set it. */
  pin: S.strOrNull,
});

export const pinBody = S.object({ pin });
export const pinData = out({ pin: S.strOrNull });
export const unlockData = out({ cleared: S.integer });
export const revokedData = out({ revoked: S.integer });

// --- programmes ----------------------------------------------------------------------------

const programmeItemIn = S.object(
  {
    exerciseId: idText,
    sets: S.int(1, 20),
    reps: S.int(1, 1000),
    restSec: S.int(0, 3600),
    notes: nullableText(2000),
    videoUrl: httpsUrl,
  },
  ['exerciseId', 'sets', 'reps', 'restSec'],
);

export const programmeBody = S.object(
  {
    name: visibleText(120),
    days: {
      ...list(
        S.object({ label: visibleText(60), rest: S.bool, items: list(programmeItemIn, 30) }, [
          'label',
          'items',
        ]),
        14,
      ),
      minItems: 1,
    },
  },
  ['name', 'days'],
);

const programmeItemOut = out({
  exerciseId: S.str,
  name: S.str,
  muscleGroup: S.strOrNull,
  sets: S.integer,
  reps: S.integer,
  restSec: S.integer,
  notes: S.strOrNull,
  /** The item's own video, when it has one; the exercise's otherwise. */
  videoUrl: S.strOrNull,
  retired: S.bool,
});

export const programmeData = out(
  {
    /** 0 while the client has no programme; send it back in If-Match. */
    version: S.integer,
    programme: {
      type: ['object', 'null'],
      properties: {
        id: S.str,
        name: S.str,
        days: S.list(out({ label: S.str, rest: S.bool, items: S.list(programmeItemOut) })),
      },
      additionalProperties: false,
    },
  },
  ['version', 'programme'],
);

export const copyProgrammeBody = S.object({ fromClientId: idText }, ['fromClientId']);

// --- exercise library ----------------------------------------------------------------------

export const exerciseBody = S.object(
  {
    name: visibleText(120),
    muscleGroup: nullableText(60),
    equipment: nullableText(60),
    difficulty: { type: ['string', 'null'], enum: ['beginner', 'intermediate', 'advanced', null] },
    defaultSets: S.nullable(S.int(1, 20)),
    defaultReps: S.nullable(S.int(1, 1000)),
    videoUrl: httpsUrl,
    thumbnailUrl: httpsUrl,
    description: nullableText(2000),
    substitutes: list(
      S.object({ exerciseId: idText, rationale: nullableText(500) }, ['exerciseId']),
      10,
    ),
  },
  ['name'],
);

export const exerciseData = out({
  id: S.str,
  name: S.str,
  muscleGroup: S.strOrNull,
  equipment: S.strOrNull,
  difficulty: S.strOrNull,
  defaultSets: S.integerOrNull,
  defaultReps: S.integerOrNull,
  videoUrl: S.strOrNull,
  thumbnailUrl: S.strOrNull,
  /** Coaching notes, shown to the client on the exercise's page. */
  description: S.strOrNull,
  substitutes: S.list(out({ exerciseId: S.str, name: S.str, rationale: S.strOrNull })),
  retired: S.bool,
});

export const exerciseListQuery = S.object({
  status: { type: 'string', enum: ['active', 'retired', 'all'] },
});

// --- inbox ---------------------------------------------------------------------------------

export const conversationData = out({
  clientId: S.str,
  clientName: S.str,
  archived: S.bool,
  unread: S.integer,
  newestUnreadAt: S.strOrNull,
  lastMessage: S.nullable(
    out({ id: S.str, direction: S.str, body: S.str, mediaType: S.strOrNull, createdAt: S.str }),
  ),
});

export const messagePageQuery = S.object({ before: idText, limit: S.int(1, 200) });
export const messagePageData = out({
  /** Oldest first. */
  messages: S.list(message),
  /** Older messages exist: ask again with `before` set to the first message's id. */
  more: S.bool,
});

export const sendBody = S.object({ body: visibleText(2000) }, ['body']);
export const reactBody = S.object({ emoji: S.text(16, { minLength: 1, pattern: '^\\S+$' }) }, [
  'emoji',
]);
export const reactionsData = out({ messageId: S.str, reactions: S.list(reaction) });
export { checkIn as checkInData, historySession as historySessionData, message as messageData };
export const markedData = out({ marked: S.integer });

// --- check-ins and progress ----------------------------------------------------------------

export const limitQuery = (max: number) => S.object({ limit: S.int(1, max) });
export const replyBody = S.object({ text: visibleText(2000) }, ['text']);

export const progressQuery = S.object({ weeks: S.int(1, 52) });
export const progressData = out({
  streak: S.integer,
  totalDaysLogged: S.integer,
  lastLoggedOn: S.strOrNull,
  volume: S.list(weekVolume),
  records: S.list(personalRecord),
  /** Weights of the check-ins and measurements, oldest first. */
  weightTrend: S.list(out({ at: S.str, weightKg: S.number })),
});

// --- meals ---------------------------------------------------------------------------------

const macro = S.nullable(S.num(0, 20000));
const mealIn = S.object(
  {
    slot: nullableText(40),
    time: nullableText(20),
    name: nullableText(120),
    kcal: macro,
    proteinG: macro,
    carbsG: macro,
    fatG: macro,
    items: list(S.text(200, { minLength: 1 }), 40),
  },
  ['items'],
);

export const mealPlanBody = S.object(
  {
    name: nullableText(120),
    targetKcal: macro,
    targetProteinG: macro,
    targetCarbsG: macro,
    targetFatG: macro,
    meals: list(mealIn, 12),
  },
  ['meals'],
);

// The client API's meal plan, with the shopping list the app gathers from it.
export const mealPlanData = out(
  {
    version: S.integer,
    plan: {
      ...mealPlan,
      properties: {
        ...mealPlan.properties,
        /** Every distinct ingredient text, in meal order, compared exactly. */
        shoppingList: S.list(S.str),
      },
    },
  },
  ['version', 'plan'],
);

// --- tenant --------------------------------------------------------------------------------

const colour = S.text(7, { pattern: '^#[0-9a-fA-F]{6}$' });
export const tenantBody = S.object({ name: visibleText(120), primary: colour, accent: colour }, [
  'name',
  'primary',
  'accent',
]);

export { envelope, out, S };
