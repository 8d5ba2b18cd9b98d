import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export type PostgresTool = 'pg_dump' | 'pg_restore';

/**
 * Where a PostgreSQL client program is: in TAVRO_POSTGRES_BINDIR when set, on the PATH, or in
 * the newest of Debian's /usr/lib/postgresql/<version>/bin. Null when it is nowhere.
 */
export function findPostgresTool(tool: PostgresTool, env: NodeJS.ProcessEnv): string | null {
  const folders: string[] = [];
  const bindir = env.TAVRO_POSTGRES_BINDIR?.trim();
  if (bindir !== undefined && bindir !== '') folders.push(bindir);
  folders.push(...(env.PATH ?? '').split(delimiter).filter((folder) => folder !== ''));
  const debian = '/usr/lib/postgresql';
  const versions = existsSync(debian)
    ? readdirSync(debian)
        .filter((name) => /^\d+$/.test(name))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  folders.push(...versions.map((version) => join(debian, version, 'bin')));
  for (const folder of folders) {
    const path = join(folder, tool);
    if (existsSync(path)) return path;
  }
  return null;
}

/**
 * A connection address split for a client program: the address without its password (which
 * would show in the process list) and the password for PGPASSWORD.
 */
function connection(url: string): { address: string; password: string } {
  const parsed = new URL(url);
  const password = decodeURIComponent(parsed.password);
  parsed.password = '';
  return { address: parsed.toString(), password };
}

/** Runs a PostgreSQL client program on a database; rejects with what it wrote to stderr. */
export async function runPostgresTool(
  program: string,
  url: string,
  args: readonly string[],
): Promise<void> {
  const { address, password } = connection(url);
  const child = spawn(program, [`--dbname=${address}`, ...args], {
    env: { ...process.env, ...(password === '' ? {} : { PGPASSWORD: password }) },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let said = '';
  child.stderr.on('data', (data: Buffer) => {
    said += data.toString();
  });
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('close', resolve);
  });
  if (code !== 0) {
    throw new Error(`${program} failed (${String(code)}): ${said.trim().slice(0, 2000)}`);
  }
}
