// Exercises the browser ports in a real page; scripts/check-web-ports.ts runs it in Chromium.
import { createSHA256 } from 'hash-wasm';
import { CapacitorChannel } from '../capacitor/capacitorChannel';
import { applySystemBars } from '../capacitor/systemBars';
import { lentBlobBlocks } from '../blobBlocks';
import { concatBytes, readAllBytes, toHex, utf8Decode, utf8Encode } from '../bytes';
import { ChannelError, TransportError } from '../transportError';
import { FetchHttp } from './fetchHttp';
import { HistoryBackGesture } from './historyBackGesture';
import { LocalPreferences } from './localPreferences';
import { OpfsFileSystem } from './opfsFileSystem';
import { WebCredentialStore } from './webCredentialStore';
import { WebLifecycle } from './webLifecycle';
import { WorkerSha256 } from './workerSha256';

/**
 * Paths such as `/echo` are appended to these addresses as plain text, so a trailing slash here
 * would be doubled.
 */
export interface PortCheckConfig {
  /** Base address of the script's test server. */
  serverUrl: string;
  /** An address where nothing listens. */
  refusedUrl: string;
}

/**
 * Gathers failed expectations as text instead of throwing, so one wrong value does not hide the
 * ones after it in the same group.
 */
class Failures {
  readonly list: string[] = [];
  /**
   * Label put before the messages of the group now running. It is one shared field, so groups must
   * run one after another or messages would carry the wrong name.
   */
  private group = '';

  expect(condition: boolean, what: string): void {
    if (!condition) this.list.push(`${this.group}: ${what}`);
  }

  equal(actual: unknown, expected: unknown, what: string): void {
    // Object.is treats NaN as equal to itself and compares objects by identity. Lists and byte
    // arrays therefore have to go through JSON text or sameBytes before they are compared.
    if (!Object.is(actual, expected)) {
      this.list.push(
        `${this.group}: ${what}: got ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}`,
      );
    }
  }

