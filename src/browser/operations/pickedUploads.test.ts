/*
 * Drives the upload operations against a test platform and a fake screen that stores what would be
 * queued instead of uploading it. A test scripts the host's answers by channel method name, runs
 * one operation, then compares the queued files, the last toast, the shown errors and the calls
 * the host received. The test platform and the screen are built anew before each test, so no
 * queue, toast or recording flag carries over. The clock starts at a fixed time, which makes the
 * time-based file names exact values.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ApiClient } from '../../api/apiClient';
import { createApiClient } from '../../api/createApiClient';
import { errorText } from '../../ui/format';
import type { PickedFile } from '../../platform/ports';
import { FakeClock } from '../../platform/testing/fakeClock';
import { createTestPlatform, type TestPlatform } from '../../platform/testing/testPlatform';
import {
  captureAndUploadPhoto,
  mediaPermissionMessage,
  toggleAudioNote,
  uploadFolder,
  uploadPickedFiles,
  type PickedUploadsScreen,
} from './pickedUploads';
import { SyncChannel } from '../../host/syncChannel';
import { ScriptedUi } from '../../ui/scriptedUi';

/**
 * Stands in for the browser screen and keeps the state the operations read and change. Tests set
 * `currentFolderId` and `recordingAudio` directly to start from a given situation, then read
 * `added` and `errors` as the record of what happened.
 */
class FakeScreen implements PickedUploadsScreen {
  mounted = true;
  recordingAudio = false;
  currentFolderId: number | null = null;
  errors: string[] = [];
  added: { name: string; size: number; path?: string; parentId: number | null }[] = [];
  readonly uploads = {
    // Keeps the whole file, path included, so the photo and voice note tests can check which path
    // was queued. `addFiles` below records the name, size and folder without the path.
    add: (file: PickedFile, parentId: number | null) => {
      this.added.push({ ...file, parentId });
    },
    addFiles: (files: readonly PickedFile[], parentId: number | null) => {
      for (const f of files) this.added.push({ name: f.name, size: f.size, parentId });
    },
  };
  readonly sync: SyncChannel;
  readonly ui: ScriptedUi;
  readonly fileSystem: TestPlatform['fileSystem'];
  readonly clock: TestPlatform['clock'];
  constructor(
    readonly api: ApiClient,
    platform: TestPlatform,
  ) {
    this.sync = new SyncChannel(platform.syncChannel);
    // Toasts appear at once and expire on the test's clock.
    this.ui = new ScriptedUi({
      clock: platform.clock,
      // Runs the step in the same call instead of waiting for a frame, so a toast can be checked
      // as soon as the operation has settled.
      afterFrame: (step) => {
        step();
      },
    });
    this.fileSystem = platform.fileSystem;
    this.clock = platform.clock;
  }
  setRecordingAudio(recording: boolean): void {
    this.recordingAudio = recording;
  }
  showError(error: unknown): void {
    this.errors.push(errorText(error));
  }
}

