/*
 * Starts the server process and shuts it down in order. Settings load first, because the database,
 * the demo data and the app are all made from them, and migration runs before demo rows are
 * written or the app is built. The demo results are held until the server is listening, and their
 * lines are printed after that. A failure along this path reaches the catch at the bottom and ends
 * the process with code 1.
 */
import { buildServer } from './app.js';
import { openDatabase } from './db/database.js';
import { mediaStoreFor } from './domain/pictures.js';
import { hasWebBuild, WEB_BUILD_MISSING } from './http/static.js';
import { standInPictures, usesStandIn } from './integrations/instagram/standIn/standIn.js';
import { demoAccountLines, loadDemoData } from './seed/demo.js';
import { demoInstagramLines, loadDemoInstagramAccounts } from './seed/demoInstagram.js';
import { loadSettings, publicBaseUrl, SettingsError } from './settings.js';

const SHUTDOWN_GRACE_MS = 10_000;

async function main(): Promise<void> {
  const settings = loadSettings();
  const database = openDatabase(settings);
  await database.migrate();
  const demo = settings.demoData
    ? await loadDemoData(
        database.db,
        mediaStoreFor(settings),
        settings.demoPassword,
        new Date().toISOString(),
      )
    : null;
  const standInDemo =
    settings.demoData && usesStandIn(settings)
      ? await loadDemoInstagramAccounts(
          database.db,
          standInPictures(settings.dataDir),
          new Date().toISOString(),
        )
      : null;
  const app = await buildServer(settings, { database });

  let stopping = false;
  const shutdown = async (reason: string) => {
    // A second signal, or the launcher's disconnect after one, finds the flag set and starts no
    // second close.
    if (stopping) return;
    stopping = true;
    app.log.info({ reason }, 'stopping');
    // A connection that will not close must not keep the process up past its supervisor's patience.
    setTimeout(() => process.exit(1), SHUTDOWN_GRACE_MS).unref();
    // The app closes before the database, so that requests still finishing have a connection to
    // use.
    await app.close();
    await database.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
  // Started by `npm start` with a channel to it: when that launcher goes away, however it ended, stop too.
  if (process.send) process.once('disconnect', () => void shutdown('launcher gone'));

  await app.listen({ port: settings.port, host: settings.host });
  console.log(`Zelvio is running at ${publicBaseUrl(settings)}`);
  if (!hasWebBuild(settings)) console.log(`Warning: ${WEB_BUILD_MISSING}`);
  if (settings.playPackageName === '') {
    console.log(
      'Coin purchases go through the built-in dev store: no money moves (set up Google Play for real users).',
    );
  }
  if (demo) for (const line of demoAccountLines(demo, settings.demoPassword)) console.log(line);
  if (standInDemo?.length) {
    for (const line of demoInstagramLines(standInDemo, publicBaseUrl(settings))) console.log(line);
  }
}

main().catch((error: unknown) => {
  // A wrong setting prints as its message alone; other errors are printed whole, with their stack.
  console.error(error instanceof SettingsError ? `Setting error: ${error.message}` : error);
  process.exit(1);
});
