/*
 * Runs the project's `users` script as a child process and returns once it has exited with code 0.
 * The data directory passed in the environment makes it write to that companion's data.
 */
import { spawn } from 'node:child_process';
import type { Companion } from './companion';

export interface Account {
  email: string;
  name: string;
  password: string;
  tenant: string;
}

/** Adds an account the way an operator does, with `npm run users`, over the server's data. */
export async function addAccount(companion: Companion, account: Account): Promise<void> {
  const child = spawn(
    'npm',
    [
      'run',
      '--silent',
      'users',
      '--',
      'add',
      '--email',
      account.email,
      '--name',
      account.name,
      '--tenant',
      account.tenant,
      '--password-stdin',
    ],
    {
      env: { ...process.env, TAVRO_DATA_DIR: companion.dataDir },
      stdio: ['pipe', 'ignore', 'pipe'],
    },
  );
  let errors = '';
  child.stderr.on('data', (block: Buffer) => {
    errors += block.toString();
  });
  // Sent over stdin, the password stays out of the process's argument list.
  child.stdin.end(`${account.password}\n`);
  // The code is null when a signal ended the child, which also counts as failure.
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  if (code !== 0) throw new Error(`npm run users failed (${String(code)}): ${errors}`);
}