describe('adding uploads from the browser', () => {
  let platform: TestPlatform;
  let screen: FakeScreen;

  beforeEach(() => {
    const clock = new FakeClock(1_700_000_000_000);
    platform = createTestPlatform({ clock });
    screen = new FakeScreen(createApiClient(platform), platform);
  });

  // The notifications the host was asked to show, read from the calls recorded on its channel.
  const notices = () => platform.syncChannel.callsOf('showNotification');

  // One file is named in the toast and the notification, while several are counted: 'a.pdf' gives
  // its name, and 'a', 'b', 'c' give "3 dosya".
  it.each([
    [
      [{ name: 'a.pdf', size: 4, path: '/x/a.pdf' }],
      'a.pdf yükleme kuyruğa eklendi.',
      { channel: 'uploads', title: 'Yükleme başlatıldı', body: 'a.pdf yükleniyor' },
    ],
    [
      ['a', 'b', 'c'].map((name) => ({ name, size: 1, path: `/x/${name}` })),
      '3 dosya yükleme kuyruğa eklendi.',
      { channel: 'uploads', title: 'Yüklemeler', body: '3 dosya yüklenmek için sıraya eklendi' },
    ],
  ])('queues picked files and says so', async (files, toast, notice) => {
    platform.filePicker.next = files;
    await uploadPickedFiles(screen, platform.filePicker);
    // No folder was set on the screen, so each file is expected with a null parent.
    expect(screen.added.map((a) => [a.name, a.parentId])).toEqual(files.map((f) => [f.name, null]));
    expect(screen.ui.lastToast?.message).toBe(toast);
    expect(notices()).toEqual([notice]);
  });

  it('adds nothing and says nothing when the picker is cancelled or the camera is', async () => {
    await uploadPickedFiles(screen, platform.filePicker);
    // Permission is granted here, so the null from `capturePhoto` is what ends the operation, not
    // a refusal.
    platform.syncChannel.on('requestMediaPermissions', () => true).on('capturePhoto', () => null);
    await captureAndUploadPhoto(screen);
    expect([screen.added, screen.ui.lastToast, screen.errors]).toEqual([[], null, []]);
  });

  it('queues a photo from its path under a generated name, into the folder shown', async () => {
    const photo = path.join(platform.root, 'shot.jpg');
    // A real file of 42 bytes, because the queued size is taken from the file system and not from
    // the host's answer.
    fs.writeFileSync(photo, Buffer.alloc(42));
    screen.currentFolderId = 8;
    platform.syncChannel.on('requestMediaPermissions', () => true).on('capturePhoto', () => photo);
    await captureAndUploadPhoto(screen);
    // The name comes from the clock, not from 'shot.jpg', and the path still points at the
    // captured file.
    expect(screen.added).toEqual([
      { name: 'foto-1700000000000.jpg', size: 42, path: photo, parentId: 8 },
    ]);
    expect(screen.ui.lastToast?.message).toBe('Yükleme kuyruğa eklendi.');
  });

  it('shows the permission message and starts nothing when access is refused', async () => {
    platform.syncChannel.on('requestMediaPermissions', () => false);
    await toggleAudioNote(screen);
    expect(screen.ui.lastToast).toMatchObject({ message: mediaPermissionMessage, isError: true });
    // Permission is asked before recording starts, so a refusal must leave the host without a
    // start call.
    expect(platform.syncChannel.callsOf('startAudioNote')).toEqual([]);
    expect(screen.recordingAudio).toBe(false);
  });

  it('records a voice note, and a stop that fails leaves the controls idle with the error', async () => {
    platform.syncChannel
      .on('requestMediaPermissions', () => true)
      .on('startAudioNote', () => null)
      .on('stopAudioNote', () => {
        throw new Error('Kayıt durdurulamadı');
      });
    await toggleAudioNote(screen);
    expect(screen.recordingAudio).toBe(true);
    await toggleAudioNote(screen);
    // The flag is back to false although the host threw, so the next tap starts a new note instead
    // of trying to stop again.
    expect([screen.recordingAudio, screen.errors, screen.added]).toEqual([
      false,
      ['Error: Kayıt durdurulamadı'],
      [],
    ]);
  });

  it('queues a finished voice note under its generated name', async () => {
    const note = path.join(platform.root, 'note.webm');
    fs.writeFileSync(note, Buffer.alloc(7));
    // Begins in the recording state, so the toggle goes straight to stopping; no answer is
    // scripted for permission or start.
    screen.recordingAudio = true;
    platform.syncChannel.on('stopAudioNote', () => note);
    await toggleAudioNote(screen);
    // The queued name ends in .m4a whatever the path's own ending is; here the file on disk is a
    // .webm.
    expect(screen.added).toEqual([
      { name: 'sesli-not-1700000000000.m4a', size: 7, path: note, parentId: null },
    ]);
  });

  // The second answer carries no name, so the texts fall back to 'Klasör'.
  it.each([
    [{ name: 'Tatil', jobId: 'j', files: 2 }, 'Tatil'],
    [{}, 'Klasör'],
  ])('hands a folder to the host and names it in the toast (%o)', async (answer, name) => {
    screen.currentFolderId = 5;
    platform.syncChannel.on('pickUploadFolder', () => answer);
    await uploadFolder(screen);
    // The folder shown goes to the host as `parentId`, and nothing is added to the screen's own
    // queue by this route.
    expect(platform.syncChannel.callsOf('pickUploadFolder')).toEqual([{ parentId: 5 }]);
    expect(screen.ui.lastToast?.message).toBe(
      `${name} tüm içeriğiyle yükleme sırasına alındı. İşlem arka planda devam edecek.`,
    );
    expect(notices()).toEqual([
      {
        channel: 'uploads',
        title: 'Klasör yüklemesi',
        body: `${name} klasörü yüklenmek için sıraya alındı`,
      },
    ]);
  });
});