  /**
   * Does not reject when the body throws: the error becomes one more failure and ends only this
   * group, so the caller can go straight on to the next.
   */
  async run(group: string, body: () => Promise<void>): Promise<void> {
    this.group = group;
    try {
      await body();
    } catch (error) {
      this.list.push(
        `${group}: threw ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`,
      );
    }
  }
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Deterministic bytes that do not repeat at short periods. */
function pattern(length: number, seed: number): Uint8Array {
  // A 32-bit xorshift generator: the same length and seed give the same bytes, so a check can
  // build its expected content again from the seed.
  const out = new Uint8Array(length);
  // `>>> 0` makes the seed an unsigned 32-bit number. A state of 0 would stay 0 through every
  // shift, so it is replaced by 1; seeds 0 and 1 give the same bytes.
  let x = seed >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    // Seed 1 goes 1, 8193, 8193, 270369 through the three shifts of the first round, and the low
    // byte of 270369 is 33. The right shift is unsigned because the other operators may leave x
    // negative.
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  // Without the length test an array that is only the beginning of the other would pass, as the
  // loop runs over `a` alone.
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Turns a rejection into a value so that the error can be examined. A step that succeeds gives
 * undefined, and a check such as `instanceof Error` then fails as it should.
 */
async function caught(step: () => Promise<unknown>): Promise<unknown> {
  try {
    await step();
  } catch (error) {
    return error;
  }
  return undefined;
}

/**
 * Sixteen hex digits from eight random bytes, so that names made by this run do not meet leftovers
 * of an earlier one.
 */
function randomTag(): string {
  return toHex(crypto.getRandomValues(new Uint8Array(8)));
}

/**
 * Works under a key prefix of its own, so the checks do not read or overwrite preferences kept
 * under the default prefix.
 */
async function checkPreferences(f: Failures): Promise<void> {
  const prefs = new LocalPreferences(localStorage, 'tavro-check.');
  await prefs.setString('text', '42');
  f.equal(await prefs.getString('text'), '42', 'text round trip');
  // The type is part of what is stored: reading with the getter of another type gives null, not a
  // conversion, even for text such as `42`.
  f.equal(await prefs.getInt('text'), null, 'a text that looks like a number is not an integer');
  f.equal(await prefs.getBool('text'), null, 'a text is not a bool');
  await prefs.setInt('count', 7);
  f.equal(await prefs.getInt('count'), 7, 'integer round trip');
  f.equal(prefs.peekInt('count'), 7, 'synchronous integer read');
  f.equal(await prefs.getString('count'), null, 'an integer is not a text');
  await prefs.setBool('flag', false);
  f.equal(await prefs.getBool('flag'), false, 'bool round trip');
  f.equal(await prefs.getStringList('flag'), null, 'a bool is not a list');
  await prefs.setStringList('list', ['a', '', 'ç']);
  const list = await prefs.getStringList('list');
  f.equal(JSON.stringify(list), '["a","","ç"]', 'list round trip');
  // Changes the array the getter returned. The next read must still see three entries, not four,
  // or callers could alter stored preferences by accident.
  list?.push('changed');
  f.equal(prefs.peekStringList('list')?.length, 3, 'a returned list is a copy');
  f.equal(await prefs.getString('list'), null, 'a list is not a text');
  // Written past the class, straight into storage, to place content the setters would not produce:
  // text that is not JSON here, and a bare number without its type below.
  localStorage.setItem('tavro-check.junk', '{not json');
  f.equal(await prefs.getString('junk'), null, 'a damaged value reads as null');
  localStorage.setItem('tavro-check.legacy', '5');
  f.equal(await prefs.getInt('legacy'), null, 'an untyped value reads as null');
  // The refusal must come before anything is written, which is why the old value 7 is read again
  // afterwards.
  f.expect(
    (await caught(() => prefs.setInt('count', 1.5))) instanceof RangeError,
    'a fraction is refused as an integer',
  );
  f.equal(await prefs.getInt('count'), 7, 'a refused write leaves the old value');
  await prefs.remove('count');
  f.equal(await prefs.getInt('count'), null, 'removed');
  f.equal(await prefs.getString('missing'), null, 'missing key');

  // Uses the default prefix, the one place in this group outside the prefix of the checks, and
  // removes its key at once.
  const standard = new LocalPreferences();
  await standard.setString('ports_check', 'x');
  f.expect(localStorage.getItem('tavro.ports_check') !== null, 'default prefix is "tavro."');
  await standard.remove('ports_check');
  // `count` was already removed above, so these are the keys still left under the prefix of the
  // checks.
  for (const key of ['text', 'flag', 'list', 'junk', 'legacy']) await prefs.remove(key);
}

/**
 * What a scan gathers: the places where the searched text turned up, and every CryptoKey met on
 * the way, for the caller to examine.
 */
interface ScanResult {
  found: string[];
  keys: CryptoKey[];
}

/**
 * Walks a stored value recursively and notes in `result` where the needle occurs. `where` grows
 * with each property, as in `store.0.value`, so a failure names the exact spot.
 */
function scanValue(
  value: unknown,
  needle: string,
  where: string,
  result: ScanResult,
  depth = 0,
): void {
  // The depth limit also ends the walk on values that refer to themselves, which IndexedDB can
  // store and which would otherwise recurse without end.
  if (depth > 8 || value === null || value === undefined) return;
  if (typeof value === 'string') {
    if (value.includes(needle)) result.found.push(where);
    return;
  }
  // A CryptoKey shows no key material through its properties, so it is collected whole and the
  // caller asks it whether it can be exported.
  if (value instanceof CryptoKey) {
    result.keys.push(value);
    return;
  }
  // A view may cover only part of its buffer, so its own offset and length are kept; otherwise
  // neighbouring bytes would be searched as well.
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    const bytes =
      value instanceof ArrayBuffer
        ? new Uint8Array(value)
        : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    // Makes one character of each byte. That finds a needle of plain ASCII in encoded text, and
    // the secret used here consists only of ASCII letters, digits and dashes.
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    if (text.includes(needle)) result.found.push(where);
    return;
  }
  if (typeof value === 'object') {
    // Object.entries also walks arrays, with the index as the key, so the lists that getAll
    // returns need no case of their own.
    for (const [key, inner] of Object.entries(value))
      scanValue(inner, needle, `${where}.${key}`, result, depth + 1);
  }
}

/**
 * Searches all of localStorage and every IndexedDB database of the origin, not only the one under
 * test, so a plain copy kept somewhere unexpected is noticed too.
 */
async function scanStorage(needle: string): Promise<ScanResult> {
  const result: ScanResult = { found: [], keys: [] };
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i);
    if (key === null) continue;
    // Key and value are joined into one string, so a needle hidden in a key name is found as well.
    scanValue(`${key}=${localStorage.getItem(key) ?? ''}`, needle, `localStorage ${key}`, result);
  }
  for (const info of await indexedDB.databases()) {
    if (info.name === undefined) continue;
    const name = info.name;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opening without a version number takes the database at the version it has, so the scan
      // causes no upgrade.
      const request = indexedDB.open(name);
      request.onsuccess = () => {
        resolve(request.result);
      };
      request.onerror = () => {
        reject(request.error ?? new Error('open failed'));
      };
    });
    for (const storeName of Array.from(db.objectStoreNames)) {
      const [keys, values] = await new Promise<[IDBValidKey[], unknown[]]>((resolve, reject) => {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const keyRequest = store.getAllKeys();
        const valueRequest = store.getAll();
        // Requests of one transaction finish in the order they were made. When the values arrive,
        // the keys asked for before them are already there, so one handler can return both.
        valueRequest.onsuccess = () => {
          resolve([keyRequest.result, valueRequest.result]);
        };
        valueRequest.onerror = () => {
          reject(valueRequest.error ?? new Error('read failed'));
        };
      });
      scanValue(keys, needle, `indexedDB ${name}/${storeName} keys`, result);
      scanValue(values, needle, `indexedDB ${name}/${storeName}`, result);
    }
    // A connection left open would block the deletion of the database when the credential check
    // cleans up.
    db.close();
  }
  return result;
}

/**
 * Runs the store on a database with a random name, which is deleted at the end, so the check
 * starts empty and leaves real credentials alone.
 */
