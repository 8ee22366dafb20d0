/*
 * Serves a client's own progress: streak, weekly volume, personal records, body measurements and
 * check-ins, and takes new check-ins. The handlers get the client and time zone from request.auth,
 * load rows through the repository, and leave the streak, week and ordering rules to the domain
 * functions. volumeOf, recordsOf and checkInPayload are exported because the coach's routes use
 * them too, so a change to one of them shows on both sides.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import {
  dayTotals,
  insertCheckIn,
  listCheckIns,
  listMeasurements,
  newestLoggedDay,
  personalRecords,
} from '../db/progress_repo.ts';
import type { DB } from '../db/types.ts';
import { orderRecords, streakFrom, volumeWindowStart, weeklyVolume } from '../domain/progress.ts';
import { addDays, localDay, toLocalIso, toLocalIsoOrNull } from '../domain/time.ts';
import { S, envelope, ok, out } from '../schemas/envelope.ts';
import { once } from '../plugins/app/idempotency.ts';

/**
 * Has the same keys as checkInPayload returns; the two must be changed together, since a key
 * missing here would be dropped from the answer.
 */
export const checkIn = out({
  id: S.str,
  createdAt: S.str,
  weightKg: S.numberOrNull,
  energy: S.integer,
  sleep: S.integer,
  stress: S.integer,
  mood: S.integer,
  notes: S.strOrNull,
  trainerReply: S.strOrNull,
  repliedAt: S.strOrNull,
});

/**
 * Apart from the id and the time, any value may be null, so one entry can hold a weight alone.
 */
const measurement = out({
  id: S.str,
  measuredAt: S.str,
  weightKg: S.numberOrNull,
  bodyFatPct: S.numberOrNull,
  chestCm: S.numberOrNull,
  waistCm: S.numberOrNull,
  hipsCm: S.numberOrNull,
  armCm: S.numberOrNull,
  thighCm: S.numberOrNull,
});

/**
 * The range for all four ratings of a submitted check-in, both ends included. The answer's schema
 * asks only for an integer.
 */
const score = S.int(1, 10);
/**
 * The limit is not marked as required, so each handler supplies its own default when it is left
 * out.
 */
const limitQuery = (max: number) => S.object({ limit: S.int(1, max) });

/**
 * Derived from the query's result, so it follows the repository. The submit route uses the same
 * type for the inserted row, which lets checkInPayload serve both reading and writing.
 */
type CheckInRow = Awaited<ReturnType<typeof listCheckIns>>[number];

/**
 * The row's times are converted to the given zone here. A check-in without a reply has no reply
 * time, hence the variant that lets null through.
 */
export function checkInPayload(c: CheckInRow, timeZone: string) {
  return {
    id: String(c.id),
    createdAt: toLocalIso(c.created_at, timeZone),
    weightKg: c.weight_kg,
    energy: c.energy,
    sleep: c.sleep,
    stress: c.stress,
    mood: c.mood,
    notes: c.notes,
    trainerReply: c.trainer_reply,
    repliedAt: toLocalIsoOrNull(c.replied_at, timeZone),
  };
}

/**
 * volumeOf passes on the objects of weeklyVolume as they are, so their keys have to match these.
 */
export const weekVolume = out({
  weekKey: S.str,
  weekStart: S.str,
  totalKg: S.number,
  sets: S.integer,
});

export const personalRecord = out({
  exerciseId: S.str,
  name: S.str,
  muscleGroup: S.strOrNull,
  maxWeightKg: S.number,
  maxWeightReps: S.integer,
  est1rm: S.number,
});

/** Tonnage of the last `weeks` ISO weeks up to `today`, oldest first. */
export async function volumeOf(db: Kysely<DB>, clientId: number, today: string, weeks: number) {
  const from = volumeWindowStart(today, weeks);
  // The end is the last day of the window, not the day after it: 8 weeks give from plus 55 days,
  // which makes 56 days with both ends counted.
  const totals = await dayTotals(db, clientId, from, addDays(from, weeks * 7 - 1));
  // Given the same today and weeks that set the window above; with other values the totals would
  // not line up with the weeks.
  return weeklyVolume(totals, today, weeks);
}

/** Personal records, heaviest first. */
export async function recordsOf(db: Kysely<DB>, clientId: number) {
  const rows = await personalRecords(db, clientId);
  // The spread comes first so that the string id replaces the numeric one, as the schema wants a
  // string.
  return orderRecords(rows).map((r) => ({ ...r, exerciseId: String(r.exerciseId) }));
}

