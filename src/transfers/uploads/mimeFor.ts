const byEnding: readonly (readonly [string, string])[] = [
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.png', 'image/png'],
  ['.gif', 'image/gif'],
  ['.webp', 'image/webp'],
  ['.mp4', 'video/mp4'],
  ['.pdf', 'application/pdf'],
  ['.doc', 'application/msword'],
];

/** The MIME type sent with an upload, from the file name's ending. */
export function mimeFor(name: string): string {
  const lower = name.toLowerCase();
  return byEnding.find(([ending]) => lower.endsWith(ending))?.[1] ?? 'application/octet-stream';
}