async function checkCredentials(f: Failures): Promise<void> {
  const databaseName = `tavro-check-credentials-${randomTag()}`;
  // Forty characters, mostly random, so a hit in the storage scan can hardly come from anything
  // but this value.
  const secret = `secret-${randomTag()}-${randomTag()}`;
  try {
    const store = new WebCredentialStore(databaseName);
    f.equal(await store.read('token'), null, 'nothing stored yet');
    await store.write('token', 'first');
    // The second write must replace the first; the read below expects the secret, not `first`.
    await store.write('token', secret);
    f.equal(await store.read('token'), secret, 'round trip');
    // A new instance has nothing in memory, so the value has to come from the database.
    f.equal(
      await new WebCredentialStore(databaseName).read('token'),
      secret,
      'survives a new store instance',
    );
    f.equal(await store.read('other'), null, 'another key is empty');

    // Taken while the secret is stored. After the deletion further down, finding nothing would
    // prove nothing.
    const scan = await scanStorage(secret);
    f.equal(scan.found.join(', '), '', 'the plain value appears nowhere in storage');
    // Guards the next expectation, since `every` on an empty list is true and would pass even if
    // no key had been found.
    f.expect(scan.keys.length >= 1, 'a CryptoKey is kept in IndexedDB');
    f.expect(
      scan.keys.every((key) => !key.extractable),
      'the stored key is not extractable',
    );

    // Losing the key makes the sealed value unreadable, which reads as nothing.
    await new Promise<void>((resolve, reject) => {
      // Empties the `keys` object store behind the class and leaves the sealed value in place. The
      // promise waits for the transaction to complete, not just the request, so the loss is final
      // before the next read.
      const request = indexedDB.open(databaseName);
      request.onsuccess = () => {
        const db = request.result;
        const transaction = db.transaction('keys', 'readwrite');
        transaction.objectStore('keys').clear();
        transaction.oncomplete = () => {
          db.close();
          resolve();
        };
        transaction.onerror = () => {
          reject(transaction.error ?? new Error('clear failed'));
        };
      };
      request.onerror = () => {
        reject(request.error ?? new Error('open failed'));
      };
    });
    // The earlier instance could still hold the key in memory; only a fresh one has to face its
    // absence.
    const afterLoss = new WebCredentialStore(databaseName);
    f.equal(await afterLoss.read('token'), null, 'a value sealed with a lost key reads as null');
    await afterLoss.write('token', 'again');
    f.equal(await afterLoss.read('token'), 'again', 'writing works again after key loss');
    await afterLoss.delete('token');
    f.equal(await afterLoss.read('token'), null, 'deleted');
    // Deleting a name that is already gone must not throw; a rejection here would be recorded as a
    // failure of the group.
    await afterLoss.delete('token');
  } finally {
    // Every outcome resolves, so cleaning up neither hangs nor covers an earlier error. `blocked`
    // fires while another connection is open, and the deletion then goes ahead once that closes.
    await new Promise<void>((resolve) => {
      const request = indexedDB.deleteDatabase(databaseName);
      request.onsuccess = () => {
        resolve();
      };
      request.onerror = () => {
        resolve();
      };
      request.onblocked = () => {
        resolve();
      };
    });
  }
}

