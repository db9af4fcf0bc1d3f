import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const SERVER = fileURLToPath(new URL('..', import.meta.url));
const REPO = path.dirname(SERVER);
/** The workspace packages the server imports, which plain node loads from their own dist/ folders. */
const PACKAGES = [path.join(REPO, 'packages', 'rules', 'tsconfig.build.json')];

/** The server and the benchmark's scripts compiled to JavaScript in a folder of their own. */
export interface Build {
  /** The compiled file of a script in server/bench, such as "backend". */
  script(name: string): string;
  /** Settings that point the compiled server at the repository's language files, help pages and web build. */
  env: Record<string, string>;
  remove(): Promise<void>;
}

/**
 * Compiles the server with tsc, as a production start runs it: the servers are measured as compiled JavaScript,
 * without a TypeScript loader (which costs the bare server as much as the backend a good part of its speed).
 * The folder mirrors the repository (server/ under it) and links both node_modules folders, so that the
 * compiled files find their packages as they would in place; the workspace packages they import are built
 * where they are, as the production build does.
 */
export async function compileServer(): Promise<Build> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'zelvio-bench-build-'));
  const out = path.join(root, 'server');
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  const run = promisify(execFile);
  // As `npm run build:server` does: the packages into their dist/ folders (incremental), then the server.
  for (const project of PACKAGES) await run(process.execPath, [tsc, '-p', project]);
  await run(process.execPath, [tsc, '-p', SERVER, '--noEmit', 'false', '--outDir', out]);
  await fs.copyFile(path.join(SERVER, 'package.json'), path.join(out, 'package.json'));
  await fs.symlink(path.join(SERVER, 'node_modules'), path.join(out, 'node_modules'), 'junction');
  await fs.symlink(path.join(REPO, 'node_modules'), path.join(root, 'node_modules'), 'junction');
  return {
    script: (name) => path.join(out, 'bench', `${name}.js`),
    env: {
      ZELVIO_LANGUAGES_DIR: path.join(SERVER, 'languages'),
      ZELVIO_HELP_DIR: path.join(SERVER, 'public', 'help'),
      ZELVIO_WEB_ROOT: path.join(REPO, 'app', 'dist'),
    },
    remove: () => fs.rm(root, { recursive: true, force: true }),
  };
}
