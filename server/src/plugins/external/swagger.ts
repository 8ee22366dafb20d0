/*
 * Builds the OpenAPI document from the routes' schemas and serves it at the address given in the
 * options. While the document is built, transform takes each route by itself and works out its
 * failures, headers and security from its URL, method and config. The finished whole then goes
 * through describeFormats, which puts the validator's own text format into words. Nothing here
 * checks a request: a change alters what is documented, not what a route accepts.
 */
import fastifySwagger, { type SwaggerOptions, type SwaggerTransformObject } from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { failureSchema } from '../../schemas/envelope.ts';
import { TEXT_FORMAT, type Schema } from '../../schemas/validators.ts';

/**
 * Routes are told apart by these prefixes alone. A route moved under another prefix gets other
 * documented security and other failures, though its own schema has not changed.
 */
const ME_PREFIX = '/api/v1/pt/me/';
const COACH_PREFIX = '/api/v1/coach/';
/**
 * Compared with the whole URL, so only these two exact addresses are listed without the session
 * cookie. As coach writes they still list 403.
 */
const COACH_PUBLIC = new Set([`${COACH_PREFIX}login`, `${COACH_PREFIX}logout`]);

/**
 * Documentation of the header, merged into a route's schema by transform. The pattern takes a bare
 * number or an ETag around it: 7, "7" and W/"7" all match, with at most ten digits.
 */
const IF_MATCH = {
  description:
    'The version the change is based on (the `version` of the last read, or its ETag; 0 when ' +
    'there is none yet). Another version answers 409 with `data.currentVersion`.',
  schema: { type: 'string', pattern: '^(W/)?"?[0-9]{1,10}"?$' },
};

const DESCRIPTION = [
  'Every answer is the envelope `{ ok, data, error }`; `error` is a short code when `ok` is false.',
  'Request bodies, and the queries of operations that list query parameters, are refused (400)',
  'when they hold keys the schema does not list; other operations read no query. Integer query',
  'values are decimal texts. A method a path does not list answers 405 with an',
  '`Allow` header. While the database cannot be reached every operation that needs it answers',
  '503 with `Retry-After`.',
].join(' ');

/**
 * The range \x21 to \x7e is visible ASCII, so a key with a space or an accented letter does not
 * match.
 */
const IDEMPOTENCY_KEY = {
  description:
    'A fresh random key per write, sent again unchanged with every retry of that write. Within ' +
    '48 hours, a request with a key the client already used and the same path and body gets ' +
    'the stored answer again and stores nothing; with another path or body it answers 422 ' +
    '(idempotency_key_reused).',
  schema: { type: 'string', minLength: 1, maxLength: 200, pattern: '^[\\x21-\\x7e]+$' },
};

const PLAIN_TEXT =
  'Text without NUL characters and without unpaired UTF-16 surrogates (refused with 400).';

/** The document's copy of a schema: the validator's own text format spelt out in words. */
function describeFormats(value: unknown): unknown {
  // Arrays go first: typeof calls them objects too, and the loop below would turn a list such as
  // required into an object with the keys 0, 1 and so on.
  if (Array.isArray(value)) return value.map(describeFormats);
  if (value === null || typeof value !== 'object') return value;
  const result: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    // Both key and value must match. Standard formats stay, and so does a property that happens to
    // be named format, since its value is a schema object and not this constant.
    if (key === 'format' && inner === TEXT_FORMAT) continue;
    result[key] = describeFormats(inner);
  }
  // Asks the original value, because the copy has just lost its format. It runs after the loop, so
  // the longer description replaces the copied one: "Name" becomes "Name" followed by the
  // PLAIN_TEXT sentence.
  if ((value as Schema).format === TEXT_FORMAT) {
    const own = (value as Schema).description;
    result.description = own ? `${String(own)} ${PLAIN_TEXT}` : PLAIN_TEXT;
  }
  return result;
}

/**
 * The OpenAPI 3.1 document, built by @fastify/swagger from the route schemas. The failures
 * every route may answer (bad input, no token, limits, the database away) are added here, once.
 */