async function checkFileSystem(f: Failures): Promise<void> {
  // A storage key of its own for the set modification times, so the check does not mix with the
  // times of real files. It is removed at the end.
  const timesKey = `tavro-check.fs-times-${randomTag()}`;
  const fs = new OpfsFileSystem(timesKey);
  f.equal(await fs.documentsDirectory(), '/documents', 'documents root');
  f.equal(await fs.supportDirectory(), '/support', 'support root');
  const tmp = await fs.temporaryDirectory();
  f.equal(tmp, '/tmp', 'temporary root');
  const base = `${tmp}/ports-check-${randomTag()}`;
  try {
    // 262151 bytes, deliberately not a round size, so the second and third blocks start at odd
    // places in the file.
    const blockSize = 256 * 1024 + 7;
    const blocks = [pattern(blockSize, 1), pattern(blockSize, 2), pattern(blockSize, 3)];
    // Neither `a` nor `deep` exists yet; opening the file for writing has to create them.
    const file = `${base}/a/deep/file.bin`;
    const writer = await fs.openWrite(file);
    f.equal((await fs.stat(file))?.size, 0, 'a new file exists, empty, once opened');
    let written = 0;
    for (const block of blocks) {
      await writer.write(block);
      written += block.length;
      // After each flush the size must equal everything written so far: 262151, then 524302, then
      // 786453, while the writer is still open.
      await writer.flush();
      f.equal((await fs.stat(file))?.size, written, 'flushed data is in the file');
    }
    // These ten bytes are not flushed by hand. Close has to bring them into the file, which makes
    // the total 786463.
    await writer.write(pattern(10, 4));
    await writer.close();
    const total = written + 10;
    f.equal((await fs.stat(file))?.size, total, 'size after close');
    f.expect(
      (await caught(() => writer.write(pattern(1, 5)))) instanceof Error,
      'a closed writer refuses writes',
    );

    const reader = await fs.openRead(file);
    f.equal(reader.size, total, 'random-access size');
    f.expect(
      sameBytes(await reader.readAt(0, blockSize), blocks[0] ?? new Uint8Array()),
      'first block',
    );
    // Position 262251 lies 100 bytes into the second block, so the expected bytes are that block's
    // 100 to 150.
    f.expect(
      sameBytes(
        await reader.readAt(blockSize + 100, 50),
        (blocks[1] ?? new Uint8Array()).subarray(100, 150),
      ),
      'read in the middle',
    );
    // Reading across the end shortens the answer and reading past it gives an empty one; neither
    // throws.
    f.equal((await reader.readAt(total - 4, 100)).length, 4, 'fewer bytes at the end');
    f.equal((await reader.readAt(total + 10, 5)).length, 0, 'nothing beyond the end');
    // `blobAt` is optional on a reader, hence the `?.`. This file system is expected to offer it,
    // so undefined counts as a failure.
    const slice = reader.blobAt?.(blockSize + 100, 50);
    f.expect(
      slice !== undefined &&
        sameBytes(
          new Uint8Array(await slice.arrayBuffer()),
          (blocks[1] ?? new Uint8Array()).subarray(100, 150),
        ),
      'a slice of the file as a Blob',
    );
    await reader.close();
    f.equal((await fs.readAll(file)).length, total, 'read whole');

    // Writes under way together, of falling sizes, from one buffer the caller refills at once.
    const together = await fs.openWrite(file);
    // The five sizes add up to 1100006 bytes. A small write among large ones would land out of
    // place if the writes were not kept in order.
    const sizes = [300_000, 300_000, 200_001, 5, 300_000];
    const expected = sizes.map((size, i) => pattern(size, 30 + i));
    const reused = new Uint8Array(300_000);
    await Promise.all(
      expected.map((block) => {
        // The buffer is refilled and then zeroed before the write is awaited, so the writer must
        // take its copy before `write` returns; otherwise zeros or a later block would end up in
        // the file.
        reused.set(block);
        const written = together.write(reused.subarray(0, block.length));
        reused.fill(0);
        return written;
      }),
    );
    await together.close();
    const wholeTogether = await fs.readAll(file);
    let offset = 0;
    // Compares block by block at a running offset. `every` stops at the first difference, and the
    // length comparison afterwards catches extra bytes at the end of the file.
    const togetherRight = expected.every((block) => {
      const same = sameBytes(wholeTogether.subarray(offset, offset + block.length), block);
      offset += block.length;
      return same;
    });
    f.expect(togetherRight && offset === wholeTogether.length, 'writes under way together');

    const rewriter = await fs.openWrite(file);
    // Measured before the first write: the old content must be gone as soon as the file is opened,
    // not only when the writer closes.
    f.equal((await fs.stat(file))?.size, 0, 'opening for writing truncates at once');
    await rewriter.write(utf8Encode('kısa'));
    await rewriter.close();
    f.equal(utf8Decode(await fs.readAll(file)), 'kısa', 'rewritten content');

    await fs.writeAll(file, blocks[2] ?? new Uint8Array());
    // `b` does not exist yet, so the rename also has to create the target's directory.
    const moved = `${base}/b/renamed.bin`;
    await fs.setModified(file, 1_500_000_000_000);
    f.equal(
      (await fs.stat(file))?.modifiedMs,
      1_500_000_000_000,
      'set modification time is read back',
    );
    await fs.rename(file, moved);
    f.equal(await fs.exists(file), false, 'renamed file left its old path');
    f.expect(sameBytes(await fs.readAll(moved), blocks[2] ?? new Uint8Array()), 'renamed content');
    f.equal(
      (await fs.stat(moved))?.modifiedMs,
      1_500_000_000_000,
      'the set time moves with a rename',
    );
    // Has the set times stored before a second instance, which shares only the storage key, looks
    // for them.
    fs.flushTimes();
    f.equal(
      (await new OpfsFileSystem(timesKey).stat(moved))?.modifiedMs,
      1_500_000_000_000,
      'the set time survives a new instance',
    );
    await fs.writeAll(moved, pattern(5, 6));
    // A set time describes the content it was set for, so new content must not keep it.
    f.expect(
      (await fs.stat(moved))?.modifiedMs !== 1_500_000_000_000,
      'a write replaces the set time',
    );

    await fs.writeAll(`${base}/b/other.txt`, utf8Encode('x'));
    await fs.rename(`${base}/b/other.txt`, moved);
    f.equal(utf8Decode(await fs.readAll(moved)), 'x', 'rename replaces an existing target');

    await fs.createDirectory(`${base}/b/empty/inner`);
    const listing = await fs.list(`${base}/b`);
    // JSON text compares the order of the entries and of their properties too. `other.txt` is
    // missing because it was renamed onto `renamed.bin` above.
    f.equal(
      JSON.stringify(listing),
      JSON.stringify([
        { name: 'empty', path: `${base}/b/empty`, isDirectory: true },
        { name: 'renamed.bin', path: moved, isDirectory: false },
      ]),
      'listing',
    );
    f.equal((await fs.stat(`${base}/b/empty`))?.isDirectory, true, 'a directory stats as one');

    // The write and the rename above replaced the file, so it needs a new set time before its
    // directory is moved.
    await fs.setModified(`${base}/b/renamed.bin`, 1_600_000_000_000);
    await fs.rename(`${base}/b`, `${base}/c`);
    f.equal(await fs.exists(`${base}/b`), false, 'renamed directory left its old path');
    f.equal(
      utf8Decode(await fs.readAll(`${base}/c/renamed.bin`)),
      'x',
      'content of a renamed directory',
    );
    f.equal(await fs.exists(`${base}/c/empty/inner`), true, 'nested directory moved along');
    f.equal(
      (await fs.stat(`${base}/c/renamed.bin`))?.modifiedMs,
      1_600_000_000_000,
      'set time moves with its directory',
    );

    // Without move() (older engines) a rename copies by streaming and deletes.
    const prototypes = [
      FileSystemHandle.prototype,
      FileSystemFileHandle.prototype,
      FileSystemDirectoryHandle.prototype,
    ];
    // Remembers `move` for each prototype that has it as a property of its own, and undefined for
    // the others, so that exactly the same state can be put back.
    const saved = prototypes.map((proto) => Object.getOwnPropertyDescriptor(proto, 'move'));
    for (const proto of prototypes) Reflect.deleteProperty(proto, 'move');
    try {
      // 3145731 bytes, just over three mebibytes, so the content is unlikely to pass through the
      // copy in a single piece.
      const big = pattern(3 * 1024 * 1024 + 3, 9);
      await fs.writeAll(`${base}/c/big.bin`, big);
      await fs.rename(`${base}/c/big.bin`, `${base}/d/big.bin`);
      f.expect(
        sameBytes(await fs.readAll(`${base}/d/big.bin`), big),
        'copied rename keeps the content',
      );
      f.equal(await fs.exists(`${base}/c/big.bin`), false, 'copied rename removes the source');
      // Here the source is a directory with a file and nested empty directories, all of which have
      // to be copied before the source is removed.
      await fs.rename(`${base}/c`, `${base}/d/c`);
      f.equal(
        utf8Decode(await fs.readAll(`${base}/d/c/renamed.bin`)),
        'x',
        'copied directory rename',
      );
      f.equal(await fs.exists(`${base}/d/c/empty/inner`), true, 'copied nested directory');
      f.equal(await fs.exists(`${base}/c`), false, 'copied directory rename removes the source');
      f.equal(
        (await fs.stat(`${base}/d/c/renamed.bin`))?.modifiedMs,
        1_600_000_000_000,
        'set time survives a copied rename',
      );
    } finally {
      // The prototypes belong to the whole page. Without this step, every later rename in the page
      // would go on without `move`, even after a failed check.
      prototypes.forEach((proto, index) => {
        const descriptor = saved[index];
        if (descriptor !== undefined) Object.defineProperty(proto, 'move', descriptor);
      });
    }

    f.equal(await fs.stat(`${base}/nothing`), null, 'stat of a missing path');
    f.equal(await fs.exists(`${base}/nothing/deeper`), false, 'exists under a missing path');
    // Deleting a path that does not exist must be quiet; the cleanup in the `finally` below relies
    // on it when the directory is already gone.
    await fs.delete(`${base}/nothing/deeper`);
    f.expect(
      (await caught(() => fs.openRead(`${base}/nothing`))) !== undefined,
      'opening a missing file fails',
    );
    await fs.delete(base);
    f.equal(await fs.exists(base), false, 'recursive delete');
    f.equal(
      (await fs.list(tmp)).some((entry) => entry.path === base),
      false,
      'deleted directory not listed',
    );
  } finally {
    // Runs again after the delete above on the successful path; it matters when an earlier step
    // threw and left files behind.
    await fs.delete(base);
    localStorage.removeItem(timesKey);
  }
}