export async function progressRoutes(app: FastifyInstance) {
  const { db } = app.kivo;

  app.get(
    '/streak',
    {
      schema: {
        operationId: 'fetchStreak',
        summary: 'Consecutive days with a logged session, and all days logged',
        tags: ['progress'],
        response: {
          200: envelope(
            out({ streak: S.integer, totalDaysLogged: S.integer, lastLoggedOn: S.strOrNull }),
          ),
        },
      },
    },
    async (request) => {
      const { clientId, timeZone } = request.auth;
      // One value serves both the query and the streak rule, so they cannot disagree about which
      // day it is.
      const today = localDay(app.kivo.now(), timeZone);
      return ok(streakFrom(await newestLoggedDay(db, clientId, today), today));
    },
  );

  app.get<{ Querystring: { weeks?: number } }>(
    '/volume',
    {
      schema: {
        operationId: 'fetchVolume',
        summary: 'Weekly tonnage of the last ISO weeks, oldest first',
        tags: ['progress'],
        querystring: S.object({ weeks: S.int(1, 52) }),
        response: {
          200: envelope(S.list(weekVolume)),
        },
      },
    },
    async (request) => {
      const { clientId, timeZone } = request.auth;
      const today = localDay(app.kivo.now(), timeZone);
      // The default of 8 weeks is also the one in the coach's progress route; change both to keep
      // the two views alike.
      return ok(await volumeOf(db, clientId, today, request.query.weeks ?? 8));
    },
  );

  app.get(
    '/records',
    {
      schema: {
        operationId: 'fetchRecords',
        summary: 'Personal records per exercise, heaviest first',
        tags: ['progress'],
        response: {
          200: envelope(S.list(personalRecord)),
        },
      },
    },
    async (request) => {
      return ok(await recordsOf(db, request.auth.clientId));
    },
  );

  app.get<{ Querystring: { limit?: number } }>(
    '/measurements',
    {
      schema: {
        operationId: 'fetchMeasurements',
        summary: 'Body measurements, newest first',
        tags: ['progress'],
        querystring: limitQuery(100),
        response: { 200: envelope(S.list(measurement)) },
      },
    },
    async (request) => {
      const { clientId, timeZone } = request.auth;
      // Returns 20 entries unless asked otherwise; the schema refuses a limit above 100.
      const rows = await listMeasurements(db, clientId, request.query.limit ?? 20);
      return ok(
        rows.map((m) => ({
          id: String(m.id),
          measuredAt: toLocalIso(m.measured_at, timeZone),
          weightKg: m.weight_kg,
          bodyFatPct: m.body_fat_pct,
          chestCm: m.chest_cm,
          waistCm: m.waist_cm,
          hipsCm: m.hips_cm,
          armCm: m.arm_cm,
          thighCm: m.thigh_cm,
        })),
      );
    },
  );

  app.get<{ Querystring: { limit?: number } }>(
    '/checkins',
    {
      schema: {
        operationId: 'fetchCheckIns',
        summary: "Weekly check-ins, newest first, with the coach's reply",
        tags: ['progress'],
        querystring: limitQuery(200),
        response: { 200: envelope(S.list(checkIn)) },
      },
    },
    async (request) => {
      const { clientId, timeZone } = request.auth;
      const rows = await listCheckIns(db, clientId, request.query.limit ?? 50);
      return ok(rows.map((c) => checkInPayload(c, timeZone)));
    },
  );

  app.post<{
    /**
     * These types exist only at compile time. The schema below does the checking at run time, so a
     * field has to be changed in both places.
     */
    Body: {
      weightKg?: number;
      energy: number;
      sleep: number;
      stress: number;
      mood: number;
      notes?: string;
    };
  }>(
    '/checkins',
    {
      config: { idempotent: true },
      schema: {
        operationId: 'submitCheckIn',
        summary: 'Record a weekly check-in',
        tags: ['progress'],
        body: S.object(
          {
            weightKg: S.num(20, 400),
            energy: score,
            sleep: score,
            stress: score,
            mood: score,
            notes: S.text(2000),
          },
          ['energy', 'sleep', 'stress', 'mood'],
        ),
        response: { 201: envelope(checkIn) },
      },
    },
    async (request, reply) => {
      const { clientId, timeZone } = request.auth;
      const body = request.body;
      // Missing notes and notes of nothing but blanks both become null, while " sore knee " is
      // stored as "sore knee".
      const notes = body.notes?.trim() ? body.notes.trim() : null;
      // The creation time is the server's, written in UTC, and is moved to the client's zone only
      // when the payload is built. A weight left out is stored as null, not 0.
      const input = {
        clientId,
        createdAt: app.kivo.now().toISOString(),
        weightKg: body.weightKg ?? null,
        energy: body.energy,
        sleep: body.sleep,
        stress: body.stress,
        mood: body.mood,
        notes,
      };
      // insertCheckIn returns the stored row, and the answer is made from that row rather than
      // from the request body.
      return once<CheckInRow>(
        db,
        request,
        reply,
        app.kivo.now,
        (keep) => insertCheckIn(db, input, keep),
        (row) => ({ status: 201, payload: ok(checkInPayload(row, timeZone)) }),
      );
    },
  );
}
