/*
 * Builds a whole Platform for tests that run under Node. Preferences, credentials, clipboard,
 * share sheet, lifecycle, leave guard and both channels are created anew on each call, while the
 * hasher, file writers, media access and default clock are module-level objects that platforms in
 * one process share. The returned type names the concrete classes, so a test can reach members
 * that the ports leave out.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Clock, FilePicker, PickedFile, Platform } from '../ports';
import { fetchedMediaAccess } from '../fetchedMediaAccess';
import { noBrowserDownloads } from '../noBrowserDownloads';
import { MemoryClipboard } from '../memoryClipboard';
import { MemoryCredentialStore } from '../memoryCredentialStore';
import { MemoryPreferences } from '../memoryPreferences';
import { MemoryShareSheet } from '../memoryShareSheet';
import { ManualLifecycle } from '../manualLifecycle';
import { HeldLeaveGuard } from '../heldLeaveGuard';
import { NodeFileSystem } from '../node/nodeFileSystem';
import { nodeFileWriters } from '../node/workerFileWriters';
import { NodeHttp } from '../node/nodeHttp';
import { nodeSha256 } from '../node/workerSha256';
import { systemClock } from '../systemClock';
import { ScriptedChannel } from './scriptedChannel';
import { defaultApplicationId, syncChannelName, updateChannelName } from '../../host/channelNames';

export interface TestPlatform extends Platform {
  preferences: MemoryPreferences;
  credentials: MemoryCredentialStore;
  clipboard: MemoryClipboard;
  shareSheet: MemoryShareSheet;
  lifecycle: ManualLifecycle;
  leaveGuard: HeldLeaveGuard;
  syncChannel: ScriptedChannel;
  updateChannel: ScriptedChannel;
  /**
   * Files the next pick will give; a test fills this before the code under test calls pickFiles.
   */
  filePicker: FilePicker & { next: PickedFile[] };
  /** The folder that holds the documents, support and temporary directories. */
  root: string;
}

/** A Node platform with real HTTP and files, scripted host channels and memory stores. */
export function createTestPlatform(options: { clock?: Clock; root?: string } = {}): TestPlatform {
  // Without a given root each call makes a new directory, so platforms keep their files apart;
  // passing one root twice builds two platforms over the same directory.
  const root = options.root ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-client-'));
  const picker = {
    next: [] as PickedFile[],
    pickFiles(): Promise<PickedFile[]> {
      const picked = picker.next;
      // A pick is used once: after a test sets two files, the first call gives both and a second
      // gives an empty list, until next is set again.
      picker.next = [];
      return Promise.resolve(picked);
    },
  };
  // A given clock goes into the clock field alone and is handed to no other part built here.
  return {
    root,
    http: new NodeHttp(),
    preferences: new MemoryPreferences(),
    credentials: new MemoryCredentialStore(),
    fileSystem: new NodeFileSystem(root, nodeFileWriters),
    sha256: nodeSha256,
    clock: options.clock ?? systemClock,
    lifecycle: new ManualLifecycle(),
    leaveGuard: new HeldLeaveGuard(),
    filePicker: picker,
    media: fetchedMediaAccess,
    browserDownloads: noBrowserDownloads,
    clipboard: new MemoryClipboard(),
    shareSheet: new MemoryShareSheet(),
    syncChannel: new ScriptedChannel(syncChannelName(defaultApplicationId)),
    updateChannel: new ScriptedChannel(updateChannelName(defaultApplicationId)),
  };
}
