/*
 * Looks for a Chromium executable, first where TAVRO_CHROMIUM points and then through the PATH
 * directories in order.
 */
import fs from 'node:fs';
import path from 'node:path';

/** Debian's Chromium on PATH, or the one TAVRO_CHROMIUM names. */
export function findChromium(): string {
  const named = process.env.TAVRO_CHROMIUM;
  // A named path that does not exist falls through to the PATH search.
  if (named !== undefined && named !== '' && fs.existsSync(named)) return named;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium was not found: install Debian chromium or set TAVRO_CHROMIUM');
}
