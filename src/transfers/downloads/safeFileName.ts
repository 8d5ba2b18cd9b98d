// Characters that no file system on the phone or in a browser accepts in a name, and the
// separators that would let a name from the server reach outside its folder.
const unsafe = /[\\/:*?"<>|]/g;

/** The record's name made safe to use as one path segment. */
export function safeFileName(name: string): string {
  const safe = name.replace(unsafe, '_');
  return safe === '' || safe === '.' || safe === '..' ? 'download' : safe;
}
