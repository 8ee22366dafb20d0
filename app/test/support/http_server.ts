/**
 * A real HTTP server on 127.0.0.1 for tests that talk to "the backend".
 *
 *   const server = await startScriptedServer();
 *   server.on('GET', '/api/v1/pt/me/today', ok({ todayItems: [] }));
 *   server.on('POST', '/api/v1/pt/login', { status: 401, json: { ok: false, error: 'x' } });
 *   server.on('GET', '/slow', { delayMs: 200, json: { ok: true } });
 *   ... new ApiService({ apiBase: server.baseUrl, token: 't' }) ...
 *   server.requests[0].headers.authorization, .query.limit, .body (raw bytes), .text, .json()
 *   await server.close();  // in afterEach/afterAll; also ends requests still hanging
 *
 * Routes match method and path exactly (the query is not part of the path). A route's answer is
 * an `Answer` or a function of the request returning one; `on` again replaces it. Requests no
 * route matches get the default answer (404 `{ ok: false, error: "no_route" }` unless
 * `setDefault` says otherwise). Every request is recorded, matched or not, in arrival order.
 */
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Without the query. */
  path: string;
  /** Everything after "?", as sent. */
  rawQuery: string;
  /** Decoded query parameters (the last value wins). */
  query: Record<string, string>;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body exactly as it arrived. */
  body: Buffer;
  text: string;
  json(): unknown;
}

export interface Answer {
  /** Default 200. */
  status?: number;
  /** Sent as JSON with content type application/json. */
  json?: unknown;
  /** Sent as it stands (with `contentType`, default text/plain) when `json` is not given. */
  body?: string | Buffer;
  contentType?: string;
  headers?: Record<string, string>;
  /** Wait before the status line goes out. */
  delayMs?: number;
  /** Send the head at once, then wait this long before the body. */
  bodyDelayMs?: number;
  /** Never answer (until `close`). */
  hang?: boolean;
}

export type Script = Answer | ((request: RecordedRequest) => Answer | Promise<Answer>);

export interface ScriptedServer {
  /** "http://127.0.0.1:<port>", no trailing slash. */
  baseUrl: string;
  requests: RecordedRequest[];
  on(method: string, path: string, script: Script): ScriptedServer;
  setDefault(script: Script): ScriptedServer;
  /** The one request that reached `path` (any method); fails the test when there are more or none. */
  only(path: string): RecordedRequest;
  close(): Promise<void>;
}

/** An ok envelope around `data`. */
export const ok = (data?: unknown): Answer => ({ json: { ok: true, data } });

/** An envelope that is not ok, with an optional error code. */
export const notOk = (error?: string, status = 200): Answer => ({
  status,
  json: error === undefined ? { ok: false } : { ok: false, error },
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function record(req: IncomingMessage, body: Buffer): RecordedRequest {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  const text = body.toString('utf8');
  return {
    method: req.method ?? '',
    path: url.pathname,
    rawQuery: url.search.replace(/^\?/, ''),
    query: Object.fromEntries(url.searchParams),
    headers,
    body,
    text,
    json: () => JSON.parse(text) as unknown,
  };
}

export async function startScriptedServer(): Promise<ScriptedServer> {
  const routes = new Map<string, Script>();
  let fallback: Script = { status: 404, json: { ok: false, error: 'no_route' } };
  const requests: RecordedRequest[] = [];
  const hanging = new Set<ServerResponse>();

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded = record(req, Buffer.concat(chunks));
      requests.push(recorded);
      const script = routes.get(`${recorded.method} ${recorded.path}`) ?? fallback;
      void answer(res, recorded, script);
    });
  });

  async function answer(res: ServerResponse, request: RecordedRequest, script: Script) {
    try {
      const a = typeof script === 'function' ? await script(request) : script;
      if (a.hang) {
        hanging.add(res);
        return;
      }
      if (a.delayMs) await sleep(a.delayMs);
      const payload =
        a.json !== undefined ? Buffer.from(JSON.stringify(a.json)) : Buffer.from(a.body ?? '');
      const contentType =
        a.contentType ?? (a.json !== undefined ? 'application/json' : 'text/plain');
      res.writeHead(a.status ?? 200, {
        'content-type': contentType,
        'content-length': String(payload.length),
        ...a.headers,
      });
      if (a.bodyDelayMs) {
        res.flushHeaders();
        await sleep(a.bodyDelayMs);
      }
      if (!res.destroyed) res.end(payload);
    } catch (e) {
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
      res.end(`script failed: ${String(e)}`);
    }
  }

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const scripted: ScriptedServer = {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    on(method, path, script) {
      routes.set(`${method.toUpperCase()} ${path}`, script);
      return scripted;
    },
    setDefault(script) {
      fallback = script;
      return scripted;
    },
    only(path) {
      const hits = requests.filter((r) => r.path === path);
      if (hits.length !== 1) {
        throw new Error(`expected one request to ${path}, got ${hits.length}`);
      }
      return hits[0];
    },
    async close() {
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return scripted;
}
