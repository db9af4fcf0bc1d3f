import { buildServer } from './app.js';
import { openDatabase } from './db/database.js';
import { hasWebBuild, WEB_BUILD_MISSING } from './http/static.js';
import { loadSettings, SettingsError } from './settings.js';

async function main(): Promise<void> {
  const settings = loadSettings();
  const database = openDatabase(settings);
  await database.migrate();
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
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? `Setting error: ${error.message}` : error);
  process.exit(1);
});
