// What kind of file a node is, in words: "JPEG resmi" rather than "image/jpeg".

interface Kind {
  /**
   * The words fileKind returns for a match by type or by extension.
   */
  readonly name: string;
  /**
   * Lower case and without parameters, because fileKind brings the incoming type into that form
   * before the lookup; an entry with a capital letter would never match.
   */
  readonly types: readonly string[];
  /**
   * Lower case and without the dot, the form in which extensionOf returns them.
   */
  readonly extensions: readonly string[];
}

/**
 * A type or an extension belongs in one row only: a Map built from pairs keeps the last of two
 * equal keys, so a later row would silently take over from an earlier one.
 */
const kinds: readonly Kind[] = [
  { name: 'JPEG resmi', types: ['image/jpeg', 'image/pjpeg'], extensions: ['jpg', 'jpeg', 'jfif'] },
  { name: 'PNG resmi', types: ['image/png'], extensions: ['png'] },
  { name: 'GIF resmi', types: ['image/gif'], extensions: ['gif'] },
  { name: 'WebP resmi', types: ['image/webp'], extensions: ['webp'] },
  { name: 'HEIC resmi', types: ['image/heic', 'image/heif'], extensions: ['heic', 'heif'] },
  { name: 'AVIF resmi', types: ['image/avif'], extensions: ['avif'] },
  { name: 'BMP resmi', types: ['image/bmp', 'image/x-ms-bmp'], extensions: ['bmp'] },
  { name: 'TIFF resmi', types: ['image/tiff'], extensions: ['tif', 'tiff'] },
  { name: 'SVG çizimi', types: ['image/svg+xml'], extensions: ['svg'] },
  { name: 'MP4 videosu', types: ['video/mp4'], extensions: ['mp4', 'm4v'] },
  { name: 'QuickTime videosu', types: ['video/quicktime'], extensions: ['mov'] },
  { name: 'WebM videosu', types: ['video/webm'], extensions: ['webm'] },
  { name: 'MKV videosu', types: ['video/x-matroska'], extensions: ['mkv'] },
  { name: 'AVI videosu', types: ['video/x-msvideo', 'video/avi'], extensions: ['avi'] },
  { name: '3GP videosu', types: ['video/3gpp'], extensions: ['3gp'] },
  { name: 'MPEG videosu', types: ['video/mpeg'], extensions: ['mpg', 'mpeg'] },
  { name: 'MP3 ses dosyası', types: ['audio/mpeg', 'audio/mp3'], extensions: ['mp3'] },
  { name: 'M4A ses dosyası', types: ['audio/mp4', 'audio/x-m4a'], extensions: ['m4a'] },
  { name: 'AAC ses dosyası', types: ['audio/aac'], extensions: ['aac'] },
  {
    name: 'WAV ses dosyası',
    types: ['audio/wav', 'audio/x-wav', 'audio/wave'],
    extensions: ['wav'],
  },
  { name: 'OGG ses dosyası', types: ['audio/ogg'], extensions: ['ogg', 'oga'] },
  { name: 'Opus ses dosyası', types: ['audio/opus'], extensions: ['opus'] },
  { name: 'FLAC ses dosyası', types: ['audio/flac', 'audio/x-flac'], extensions: ['flac'] },
  { name: 'PDF belgesi', types: ['application/pdf'], extensions: ['pdf'] },
  {
    name: 'Word belgesi',
    types: [
      'application/msword',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    ],
    extensions: ['doc', 'docx'],
  },
  {
    name: 'Excel tablosu',
    types: [
      'application/vnd.ms-excel',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    ],
    extensions: ['xls', 'xlsx'],
  },
  {
    name: 'PowerPoint sunusu',
    types: [
      'application/vnd.ms-powerpoint',
      'application/vnd.openxmlformats-officedocument.presentationml.presentation',
    ],
    extensions: ['ppt', 'pptx'],
  },
  {
    name: 'OpenDocument metni',
    types: ['application/vnd.oasis.opendocument.text'],
    extensions: ['odt'],
  },
  {
    name: 'OpenDocument tablosu',
    types: ['application/vnd.oasis.opendocument.spreadsheet'],
    extensions: ['ods'],
  },
  {
    name: 'OpenDocument sunusu',
    types: ['application/vnd.oasis.opendocument.presentation'],
    extensions: ['odp'],
  },
  { name: 'RTF belgesi', types: ['application/rtf', 'text/rtf'], extensions: ['rtf'] },
  { name: 'Metin belgesi', types: ['text/plain'], extensions: ['txt', 'log'] },
  { name: 'Markdown belgesi', types: ['text/markdown'], extensions: ['md', 'markdown'] },
  { name: 'CSV tablosu', types: ['text/csv'], extensions: ['csv'] },
  { name: 'HTML sayfası', types: ['text/html'], extensions: ['html', 'htm'] },
  { name: 'JSON dosyası', types: ['application/json'], extensions: ['json'] },
  { name: 'XML dosyası', types: ['application/xml', 'text/xml'], extensions: ['xml'] },
  {
    name: 'ZIP arşivi',
    types: ['application/zip', 'application/x-zip-compressed'],
    extensions: ['zip'],
  },
  {
    name: 'RAR arşivi',
    types: ['application/vnd.rar', 'application/x-rar-compressed'],
    extensions: ['rar'],
  },
  { name: '7z arşivi', types: ['application/x-7z-compressed'], extensions: ['7z'] },
  { name: 'TAR arşivi', types: ['application/x-tar'], extensions: ['tar'] },
  {
    name: 'GZip arşivi',
    types: ['application/gzip', 'application/x-gzip'],
    extensions: ['gz', 'tgz'],
  },
  { name: 'BZip2 arşivi', types: ['application/x-bzip2'], extensions: ['bz2'] },
  { name: 'XZ arşivi', types: ['application/x-xz'], extensions: ['xz'] },
];

