const BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  pdf: 'application/pdf',
  txt: 'text/plain',
  md: 'text/markdown',
  csv: 'text/csv',
  json: 'application/json',
  html: 'text/html',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  zip: 'application/zip',
  apk: 'application/vnd.android.package-archive',
};

const MIME_PATTERN = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*(\s*;.*)?$/i;

/** The client's type when it is a plausible, specific media type, else one guessed from the name. */
export function mimeFor(name: string, given: string | null): string {
  const trimmed = given?.trim() ?? '';
  const generic = trimmed === '' || trimmed.toLowerCase() === 'application/octet-stream';
  if (!generic && MIME_PATTERN.test(trimmed) && trimmed.length <= 200) return trimmed;
  const extension = name.includes('.') ? (name.split('.').pop() ?? '').toLowerCase() : '';
  return BY_EXTENSION[extension] ?? 'application/octet-stream';
}

export function isPicture(mime: string | null): boolean {
  return mime !== null && mime.toLowerCase().startsWith('image/') && !mime.includes('svg');
}
