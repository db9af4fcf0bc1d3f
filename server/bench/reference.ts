import Sqlite from 'better-sqlite3';
import Fastify from 'fastify';
import { hash } from 'node:crypto';
import path from 'node:path';
import { announcePort } from './processes.js';

/*
 * `npm run bench -- --reference`: the incoming-call poll as the plainest Fastify handler would write it, for
 * scale: Fastify's own JSON parser, no logger, the session of each token kept in a Map for good, one prepared
 * statement on the same SQLite file. It knows nothing else (no other operation, no validation, no refusals in
 * two languages, no expiry): what it reaches is about the most a Fastify handler on SQLite can.
 */

const file = new Sqlite(path.join(process.env.ZELVIO_DATA_DIR ?? '.', 'zelvio.sqlite'));
const sessionOf = file.prepare(
  'SELECT sessions.user_id FROM sessions JOIN users ON users.id = sessions.user_id WHERE token_hash = ?',
);
const ringingFor = file.prepare(
  'SELECT calls.id, calls.session_id, caller.id AS caller_id, caller.avatar, caller.nickname FROM calls ' +
    'JOIN users AS caller ON caller.id = calls.caller_id ' +
    'WHERE calls.callee_id = ? AND calls.status = 1 AND calls.created_at >= ? ORDER BY calls.created_at DESC LIMIT 1',
);
const sessions = new Map<string, string>();

const app = Fastify();
app.post('/api/service/service.php', async (request) => {
  const { token } = request.body as { token: string };
  const key = hash('sha256', token, 'hex');
  let userId = sessions.get(key);
  if (userId === undefined) {
    userId = (sessionOf.get(key) as { user_id: string }).user_id;
    sessions.set(key, userId);
  }
  const call = ringingFor.get(userId, new Date(Date.now() - 60_000).toISOString()) as
    { id: string; session_id: string; caller_id: string; avatar: string; nickname: string } | undefined;
  if (!call) return { result: 0, msg: 'Bekleyen arama yok.' };
  const user = { id: call.caller_id, rumuz: call.nickname, kadi: call.nickname, avatar: call.avatar };
  return { result: 1, user, islem: { id: call.id, session_key: call.session_id } };
});

await app.listen({ port: 0, host: '127.0.0.1' });
announcePort(app.server);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
