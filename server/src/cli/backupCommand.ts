import { parseArgs } from 'node:util';

/** The one folder a backup or restore command is given, or null with the usage said. */
export function folderArgument(argv: string[], usage: string): string | null {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: { help: { type: 'boolean', short: 'h' } },
    });
  } catch (error) {
    console.error(`hata: ${error instanceof Error ? error.message : String(error)}\n${usage}`);
    process.exitCode = 2;
    return null;
  }
  if (parsed.values.help === true) {
    console.log(usage);
    return null;
  }
  const [folder, ...extra] = parsed.positionals;
  if (folder === undefined || folder.trim() === '' || extra.length > 0) {
    console.error(usage);
    process.exitCode = 2;
    return null;
  }
  return folder;
}
