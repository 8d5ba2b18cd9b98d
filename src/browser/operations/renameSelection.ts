import type { TextRange } from '../../ui/dialogs';

/**
 * The part of a name that a rename selects: a file's name without its extension (after the last
 * dot), so typing replaces the name and keeps the type; a folder's whole name. A leading dot
 * (".env") or a trailing one starts or ends no extension.
 */
export function renameSelection(name: string, isFolder: boolean): TextRange {
  const dot = name.lastIndexOf('.');
  const hasExtension = !isFolder && dot > 0 && dot < name.length - 1;
  return { start: 0, end: hasExtension ? dot : name.length };
}
