/*
 * Pins the text people see for byte counts, for unreadable dates and for failures. The errorText
 * cases run from plain messages to transport failures, whose parenthesised SocketException part is
 * swapped for Turkish wording while the error itself stays unchanged.
 */
import { describe, expect, it } from 'vitest';
import { errorText, formatBytes, formatDateTime } from './format';
import { ApiException, GeneralError } from '../api/errors';
import { TransportError } from '../platform/transportError';

describe('formatBytes', () => {
  // The unit is chosen before rounding: 1048575 / 1024 is about 1023.999, still below 1024, so it
  // prints as 1024.0 KB and not 1.0 MB. Division stops at TB after four rounds, which leaves
  // 1048576 of 1024 ** 6.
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
  // The last text has the shape of a time stamp, but Date.parse gives NaN for month 13; the other
  // two fail the pattern before any parsing.
  it.each(['', 'dün', '2025-13-45T99:00:00Z'])(
    'shows %j, which names no moment, as it came',
    (text) => {
      expect(formatDateTime(text)).toBe(text);
    },
  );
});

describe('errorText', () => {
  // Its prefix survives because the text starts with "FormatException: ", not with the "Exception:
  // " that errorText cuts.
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
      'Yükleme başlatılamadı: Bağlantı koptu (bağlantı karşı taraftan kesildi)',
    ],
    ['only the leading one', 'Exception: a Exception: b', 'a Exception: b'],
    ['plain text', 'bir hata', 'bir hata'],
    ['plain Error', new TypeError('x'), 'TypeError: x'],
  ])('%s', (_name, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});

describe('errorText of a transport failure', () => {
  // A detail is kept when it holds a Turkish letter: "yanıt yarım kaldı" has ı and stays, "Failed
  // to fetch" has none and goes.
  it.each<[TransportError, string]>([
    [
      new TransportError('connection refused', 'Failed to fetch'),
      'Sunucuya bağlanılamadı (sunucu bağlantıyı reddetti)',
    ],
    [new TransportError('timed out', '30000 ms'), 'Sunucu zamanında yanıt vermedi (zaman aşımı)'],
    [
      new TransportError('connection reset', 'read ECONNRESET'),
      'Bağlantı koptu (bağlantı karşı taraftan kesildi)',
    ],
    [
      new TransportError('connection closed', 'yanıt yarım kaldı'),
      'Bağlantı kapandı (bağlantı yarıda kesildi, yanıt yarım kaldı)',
    ],
    [
      new TransportError('failed host lookup', 'getaddrinfo ENOTFOUND tavro.example'),
      'Sunucu adresi bulunamadı (sunucunun adı bulunamadı)',
    ],
    [new TransportError('network is unreachable'), 'Ağa ulaşılamıyor (ağ bağlantısı yok)'],
  ])('%s reads %s, while the error keeps its own text', (error, shown) => {
    const before = error.toString();
    expect(errorText(error)).toBe(shown);
    expect(error.toString()).toBe(before);
    expect(before).toContain(`SocketException: ${error.condition}`);
  });

  it('leaves a parenthesis that names no known condition as it is', () => {
    // The pattern matches this parenthesis, but "something else" is no key of the condition table,
    // so the replacer hands the match back whole.
    const odd = new GeneralError('Olmadı (SocketException: something else)');
    expect(errorText(odd)).toBe('Olmadı (SocketException: something else)');
  });
});