/**
 * Gives the name of the error a step throws, or the text `undefined` when it throws nothing, so a
 * missing failure shows up clearly in the message.
 */
async function errorName(step: () => Promise<unknown>): Promise<string> {
  const error = await caught(step);
  return error instanceof Error ? error.name : String(error);
}

/** A picked file read into a few reused buffers, as staging reads it, and one changed meanwhile. */
async function checkLentBlocks(f: Failures): Promise<void> {
  const fs = new OpfsFileSystem(`tavro-check.blocks-times-${randomTag()}`);
  const base = `${await fs.temporaryDirectory()}/blocks-check-${randomTag()}`;
  // One mebibyte and three bytes. The source is twelve such blocks and 1000 bytes more, so the
  // last block is a short one.
  const blockLength = 1024 * 1024 + 3;
  const source = pattern(12 * blockLength + 1000, 21);
  try {
    await fs.writeAll(`${base}/kaynak.bin`, source);
    const file = await fs.fileAt(`${base}/kaynak.bin`);
    // Two blocks held at once, as staging holds the ones being written and hashed.
    const held: { bytes: Uint8Array; at: number; done: () => void }[] = [];
    const views: Uint8Array[] = [];
    let at = 0;
    let intact = true;
    // Hands back the oldest block. The comparison has to come before `done`, because from then on
    // its buffer may be filled with a later part of the file.
    const finish = (): void => {
      const oldest = held.shift();
      if (oldest === undefined) return;
      const expected = source.subarray(oldest.at, oldest.at + oldest.bytes.length);
      intact &&= sameBytes(oldest.bytes, expected);
      oldest.done();
    };
    for await (const block of lentBlobBlocks(file, blockLength)) {
      views.push(block.bytes);
      held.push({ ...block, at });
      at += block.bytes.length;
      // With two blocks in hand the older one is released, so one block is still held while the
      // next is asked for. That is what would expose a buffer refilled too early.
      if (held.length >= 2) finish();
    }
    while (held.length > 0) finish();
    f.equal(at, source.length, 'every byte is read');
    f.expect(intact, 'a block is not overwritten before it is handed back');
    // A buffer read into again is moved by the read, which leaves the earlier view of it empty;
    // at most three reads under way and two blocks held need buffers of their own.
    const reused = views.filter((view) => view.byteLength === 0).length;
    // A view whose buffer was moved away has a length of zero. Of 13 blocks at least 7 must show
    // this; had every block its own buffer, the count would be 0.
    f.expect(reused >= views.length - 6, `a few buffers serve every block (${reused} reused)`);

    // The File is taken before the content changes, and the browser refuses to read a File whose
    // underlying file is no longer as it was.
    const changedBefore = await fs.fileAt(`${base}/kaynak.bin`);
    await fs.writeAll(`${base}/kaynak.bin`, pattern(source.length + 10, 22));
    const readAll = async (blob: Blob, changeAfterFirst?: () => Promise<void>): Promise<void> => {
      for await (const block of lentBlobBlocks(blob, blockLength)) {
        block.done();
        await changeAfterFirst?.();
        // Cleared after the first block so that the file is changed once, in the middle of
        // reading, and not again for later blocks.
        changeAfterFirst = undefined;
      }
    };
    f.equal(
      await errorName(() => readAll(changedBefore)),
      'NotReadableError',
      'a file changed before it is read',
    );
    // Taken anew, as the earlier File is already out of date. This one is still readable when the
    // loop starts and goes stale only after the first block.
    const changedDuring = await fs.fileAt(`${base}/kaynak.bin`);
    f.equal(
      await errorName(() =>
        readAll(changedDuring, () => fs.writeAll(`${base}/kaynak.bin`, pattern(100, 23))),
      ),
      'NotReadableError',
      'a file changed while it is read',
    );
  } finally {
    await fs.delete(base);
  }
}

