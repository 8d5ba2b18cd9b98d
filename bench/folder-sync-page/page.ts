// The benchmark page: the application's services with the web host and its queue, over the
// page's own storage, driven by bench/folder-sync.bench.ts.
import { createBrowserHost } from '../../src/app/browserHost';
import { createServices } from '../../src/app/services';
import type { PickedFile } from '../../src/platform/ports';
import { createWebPorts } from '../../src/platform/web/webPlatform';
import type { UploadQueue } from '../../src/transfers/uploads/uploadQueue';
import { OverlayStack } from '../../src/ui/overlayStack';
import { ToastSlot } from '../../src/ui/toast';
import { afterFrame } from '../../src/ui/afterFrame';

/**
 * Builds the web host and the application's services as the page loads, then hangs the benchmark's
 * steps on window for the driving script to call. prepare must run first, because it writes the
 * device folder and fills the shared list of files that the upload steps count against; signIn
 * must precede any upload. Two separate queues are measured over the same files: the program's own
 * and the one the host's synchronisation feeds. syncAgain relies on the folder chosen by
 * syncFirst.
 */
const folderName = 'Veri';
const smallFolder = 'küçük';

/**
 * The browser's private storage for this origin stands in for the device's disk. The names
 * documents and bench must match the path that queueUpload builds for its picked files.
 */
async function benchRoot(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  const documents = await root.getDirectoryHandle('documents', { create: true });
  return documents.getDirectoryHandle('bench', { create: true });
}

async function deviceFolder(): Promise<FileSystemDirectoryHandle> {
  return (await benchRoot()).getDirectoryHandle(folderName, { create: true });
}

const ports = createWebPorts();
/**
 * deviceFolder takes the place of a directory picker, so choosing a folder needs no dialog.
 */
const browserHost = createBrowserHost(ports, {
  applicationId: 'bench',
  buildNumber: 1,
  pickDirectory: deviceFolder,
});
/**
 * The order is fixed by what each step needs: the host's channels go into the services, and the
 * finished services are then attached to the host, which yields its queue.
 */
const services = createServices(
  { ...ports, syncChannel: browserHost.host.sync, updateChannel: browserHost.host.update },
  new OverlayStack(new ToastSlot(ports.clock, afterFrame)),
);
const { queue: hostQueue } = browserHost.attach(services);
const { api, uploads } = services;
const sync = browserHost.host.sync;

interface FileSpec {
  /** Path inside the device folder. */
  path: string;
  size: number;
}

let files: FileSpec[] = [];

async function writeRandom(dir: FileSystemDirectoryHandle, name: string, size: number) {
  const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
  // One block of at most 8 MiB is reused for the whole file: 20 MiB is written as 8, 8 and 4. A
  // size of 0 skips the loop and leaves an empty file.
  const block = new Uint8Array(Math.min(size, 8 * 1048576));
  for (let at = 0; at < size; at += block.length) {
    const part = block.subarray(0, Math.min(block.length, size - at));
    // getRandomValues throws when asked for more than 65,536 bytes at once, so the block is filled
    // in pieces of that size.
    for (let i = 0; i < part.length; i += 65536) {
      crypto.getRandomValues(part.subarray(i, Math.min(part.length, i + 65536)));
    }
    await writable.write(part);
  }
  // The written bytes become visible in the file only once the stream is closed.
  await writable.close();
}

function settled(queue: UploadQueue, count: number): Promise<void> {
  return new Promise((resolve, reject) => {
    // Looks every 20 ms, and the first failed task rejects the wait. The count is needed because
    // every() is true for an empty list, so a queue not yet filled would otherwise pass as
    // finished.
    const check = (): void => {
      const tasks = queue.tasks;
      const failed = tasks.find((t) => t.status === 'failed');
      if (failed !== undefined) reject(new Error(`${failed.name}: ${failed.error}`));
      else if (tasks.length >= count && tasks.every((t) => t.status === 'completed')) resolve();
      else setTimeout(check, 20);
    };
    check();
  });
}

async function newFolder(name: string, parentId: number | null): Promise<number> {
  const answer = await api.request('POST', '/api/v1/folders', { parent_id: parentId, name });
  return (answer.item as { id: number }).id;
}

