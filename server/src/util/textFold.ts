/** Case-insensitive search key that treats Turkish dotted and dotless i alike. */
export function foldText(text: string): string {
  return text
    .toLocaleLowerCase('tr-TR')
    .normalize('NFD')
    .replace(/\u0307/g, '')
    .replace(/ı/g, 'i')
    .normalize('NFC');
}
