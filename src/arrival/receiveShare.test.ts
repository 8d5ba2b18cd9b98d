/*
 * Checks how a share travels from the inbox through the folder question to the upload queue, and
 * how an address is read for what opened the app. The inbox, preferences and queue are held in
 * memory and the dialogs are scripted, so each test sets its answers, runs receiveShare once per
 * setup and then looks at what was queued, what the inbox still holds and which toast came last.
 */
import { describe, expect, it } from 'vitest';
import { GeneralError } from '../api/errors';
import type { FolderTargetResult } from '../browser/folderTarget/folderTargetTypes';
import { MemoryPreferences } from '../platform/memoryPreferences';
import type { PickedFile } from '../platform/ports';
import { ScriptedUi } from '../ui/scriptedUi';
import { arrivalOf, withoutArrival } from './arrivalOf';
import {
  lastShareFolderKey,
  receiveShare,
  shareGoneMessage,
  shareKeptFailedMessage,
  type ShareInbox,
} from './receiveShare';

const shared = (name: string): PickedFile => ({ name, size: 3, blob: new Blob(['abc']) });

/**
 * An unknown id reads as an empty list, which receiveShare reports as a failure. Forgetting
 * deletes the entry, so a test can tell a share let go from one that was kept.
 */
class MemoryInbox implements ShareInbox {
  constructor(readonly shares: Map<string, PickedFile[]>) {}
  read(id: string): Promise<PickedFile[]> {
    return Promise.resolve(this.shares.get(id) ?? []);
  }
  forget(id: string): Promise<void> {
    this.shares.delete(id);
    return Promise.resolve();
  }
}

interface Queued {
  names: string[];
  parentId: number | null;
}

/**
 * Starts with one share, s1, of two files. The last folder is stored only when given, and
 * persistFails makes the queue refuse to write its copies.
 */
function setUp(options: { last?: string; persistFails?: boolean } = {}) {
  const ui = new ScriptedUi();
  const preferences = new MemoryPreferences();
  if (options.last !== undefined) void preferences.setString(lastShareFolderKey, options.last);
  const queued: Queued[] = [];
  const inbox = new MemoryInbox(new Map([['s1', [shared('a.txt'), shared('b.jpg')]]]));
  const services = {
    ui,
    // The chooser goes through the scripted UI as well, so its result is queued under
    // 'folder-target' just like a dialog's answer.
    chooseFolder: () =>
      ui.pushPage<FolderTargetResult>({ kind: 'folder-target', props: {}, render: () => null }),
    preferences,
    uploads: {
      addFiles(files: readonly PickedFile[], parentId: number | null) {
        queued.push({ names: files.map((f) => f.name), parentId });
      },
      persist: () =>
        options.persistFails === true
          ? Promise.reject(new GeneralError('Cihazda yer kalmadı.'))
          : Promise.resolve(),
    },
  };
  const screen = { mounted: true };
  return { ui, preferences, queued, inbox, services, screen };
}

describe('receiving a share', () => {
  // The top level has two forms: a null parent in the queue and 'top' in the preferences, as null
  // there means that no folder is kept. So '12' becomes the number 12 and is stored as '12' again,
  // while 'top' queues into null and is stored as 'top'.
  it.each([
    // choice, chooser answer, last folder kept, where the files go, last folder afterwards
    ['choose', { id: 7 }, undefined, 7, '7'],
    ['choose', { id: null }, '7', null, 'top'],
    ['last', null, '12', 12, '12'],
    ['last', null, 'top', null, 'top'],
  ] as const)(
    'answered %s (chooser %o, last %s) queues into %s',
    async (choice, target, last, parentId, remembered) => {
      const t = setUp(last === undefined ? {} : { last });
      t.ui.answer('shareUpload', choice).answer('folder-target', target);
      await receiveShare(t.screen, t.services, t.inbox, 's1');
      expect(t.queued).toEqual([{ names: ['a.txt', 'b.jpg'], parentId }]);
      expect(t.inbox.shares.has('s1')).toBe(false);
      expect(await t.preferences.getString(lastShareFolderKey)).toBe(remembered);
      expect(t.ui.lastToast?.message).toBe('2 dosya yükleme kuyruğa eklendi.');
    },
  );

  it('offers the last folder first only when one is kept', async () => {
    for (const [last, first] of [
      [undefined, 'Klasör seç'],
      ['top', "Ana Sayfa'ya yükle"],
      ['5', 'Son klasöre yükle'],
    ] as const) {
      const t = setUp(last === undefined ? {} : { last });
      // Cancelling ends each round right after the dialog, whose first button is all that matters
      // here.
      t.ui.answer('shareUpload', 'cancel');
      await receiveShare(t.screen, t.services, t.inbox, 's1');
      const buttons = t.ui.last('shareUpload')?.props.buttons as string[];
      expect(buttons[0]).toBe(first);
    }
  });

  // The first row ends at the dialog and leaves its chooser answer unused; the second ends in the
  // chooser, closed without a folder. Both must empty the inbox, since the user has declined the
  // share.
  it.each([
    ['cancel', null],
    ['choose', null],
  ] as const)(
    'answered %s, chooser %o: nothing is queued and the share is let go',
    async (choice, target) => {
      const t = setUp();
      t.ui.answer('shareUpload', choice).answer('folder-target', target);
      await receiveShare(t.screen, t.services, t.inbox, 's1');
      expect(t.queued).toEqual([]);
      expect(t.inbox.shares.has('s1')).toBe(false);
    },
  );

  // The files are added to the queue before persist() rejects, but the inbox is only told to
  // forget after it succeeds, so both files must still be there.
  it('keeps the files in the inbox when the queue cannot stage its copies', async () => {
    const t = setUp({ persistFails: true });
    t.ui.answer('shareUpload', 'choose').answer('folder-target', { id: 3 });
    await receiveShare(t.screen, t.services, t.inbox, 's1');
    expect(t.inbox.shares.get('s1')?.map((f) => f.name)).toEqual(['a.txt', 'b.jpg']);
    expect(t.ui.lastToast).toMatchObject({ message: 'Cihazda yer kalmadı.', isError: true });
  });

  // Neither id is in the inbox, so both read as empty. The id itself picks the message: 'failed'
  // stands for files that could not be stored, any other for files that are gone.
  it.each([
    ['failed', shareKeptFailedMessage],
    ['unknown', shareGoneMessage],
  ])('says so when share %s has no files', async (id, message) => {
    const t = setUp();
    await receiveShare(t.screen, t.services, t.inbox, id);
    expect(t.ui.kinds()).toEqual([]);
    expect(t.ui.lastToast).toMatchObject({ message, isError: true });
  });
});

describe('the address an arrival comes by', () => {
  // An empty share id and an unknown shortcut both count as a plain start.
  it.each([
    ['?shared=abc', { kind: 'share', id: 'abc' }],
    ['?shortcut=upload', { kind: 'upload' }],
    ['?shortcut=search', { kind: 'search' }],
    ['?shortcut=other', null],
    ['?shared=', null],
    ['', null],
  ])('%s is %o', (search, arrival) => {
    expect(arrivalOf(search)).toEqual(arrival);
  });

  // Other parameters and the fragment survive. When the arrival was the only parameter, the
  // question mark goes too.
  it('is left without the arrival, the rest kept', () => {
    expect(withoutArrival('https://h/app/?shared=x&keep=1#top')).toBe('https://h/app/?keep=1#top');
    expect(withoutArrival('https://h/?shortcut=search')).toBe('https://h/');
  });
});