/**
 * One pair for each type, so image/jpeg and image/pjpeg both lead to "JPEG resmi".
 */
const byType: ReadonlyMap<string, string> = new Map(
  kinds.flatMap((kind) => kind.types.map((type) => [type, kind.name] as const)),
);
/**
 * The same for extensions: tif and tiff both lead to "TIFF resmi".
 */
const byExtension: ReadonlyMap<string, string> = new Map(
  kinds.flatMap((kind) => kind.extensions.map((ext) => [ext, kind.name] as const)),
);

/** Families whose members the table does not name: the extension, where there is one, says which. */
const families: ReadonlyMap<string, (extension: string | null) => string> = new Map([
  ['image', (ext: string | null) => (ext === null ? 'Resim' : `${ext.toUpperCase()} resmi`)],
  ['video', (ext: string | null) => (ext === null ? 'Video' : `${ext.toUpperCase()} videosu`)],
  [
    'audio',
    (ext: string | null) => (ext === null ? 'Ses dosyası' : `${ext.toUpperCase()} ses dosyası`),
  ],
  ['text', () => 'Metin belgesi'],
]);

/**
 * Takes what follows the last dot, in lower case: "Sunum.PPTX" gives pptx and "yedek.tar.gz" gives
 * gz. Null means that the name says nothing about the kind.
 */
function extensionOf(name: string): string | null {
  const dot = name.lastIndexOf('.');
  // lastIndexOf gives -1 when there is no dot and 0 for a name such as ".gitignore", where the dot
  // opens the name; neither has an extension.
  if (dot <= 0) return null;
  // A name that ends in a dot leaves an empty string, which the pattern below turns into null.
  const extension = name.slice(dot + 1).toLowerCase();
  // A family may show the extension to the user in capitals, so anything but one to five plain
  // letters or digits is refused; "a.uzunuzantı" gives null.
  return /^[a-z0-9]{1,5}$/.test(extension) ? extension : null;
}

/**
 * The kind of a file in words, from its media type and then its name's extension; a type that
 * says nothing better is shown as it came, and null when there is neither.
 */
export function fileKind(mimeType: string, name: string): string | null {
  // "text/plain; charset=utf-8" becomes "text/plain". split returns at least one element, so the
  // ?? is there for the type checker.
  const type = (mimeType.split(';')[0] ?? '').trim().toLowerCase();
  const extension = extensionOf(name);
  // The type is tried first: image/jpeg on "yanlış.png" is "JPEG resmi". The extension is used
  // when the table lacks the type, so application/octet-stream on "Bütçe.docx" gives "Word
  // belgesi". It also comes before the family, so an unlisted image type on a png name still gives
  // "PNG resmi".
  const named = byType.get(type) ?? (extension === null ? undefined : byExtension.get(extension));
  if (named !== undefined) return named;
  // The part before the slash: image/x-portable-pixmap belongs to image, while application is no
  // family and falls through to the raw type.
  const family = families.get(type.split('/')[0] ?? '');
  // "a.ppm" gives "PPM resmi", and a name without an extension gives "Resim". The text family
  // ignores the extension, so "betik.py" is "Metin belgesi".
  if (family !== undefined) return family(extension);
  // Taken from mimeType and not from type, so the fallback keeps its capitals and parameters.
  const raw = mimeType.trim();
  return raw === '' ? null : raw;
}
