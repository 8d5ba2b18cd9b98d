import { asInteger, asNumber, asObjectList, fieldText, type JsonObject } from '../json';

/** One stored content of a file, as the versions answer lists it. */
export interface VersionView {
  readonly raw: JsonObject;
  /** The file's version counter when this content was written. */
  readonly version: number;
  readonly size: number;
  readonly sha256: string;
  /** When the content was written, as the server sent it. */
  readonly modifiedAt: string;
  /** Who wrote it; null once that account is gone. */
  readonly modifiedBy: string | null;
  /** The file's present content. */
  readonly current: boolean;
}

/** A version entry; null for one without an integer version, which names nothing to ask for. */
export function readVersion(raw: JsonObject): VersionView | null {
  const version = asInteger(raw.version);
  if (version === null) return null;
  const by = typeof raw.modified_by === 'string' ? raw.modified_by.trim() : '';
  return {
    raw,
    version,
    size: asNumber(raw.size) ?? 0,
    sha256: fieldText(raw.sha256),
    modifiedAt: fieldText(raw.modified_at),
    modifiedBy: by === '' ? null : by,
    current: raw.current === true,
  };
}

/** The versions of a list answer, in the server's order (newest first). */
export function readVersions(value: unknown): VersionView[] {
  return asObjectList(value)
    .map(readVersion)
    .filter((version): version is VersionView => version !== null);
}