function openApiOptions(version: string): SwaggerOptions {
  return {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Kivo PT client and coach API',
        version,
        description: DESCRIPTION,
        license: { name: 'Proprietary', identifier: 'LicenseRef-Proprietary' },
      },
      servers: [{ url: '/', description: 'the server that serves this document' }],
      tags: [
        { name: 'service', description: 'Liveness' },
        { name: 'auth', description: 'Sign-in and sign-out' },
        { name: 'training', description: "Today's workout, the exercise library, favourites" },
        { name: 'sessions', description: 'Workout sessions and their sets' },
        { name: 'progress', description: 'Streak, volume, records, check-ins, measurements' },
        { name: 'chat', description: 'Messages with the coach' },
        { name: 'nutrition', description: 'Meal plan and water' },
        { name: 'coach auth', description: 'Coach sign-in, session cookie, password' },
        { name: 'coach clients', description: "The coach's clients and their accounts" },
        { name: 'coach programmes', description: "Each client's programme, replaced whole" },
        { name: 'coach library', description: "The tenant's exercise library" },
        { name: 'coach inbox', description: 'Conversations with the clients' },
        { name: 'coach check-ins', description: "The clients' check-ins and the replies" },
        { name: 'coach progress', description: "The clients' sessions, tonnage and records" },
        { name: 'coach meals', description: "Each client's meal plan, replaced whole" },
        { name: 'coach tenant', description: "The tenant's name and brand colours" },
      ],
      components: {
        securitySchemes: {
          bearer: { type: 'http', scheme: 'bearer' },
          coachSession: {
            type: 'apiKey',
            in: 'cookie',
            name: 'kivo_coach',
            description:
              'Set by coachLogin: HttpOnly, SameSite=Strict, Secure outside loopback. Writes also ' +
              "need an Origin (or Sec-Fetch-Site: same-origin) of the server's own origin.",
          },
        },
      },
    },
    transform: ({ schema, url, route }) => {
      // A route without a schema passes through as it is, with none of the failures below.
      if (!schema) return { schema, url };
      // The address ending in /openapi.json is left out, so a document served under the coach
      // prefix is not described as a coach operation.
      const coach = url.startsWith(COACH_PREFIX) && !url.endsWith('/openapi.json');
      const coachSecured = coach && !COACH_PUBLIC.has(url);
      const secured = url.startsWith(ME_PREFIX);
      const write = route.method !== 'GET' && route.method !== 'HEAD';
      const response: Record<string, unknown> = {};
      // The route's answer is spread last, so a description of its own wins over the general word.
      // Without one, 201 reads "success" and 404 "failure".
      for (const [status, answer] of Object.entries(schema.response ?? {})) {
        response[status] = {
          description: status.startsWith('2') ? 'success' : 'failure',
          ...answer,
        };
      }
      // Fills in a status only while it is free. What the route declares itself therefore stays,
      // provided the loop above has run first, and of two calls with the same status the first one
      // counts.
      const add = (status: number, description: string) => {
        response[status] ??= failureSchema(description);
      };
      // Any request may be one Node's HTTP parser refuses (bad_request), so every operation
      // lists 400; a POST without a body schema still reads a JSON body if one is sent.
      add(400, 'invalid input, or a request the HTTP parser refuses (bad_request)');
      if (secured) add(401, 'missing, unknown or expired token');
      if (coachSecured) add(401, 'no session cookie, or an unknown or expired session');
      if (coach && write) add(403, "origin_refused: the request's Origin is not this server's");
      // A colon marks a path parameter, as in /messages/:messageId/react; only such operations can
      // meet an unknown id or an overlong segment.
      if (url.includes(':')) {
        add(404, 'unknown id');
        add(414, 'a path segment over 100 characters');
      }
      if (write) add(415, 'a body that is not JSON in UTF-8');
      if (route.config?.idempotent) add(422, 'the Idempotency-Key was used for another request');
      // Sign-in routes need no token and so match neither flag, yet they limit attempts too; the
      // ending /login brings them in.
      if (secured || coachSecured || url.endsWith('/login')) {
        add(429, 'too many requests; `data.retryAfterSec` and Retry-After say how long to wait');
      }
      // Node's parser refuses these before any route runs, with the envelope all the same.
      add(408, 'the headers or the body did not arrive in time (request_timeout)');
      add(431, 'the request line and headers together over 16 KB');
      add(500, 'a fault of the server (internal_error)');
      add(503, 'the database cannot be reached; Retry-After says when to try again');
      // One header schema at most: a route flagged idempotent gets Idempotency-Key, and ifMatch is
      // looked at only when that flag is not set. Idempotency-Key is listed as optional, If-Match
      // as required.
      const headers = route.config?.idempotent
        ? {
            type: 'object',
            properties: {
              'Idempotency-Key': {
                description: IDEMPOTENCY_KEY.description,
                ...IDEMPOTENCY_KEY.schema,
              },
            },
          }
        : route.config?.ifMatch
          ? {
              type: 'object',
              properties: { 'If-Match': { description: IF_MATCH.description, ...IF_MATCH.schema } },
              required: ['If-Match'],
            }
          : undefined;
      // Later keys win: response replaces the route's own, whose entries were copied above, and a
      // headers schema built here replaces one the route declares. Body, query, tags and the rest
      // pass unchanged.
      return {
        schema: {
          ...schema,
          ...(headers ? { headers } : {}),
          response,
          // An empty list says so: this operation needs no token.
          security: secured ? [{ bearer: [] }] : coachSecured ? [{ coachSession: [] }] : [],
        },
        url,
      };
    },
    // Runs on the assembled document, so the texts added by transform are walked as well. The
    // empty object satisfies the type's Swagger 2 branch; with the openapi options above the
    // document arrives as openapiObject.
    transformObject: (document) =>
      describeFormats(
        'openapiObject' in document ? document.openapiObject : {},
      ) as ReturnType<SwaggerTransformObject>,
  };
}

/** The served document, at `url`; registered before every route, so that it sees them all. */
async function swagger(app: FastifyInstance, options: { version: string; url: string }) {
  // Awaited first, because the plugin adds app.swagger and the hook that collects routes as they
  // are registered. The document's own route is hidden from the document.
  await app.register(fastifySwagger, openApiOptions(options.version));
  app.get(options.url, { schema: { hide: true } }, async () => app.swagger());
}

/**
 * Wrapped with fp, so the hook and app.swagger reach the surrounding app; in a context of its own
 * the plugin would not see the routes registered outside it.
 */
export default fp(swagger, { name: 'kivo-swagger' });
