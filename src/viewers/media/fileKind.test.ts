import { describe, expect, it } from 'vitest';
import { fileKind } from './fileKind';

describe('the kind of a file in words', () => {
  it.each<[string, string, string | null]>([
    ['image/jpeg', 'Deniz.jpg', 'JPEG resmi'],
    ['IMAGE/JPEG', 'adsız', 'JPEG resmi'],
    ['text/plain; charset=utf-8', 'not.txt', 'Metin belgesi'],
    ['video/quicktime', 'IMG_0001.MOV', 'QuickTime videosu'],
    ['video/webm', 'klip.webm', 'WebM videosu'],
    ['audio/mpeg', 'şarkı.mp3', 'MP3 ses dosyası'],
    ['application/pdf', 'Kılavuz', 'PDF belgesi'],
    ['application/zip', 'arşiv.zip', 'ZIP arşivi'],
    ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'b', 'Excel tablosu'],
    // The server's type wins over a name that says otherwise.
    ['image/jpeg', 'yanlış.png', 'JPEG resmi'],
    // A type that says nothing leaves it to the extension.
    ['application/octet-stream', 'Bütçe.docx', 'Word belgesi'],
    ['', 'Sunum.PPTX', 'PowerPoint sunusu'],
    ['application/x-unknown', 'yedek.tar', 'TAR arşivi'],
    // A family the table has no member for: the extension names it, or the family alone.
    ['image/x-portable-pixmap', 'a.ppm', 'PPM resmi'],
    ['image/x-portable-pixmap', 'resim', 'Resim'],
    ['video/x-flv', 'eski.flv', 'FLV videosu'],
    ['audio/x-aiff', 'ses', 'Ses dosyası'],
    ['text/x-python', 'betik.py', 'Metin belgesi'],
    // Nothing better known: the type as it came, or nothing at all.
    ['application/x-custom', 'a.xyz', 'application/x-custom'],
    ['application/octet-stream', 'veri.bin', 'application/octet-stream'],
    ['', 'adsız', null],
    ['', '.gitignore', null],
    ['', 'a.uzunuzantı', null],
  ])('%j named %j is %j', (type, name, kind) => {
    expect(fileKind(type, name)).toBe(kind);
  });
});
