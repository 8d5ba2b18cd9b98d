/**
 * Builds the overflow menu as plain data: dividers, and items holding a label, an icon name and a
 * value, with no handlers and no drawing. The flags of the present state go in, and a fresh array
 * in display order comes out: the entries that add to the place first, then the fixed groups
 * between dividers. The value identifies what was chosen, so two faces of one entry, such as
 * starting and ending a voice note, share it and differ in label and icon. Nothing is kept between
 * calls.
 */
export type OverflowValue =
  | 'new_folder'
  | 'upload_folder'
  | 'upload_files'
  | 'capture_photo'
  | 'audio_note'
  | 'uploads'
  | 'sync'
  | 'toggle_wifi_only'
  | 'toggle_sync_paused'
  | 'similar'
  | 'trash'
  | 'history'
  | 'favourites'
  | 'recent'
  | 'app_passwords'
  | 'toggle_theme'
  | 'follow_system_theme'
  | 'logout';

/**
 * Names instead of elements, so the menu stays plain data. There are more icons than values
 * because one value can have two faces: 'audio_note' goes with 'mic' or 'stop', 'toggle_theme'
 * with 'moon' or 'sun', and 'info' belongs to the entry without a value.
 */
export type OverflowIcon =
  | 'newFolder'
  | 'uploadFolder'
  | 'uploadFile'
  | 'camera'
  | 'mic'
  | 'stop'
  | 'operations'
  | 'syncFolders'
  | 'wifi'
  | 'pause'
  | 'similar'
  | 'trash'
  | 'history'
  | 'favourites'
  | 'recent'
  | 'appPasswords'
  | 'moon'
  | 'sun'
  | 'systemTheme'
  | 'info'
  | 'logout';

/**
 * A divider has no label, icon or value, so kind has to be checked before these are read.
 */
export type OverflowEntry =
  | { kind: 'divider' }
  | {
      kind: 'item';
      label: string;
      icon: OverflowIcon;
      /** null for the entry that only informs. */
      value: OverflowValue | null;
      /** A switch beside the label that only shows this state. */
      switchOn?: boolean;
    };

export const appVersionLabel = 'Uygulama sürümü: 0.7.46';

/** The entries that add to the place shown: a new folder and the four kinds of upload. */
function writingEntries(recordingAudio: boolean): OverflowEntry[] {
  // Starting and ending a voice note give the same value, so whoever handles 'audio_note' must
  // itself know whether a recording runs.
  return [
    { kind: 'item', label: 'Klasör ekle', icon: 'newFolder', value: 'new_folder' },
    { kind: 'item', label: 'Klasör yükle', icon: 'uploadFolder', value: 'upload_folder' },
    { kind: 'item', label: 'Dosya ekle', icon: 'uploadFile', value: 'upload_files' },
    { kind: 'item', label: 'Resim çek ve yükle', icon: 'camera', value: 'capture_photo' },
    recordingAudio
      ? { kind: 'item', label: 'Kaydı bitir ve yükle', icon: 'stop', value: 'audio_note' }
      : { kind: 'item', label: 'Sesli not', icon: 'mic', value: 'audio_note' },
  ];
}

/**
 * Must stay like the recording form in writingEntries, as both end the same voice note.
 */
const stopRecording: OverflowEntry = {
  kind: 'item',
  label: 'Kaydı bitir ve yükle',
  icon: 'stop',
  value: 'audio_note',
};

/**
 * The overflow menu, built anew each time it opens so the texts follow the present state.
 * Where the user may not write, the entries that would add to the place are left out; a voice
 * note under way can still be ended.
 */
export function overflowEntries(state: {
  recordingAudio: boolean;
  wifiOnly: boolean;
  syncPaused: boolean;
  darkShown: boolean;
  followsSystemTheme: boolean;
  writable: boolean;
}): OverflowEntry[] {
  // One object stands at three positions, so dividers can be told apart only by where they are.
  const divider = { kind: 'divider' } as const;
  // Gives five entries, one or none. With the 17 fixed ones below, the menu has 22, 18 or 17
  // entries; no divider follows this group, so an empty one leaves no stray line at the top.
  const writing = state.writable
    ? writingEntries(state.recordingAudio)
    : state.recordingAudio
      ? [stopRecording]
      : [];
  return [
    ...writing,
    { kind: 'item', label: 'İşlemler', icon: 'operations', value: 'uploads' },
    { kind: 'item', label: 'Son dosyalar', icon: 'recent', value: 'recent' },
    { kind: 'item', label: 'Favoriler', icon: 'favourites', value: 'favourites' },
    divider,
    { kind: 'item', label: 'Senkronizasyon klasörleri', icon: 'syncFolders', value: 'sync' },
    {
      kind: 'item',
      label: 'Yalnızca Wi\u2011Fi ile',
      icon: 'wifi',
      value: 'toggle_wifi_only',
      switchOn: state.wifiOnly,
    },
    {
      kind: 'item',
      label: 'Senkronizasyon duraklatıldı',
      icon: 'pause',
      value: 'toggle_sync_paused',
      switchOn: state.syncPaused,
    },
    { kind: 'item', label: 'Benzer resimler', icon: 'similar', value: 'similar' },
    { kind: 'item', label: 'Çöp kutusu', icon: 'trash', value: 'trash' },
    { kind: 'item', label: 'İşlem geçmişi', icon: 'history', value: 'history' },
    { kind: 'item', label: 'Uygulama parolaları', icon: 'appPasswords', value: 'app_passwords' },
    divider,
    state.darkShown
      ? {
          kind: 'item',
          label: 'Koyu tema açık',
          icon: 'moon',
          value: 'toggle_theme',
          switchOn: true,
        }
      : {
          kind: 'item',
          label: 'Koyu tema kapalı',
          icon: 'sun',
          value: 'toggle_theme',
          switchOn: false,
        },
    {
      kind: 'item',
      label: 'Sistem temasını kullan',
      icon: 'systemTheme',
      value: 'follow_system_theme',
      switchOn: state.followsSystemTheme,
    },
    divider,
    { kind: 'item', label: appVersionLabel, icon: 'info', value: null },
    { kind: 'item', label: 'Çıkış yap', icon: 'logout', value: 'logout' },
  ];
}
