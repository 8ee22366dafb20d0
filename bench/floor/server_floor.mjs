// The least server the history and chat reads could be: node:http, the same statements the
// backend runs (its repository functions), the rows made into the answer's objects (the same
// keys) and written with JSON.stringify. Times go as stored, in UTC: the backend's turning
// them into the tenant's wall clock is part of what is measured. No framework, no token check
// unless asked, no limits, no cache, no compression. With `tokenRead` it first reads the token
// as the backend does on every request (on PostgreSQL, a round trip of its own).
import http from 'node:http';
import { authenticate } from '../../server/src/db/auth_repo.ts';
import { recentMessageRows } from '../../server/src/db/chat_repo.ts';
import { sessionHistory } from '../../server/src/db/history_repo.ts';

const BEARER = /^Bearer (.+)$/;

function historyText({ sessions, sets, setsText }) {
  const setsOf = new Map();
  for (const [id, sessionId, exerciseId, name, setNumber, reps, weightKg, rpe] of sets) {
    let list = setsOf.get(sessionId);
    if (!list) setsOf.set(sessionId, (list = []));
    list.push({
      id: String(id),
      exerciseId: String(exerciseId),
      exercise: { id: String(exerciseId), name },
      setNumber,
      reps,
      weightKg: weightKg ?? undefined,
      rpe: rpe ?? undefined,
    });
  }
  const session = ([id, planName, dayIndex, startedAt, finishedAt, exertion, notes]) => ({
    id: String(id),
    startedAt,
    finishedAt: finishedAt ?? undefined,
    planName: planName ?? undefined,
    dayIndex: dayIndex ?? undefined,
    perceivedExertion: exertion ?? undefined,
    notes: notes ?? undefined,
  });
  if (!setsText) {
    return JSON.stringify(sessions.map((s) => ({ ...session(s), sets: setsOf.get(s[0]) ?? [] })));
  }
  // On PostgreSQL the statement writes each session's sets as JSON text: spliced in as it is.
  const parts = sessions.map(
    (s, i) => `${JSON.stringify(session(s)).slice(0, -1)},"sets":[${setsText[i]}]}`,
  );
  return `[${parts.join(',')}]`;
}

function messagesText(rows) {
  const messages = [];
  let current;
  for (const [
    id,
    direction,
    body,
    mediaType,
    mediaUrl,
    duration,
    createdAt,
    readAt,
    emoji,
    by,
    at,
  ] of rows) {
    if (current?.id !== String(id)) {
      current = {
        id: String(id),
        direction,
        body,
        mediaUrl,
        mediaType,
        mediaDurationSec: duration,
        reactions: [],
        createdAt,
        readAt,
      };
      messages.push(current);
    }
    if (emoji !== null) current.reactions.push({ emoji, by, at });
  }
  return JSON.stringify(messages);
}

/** Listens on 127.0.0.1 on a free port; answers { port, close }. */
export async function startServerFloor(database, { clientId, tokenRead = false }) {
  const { db, engine } = database;
  const reads = {
    '/history': async (id) => historyText(await sessionHistory(db, engine, id, 25)),
    '/messages': async (id) => messagesText(await recentMessageRows(db, id, 100)),
  };
  const server = http.createServer(async (req, res) => {
    const read = reads[req.url];
    if (!read) {
      res.writeHead(404).end();
      return;
    }
    try {
      let id = clientId;
      if (tokenRead) {
        const auth = await authenticate(
          db,
          BEARER.exec(req.headers.authorization ?? '')?.[1] ?? '',
        );
        if (!auth) {
          res.writeHead(401).end();
          return;
        }
        id = auth.clientId;
      }
      const body = `{"ok":true,"data":${await read(id)},"error":null}`;
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(body),
      });
      res.end(body);
    } catch (error) {
      res.writeHead(500).end(String(error));
    }
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: server.address().port,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}