async function checkSha256(f: Failures): Promise<void> {
  const sha = new WorkerSha256();
  const empty = await sha.create();
  f.equal(
    await empty.digestHex(),
    'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    'digest of nothing',
  );
  // Asked after a complete digest, because a fallback to the page's own thread would give the same
  // right answer and otherwise go unnoticed.
  f.expect(sha.inWorker, 'hashing runs in the worker');

  const first = pattern(4 * 1024 * 1024 + 321, 11);
  const second = pattern(3 * 1024 * 1024 + 5, 12);
  const reference = await createSHA256();
  // `init` resets the hasher, so one reference serves both streams as long as they are hashed one
  // after the other.
  const expectedFirst = reference.init().update(first).digest('hex');
  const expectedSecond = reference.init().update(second).digest('hex');

  // Two hashers at once, fed in uneven pieces interleaved.
  const a = await sha.create();
  const b = await sha.create();
  const feeds: Promise<void>[] = [];
  // Waits for each update before the next piece, so the order within a stream is kept, while two
  // such loops started together can alternate at the hashers.
  const feed = async (hasher: typeof a, data: Uint8Array, piece: number): Promise<void> => {
    for (let at = 0; at < data.length; at += piece)
      await hasher.update(data.subarray(at, at + piece));
  };
  // The first stream goes in six pieces, the last of 305740 bytes; the second in four, the last of
  // only 5. A mix-up between the two hashers would spoil both digests.
  feeds.push(feed(a, first, 777_777), feed(b, second, 1_048_576));
  await Promise.all(feeds);
  f.equal(await a.digestHex(), expectedFirst, 'digest of the first stream');
  f.equal(await b.digestHex(), expectedSecond, 'digest of the second stream');
  // Had the buffer itself been transferred to the worker, its length here would be 0.
  f.equal(first.byteLength, 4 * 1024 * 1024 + 321, "the caller's bytes are not moved away");
  f.expect(
    (await caught(() => a.update(first))) instanceof Error,
    'a finished hasher refuses more',
  );

  // `false` asks for hashing without the worker; the result has to match the same reference
  // digest.
  const fallback = new WorkerSha256(false);
  const c = await fallback.create();
  await feed(c, first, 1_000_000);
  f.equal(await c.digestHex(), expectedFirst, 'main-thread fallback digest');
}

/**
 * Needs the script's test server, whose paths each play one behaviour: echoing, answering late,
 * streaming, breaking off and counting what was sent.
 */
async function checkHttp(f: Failures, config: PortCheckConfig): Promise<void> {
  const http = new FetchHttp();
  const server = config.serverUrl;

  const payload = pattern(70_000, 21);
  const echo = await http.send({
    method: 'POST',
    url: `${server}/echo`,
    headers: { 'X-Check': 'deger-1', 'Content-Type': 'application/octet-stream' },
    body: payload,
  });
  f.equal(echo.status, 200, 'echo status');
  // The keys of `headers` are read in lower case, so callers can look a header up under a single
  // spelling.
  f.equal(echo.headers['x-echo-method'], 'POST', 'echoed method, header names in lower case');
  f.equal(echo.headers['x-echo-check'], 'deger-1', 'request header sent');
  f.equal(echo.contentLength, payload.length, 'declared length');
  f.expect(sameBytes(await readAllBytes(echo.body), payload), 'echoed bytes');

  let pulls = 0;
  const slices = [pattern(1000, 22), pattern(2000, 23), pattern(3, 24)];
  // Counts how often it is asked for a slice. The three slices are 1000, 2000 and 3 bytes, which
  // is the 3003 declared with the request.
  const streamed = async function* (): AsyncGenerator<Uint8Array> {
    for (const slice of slices) {
      // A paced source: each slice comes after a wait.
      await pause(1);
      pulls++;
      yield slice;
    }
  };
  const streamedEcho = await http.send({
    method: 'PUT',
    url: `${server}/echo`,
    headers: {},
    body: streamed(),
    contentLength: 3003,
  });
  f.equal(pulls, 3, 'streamed request body pulled slice by slice');
  const streamedBack = await readAllBytes(streamedEcho.body);
  f.expect(sameBytes(streamedBack, concatBytes(slices)), 'streamed request body arrives whole');

  await checkBlobBodies(f, http, config);

  const text = await http.send({
    method: 'POST',
    url: `${server}/echo`,
    headers: {},
    body: 'şu metin',
  });
  f.equal(utf8Decode(await readAllBytes(text.body)), 'şu metin', 'text body');

  const refused = await caught(() =>
    http.send({ method: 'GET', url: `${config.refusedUrl}/x`, headers: {} }),
  );
  f.expect(refused instanceof TransportError, 'a refused connection is a TransportError');
  f.expect(
    refused instanceof Error && refused.message.includes('connection refused'),
    'names "connection refused"',
  );
  f.expect(
    refused instanceof Error && refused.message.includes('SocketException'),
    'names "SocketException"',
  );

  const slow = await caught(() =>
    http.send({ method: 'GET', url: `${server}/slow`, headers: {}, timeoutMs: 300 }),
  );
  f.expect(
    slow instanceof TransportError && slow.message.includes('timed out'),
    'a late answer times out',
  );

  const controller = new AbortController();
  // Not awaited yet, so the abort below meets a request that is still open. `caught` takes the
  // rejection, so it cannot surface as an unhandled one.
  const aborted = caught(() =>
    http.send({ method: 'GET', url: `${server}/slow`, headers: {}, signal: controller.signal }),
  );
  controller.abort();
  const abortFailure = await aborted;
  f.expect(
    abortFailure instanceof Error && abortFailure.name === 'AbortError',
    'a caller abort is an AbortError',
  );
  // Callers must be able to tell a request they ended themselves from a connection that failed.
  f.expect(!(abortFailure instanceof TransportError), 'a caller abort is not a transport failure');

  const stream = await http.send({
    method: 'GET',
    url: `${server}/stream`,
    headers: {},
    timeoutMs: 5000,
  });
  f.equal(stream.contentLength, null, 'no declared length on a chunked answer');
  let blocks = 0;
  let bytes = 0;
  for await (const block of stream.body) {
    blocks++;
    bytes += block.length;
  }
  // A single block would mean that the whole answer had been gathered before any of it was handed
  // on.
  f.expect(blocks >= 2, `a streamed answer arrives in several blocks (got ${blocks})`);
  f.equal(bytes, 5 * 1024, 'streamed answer length');

  const cancelled = await http.send({ method: 'GET', url: `${server}/stream`, headers: {} });
  let afterCancel = 0;
  for await (const block of cancelled.body) {
    if (block.length > 0) afterCancel++;
    // The loop must simply end after this. An error thrown by the body would reach `run` and be
    // noted, and a second block would raise the count above 1.
    cancelled.cancel();
  }
  f.equal(afterCancel, 1, 'cancel ends the answer quietly');

  // The answer begins normally, so `send` succeeds; the cut shows only once the body is read.
  const broken = await http.send({ method: 'GET', url: `${server}/broken`, headers: {} });
  const brokenFailure = await caught(() => readAllBytes(broken.body));
  f.expect(
    brokenFailure instanceof TransportError && brokenFailure.message.includes('connection closed'),
    'a cut answer body gives "connection closed"',
  );

  // A reader that stops pulling holds the server back.
  const big = await http.send({ method: 'GET', url: `${server}/big`, headers: {} });
  // Pulls by hand, since a `for await` loop would keep reading. After one block nothing more is
  // asked for, and the server should run into full buffers.
  const iterator = big.body[Symbol.asyncIterator]();
  await iterator.next();
  let stats: { sent: number; total: number; blocked: boolean } = {
    sent: 0,
    total: 0,
    blocked: false,
  };
  // Asks the server up to 200 times, with 20 ms between tries, because the buffers on the way take
  // a while to fill. Running out of tries leaves `blocked` false and fails the check.
  for (let attempt = 0; attempt < 200 && !stats.blocked; attempt++) {
    const answer = await http.send({ method: 'GET', url: `${server}/stats`, headers: {} });
    stats = JSON.parse(utf8Decode(await readAllBytes(answer.body))) as typeof stats;
    if (!stats.blocked) await pause(20);
  }
  f.expect(
    stats.blocked && stats.sent < stats.total,
    `backpressure reaches the server (sent ${stats.sent} of ${stats.total})`,
  );
  big.cancel();
  // After a cancel the pending iterator reports its end instead of throwing.
  f.equal((await iterator.next()).done, true, 'a cancelled answer ends');
}

