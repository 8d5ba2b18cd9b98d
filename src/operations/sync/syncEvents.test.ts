/*
 * Checks how the host's event log is decoded from text and then merged for the monitor. The merge
 * cases compare whole results, so they pin the order, the cleaned names and the "_event_index"
 * that a later deletion sends back to the host. The decoding cases separate an empty log from
 * unreadable text.
 */
import { describe, expect, it } from 'vitest';
import { decodeSyncEvents, mergeDuplicateSyncEvents } from './syncEvents';

describe('mergeDuplicateSyncEvents', () => {
  // The prefix is removed before names are compared, so both entries count as a.jpg. The later one
  // fills slot 0 but carries index 1, its own place in the host's list.
  it('keeps one upload event per file, at the first position, with the latest content', () => {
    const merged = mergeDuplicateSyncEvents([
      { kind: 'upload', name: 'Yükleniyor: a.jpg', offset: 10, size: 100 },
      { kind: 'upload', name: 'a.jpg', offset: 100, size: 100, complete: true },
    ]);
    expect(merged).toEqual([
      { kind: 'upload', name: 'a.jpg', offset: 100, size: 100, complete: true, _event_index: 1 },
    ]);
  });

  // An event without a kind counts as "sync" and is dropped too, yet it still uses up an index,
  // which is why b.pdf carries 3. The entry that is not a map passes through unnumbered.
  it('numbers entries by their place in the host list and drops sync events', () => {
    const merged = mergeDuplicateSyncEvents([
      { kind: 'sync', name: 'Tarama' },
      { name: 'türsüz' },
      'not a map',
      { kind: 'download', name: 'b.pdf', offset: 1 },
      { kind: 'upload', name: 'Yükleniyor:\t c.png', offset: 1 },
      { kind: 'folder_upload', name: 'Tatil', job_id: 'j1' },
      { kind: 'download', name: 'b.pdf', offset: 2 },
      { kind: 'upload', name: 'c.png', offset: 2 },
      { kind: 'upload', name: 'Yükleniyor:d.png' },
      { kind: 'upload', name: 'x Yükleniyor: e.png' },
      { kind: 'upload', name: 'yükleniyor: f.png' },
      { kind: 'upload' },
      { kind: 'upload', name: 'İşlem', offset: 9 },
    ]);
    expect(merged).toEqual([
      'not a map',
      { kind: 'download', name: 'b.pdf', offset: 1, _event_index: 3 },
      { kind: 'upload', name: 'c.png', offset: 2, _event_index: 7 },
      { kind: 'folder_upload', name: 'Tatil', job_id: 'j1', _event_index: 5 },
      // Downloads are not merged.
      { kind: 'download', name: 'b.pdf', offset: 2, _event_index: 6 },
      { kind: 'upload', name: 'd.png', _event_index: 8 },
      // Only a leading, case-sensitive prefix is taken off.
      { kind: 'upload', name: 'x Yükleniyor: e.png', _event_index: 9 },
      { kind: 'upload', name: 'yükleniyor: f.png', _event_index: 10 },
      // A nameless upload is named "İşlem" and merged with the next one of that name.
      { kind: 'upload', name: 'İşlem', offset: 9, _event_index: 12 },
    ]);
  });

  // The merge renames and numbers a copy of each map, so the caller's list can be merged again
  // with the same result.
  it('leaves the host answer untouched', () => {
    const host = [{ kind: 'upload', name: 'Yükleniyor: a' }];
    mergeDuplicateSyncEvents(host);
    expect(host).toEqual([{ kind: 'upload', name: 'Yükleniyor: a' }]);
  });
});

describe('decodeSyncEvents', () => {
  it('reads a list, empties on other JSON, and refuses text that is not JSON', () => {
    expect(decodeSyncEvents('[{"kind":"upload"}, 3]')).toEqual([{ kind: 'upload' }, 3]);
    expect(decodeSyncEvents('{"kind":"upload"}')).toEqual([]);
    expect(decodeSyncEvents('null')).toEqual([]);
    // Throwing, rather than returning an empty list, lets the caller keep the log it already had.
    expect(() => decodeSyncEvents('[{')).toThrow();
  });
});
