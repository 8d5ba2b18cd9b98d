// Which viewer, if any, can show a file, decided from its mime type and name alone.
import type { NodeView } from './nodeRecord';

export type PreviewKind = 'image' | 'video' | 'pdf' | 'text' | 'office' | 'unsupported';

/**
 * Entries must be in lower case, since isOfficeMime lowers the type it is given before looking it
 * up here.
 */
export const officeMimeTypes: readonly string[] = [
  'application/csv',
  'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.ms-powerpoint',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
];

/**
 * Each ending keeps its dot, so a file named just "md" does not match, and is in lower case
 * because endsWithAny lowers the name alone.
 */
const textLikeEndings: readonly string[] = [
  '.txt',
  '.csv',
  '.log',
  '.md',
  '.html',
  '.htm',
  '.css',
  '.js',
  '.php',
  '.json',
  '.xml',
  '.yaml',
  '.yml',
];

const officeLikeEndings: readonly string[] = ['.doc', '.docx', '.xls', '.xlsx', '.ppt', '.pptx'];

function endsWithAny(name: string, endings: readonly string[]): boolean {
  const lower = name.toLowerCase();
  return endings.some((ending) => lower.endsWith(ending));
}

export function isTextLikeName(name: string): boolean {
  return endsWithAny(name, textLikeEndings);
}

export function isOfficeLikeName(name: string): boolean {
  return endsWithAny(name, officeLikeEndings);
}

/**
 * Lowers the type itself, unlike the prefix tests in isPreviewableMime, which rely on the caller
 * having done so.
 */
function isOfficeMime(mimeType: string): boolean {
  return officeMimeTypes.includes(mimeType.toLowerCase());
}

/**
 * The first matching rule wins, so the order is part of the result. A mime type that names a kind
 * outright beats the file name; the name decides for missing or general types such as
 * application/octet-stream.
 */
export function previewKindFor(item: NodeView): PreviewKind {
  const mime = item.mimeType.toLowerCase();
  const name = item.name;
  if (mime.startsWith('image/')) return 'image';
  if (mime.startsWith('video/')) return 'video';
  if (mime === 'application/pdf') return 'pdf';
  if (mime.startsWith('text/')) return 'text';
  // Stands before the office types on purpose of result: application/csv named data.csv gives
  // text, while the same type named export.dat goes on to office.
  if (isTextLikeName(name)) return 'text';
  if (isOfficeMime(mime)) return 'office';
  if (isOfficeLikeName(name)) return 'office';
  return 'unsupported';
}

/** Whether the file opens in a viewer at all; the caller passes the lower-cased mime type. */
export function isPreviewableMime(mimeType: string, name: string): boolean {
  // Must accept exactly what previewKindFor gives a kind other than "unsupported", so a new rule
  // there needs its counterpart here. Order is free, as the answer is just yes or no.
  if (
    mimeType.startsWith('image/') ||
    mimeType.startsWith('video/') ||
    mimeType.startsWith('text/') ||
    mimeType === 'application/pdf' ||
    isOfficeMime(mimeType)
  ) {
    return true;
  }
  return isTextLikeName(name) || isOfficeLikeName(name);
}

/** The short label of a file's extension tile: at most seven upper-case characters, or "DOSYA". */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  // Covers no dot (-1), a leading dot as in .bashrc (0) and a trailing dot as in "name.".
  if (dot <= 0 || dot === name.length - 1) return 'DOSYA';
  // The cut comes after upper-casing because that can lengthen a text ("ß" becomes "SS"); cutting
  // first could exceed seven characters.
  return name
    .slice(dot + 1)
    .toUpperCase()
    .slice(0, 7);
}
