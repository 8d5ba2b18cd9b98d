/*
 * Holds the native method contract to its word from several sides. The type checker must refuse
 * incomplete hosts and wrong calls, the typed channels must send arguments unchanged and convert
 * answers through the contract's readers, and the web host must check arguments before handling a
 * call. The last test compares the contract with the README table, so adding or renaming a method
 * or argument means editing both.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, expectTypeOf } from 'vitest';
import { MemoryPreferences } from '../platform/memoryPreferences';
import { NodeFileSystem } from '../platform/node/nodeFileSystem';
import { nodeFileWriters } from '../platform/node/workerFileWriters';
import { nodeSha256 } from '../platform/node/workerSha256';
import { ScriptedChannel } from '../platform/testing/scriptedChannel';
import { systemClock } from '../platform/systemClock';
import { ChannelError } from '../platform/transportError';
import { createWebHost } from '../webhost/webHost';
import { unsupportedInBrowser } from '../webhost/registryChannel';
import { syncContract, updateContract, type HostHandlers, type SyncContract } from './hostContract';
import { SyncChannel } from './syncChannel';
import { UpdateChannel } from './updateChannel';

/**
 * Object.keys is typed as plain strings, so the cast restores the method names.
 */
const syncMethods = Object.keys(syncContract) as (keyof SyncContract)[];

describe('the host contract at compile time', () => {
  it('refuses a host without a handler and a call with a wrong argument', () => {
    const complete: HostHandlers<SyncContract> = unsupportedInBrowser(syncContract, syncMethods);
    // Only `localUri` is taken out, so its absence is the one thing that can cause the type error
    // expected below.
    const { localUri: _left, ...lacking } = complete;
    // @ts-expect-error a host without `localUri` does not implement the channel
    expectTypeOf(lacking).toExtend<HostHandlers<SyncContract>>();

    const sync = new SyncChannel(new ScriptedChannel('x/sync'));
    const update = new UpdateChannel(new ScriptedChannel('x/update'));
    // These calls sit in a function that is never run; they exist for the type checker. Each
    // expected error becomes an error itself if the call under it starts to compile, while the
    // last call carries no such mark and must stay valid.
    const calls = (): unknown[] => [
      // @ts-expect-error an id is an integer, not a text
      sync.invoke('localUri', { id: '5' }),
      // @ts-expect-error the thumbnail lookup needs the mime type too
      sync.invoke('localThumbnail', { id: 5 }),
      // @ts-expect-error a method the host does not have
      sync.invoke('localUris', { id: 5 }),
      // @ts-expect-error a method without arguments takes none
      sync.invoke('syncNow', { now: true }),
      // @ts-expect-error the kind is "upload" or "download"
      sync.invoke('clearTransferProgress', { kind: 'sync', name: 'a' }),
      // @ts-expect-error installApk is on the update channel
      sync.invoke('installApk', { path: '/a.apk' }),
      update.invoke('publishDownload', { path: '/a', name: 'a', mime: 'text/plain' }),
    ];
    // Vitest strips types without checking them, so the refusals above are proved by a separate
    // type check, not by this assertion passing.
    expect(typeof calls).toBe('function');
  });
});

describe('the typed channels', () => {
  it('send the arguments as given and read the answers as the contract says', async () => {
    const host = new ScriptedChannel('x/sync')
      .on('localThumbnail', () => 'not bytes')
      .on('localUri', () => 'content://a')
      .on('uploadSpeedLimitMbps', () => 7.9)
      .on('downloadSpeedLimitMbps', () => 'çok')
      .on('listFolders', () => null)
      .on('pickUploadFolder', () => ({ jobId: 'j', name: 'Tatil' }));
    const sync = new SyncChannel(host);
    // The scripted answer is a string, and the bytes reader turns anything but a Uint8Array into
    // null.
    expect(await sync.invoke('localThumbnail', { id: 3, mime: 'image/png' })).toBeNull();
    expect(await sync.invoke('localUri', { id: 3 })).toBe('content://a');
    // The integer reader truncates a fractional number, so 7.9 becomes 7.
    expect(await sync.invoke('uploadSpeedLimitMbps')).toBe(7);
    // Unlike the bytes reader, the integer reader throws on a value of another type instead of
    // treating it as no answer.
    await expect(sync.invoke('downloadSpeedLimitMbps')).rejects.toBeInstanceOf(TypeError);
    expect(await sync.invoke('listFolders')).toEqual([]);
    expect(await sync.invoke('pickUploadFolder', { parentId: null })).toEqual({
      jobId: 'j',
      name: 'Tatil',
    });
    // The call whose answer was refused is listed as well, because the answer is read only after
    // the host was called. HostChannel passes undefined for methods without arguments; the empty
    // maps come from the scripted channel.
    expect(host.calls).toEqual([
      { method: 'localThumbnail', args: { id: 3, mime: 'image/png' } },
      { method: 'localUri', args: { id: 3 } },
      { method: 'uploadSpeedLimitMbps', args: {} },
      { method: 'downloadSpeedLimitMbps', args: {} },
      { method: 'listFolders', args: {} },
      { method: 'pickUploadFolder', args: { parentId: null } },
    ]);
  });
});