/** Content reads of files (slices), counted while `during` runs. */
async function countReads<T>(during: () => Promise<T>): Promise<{ value: T; reads: number }> {
  // The whole property descriptor is kept so that the finally block can put slice back exactly as
  // it was, even when the measured work rejects. A File inherits from Blob, so its slices are
  // counted too.
  const original = Object.getOwnPropertyDescriptor(Blob.prototype, 'slice');
  const slice = original?.value as (this: Blob, ...args: Parameters<Blob['slice']>) => Blob;
  let reads = 0;
  Blob.prototype.slice = function (this: Blob, ...args: Parameters<Blob['slice']>) {
    reads += 1;
    return slice.apply(this, args);
  };
  try {
    // The properties are evaluated in order, so reads is taken after the work has finished; placed
    // first, it would be 0.
    return { value: await during(), reads };
  } finally {
    if (original !== undefined) Object.defineProperty(Blob.prototype, 'slice', original);
  }
}

Object.assign(window, {
  prepare: async (small: number, smallBytes: number, large: number, largeBytes: number) => {
    const folder = await deviceFolder();
    const inner = await folder.getDirectoryHandle(smallFolder, { create: true });
    files = [];
    for (let i = 0; i < small; i++) {
      const name = `s${String(i).padStart(4, '0')}.bin`;
      await writeRandom(inner, name, smallBytes);
      files.push({ path: `${smallFolder}/${name}`, size: smallBytes });
    }
    for (let i = 0; i < large; i++) {
      const name = `b${String(i).padStart(2, '0')}.bin`;
      await writeRandom(folder, name, largeBytes);
      files.push({ path: name, size: largeBytes });
    }
  },
  signIn: async (server: string, email: string, password: string) => {
    api.baseUrl = server;
    await api.login(email, password);
    await uploads.load();
  },
  /** The same files through the program's queue, into a server tree of their own. */
  queueUpload: async (name: string) => {
    // Tasks completed in an earlier call must leave the queue, or settled would count them towards
    // this run's files.
    uploads.pauseAll();
    await uploads.clearCompleted();
    uploads.resumeAll();
    const started = performance.now();
    const top = await newFolder(name, null);
    const inner = await newFolder(smallFolder, top);
    // For küçük/s0000.bin the name is s0000.bin and the path
    // /documents/bench/Veri/küçük/s0000.bin. A path without a slash gives index -1 + 1 = 0, so the
    // whole of it is the name.
    const picked = (spec: FileSpec): PickedFile => ({
      name: spec.path.slice(spec.path.lastIndexOf('/') + 1),
      size: spec.size,
      path: `/documents/bench/${folderName}/${spec.path}`,
    });
    uploads.addFiles(files.filter((f) => f.path.includes('/')).map(picked), inner);
    uploads.addFiles(files.filter((f) => !f.path.includes('/')).map(picked), top);
    await settled(uploads, files.length);
    return performance.now() - started;
  },
  /** Chooses the folder, which starts the first run, and waits until every file is on the server. */
  syncFirst: async () => {
    const started = performance.now();
    await sync.invoke('pickFolder');
    await browserHost.host.syncHost.whenIdle();
    // The run being idle is not taken as the end: the clock stops only when the host's queue holds
    // a completed task for each prepared file.
    await settled(hostQueue, files.length);
    return performance.now() - started;
  },
  syncAgain: async () => {
    // The clock runs inside the counted work, so replacing and restoring slice is not part of the
    // time.
    const { value: ms, reads } = await countReads(async () => {
      const started = performance.now();
      await sync.invoke('syncNow');
      await browserHost.host.syncHost.whenIdle();
      return performance.now() - started;
    });
    // Tasks completed by the first run may still be listed, so only unfinished ones count as
    // queued by this run.
    return { ms, reads, queued: hostQueue.tasks.filter((t) => t.status !== 'completed').length };
  },
  /** Every file's size and time, nothing else: what a run cannot do without. */
  bareWalk: async () => {
    const started = performance.now();
    let seen = 0;
    const visit = async (dir: FileSystemDirectoryHandle): Promise<void> => {
      for await (const entry of dir.values()) {
        // Subfolders are walked one after another, depth first. getFile supplies the file's
        // details without its content being read here.
        if (entry.kind === 'directory') await visit(entry);
        else if ((await entry.getFile()).lastModified > 0) seen += 1;
      }
    };
    await visit(await deviceFolder());
    return { ms: performance.now() - started, seen };
  },
  pageReady: true,
});