/** Blob bodies go by XMLHttpRequest: same answers and failures, and the upload is followed. */
async function checkBlobBodies(
  f: Failures,
  http: FetchHttp,
  config: PortCheckConfig,
): Promise<void> {
  const server = config.serverUrl;
  const parts = [pattern(5000, 31), pattern(70_000, 32)];
  const composed = new Blob(parts.map((part) => new Uint8Array(part)));
  const heard: number[] = [];
  // The declared length of 1 is wrong on purpose. Browsers do not let a page set this header, so
  // the server must still receive and echo all 75000 bytes.
  const echo = await http.send({
    method: 'POST',
    url: `${server}/echo`,
    headers: { 'X-Check': 'blob-1', 'Content-Length': '1' },
    body: composed,
    onUploadProgress: (sent) => heard.push(sent),
  });
  f.equal(echo.status, 200, 'blob echo status');
  f.equal(echo.headers['x-echo-check'], 'blob-1', 'blob request header sent');
  f.equal(echo.contentLength, composed.size, 'blob echo declared length');
  f.expect(sameBytes(await readAllBytes(echo.body), concatBytes(parts)), 'blob echoed whole');
  f.equal(heard.at(-1), composed.size, 'the last upload progress is the whole body');

  // Twelve mebibytes, large enough that a server reading slowly holds the upload back and progress
  // is heard in steps.
  const big = new Blob([new Uint8Array(pattern(12 * 1024 * 1024, 33))]);
  const steps: number[] = [];
  const sink = await http.send({
    method: 'PUT',
    url: `${server}/slowsink`,
    headers: { 'X-Check': 'slow' },
    body: big,
    onUploadProgress: (sent) => steps.push(sent),
  });
  const taken = JSON.parse(utf8Decode(await readAllBytes(sink.body))) as { received: number };
  f.equal(taken.received, big.size, 'a slow server takes the whole blob');
  // Each figure must be greater than the one before; a repeated or falling number fails as well as
  // too few reports.
  f.expect(
    steps.length >= 4 && steps.every((n, i) => i === 0 || n > (steps[i - 1] ?? 0)),
    `upload progress rises in several steps while the server reads (heard ${steps.length})`,
  );
  f.expect(
    steps.filter((n) => n < big.size).length >= 3,
    'progress is heard before the body is all sent',
  );

  const refused = await caught(() =>
    http.send({ method: 'POST', url: `${config.refusedUrl}/x`, headers: {}, body: big }),
  );
  f.expect(
    refused instanceof TransportError && refused.message.includes('connection refused'),
    `a refused blob upload names "connection refused" (got ${String(refused)})`,
  );

  // The body is a single byte, so the 300 ms run out while waiting for the answer, not during the
  // upload.
  const late = await caught(() =>
    http.send({
      method: 'POST',
      url: `${server}/slow`,
      headers: {},
      body: new Blob(['x']),
      timeoutMs: 300,
    }),
  );
  f.expect(
    late instanceof TransportError && late.message.includes('timed out'),
    `a blob upload whose answer does not begin times out (got ${String(late)})`,
  );

  const controller = new AbortController();
  const aborted = caught(() =>
    http.send({
      method: 'PUT',
      url: `${server}/slowsink`,
      headers: {},
      body: big,
      signal: controller.signal,
      // Aborting from the progress callback makes sure the upload has really begun. Later calls do
      // no harm, as a controller aborts only once.
      onUploadProgress: () => {
        controller.abort();
      },
    }),
  );
  const abortFailure = await aborted;
  f.expect(
    abortFailure instanceof Error && abortFailure.name === 'AbortError',
    `an aborted blob upload is an AbortError (got ${String(abortFailure)})`,
  );
}

