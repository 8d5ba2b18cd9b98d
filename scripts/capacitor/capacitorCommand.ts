import path from 'node:path';

/** The Node the Capacitor CLI needs; older machines borrow it from the registry's `node` package. */
export const cliNodeMajor = 22;
export const cliNodePackage = 'node@22.24.0';

export interface Command {
  command: string;
  args: string[];
}

/**
 * How to run the Capacitor CLI of the project at `projectRoot` with `cliArgs`: under this process's
 * Node when it is new enough, otherwise under the pinned Node fetched by npx (a binary shipped in a
 * registry package, so nothing is installed on the machine itself).
 */
export function capacitorCommand(
  projectRoot: string,
  nodeVersion: string,
  cliArgs: readonly string[],
): Command {
  const cli = path.join(projectRoot, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  const major = Number(/^v?(\d+)/.exec(nodeVersion)?.[1] ?? 0);
  if (major >= cliNodeMajor) return { command: process.execPath, args: [cli, ...cliArgs] };
  return {
    command: process.platform === 'win32' ? 'npx.cmd' : 'npx',
    args: ['--yes', '--package', cliNodePackage, '--', 'node', cli, ...cliArgs],
  };
}
