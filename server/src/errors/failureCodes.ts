/** Answers for failures of the disk and the database, by their error code. */
const NO_SPACE: [number, string] = [507, 'Sunucuda yer kalmadı.'];
const NOT_PERMITTED: [number, string] = [
  500,
  'Sunucu depolama alanına yazamıyor: erişim izni yok.',
];
const BUSY: [number, string] = [503, 'Sunucu şu anda meşgul; lütfen biraz sonra yeniden deneyin.'];

/**
 * Keys are Node's file system codes and better-sqlite3's result codes. SQLITE_BUSY_TIMEOUT is also
 * set by the gate in sqliteDatabase.ts when a wait for the connection runs out.
 */
export const STORAGE_FAILURES: Readonly<Record<string, [number, string]>> = {
  ENOSPC: NO_SPACE,
  EDQUOT: NO_SPACE,
  EFBIG: [507, 'Dosya, sunucunun depolama alanı için çok büyük.'],
  EACCES: NOT_PERMITTED,
  EPERM: NOT_PERMITTED,
  EROFS: [500, 'Sunucunun depolama alanı salt okunur.'],
  EIO: [500, 'Sunucunun diskinde okuma veya yazma hatası oluştu.'],
  SQLITE_FULL: NO_SPACE,
  SQLITE_BUSY: BUSY,
  SQLITE_BUSY_SNAPSHOT: BUSY,
  SQLITE_BUSY_TIMEOUT: BUSY,
  SQLITE_LOCKED: BUSY,
};

/**
 * Accepts whatever was thrown, null and primitives included; a numeric `code` counts as none.
 */
export function codeOf(error: unknown): string {
  return typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    typeof error.code === 'string'
    ? error.code
    : '';
}

export function isStorageFailure(error: unknown): error is Error {
  // A plain object with a listed code is refused, so callers can rely on `message` and `stack`
  // after this check.
  return error instanceof Error && STORAGE_FAILURES[codeOf(error)] !== undefined;
}