async function checkLifecycleAndBack(f: Failures): Promise<void> {
  let resumes = 0;
  const stop = new WebLifecycle().onResume(() => {
    resumes++;
  });
  // dispatchEvent runs the listeners before it returns, so the count can be read on the very next
  // line.
  window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
  window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: false }));
  f.equal(resumes, 1, 'a page restored from the back-forward cache resumes; a fresh load does not');
  document.dispatchEvent(new Event('visibilitychange'));
  // The page running the checks may be hidden, in which case the event must not count; the
  // expected number follows the actual visibility.
  f.equal(resumes, document.visibilityState === 'visible' ? 2 : 1, 'becoming visible resumes');
  stop();
  document.dispatchEvent(new Event('visibilitychange'));
  window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
  f.equal(
    resumes,
    document.visibilityState === 'visible' ? 2 : 1,
    'no resumes after unsubscribing',
  );

  const back = new HistoryBackGesture();
  const length = history.length;
  let presses = 0;
  let exitOnPress = false;
  // Replaced by each call of `press`, so the single listener below can settle whichever press is
  // being waited for.
  let pressed: () => void = () => undefined;
  // `exitApp` is called inside the listener, before the waiting press is settled, so the checks go
  // on only after the wish to exit is known.
  const unsubscribe = back.onBack(() => {
    presses++;
    if (exitOnPress) back.exitApp();
    pressed();
  });
  // history.back returns before the navigation has happened, so the press is a promise: true when
  // the listener hears it, false after three seconds. The callback is set before going back, so a
  // quick answer is not missed.
  const press = (): Promise<boolean> =>
    new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        resolve(false);
      }, 3000);
      pressed = () => {
        clearTimeout(timer);
        resolve(true);
      };
      history.back();
    });
  const guardLength = history.length;
  // The length need not grow, because pushing an entry drops any forward entries and browsers
  // limit the history.
  f.expect(guardLength >= length, 'a guard entry is pushed');
  f.expect(await press(), 'the first back press reaches the listener');
  f.equal(presses, 1, 'one press');
  // Going back and pushing the guard again replaces the entry just left, so the length stays the
  // same instead of growing with each press.
  f.equal(history.length, guardLength, 'the guard is armed again');
  f.expect(await press(), 'the next back press reaches the listener too');
  exitOnPress = true;
  f.expect(await press(), 'a press that asks to exit reaches the listener');
  // Lets work already queued by the press run before the history state is read.
  await pause(0);
  const state: unknown = history.state;
  // The guard is recognised by a `tavroBackGuard` property in the state of its history entry; the
  // current entry must no longer carry it.
  f.expect(
    !(typeof state === 'object' && state !== null && 'tavroBackGuard' in state),
    'after exitApp the guard stays down',
  );
  unsubscribe();
}

async function checkCapacitorPieces(f: Failures): Promise<void> {
  // Records the calls that reach the plugin below, which answers by method name: `fail` is
  // rejected with a code, `none` gets an empty object and anything else the value 5.
  const calls: unknown[] = [];
  const channel = new CapacitorChannel('com.zerapo.tavro/sync', {
    invoke(call) {
      calls.push(call);
      if (call.method === 'fail')
        return Promise.reject(
          Object.assign(new Error('no such method'), { code: 'UNIMPLEMENTED' }),
        );
      if (call.method === 'none') return Promise.resolve({});
      return Promise.resolve({ value: 5 });
    },
  });
  f.equal(await channel.invoke('uploadSpeedLimitMbps'), 5, 'channel answer value');
  f.equal(await channel.invoke('none', { id: 1 }), null, 'an answer without a value is null');
  // Compared before the failing call is made, so exactly two calls are expected. JSON text leaves
  // out undefined properties, so the first may carry no arguments in either form.
  f.equal(
    JSON.stringify(calls),
    JSON.stringify([
      { channel: 'com.zerapo.tavro/sync', method: 'uploadSpeedLimitMbps' },
      { channel: 'com.zerapo.tavro/sync', method: 'none', args: { id: 1 } },
    ]),
    'channel call shape',
  );
  const failure = await caught(() => channel.invoke('fail'));
  f.expect(
    failure instanceof ChannelError && failure.code === 'UNIMPLEMENTED',
    'a refused call is a ChannelError with its code',
  );
  f.equal(
    failure instanceof Error ? failure.message : '',
    'no such method',
    'the plugin message is kept',
  );

  // No native plugin in a browser: the real registration refuses, as a ChannelError.
  const real = await caught(() =>
    new CapacitorChannel('com.zerapo.tavro/update').invoke('getVersionCode'),
  );
  f.expect(real instanceof ChannelError, 'an unavailable plugin is a ChannelError');

  // Asked for dark and then light, so the second reading shows that a colour already set is
  // replaced and not merely set once.
  await applySystemBars(true);
  f.equal(
    document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content,
    '#000000',
    'dark bars',
  );
  await applySystemBars(false);
  f.equal(
    document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content,
    '#FFFFFF',
    'light bars',
  );
}

/** Runs every check and lists the failures; empty means all held. */
export async function runPortChecks(config: PortCheckConfig): Promise<string[]> {
  // The groups are awaited one by one because they share this collector and the page: the file
  // system group, for instance, removes `move` from the browser's prototypes for a while, which
  // would change renames elsewhere.
  const f = new Failures();
  await f.run('preferences', () => checkPreferences(f));
  await f.run('credentials', () => checkCredentials(f));
  await f.run('file system', () => checkFileSystem(f));
  await f.run('blob blocks', () => checkLentBlocks(f));
  await f.run('sha-256', () => checkSha256(f));
  await f.run('http', () => checkHttp(f, config));
  await f.run('lifecycle and back', () => checkLifecycleAndBack(f));
  await f.run('capacitor', () => checkCapacitorPieces(f));
  return f.list;
}
