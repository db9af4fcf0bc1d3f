// Writes a brotli (.br) and a gzip (.gz) copy beside each compressible file of a web build, at the highest
// levels, once at build time. The server sends the copy the browser accepts (@fastify/static's
// preCompressed), so no request pays for compressing.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** Text and fonts; images are compressed already, and a .br or .gz is never compressed again. */
export const COMPRESSIBLE = new Set([
  '.js',
  '.css',
  '.html',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
]);

const toBrotli = promisify(brotliCompress);
const toGzip = promisify(gzip);

async function filesUnder(dir) {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) =>
      entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
    ),
  );
  return nested.flat();
}

/**
 * Compresses every compressible file under `dir`. A copy that is not smaller than its original is not
 * written, so the server sends such a file as it is. Returns the bytes before and after, per encoding.
 */
export async function precompress(dir) {
  const files = (await filesUnder(dir)).filter((file) => COMPRESSIBLE.has(extname(file).toLowerCase()));
  const totals = { files: 0, identity: 0, br: 0, gzip: 0 };
  await Promise.all(
    files.map(async (file) => {
      const original = await readFile(file);
      const [br, gz] = await Promise.all([
        toBrotli(original, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: original.length,
          },
        }),
        toGzip(original, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      totals.files += 1;
      totals.identity += original.length;
      totals.br += Math.min(br.length, original.length);
      totals.gzip += Math.min(gz.length, original.length);
      if (br.length < original.length) await writeFile(`${file}.br`, br);
      if (gz.length < original.length) await writeFile(`${file}.gz`, gz);
    }),
  );
  return totals;
}
