/*
 * Checks the pure functions that turn records and state into what the browser shows: tile texts,
 * item menus, the account card, the quota banner and the overflow menu. Most cases are tables of
 * an input and its expected result, with raw nodes passed through `readNode` first as in real use.
 * No screen, peer or platform is needed, so the cases do not depend on one another.
 */
import { readNode } from '../api/records/nodeRecord';
import { describe, expect, it } from 'vitest';
import { accountSummary, itemMenuEntries, sharerText, tileSubtitle } from './browserRecords';
import { overflowEntries } from './overflowMenu';
import { quotaBannerText } from './quotaWarnings';

describe('item tiles', () => {
  // Name and address are trimmed before they are compared, so a name equal to the address is shown
  // once, not as `x (x)`. A null name and a missing one give the same result.
  it.each([
    [{ shared_by_name: ' Ayşe ', shared_by_email: 'ayse@x.test' }, 'Ayşe (ayse@x.test)'],
    [{ shared_by_name: 'ayse@x.test', shared_by_email: ' ayse@x.test' }, 'ayse@x.test'],
    [{ shared_by_name: null, shared_by_email: 'ayse@x.test' }, 'ayse@x.test'],
    [{ shared_by_name: 'Ayşe' }, 'Ayşe'],
    [{}, ''],
  ])('names the sharer of %j as %j', (item, expected) => {
    expect(sharerText(readNode(item))).toBe(expected);
  });

  // The permission is compared with its case: `Write` counts as read-only. A folder leaves out its
  // size, and 1536 bytes are 1536 / 1024 = 1.5 KB. The sharer takes a second line only when there
  // is one.
  it.each([
    [{ type: 'folder', permission: 'write', size_bytes: 4096 }, 'Okuma/Yazma'],
    [{ type: 'file', permission: 'Write', size_bytes: 1536 }, '1.5 KB • Salt okunur'],
    [
      { type: 'file', permission: 'read', size_bytes: 10, shared_by_name: 'Ayşe' },
      '10 B • Salt okunur\nPaylaşan: Ayşe',
    ],
  ])('gives %j the subtitle %j', (item, expected) => {
    expect(tileSubtitle(readNode(item))).toBe(expected);
  });

  // The user's id is 7, so `owner_id: 9` stands for someone else's item. Downloading and versions
  // go with files, sharing with ownership even when the permission is `read`, and the entries that
  // change or copy an item with `write`. A folder that meets none of these gets an empty menu.
  it.each([
    [
      { type: 'folder', permission: 'write', owner_id: 7 },
      ['Paylaş', 'Yeniden adlandır', 'Sil', 'Kopyala', 'Taşı'],
    ],
    [{ type: 'file', permission: 'read', owner_id: 9 }, ['İndir', 'Sürüm geçmişi']],
    [{ type: 'file', permission: 'read', owner_id: 7 }, ['İndir', 'Sürüm geçmişi', 'Paylaş']],
    [
      { type: 'file', permission: 'write', owner_id: 7 },
      ['İndir', 'Sürüm geçmişi', 'Paylaş', 'Yeniden adlandır', 'Sil', 'Kopyala', 'Taşı'],
    ],
    [{ type: 'folder', permission: 'read', owner_id: 9 }, []],
  ])('offers %j the menu %j', (item, labels) => {
    expect(itemMenuEntries(readNode(item), { id: 7 }).map((e) => e.label)).toEqual(labels);
  });
});

describe('account card and quota banner', () => {
  // A missing quota counts as 1 byte, so 500 / 1 is capped at a fraction of 1; 512 / 2048 gives
  // 0.25. A quota of 0 gives 0 instead of dividing by it.
  it.each([
    [
      { used_bytes: 500 },
      { title: 'Zerapo Tavro', displayName: '', usage: '500 B / 1 B', fraction: 1 },
    ],
    [
      { tenant: { name: 'Kaya' }, display_name: 'Deniz', used_bytes: 512, quota_bytes: 2048 },
      { title: 'Kaya Tavro', displayName: 'Deniz', usage: '512 B / 2.0 KB', fraction: 0.25 },
    ],
    [{ used_bytes: 5, quota_bytes: 0 }, { fraction: 0 }],
  ])('shows %j', (user, expected) => {
    // `toMatchObject` compares only the fields listed, so the last row checks nothing but the
    // fraction.
    expect(accountSummary(user)).toMatchObject(expected);
  });

  it('rounds the banner percentage to one decimal', () => {
    expect(quotaBannerText(92.46)).toBe(
      'Kota sınırına yaklaştınız: %92.5 kullanılıyor. Yer açın veya kotanızı artırın.',
    );
  });
});

