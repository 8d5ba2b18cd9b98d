/*
 * Pins the exact wording of the delete notices, including the action and kind pairs that fall back
 * to the general phrase.
 */
import { describe, expect, it } from 'vitest';
import { deleteToastMessage } from './deleteToastMessage';

describe('deleteToastMessage', () => {
  // Error text is trimmed and joined with one space; an empty one adds nothing, not even the
  // space. The "constructor" row guards the phrase lookup: a plain object would find an inherited
  // member under that key, while the Map finds none.
  it.each([
    ['remove', 'share', true, null, 'Paylaşım kaldırıldı: Rapor.'],
    ['remove', 'share', false, null, 'Paylaşım kaldırılamadı: Rapor.'],
    ['both', 'item', true, null, 'Rapor buluttan ve cihazdan silindi.'],
    ['device', 'item', true, null, 'Rapor cihazdan kaldırıldı.'],
    ['keep', 'item', true, null, 'Rapor bulutta bırakıldı.'],
    ['both', 'item', false, '  Sunucuya ulaşılamadı \n', 'Rapor silinemedi. Sunucuya ulaşılamadı'],
    ['device', 'item', false, '', 'Rapor cihazdan kaldırılamadı.'],
    ['keep', 'item', false, null, 'Rapor bulutta bırakılamadı.'],
    ['both', 'share', true, null, 'Rapor işlem tamamlandı.'],
    ['both', 'share', false, 'Yetki yok', 'Rapor işlem başarısız oldu. Yetki yok'],
    ['remove', 'item', true, null, 'Rapor işlem tamamlandı.'],
    ['constructor', 'item', true, null, 'Rapor işlem tamamlandı.'],
  ] as const)('%s of a %s, success %s, error %j', (action, kind, success, error, expected) => {
    expect(deleteToastMessage(action, 'Rapor', kind, { success, error })).toBe(expected);
  });

  it('counts as a success when nothing else is said', () => {
    expect(deleteToastMessage('both', 'Rapor', 'item')).toBe('Rapor buluttan ve cihazdan silindi.');
  });
});
