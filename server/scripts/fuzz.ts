// A bounded fuzz run: starts the server on 127.0.0.1 with a fresh database and the demo data,
// builds requests from its own OpenAPI document (wrong types, odd and huge texts, other
// tenants' ids, broken tokens and bodies, reused idempotency keys), and prints the answers by
// status. Fails on any 5xx, on any answer that is not the envelope, and on any answer the
// document does not allow (status, schema, content type). Then a memory check: many reads with
// distinct long queries and distinct valid inputs must keep the process within its read
// cache's budget plus a margin.
//
//   node --import tsx server/scripts/fuzz.ts
//   FUZZ_COUNT=500 FUZZ_DATABASE_URL=postgres://... node --import tsx server/scripts/fuzz.ts
//   (FUZZ_DATABASE_URL=embedded: a throwaway embedded PostgreSQL;
//    FUZZ_MEMORY_COUNT: the reads of each of the memory check's two measured loads, 6000 unless told)
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import v8 from 'node:v8';
import vm from 'node:vm';
import { buildServer } from '../src/app.ts';
import { dropSchema, openDatabase, type Database } from '../src/db/connection.ts';
import { migrate } from '../src/db/migrations.ts';
import { DEMO_PHONE, DEMO_TENANTS, demoPin, ensureDemoData } from '../src/seed/index.ts';
import { Contract } from '../test/contract.ts';
import { coachFuzz } from './fuzz_coach.ts';
import { startEmbeddedPostgres } from '../test/postgres.ts';

const COUNT = Math.max(1, Number(process.env.FUZZ_COUNT ?? 3000) || 3000);
const SEED = Number(process.env.FUZZ_SEED ?? Date.now() % 1_000_000);
// "embedded" starts the throwaway PostgreSQL the backend tests use.
const PG_SETTING = process.env.FUZZ_DATABASE_URL || undefined;
const MEMORY_COUNT = Math.max(0, Number(process.env.FUZZ_MEMORY_COUNT ?? 6000) || 0);
// The memory check runs a server with a small read cache, so a leak past it shows.
const MEMORY_CACHE_BYTES = 4 * 1024 * 1024;
// What the process may grow by beyond the cache's budget: heap fragmentation, the sockets'
// buffers, the JIT. The leak this guards against grew 15 MB per 1,000 such reads.
const MEMORY_MARGIN_BYTES = 32 * 1024 * 1024;
const PARALLEL = 8;
const REQUEST_TIMEOUT_MS = 10_000;

// mulberry32: small, seeded, good enough to pick cases.
function rng(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const random = rng(SEED);
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
const chance = (p: number) => random() < p;

interface JsonSchema {
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  items?: JsonSchema;
  enum?: unknown[];
  minimum?: number;
  maximum?: number;
  maxLength?: number;
  minLength?: number;
}

interface Operation {
  method: string;
  path: string;
  params: { name: string; in: string; schema: JsonSchema }[];
  body?: JsonSchema;
}

// A few keys, so some writes reuse one: with the same body (the stored answer) or another (422).
const IDEMPOTENCY_KEYS = ['fuzz-key-1', 'fuzz-key-2', 'fuzz-key-3'];

const ODD_TEXTS = [
  '',
  ' ',
  'a\u0000b',
  '\ud83d',
  'x\udc00',
  '💪🔥',
  '\u202e\u200b\ufeff',
  '<script>alert(1)</script>',
  "' OR 1=1 --",
  '../../etc/passwd',
  '%00%ff',
  '\r\nX-Injected: 1',
  'null',
  '1e309',
  '-0',
  '\t\n',
];

function oddText(): string {
  if (chance(0.15)) return 'x'.repeat(pick([33, 121, 2001, 10_000]));
  if (chance(0.1)) return '💪'.repeat(pick([17, 2001]));
  return pick(ODD_TEXTS);
}

function wrongValue(): unknown {
  return pick<unknown>([
    null,
    true,
    0,
    -1,
    1.5,
    1e308,
    -1e308,
    2 ** 31,
    2 ** 53 + 1,
    '7',
    [],
    [1, 2],
    {},
    { $gt: '' },
    oddText(),
  ]);
}

function validValue(schema: JsonSchema): unknown {
  if (schema.enum) return pick(schema.enum);
  const type = [schema.type ?? 'string'].flat().find((t) => t !== 'null') ?? 'string';
  if (type === 'integer' || type === 'number') {
    const min = schema.minimum ?? 0;
    const max = schema.maximum ?? min + 100;
    const n = min + random() * (max - min);
    return type === 'integer' ? Math.round(n) : Math.round(n * 10) / 10;
  }
  if (type === 'boolean') return chance(0.5);
  if (type === 'array') return [];
  if (type === 'object') return bodyFor(schema, 0);
  return 'ok text'.slice(0, Math.max(schema.minLength ?? 1, Math.min(7, schema.maxLength ?? 7)));
}

function bodyFor(schema: JsonSchema, mutations = 1 + Math.floor(random() * 3)): unknown {
  const out: Record<string, unknown> = {};
  for (const [key, property] of Object.entries(schema.properties ?? {})) {
    if ((schema.required ?? []).includes(key) || chance(0.5)) out[key] = validValue(property);
  }
  const keys = Object.keys(schema.properties ?? {});
  for (let i = 0; i < mutations; i += 1) {
    const key = keys.length > 0 && chance(0.85) ? pick(keys) : `extra${i}`;
    if (chance(0.15)) delete out[key];
    else out[key] = chance(0.5) ? wrongValue() : oddText();
  }
  return out;
}

const RAW_BODIES = [
  '{',
  'null',
  '[]',
  '"text"',
  '{"a":' + '['.repeat(2000) + ']'.repeat(2000) + '}',
  '{"__proto__":{"x":1}}',
  '{"constructor":{"prototype":{"x":1}}}',
  '\u0000',
  '{"body":"\\ud800"}',
  '{"body":"a\\u0000b"}',
];

// A lone surrogate cannot be percent-encoded as UTF-8; send the bytes it would have in WTF-8.
function encode(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return '%ED%A0%BD';
  }
}

