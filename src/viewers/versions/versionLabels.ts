import type { VersionView } from '../../api/records/versionRecord';
import { formatBytes, formatDateTime } from '../../ui/format';

/** What a version's row says, and whether it offers its restore. */
export interface VersionRow {
  readonly version: VersionView;
  /** "Sürüm 3". */
  readonly title: string;
  /** When it was written, in Turkish form, and its size. */
  readonly details: string;
  /** Who wrote it. */
  readonly writer: string;
  readonly current: boolean;
  /** An earlier version, offered to a user who may write the file. */
  readonly restorable: boolean;
}

export const currentVersionLabel = 'Geçerli sürüm';
export const restoreVersionLabel = 'Bu sürümü geri yükle';
/** Who wrote a version whose account is gone. */
export const goneWriter = 'Silinmiş bir hesap';

export function versionTitle(version: number): string {
  return `Sürüm ${version}`;
}

/** The rows of the versions sheet, in the server's order. */
export function versionRows(versions: readonly VersionView[], canRestore: boolean): VersionRow[] {
  return versions.map((version) => ({
    version,
    title: versionTitle(version.version),
    details: `${formatDateTime(version.modifiedAt)} · ${formatBytes(version.size)}`,
    writer: version.modifiedBy ?? goneWriter,
    current: version.current,
    restorable: canRestore && !version.current,
  }));
}

/**
 * The name an earlier version is downloaded under, so it cannot be taken for the file itself:
 * "rapor.txt" → "rapor (sürüm 2).txt".
 */
export function versionFileName(name: string, version: number): string {
  const mark = ` (sürüm ${version})`;
  const dot = name.lastIndexOf('.');
  // A leading dot starts a hidden name, and a trailing one ends no extension.
  if (dot <= 0 || dot === name.length - 1) return name + mark;
  return name.slice(0, dot) + mark + name.slice(dot);
}
