/**
 * Whether two names are one in the cloud: the server keeps names composed (NFC), while a device
 * may write the same name decomposed ("e" and a combining accent).
 */
export function sameName(a: string, b: string): boolean {
  return a.normalize('NFC') === b.normalize('NFC');
}
