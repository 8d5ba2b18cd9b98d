import { describe, expect, it } from 'vitest';
import { errorText, formatBytes, formatDateTime } from './format';
import { ApiException, GeneralError } from '../api/errors';

describe('formatBytes', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [1024 ** 5, '1024.0 TB'],
    [1024 ** 6, '1048576.0 TB'],
  ])('%d → %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('formatDateTime', () => {
  it.each(['', 'dün', '2025-13-45T99:00:00Z'])(
    'shows %j, which names no moment, as it came',
    (text) => {
      expect(formatDateTime(text)).toBe(text);
    },
  );
});

describe('errorText', () => {
  class FormatException extends Error {
    override toString(): string {
      return `FormatException: ${this.message}`;
    }
  }

  it.each<[string, unknown, string]>([
    ['GeneralError', new GeneralError('Boş dosya yüklenemez.'), 'Boş dosya yüklenemez.'],
    ['ApiException', new ApiException('Yetkiniz yok', 403), 'Yetkiniz yok'],
    ['another kind of exception', new FormatException('bad'), 'FormatException: bad'],
    [
      'a socket failure inside the message',
      new GeneralError('Yükleme başlatılamadı: Bağlantı koptu (SocketException: connection reset)'),
      'Yükleme başlatılamadı: Bağlantı koptu (SocketException: connection reset)',
    ],
    ['only the leading one', 'Exception: a Exception: b', 'a Exception: b'],
    ['plain text', 'bir hata', 'bir hata'],
    ['plain Error', new TypeError('x'), 'TypeError: x'],
  ])('%s', (_name, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
