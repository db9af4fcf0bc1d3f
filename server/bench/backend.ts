import cluster from 'node:cluster';
import { parseArgs } from 'node:util';
import { buildServer } from '../src/app.js';
import { loadSettings } from '../src/settings.js';
import { announcePort } from './processes.js';

/*
 * The product's backend as the benchmark runs it: the real server with its settings from the environment, on
 * the database the benchmark prepared. With --workers N it runs N processes sharing one port (node:cluster), as
 * several instances behind a balancer would share one PostgreSQL.
 */

const { values } = parseArgs({ options: { workers: { type: 'string', default: '1' } } });
const workers = Number(values.workers);

async function serve(): Promise<void> {
  const settings = loadSettings();
  const app = await buildServer(settings);
  await app.listen({ port: settings.port, host: settings.host });
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
  if (!cluster.isWorker) announcePort(app.server);
}

if (workers > 1 && cluster.isPrimary) {
  let listening = 0;
  cluster.on('listening', (_worker, address) => {
    if (++listening === workers) process.send?.({ port: address.port });
  });
  cluster.on('exit', (_worker, code) => {
    if (code !== 0) process.exit(1);
  });
  for (let i = 0; i < workers; i++) cluster.fork();
  process.once('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    cluster.disconnect(() => process.exit(0));
  });
} else {
  await serve();
}
