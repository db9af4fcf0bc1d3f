import { buildServer } from '../src/app.js';
import { loadSettings } from '../src/settings.js';
import { announceOwnPort, serveWorkers } from './processes.js';

/*
 * The product's backend as the benchmark runs it: the real server with its settings from the environment, on
 * the database the benchmark prepared. With --workers N it runs N processes sharing one port (node:cluster), as
 * several instances behind a balancer would share one PostgreSQL.
 */

await serveWorkers(async () => {
  const settings = loadSettings();
  const app = await buildServer(settings);
  await app.listen({ port: settings.port, host: settings.host });
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
  announceOwnPort(app.server);
});