interface Ids {
  own: Record<string, string[]>;
  other: Record<string, string[]>;
}

function idFor(name: string, ids: Ids): string {
  const kind = name.replace(/Id$/, '');
  const roll = random();
  if (roll < 0.35 && ids.own[kind]?.length) return pick(ids.own[kind]);
  if (roll < 0.6 && ids.other[kind]?.length) return pick(ids.other[kind]);
  return pick([
    '0',
    '-1',
    '1e3',
    '2147483647',
    '2147483648',
    '9223372036854775808',
    '99999999999999999999999',
    '00001',
    '1.5',
    ' 1',
    'abc',
    '%00',
    '%ff',
    '%F0%9F%92%AA',
    'x'.repeat(120),
  ]);
}

async function main() {
  const embedded = PG_SETTING === 'embedded' ? await startEmbeddedPostgres() : undefined;
  try {
    await fuzz(embedded?.url ?? PG_SETTING);
  } finally {
    await embedded?.stop();
  }
}

async function fuzz(pgUrl: string | undefined) {
  const schema = pgUrl ? `fuzz_${process.pid}_${crypto.randomBytes(4).toString('hex')}` : '';
  const dataDir = pgUrl ? undefined : fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-fuzz-'));
  const database: Database = await openDatabase({
    databaseUrl: pgUrl,
    schema: pgUrl ? schema : undefined,
    dataDir,
  });
  const app = buildServer({ database });
  try {
    await migrate(database);
    await ensureDemoData(database.db, { now: new Date(), timeZone: 'Europe/London' });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

    const tokens: string[] = [];
    for (const tenant of DEMO_TENANTS) {
      const res = await fetch(`${base}/api/v1/pt/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ tenant: tenant.slug, phone: DEMO_PHONE, pin: demoPin() }),
      });
      const body = (await res.json()) as { data: { token: string } };
      tokens.push(body.data.token);
    }
    // The first tenant's client is "us"; ids of the others are other tenants' ids.
    const { db } = database;
    const clients = await db
      .selectFrom('clients')
      .select(['id', 'tenant_id'])
      .orderBy('id')
      .execute();
    const [own, ...others] = clients;
    const idsOf = async (clientIds: number[], tenantIds: number[]) => ({
      exercise: (
        await db.selectFrom('exercises').select('id').where('tenant_id', 'in', tenantIds).execute()
      ).map((r) => String(r.id)),
      session: (
        await db
          .selectFrom('workout_sessions')
          .select('id')
          .where('client_id', 'in', clientIds)
          .execute()
      ).map((r) => String(r.id)),
      message: (
        await db.selectFrom('messages').select('id').where('client_id', 'in', clientIds).execute()
      ).map((r) => String(r.id)),
    });
    const ids: Ids = {
      own: await idsOf([own.id], [own.tenant_id]),
      other: await idsOf(
        others.map((c) => c.id),
        others.map((c) => c.tenant_id),
      ),
    };
    // An unfinished session of our own, so set logs reach the database.
    const started = await fetch(`${base}/api/v1/pt/me/sessions`, {
      method: 'POST',
      headers: { authorization: `Bearer ${tokens[0]}`, 'content-type': 'application/json' },
      body: '{}',
    });
    ids.own.session.push(((await started.json()) as { data: { id: string } }).data.id);
    const coach = await coachFuzz(base, db, random);
    Object.assign(ids.own, { client: coach.ownClients, checkIn: coach.ownCheckIns });
    Object.assign(ids.other, { client: coach.otherClients, checkIn: coach.otherCheckIns });

    const doc = (await (await fetch(`${base}/api/v1/pt/openapi.json`)).json()) as {
      paths: Record<string, Record<string, Record<string, unknown>>>;
    };
    const contract = new Contract(doc as never);
    const operations: Operation[] = [];
    for (const [p, methods] of Object.entries(doc.paths)) {
      for (const [method, op] of Object.entries(methods)) {
        const content = (op.requestBody as { content?: Record<string, { schema: JsonSchema }> })
          ?.content;
        operations.push({
          method: method.toUpperCase(),
          path: p,
          params: (op.parameters as Operation['params']) ?? [],
          body: content?.['application/json']?.schema,
        });
      }
    }
    if (operations.length < 20) throw new Error('the OpenAPI document lists too few operations');

    const counts = new Map<string, number>();
    const failures: string[] = [];
    const note = (key: string, detail?: string) => {
      counts.set(key, (counts.get(key) ?? 0) + 1);
      if (detail && failures.length < 20) failures.push(detail);
    };

    const buildRequest = () => {
      const op = pick(operations);
      let url = op.path.replace(/\{(\w+)\}/g, (_, name: string) => {
        const id = idFor(name, ids);
        return /^[\w%.-]*$/.test(id) && !id.includes('%') ? id : encode(id);
      });
      const query = op.params.filter((p) => p.in === 'query');
      if (query.length > 0 && chance(0.7)) {
        const q = query
          .map((p) => {
            const value = chance(0.5) ? String(validValue(p.schema)) : String(wrongValue());
            return `${p.name}=${encode(value)}`;
          })
          .join('&');
        url += `?${q}${chance(0.1) ? `&${query[0].name}=2` : ''}`;
      }
      const headers: Record<string, string> = {};
      if (op.params.some((p) => p.in === 'header' && p.name === 'Idempotency-Key') && chance(0.4)) {
        headers['idempotency-key'] = chance(0.9)
          ? pick(IDEMPOTENCY_KEYS)
          : pick(['', 'a b', 'x'.repeat(201), '%00', '"quoted"']);
      }
      const tokenRoll = random();
      if (tokenRoll < 0.8) headers.authorization = `Bearer ${pick(tokens)}`;
      else if (tokenRoll < 0.9)
        headers.authorization = pick(['Bearer', 'Basic abc', `Bearer ${'A'.repeat(43)}`]);
      coach.decorate(op, headers);
      let body: string | undefined;
      if (op.method !== 'GET') {
        headers['content-type'] = chance(0.95)
          ? 'application/json'
          : pick(['text/plain', 'application/xml']);
        if (chance(0.1)) body = pick(RAW_BODIES);
        else if (op.body) body = JSON.stringify(bodyFor(op.body, coach.mutations(op)));
        else if (chance(0.5)) body = JSON.stringify(bodyFor({ properties: {} }));
        if (op.path.endsWith('/login') && body === undefined) body = '{}';
      }
      return { method: op.method, url, headers, body, label: `${op.method} ${op.path}` };
    };

    let sent = 0;
    const started_at = Date.now();
    const worker = async () => {
      while (sent < COUNT) {
        sent += 1;
        const request = buildRequest();
        try {
          const res = await fetch(base + request.url, {
            method: request.method,
            headers: request.headers,
            body: request.body,
            signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
          });
          const text = await res.text();
          const problem = contract.problem({
            method: request.method,
            url: request.url,
            status: res.status,
            headers: Object.fromEntries(res.headers),
            body: text,
          });
          if (problem) note('not in the document', problem);
          let envelope = false;
          try {
            const parsed = JSON.parse(text) as Record<string, unknown>;
            envelope =
              typeof parsed === 'object' &&
              parsed !== null &&
              typeof parsed.ok === 'boolean' &&
              'data' in parsed &&
              'error' in parsed;
          } catch {
            envelope = false;
          }
          const status = String(res.status);
          if (res.status >= 500)
            note(
              status,
              `${res.status} ${request.method} ${request.url.slice(0, 200)} ${text.slice(0, 200)}`,
            );
          else note(status);
          if (!envelope)
            note('not an envelope', `${res.status} ${request.label}: ${text.slice(0, 120)}`);
        } catch (error) {
          note('no answer', `${request.label}: ${(error as Error).message}`);
        }
      }
    };
    await Promise.all(Array.from({ length: PARALLEL }, worker));

    const seconds = ((Date.now() - started_at) / 1000).toFixed(1);
    console.log(
      `fuzz: ${COUNT} requests on ${database.engine} in ${seconds} s (FUZZ_SEED=${SEED}), answers by status:`,
    );
    for (const [key, n] of [...counts].sort()) console.log(`  ${key.padEnd(16)} ${n}`);
    const bad = [...counts].filter(([key]) => /^5/.test(key) || !/^\d+$/.test(key));
    if (bad.length > 0) {
      for (const line of failures) console.log(`  ! ${line}`);
      throw new Error('fuzz: server errors, answers without the envelope or outside the document');
    }
    console.log('fuzz: no 5xx, every answer the envelope and as the document says');
    await memoryCheck(database, ids.own.exercise);
  } finally {
    await app.close();
    await database.close();
    if (pgUrl) await dropSchema(pgUrl, schema);
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// The client of the memory check runs in a process of its own, so this process's memory is
// the server's alone; it builds the addresses itself, 8 requests at a time. Distinct long
// queries (refused, or ignored where a route has no query) and distinct valid inputs
// (answered and cached).
const LOAD_CLIENT = `
let text = '';
for await (const chunk of process.stdin) text += chunk;
const { base, headers, count, exerciseIds, pad } = JSON.parse(text);
const urlFor = (i) => {
  switch (i % 4) {
    case 0: return base + '/me/streak?n' + i + '=' + pad;
    case 1: return base + '/me/messages?limit=' + (1 + (i % 200));
    case 2: return base + '/me/exercise/' + exerciseIds[i % exerciseIds.length] + '/last-set';
    default: return base + '/me/checkins?limit=' + (1 + (i % 200)) + '&pad=' + i + pad.slice(0, 2000);
  }
};
let next = 0;
const worker = async () => {
  while (next < count) {
    const res = await fetch(urlFor(next++), { headers });
    await res.arrayBuffer();
    if (res.status >= 500) throw new Error('memory check: ' + res.status);
  }
};
await Promise.all(Array.from({ length: 8 }, worker));
`;

async function load(job: Record<string, unknown>): Promise<void> {
  const child = spawn(process.execPath, ['--input-type=module', '-e', LOAD_CLIENT], {
    stdio: ['pipe', 'inherit', 'inherit'],
  });
  child.stdin.end(JSON.stringify(job));
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
  if (code !== 0) throw new Error(`memory check: the load client exited with ${code}`);
}

/** A collected heap, so two readings of the memory compare what is still held. */
function collect(): void {
  v8.setFlagsFromString('--expose-gc');
  const gc = vm.runInNewContext('gc') as () => void;
  gc();
  gc();
}

async function memoryCheck(database: Database, exerciseIds: string[]) {
  if (MEMORY_COUNT === 0) return;
  // No read limit here: the check is about what one client's reads can make the cache hold.
  const app = buildServer({
    database,
    responseCacheBytes: MEMORY_CACHE_BYTES,
    readsPerMinute: 1_000_000_000,
  });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/v1/pt`;
    const login = await fetch(`${base}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ tenant: DEMO_TENANTS[0].slug, phone: DEMO_PHONE, pin: demoPin() }),
    });
    const { token } = ((await login.json()) as { data: { token: string } }).data;
    const headers = { authorization: `Bearer ${token}` };
    const job = {
      base,
      headers,
      exerciseIds,
      pad: crypto.randomBytes(6 * 1024).toString('hex'),
    };
    // A warm-up as long as the check, so the heap's spaces and the allocator's arenas have
    // grown to what this load needs before the first reading: what grows after it is held.
    await load({ ...job, count: 2 * MEMORY_COUNT });
    collect();
    const before = process.memoryUsage();
    await load({ ...job, count: MEMORY_COUNT });
    collect();
    const between = process.memoryUsage();
    await load({ ...job, count: MEMORY_COUNT });
    collect();
    const after = process.memoryUsage();
    const mb = (n: number) => (n / 1024 / 1024).toFixed(1);
    // Two equal loads in a row: a leak grows the process in both, while an allocator that keeps
    // the native buffers one load needed (compression's, say) grows it in one of them at most.
    const grown = Math.min(between.rss - before.rss, after.rss - between.rss);
    const heapGrown = after.heapUsed + after.external - before.heapUsed - before.external;
    console.log(
      `memory: 2 × ${MEMORY_COUNT} reads with distinct queries: RSS ${mb(before.rss)} -> ` +
        `${mb(between.rss)} -> ${mb(after.rss)} MB (heap ${mb(before.heapUsed)} -> ` +
        `${mb(after.heapUsed)} MB); cache budget ${mb(MEMORY_CACHE_BYTES)} MB`,
    );
    // The heap is the finer measure: what the process holds, not what the allocator kept.
    if (grown > MEMORY_CACHE_BYTES + MEMORY_MARGIN_BYTES || heapGrown > 2 * MEMORY_CACHE_BYTES) {
      throw new Error(
        `memory check: the process grew by ${mb(grown)} MB (the heap by ${mb(heapGrown)} MB), ` +
          'past the cache budget and margin',
      );
    }
  } finally {
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
