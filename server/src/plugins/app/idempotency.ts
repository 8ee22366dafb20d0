// Exactly-once writes on a retry. A client that lost the answer of a write sends it again with
// the same Idempotency-Key: the first request stored the write and its answer in one
// transaction, so the retry gets that answer back and stores nothing. The same key with
// another request means the client mixed two writes up, and is refused.
//
// Not a hook: a route that honours a key (config.idempotent, which the document reads) calls
// `once` around its write, since the answer is kept inside the write's own transaction.
import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import { findKept, keepAnswer, type KeptAnswer } from '../../db/idempotency_repo.ts';
import type { DB } from '../../db/types.ts';
import { ApiError } from '../../schemas/envelope.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The write honours an Idempotency-Key (and the document says so). */
    idempotent?: boolean;
  }
}

export const IDEMPOTENCY_HEADER = 'idempotency-key';
// Visible ASCII: a UUID or any random text of the client's, short enough to index.
const KEY = /^[\x21-\x7e]{1,200}$/;

export interface IdempotentRequest {
  key: string;
  hash: string;
}

/** Object keys sorted, so the same body sent with its keys in another order is the same body. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((k) => [k, canonical((value as Record<string, unknown>)[k])]),
    );
  }
  return value;
}

/** The request's key and a digest of what it asks for; undefined when it sent no key. */
export function idempotencyOf(request: FastifyRequest): IdempotentRequest | undefined {
  const header = request.headers[IDEMPOTENCY_HEADER];
  if (header === undefined) return undefined;
  if (typeof header !== 'string' || !KEY.test(header)) {
    throw new ApiError(400, 'invalid_idempotency_key');
  }
  const hash = crypto
    .createHash('sha256')
    .update(
      JSON.stringify([
        request.method,
        request.routeOptions.url,
        canonical(request.params),
        canonical(request.body ?? null),
      ]),
    )
    .digest('base64url');
  return { key: header, hash };
}

function replay(reply: FastifyReply, kept: KeptAnswer, request: IdempotentRequest) {
  if (kept.requestHash !== request.hash) throw new ApiError(422, 'idempotency_key_reused');
  return reply.code(kept.status).type('application/json; charset=utf-8').send(kept.answer);
}

// Two requests with one key at once: the second one's insert of the key fails, its whole
// transaction (the write with it) rolls back, and it answers what the first one stored.
function isDuplicateKey(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** Saves a write's answer inside the write's transaction; the repository calls it once stored. */
export type Keeper<R> = (trx: Transaction<DB>, result: R) => Promise<void>;

/**
 * Runs a write once per key. `write` passes the keeper on to the repository, which calls it
 * inside its transaction after a stored write; `answer` turns the result into the status and
 * payload, or throws the refusal (a refusal is not kept, so a retry after it tries again).
 */
export async function once<R>(
  db: Kysely<DB>,
  request: FastifyRequest,
  reply: FastifyReply,
  now: () => Date,
  write: (keep: Keeper<NoInfer<R>> | undefined) => Promise<R>,
  answer: (result: R) => { status: number; payload: unknown },
) {
  const idempotent = idempotencyOf(request);
  const respond = (result: R) => {
    const { status, payload } = answer(result);
    reply.code(status);
    return payload;
  };
  if (!idempotent) return respond(await write(undefined));
  const { clientId } = request.auth;
  const kept = await findKept(db, clientId, idempotent.key);
  if (kept) return replay(reply, kept, idempotent);
  try {
    const result = await write(async (trx, result) => {
      const { status, payload } = answer(result);
      const kept = { requestHash: idempotent.hash, status, answer: JSON.stringify(payload) };
      await keepAnswer(trx, clientId, idempotent.key, kept, now());
    });
    return respond(result);
  } catch (error) {
    if (!isDuplicateKey(error)) throw error;
    const first = await findKept(db, clientId, idempotent.key);
    if (!first) throw error;
    return replay(reply, first, idempotent);
  }
}
