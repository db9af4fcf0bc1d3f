import { execFileSync } from 'node:child_process';

/** The Chromium to drive: ZELVIO_CHROMIUM when set, otherwise the first chromium found on PATH. */
export function chromiumPath(): string {
  if (process.env.ZELVIO_CHROMIUM) return process.env.ZELVIO_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error("No Chromium found: install Debian's chromium or set ZELVIO_CHROMIUM");
}