describe('the web host', () => {
  // Built once while the tests are collected, so the tests in this block share the host and its
  // temporary directory.
  const host = createWebHost({
    applicationId: 'com.zerapo.tavro',
    buildNumber: 12,
    preferences: new MemoryPreferences(),
    fileSystem: new NodeFileSystem(
      fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-host-')),
      nodeFileWriters,
    ),
    clock: systemClock,
    sha256: nodeSha256,
    hostUploads: () => null,
  });

  it('answers on the channels the program names', () => {
    expect([host.sync.name, host.update.name]).toEqual([
      'com.zerapo.tavro/sync',
      'com.zerapo.tavro/update',
    ]);
  });

  it('reads the arguments before a handler sees them, and knows no other method', async () => {
    const update = new UpdateChannel(host.update);
    expect(await update.invoke('getVersionCode')).toBe(12);
    // The raw channel is called here because the typed one would not compile with a text id.
    // Catching the error turns it into a value, so both its class and its text can be checked; a
    // call that resolved would fail the class check.
    const refused = await host.sync.invoke('localUri', { id: 'beş' }).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ChannelError);
    expect(String(refused)).toBe("localUri: 'id' geçersiz");
    const unknown = await host.sync.invoke('formatDisk').catch((e: unknown) => e);
    expect(String(unknown)).toBe('formatDisk tarayıcıda desteklenmiyor');
    // The same method with an integer id passes the argument check and answers null instead of
    // rejecting.
    expect(await host.sync.invoke('localUri', { id: 5 })).toBeNull();
  });
});

/** The rows of the README's table of native methods, as channel → method → argument names. */
function readmeTable(): Map<string, string[]> {
  // Resolved from this file's own directory, so the test does not depend on where it is started.
  const readme = fs.readFileSync(path.resolve(import.meta.dirname, '../../README.md'), 'utf8');
  const rows = new Map<string, string[]>();
  for (const line of readme.split('\n')) {
    // A table row begins with a bar, so the first cell is empty: the channel is cell 1, the
    // methods cell 2 and the arguments cell 3.
    const cells = line.split('|').map((c) => c.trim());
    const channel = cells[1];
    // This also drops the header, the separator and rows of other tables.
    if (channel !== 'sync' && channel !== 'update') continue;
    const methods = [...(cells[2] ?? '').matchAll(/`([^`]+)`/g)].map((m) => m[1] ?? '');
    // "a / b" lists one argument set per method, in order; otherwise they share one set.
    const argumentSets = (cells[3] ?? '').split(' / ');
    methods.forEach((method, i) => {
      // Two methods with "`x` / `y`" get [x] and [y]; with just "`x`" both get [x]. A method
      // beyond the last listed set gets no arguments.
      const set = argumentSets.length > 1 ? (argumentSets[i] ?? '') : (argumentSets[0] ?? '');
      const names = [...set.matchAll(/`([^`]+)`/g)].map((m) => m[1] ?? '');
      rows.set(`${channel} ${method}`, names);
    });
  }
  return rows;
}

describe('the README table of native methods', () => {
  it('lists every method of both channels with the arguments the contract sends', () => {
    const fromContract = new Map<string, string[]>();
    for (const [channel, contract] of [
      ['sync', syncContract],
      ['update', updateContract],
    ] as const) {
      for (const [method, shape] of Object.entries(contract)) {
        fromContract.set(`${channel} ${method}`, Object.keys(shape.args));
      }
    }
    const table = readmeTable();
    // Sorted on both sides, so the README may list its rows in any order.
    expect([...table.keys()].sort()).toEqual([...fromContract.keys()].sort());
    // Argument names are compared in order, so the README must follow the contract's declaration
    // order. The key is put in both arrays so a failure shows which method differs.
    for (const [key, names] of fromContract) expect([key, table.get(key)]).toEqual([key, names]);
  });
});