describe('overflow menu', () => {
  it('lists every entry in order and follows the theme shown', () => {
    const state = {
      recordingAudio: false,
      wifiOnly: true,
      syncPaused: false,
      darkShown: false,
      followsSystemTheme: true,
      writable: true,
    };
    // Dividers become a dash, so one comparison covers the order and the grouping.
    const labels = (s: typeof state) =>
      overflowEntries(s).map((e) => (e.kind === 'divider' ? '—' : e.label));
    expect(labels(state)).toEqual([
      'Klasör ekle',
      'Klasör yükle',
      'Dosya ekle',
      'Resim çek ve yükle',
      'Sesli not',
      'İşlemler',
      'Son dosyalar',
      'Favoriler',
      '—',
      'Senkronizasyon klasörleri',
      'Yalnızca Wi\u2011Fi ile',
      'Senkronizasyon duraklatıldı',
      'Benzer resimler',
      'Çöp kutusu',
      'İşlem geçmişi',
      'Uygulama parolaları',
      '—',
      'Koyu tema kapalı',
      'Sistem temasını kullan',
      '—',
      'Uygulama sürümü: 0.7.46',
      'Çıkış yap',
    ]);
    // Index 4 is the voice note and 17 the dark theme entry in the list above; an entry added
    // before either one shifts these numbers.
    const recordingDark = labels({ ...state, recordingAudio: true, darkShown: true });
    expect(recordingDark[4]).toBe('Kaydı bitir ve yükle');
    expect(recordingDark[17]).toBe('Koyu tema açık');
  });

  // Following the system does not decide the dark switch: it shows the theme on screen, so both
  // switches can be on together.
  it.each([
    { darkShown: false, followsSystemTheme: true, dark: false, system: true },
    { darkShown: true, followsSystemTheme: true, dark: true, system: true },
    { darkShown: true, followsSystemTheme: false, dark: true, system: false },
  ])(
    'shows the dark switch $dark and the system switch $system',
    ({ darkShown, followsSystemTheme, dark, system }) => {
      const entries = overflowEntries({
        recordingAudio: false,
        wifiOnly: false,
        syncPaused: false,
        darkShown,
        followsSystemTheme,
        writable: true,
      });
      // Looks the entry up by `value`, because the label of the dark theme entry changes with its
      // state.
      const switchOf = (value: string) =>
        entries.find((e) => e.kind === 'item' && e.value === value);
      expect(switchOf('toggle_theme')).toMatchObject({ switchOn: dark });
      expect(switchOf('follow_system_theme')).toMatchObject({
        label: 'Sistem temasını kullan',
        switchOn: system,
      });
    },
  );

  it.each([
    { recordingAudio: false, first: ['İşlemler', 'Son dosyalar', 'Favoriler', '—'] },
    // A voice note started elsewhere can still be ended.
    {
      recordingAudio: true,
      first: ['Kaydı bitir ve yükle', 'İşlemler', 'Son dosyalar', 'Favoriler', '—'],
    },
  ])(
    'leaves out what would add to a place the user may not write (recording: $recordingAudio)',
    ({ recordingAudio, first }) => {
      const labels = overflowEntries({
        recordingAudio,
        wifiOnly: true,
        syncPaused: false,
        darkShown: false,
        followsSystemTheme: false,
        writable: false,
      }).map((e) => (e.kind === 'divider' ? '—' : e.label));
      // Comparing the start of the list also shows that the voice note entry is gone when nothing
      // is being recorded, since `İşlemler` then comes first.
      expect(labels.slice(0, first.length)).toEqual(first);
      for (const writing of ['Klasör ekle', 'Klasör yükle', 'Dosya ekle', 'Resim çek ve yükle']) {
        expect(labels).not.toContain(writing);
      }
      // Entries that add nothing to the folder must stay, so an empty menu would not pass.
      expect(labels).toContain('Çıkış yap');
    },
  );
});
