import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync } from 'node:fs';

/**
 * Makes a folder refuse every write until the returned function is called, as a server's content
 * folder does when its disk is mounted read-only or its permissions went wrong. Root ignores
 * permissions, so for root the folder is mounted over itself read-only; null where neither can be
 * done (root without the right to mount).
 */
export function makeReadOnly(folder: string): (() => void) | null {
  mkdirSync(folder, { recursive: true });
  if (process.getuid?.() !== 0) {
    chmodSync(folder, 0o555);
    return () => {
      chmodSync(folder, 0o755);
    };
  }
  try {
    execFileSync('mount', ['--bind', folder, folder], { stdio: 'ignore' });
  } catch {
    return null;
  }
  try {
    execFileSync('mount', ['-o', 'remount,ro,bind', folder], { stdio: 'ignore' });
  } catch {
    execFileSync('umount', ['-l', folder], { stdio: 'ignore' });
    return null;
  }
  // Lazily: a file the server has just finished reading may not be closed yet.
  return () => {
    execFileSync('umount', ['-l', folder], { stdio: 'ignore' });
  };
}
