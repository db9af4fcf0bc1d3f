import { buildServer } from './app.js';
import { openDatabase } from './db/database.js';
import { mediaStoreFor } from './domain/pictures.js';
import { hasWebBuild, WEB_BUILD_MISSING } from './http/static.js';
import { demoAccountLines, loadDemoData } from './seed/demo.js';
import { loadSettings, SettingsError } from './settings.js';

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
  const app = await buildServer(settings, { database });

  const shutdown = async () => {
    await app.close();
    await database.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void shutdown());
  process.once('SIGTERM', () => void shutdown());

  await app.listen({ port: settings.port, host: settings.host });
  const address = settings.publicUrl || `http://localhost:${settings.port}/`;
  console.log(`Zelvio is running at ${address}`);
  if (!hasWebBuild(settings)) console.log(`Warning: ${WEB_BUILD_MISSING}`);
  if (demo) for (const line of demoAccountLines(demo, settings.demoPassword)) console.log(line);
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? `Setting error: ${error.message}` : error);
  process.exit(1);
});
