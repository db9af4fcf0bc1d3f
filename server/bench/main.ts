import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { SERVICE_PATH } from '../src/app.js';
import { openDatabase } from '../src/db/database.js';
import { newId } from '../src/domain/ids.js';
import { message } from '../src/protocol/messages.js';
import { loadSettings } from '../src/settings.js';
import { compileServer, type Build } from './build.js';
import { seedFixture, type Fixture } from './fixtures.js';
import { measure, sample, type Measurement } from './load.js';
import { parseBenchOptions, pollMatches, UsageError, usage, type BenchOptions } from './options.js';
import { canPin, pinSelf, startServer, type RunningServer } from './processes.js';

/*
 * `npm run bench`: the hot polls under load, beside a bare Node HTTP server measured in the same run. Each server
 * runs compiled to JavaScript, in its own process pinned to its own core; the load generator (autocannon, in this
 * process) runs on other cores. The targets are loaded one after the other in interleaved rounds, so that a slow moment of the machine
 * touches all of them alike. On SQLite always; on PostgreSQL too when ZELVIO_TEST_POSTGRES_URL names a server
 * where the benchmark may create and drop a database of its own, together with a 4-process run.
 */

/** The command line, read before anything starts; `--help` and a wrong option stop here. */
function commandLine(): BenchOptions {
  try {
    const options = parseBenchOptions(process.argv.slice(2));
    if (options) return options;
    console.log(usage());
    process.exit(0);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n\n${usage()}`);
    process.exit(2);
  }
}

const args = commandLine();
const SECONDS = args.seconds;
const WARMUP_SECONDS = args.warmup;
const ROUNDS = args.rounds;
const CONNECTIONS = args.connections;
const SCALED_PROCESSES = 4;

interface Poll {
  name: string;
  bodies(fixture: Fixture): string[];
  /** What the answer must be, checked before and after the poll is loaded. */
  expected(answer: Record<string, unknown>): boolean;
  /** Brings the fixture into the state the poll needs, just before it is loaded. */
  prepare?(fixture: Fixture): Promise<void>;
}

const envelope = (key: string, params: Record<string, string>) => JSON.stringify({ [key]: '', ...params });

/** The polls the app sends every few seconds. */
const ALL_POLLS: Poll[] = [
  {
    name: 'aramavarmi (idle)',
    bodies: (f) => f.idleCallees.map((token) => envelope('aramavarmi', { dil: 'tr', token })),
    expected: (a) => a.result === 0 && a.msg === message('tr', 'noIncomingCall'),
  },
  {
    name: 'aramavarmi (ringing)',
    bodies: (f) => f.ringingCallees.map((token) => envelope('aramavarmi', { dil: 'tr', token })),
    expected: (a) => a.result === 1 && typeof a.islem === 'object',
    prepare: (f) => f.refreshRinging(),
  },
  {
    name: 'aramadurum (caller)',
    bodies: (f) => f.talking.map((c) => envelope('aramadurum', { token: c.callerToken, sonid: c.sonid })),
    expected: (a) => a.result === 1 && (a.veri as { durum?: unknown })?.durum === 2,
    prepare: (f) => f.refreshTalking(),
  },
  {
    name: 'aramadurum (callee)',
    bodies: (f) =>
      f.talking.map((c) => envelope('aramadurum', { kid: '', sonid: c.sonid, token: c.calleeToken })),
    expected: (a) => a.result === 1 && (a.veri as { durum?: unknown })?.durum === 2,
    prepare: (f) => f.refreshTalking(),
  },
  {
    name: 'mesajsayigetir',
    bodies: (f) => f.callers.map((token) => envelope('mesajsayigetir', { dil: 'tr', token })),
    expected: (a) => a.result === 1 && typeof a.mesajsayi === 'number' && a.mesajsayi > 0,
  },
  {
    name: 'profilbilgicek',
    bodies: (f) => f.callers.map((token) => envelope('profilbilgicek', { token })),
    expected: (a) => a.result === 1 && a.user_type === 0,
  },
];
const POLLS = ALL_POLLS.filter((poll) => pollMatches(poll.name, args.only));
if (POLLS.length === 0) {
  console.error(
    `No poll matches --only '${args.only}'. The polls: ${ALL_POLLS.map((p) => p.name).join(', ')}`,
  );
  process.exit(2);
}

interface Target {
  label: string;
  url: string;
  bodies: string[];
  check(answer: Record<string, unknown>): boolean;
  prepare?(): Promise<void>;
  /** Load generator threads. */
  threads: number;
}

/**
 * Load generator threads for the 4-process backend, which answers more than one autocannon thread can ask (one
 * thread drives a single-core server, about as fast as the bare one, at most).
 */
const SCALED_LOAD_THREADS = 3;

/**
 * Which cores each process gets: the bare server, the backend, the 4-process backend and the load generator.
 * The cores left over are for everything else, above all the database server.
 */
function coreLayout(): { bare?: string; backend?: string; scaled?: string; loader?: string; note: string } {
  const cores = os.availableParallelism();
  if (!canPin()) return { note: 'taskset is not available here: nothing is pinned' };
  const scaledLast = 2 + SCALED_PROCESSES;
  const loaderLast = scaledLast + SCALED_LOAD_THREADS;
  if (cores < loaderLast + 2) return { note: `only ${cores} cores: nothing is pinned` };
  const layout = {
    bare: '1',
    backend: '2',
    scaled: `3-${scaledLast}`,
    loader: `${scaledLast + 1}-${loaderLast}`,
  };
  const rest = `0 and ${loaderLast + 1}-${cores - 1}`;
  return {
    ...layout,
    note:
      `cores: bare server ${layout.bare}, backend ${layout.backend}, ${SCALED_PROCESSES}-process backend ` +
      `${layout.scaled}, load generator ${layout.loader}, left for the rest (the database server) ${rest}`,
  };
}

const BARE_LABEL = 'bare Node HTTP server';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface Summary {
  label: string;
  requestsPerSecond: number;
  p50: number;
  p99: number;
}

function summarize(label: string, runs: Measurement[]): Summary {
  return {
    label,
    requestsPerSecond: median(runs.map((r) => r.requestsPerSecond)),
    p50: median(runs.map((r) => r.p50)),
    p99: Math.max(...runs.map((r) => r.p99)),
  };
}

async function check(target: Target): Promise<void> {
  const answer = await sample(target.url, target.bodies[0]);
  if (!target.check(answer)) throw new Error(`${target.label} answered ${JSON.stringify(answer)}`);
}

/** Warms every target up once, then loads each in turn, round after round. */
async function runRounds(targets: Target[]): Promise<Map<string, Measurement[]>> {
  const runs = new Map(targets.map((t) => [t.label, [] as Measurement[]]));
  for (let round = 0; round <= ROUNDS; round++) {
    for (const target of targets) {
      await target.prepare?.();
      await check(target);
      const seconds = round === 0 ? WARMUP_SECONDS : SECONDS;
      const result = await measure({
        url: target.url,
        bodies: target.bodies,
        connections: CONNECTIONS,
        seconds,
        threads: target.threads,
      });
      await check(target);
      if (round === 0) continue;
      runs.get(target.label)!.push(result);
      process.stderr.write(
        `round ${round}/${ROUNDS}  ${target.label.padEnd(32)} ${Math.round(result.requestsPerSecond)} req/s\n`,
      );
    }
  }
  return runs;
}

const ms = (value: number) => value.toFixed(value < 10 ? 1 : 0);

function printTable(title: string, summaries: Summary[], bare: Summary): void {
  console.log(`\n${title}\n`);
  console.log('| Target | req/s | p50 ms | p99 ms | of bare |');
  console.log('|---|---:|---:|---:|---:|');
  for (const s of summaries) {
    const share = Math.round((100 * s.requestsPerSecond) / bare.requestsPerSecond);
    console.log(
      `| ${s.label} | ${Math.round(s.requestsPerSecond)} | ${ms(s.p50)} | ${ms(s.p99)} | ${share} % |`,
    );
  }
}

/** The 4-process figures against the 1-process ones; the first of each list is the bare server's. */
function printScaling(single: Summary[], scaled: Summary[]): void {
  console.log(`\nPostgreSQL, ${SCALED_PROCESSES} processes against 1\n`);
  console.log(
    `| Target | 1 process req/s | ${SCALED_PROCESSES} processes req/s | p99 ms | scaling | of bare x${SCALED_PROCESSES} |`,
  );
  console.log('|---|---:|---:|---:|---:|---:|');
  for (const [i, one] of single.entries()) {
    const many = scaled[i];
    const factor = (many.requestsPerSecond / one.requestsPerSecond).toFixed(2);
    const share = Math.round((100 * many.requestsPerSecond) / scaled[0].requestsPerSecond);
    console.log(
      `| ${one.label} | ${Math.round(one.requestsPerSecond)} | ${Math.round(many.requestsPerSecond)} | ${ms(many.p99)} | ${factor}x | ${share} % |`,
    );
  }
}

/** What to undo, newest last: servers to stop, databases and folders to remove. */
const cleanups: Array<() => Promise<void>> = [];
/** Undoes everything registered since `from` (by default everything), newest first. */
async function cleanUp(from = 0): Promise<void> {
  for (const task of cleanups.splice(from).reverse()) await task().catch(() => undefined);
}

async function started(server: Promise<RunningServer>): Promise<RunningServer> {
  const running = await server;
  cleanups.push(running.stop);
  return running;
}

/** A database of the benchmark's own on the PostgreSQL server, dropped again at the end. */
async function createPostgresDatabase(adminUrl: string): Promise<string> {
  const name = `zelvio_bench_${newId()}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  cleanups.push(async () => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await client.end();
  });
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

async function benchDatabase(
  kind: 'SQLite' | 'PostgreSQL',
  databaseUrl: string,
  layout: ReturnType<typeof coreLayout>,
  build: Build,
): Promise<void> {
  const phase = cleanups.length;
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zelvio-bench-'));
  cleanups.push(() => fs.rm(dataDir, { recursive: true, force: true }));
  const env = {
    ...build.env,
    ZELVIO_DATA_DIR: dataDir,
    ZELVIO_DATABASE_URL: databaseUrl,
    ZELVIO_DEMO_DATA: '0',
    ZELVIO_HOST: '127.0.0.1',
    ZELVIO_PORT: '0',
  };
  const database = openDatabase(loadSettings({ ...process.env, ...env }));
  cleanups.push(() => database.close());
  await database.migrate();
  const fixture = await seedFixture(database.db, CONNECTIONS);

  const profile = args.profile
    ? ['--cpu-prof', '--cpu-prof-dir', path.resolve(process.env.INIT_CWD ?? '.', args.profile)]
    : [];
  const bare = await started(startServer(build.script('bare'), { cores: layout.bare }));
  const backend = await started(
    startServer(build.script('backend'), { cores: layout.backend, env, nodeArgs: profile }),
  );
  const scaledArgs = ['--workers', String(SCALED_PROCESSES)];
  // The yardstick of the 4-process backend, on the same cores, loaded by as many threads.
  const bareScaled =
    kind === 'PostgreSQL'
      ? await started(startServer(build.script('bare'), { cores: layout.scaled, args: scaledArgs }))
      : undefined;
  const scaled =
    kind === 'PostgreSQL'
      ? await started(
          startServer(build.script('backend'), {
            cores: layout.scaled,
            env,
            nodeArgs: profile,
            args: scaledArgs,
          }),
        )
      : undefined;

  const pollTargets = (server: RunningServer, suffix: string, threads: number): Target[] =>
    POLLS.map((poll) => ({
      label: `${poll.name}${suffix}`,
      url: `http://127.0.0.1:${server.port}${SERVICE_PATH}`,
      bodies: poll.bodies(fixture),
      check: poll.expected,
      prepare: poll.prepare && (() => poll.prepare!(fixture)),
      threads,
    }));
  const bareTargetOf = (server: RunningServer, suffix: string, threads: number): Target => ({
    label: `${BARE_LABEL}${suffix}`,
    url: `http://127.0.0.1:${server.port}/`,
    bodies: POLLS[0].bodies(fixture),
    check: (a) => a.result === 0,
    threads,
  });
  const bareTarget = bareTargetOf(bare, '', 1);
  const bareScaledTarget = bareScaled
    ? [bareTargetOf(bareScaled, ` x${SCALED_PROCESSES}`, SCALED_LOAD_THREADS)]
    : [];
  // The reference runs on the first core of the 4-process backend, which the SQLite pass leaves free.
  const reference =
    args.reference && kind === 'SQLite'
      ? await started(startServer(build.script('reference'), { cores: layout.scaled?.split('-')[0], env }))
      : undefined;
  const referenceTargets: Target[] = reference
    ? [
        {
          label: `reference: plain Fastify ${ALL_POLLS[0].name}`,
          url: `http://127.0.0.1:${reference.port}${SERVICE_PATH}`,
          bodies: ALL_POLLS[0].bodies(fixture),
          check: ALL_POLLS[0].expected,
          threads: 1,
        },
      ]
    : [];
  const single = pollTargets(backend, '', 1);
  const many = scaled ? pollTargets(scaled, ` x${SCALED_PROCESSES}`, SCALED_LOAD_THREADS) : [];
  const runs = await runRounds([bareTarget, ...referenceTargets, ...single, ...bareScaledTarget, ...many]);

  const summary = (t: Target) => summarize(t.label, runs.get(t.label)!);
  const bareSummary = summary(bareTarget);
  printTable(
    `${kind}, 1 backend process, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s ` +
      '(req/s and p50: median of the rounds; p99: the worst round)',
    [bareSummary, ...referenceTargets.map(summary), ...single.map(summary)],
    bareSummary,
  );
  if (many.length > 0) {
    printScaling([bareSummary, ...single.map(summary)], [...bareScaledTarget, ...many].map(summary));
  }
  await cleanUp(phase);
}

async function main(): Promise<void> {
  const layout = coreLayout();
  console.log(
    `Node ${process.version}, ${os.availableParallelism()} cores (${os.cpus()[0]?.model ?? 'unknown'})`,
  );
  if (layout.loader) pinSelf(layout.loader);
  console.log(layout.note);
  const build = await compileServer();
  cleanups.push(build.remove);
  await benchDatabase('SQLite', '', layout, build);
  const postgresUrl = process.env.ZELVIO_TEST_POSTGRES_URL;
  if (postgresUrl && !args.sqliteOnly) {
    await benchDatabase('PostgreSQL', await createPostgresDatabase(postgresUrl), layout, build);
  } else if (!postgresUrl) {
    console.log(
      '\nPostgreSQL skipped: set ZELVIO_TEST_POSTGRES_URL to a server where the benchmark may create a database.',
    );
  }
  await cleanUp();
}

process.once('SIGINT', () => void cleanUp().then(() => process.exit(130)));
main().catch(async (error: unknown) => {
  console.error(error);
  await cleanUp();
  process.exit(1);
});
