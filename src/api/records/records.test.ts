/*
 * Checks that the record readers turn loosely typed server JSON into views whose fields have
 * settled kinds, whatever is missing or of another kind. The tables pair a raw map with expected
 * fields, and `toMatchObject` compares just the fields a row names. The share case uses `toEqual`
 * instead, which fixes the whole view. List readers also get arrays with stray entries, to show
 * that these are dropped before a record reader sees them.
 */
import { describe, expect, it } from 'vitest';
import { readHistoryEntry } from './historyRecord';
import { previewVersion, readNode, readNodes, type NodeView } from './nodeRecord';
import { readShare, readShares } from './shareRecord';
import { readTrash } from './trashRecord';

/**
 * `raw` is left out because the test compares it by identity; the rest is partial, so a row names
 * just the fields it is about.
 */
type Expected = Partial<Omit<NodeView, 'raw'>>;

describe('node records', () => {
  // Text and number fields follow different rules. An id of '7' reads as null because `asInteger`
  // takes numbers alone, while a name of 42 becomes '42'. An id of 3.9 is cut to 3, but a size of
  // 12.5 keeps its fraction. 'Write' and 'Folder' survive as text yet leave `writable` and
  // `isFolder` false, since those compare the exact lower-case word.
  it.each<[string, Record<string, unknown>, Expected]>([
    [
      'a plain file',
      {
        id: 7,
        name: 'a.jpg',
        type: 'file',
        mime_type: 'image/jpeg',
        size_bytes: 12.5,
        sha256: 'ab',
        version: 3,
        permission: 'write',
        owner_id: 2,
        parent_id: 9,
        path: '/A/a.jpg',
        width_px: 640,
        height_px: 480,
      },
      {
        id: 7,
        name: 'a.jpg',
        isFile: true,
        isFolder: false,
        mimeType: 'image/jpeg',
        sizeBytes: 12.5,
        sha256: 'ab',
        version: '3',
        writable: true,
        ownerId: 2,
        parentId: 9,
        path: '/A/a.jpg',
        widthPx: 640,
        heightPx: 480,
      },
    ],
    [
      'numbers as text',
      { id: '7', name: 42, size_bytes: '12', owner_id: '2', parent_id: '9', version: '4' },
      { id: null, name: '42', sizeBytes: null, ownerId: null, parentId: null, version: '4' },
    ],
    [
      'missing keys',
      {},
      {
        id: null,
        name: '',
        type: '',
        isFile: false,
        isFolder: false,
        mimeType: '',
        sizeBytes: null,
        sha256: '',
        version: null,
        updatedAt: null,
        createdAt: null,
        permission: '',
        writable: false,
        path: null,
        sharedByName: '',
      },
    ],
    [
      'nulls',
      { id: null, name: null, type: null, version: null, path: null, permission: null },
      { id: null, name: '', type: '', version: null, path: null, permission: '' },
    ],
    [
      'nested maps and other kinds',
      { name: { tr: 'a' }, version: { major: 1 }, permission: 'Write', type: 'Folder', id: 3.9 },
      {
        name: '{"tr":"a"}',
        version: '{"major":1}',
        permission: 'Write',
        writable: false,
        type: 'Folder',
        isFolder: false,
        id: 3,
      },
    ],
    [
      'a folder shared with the user',
      {
        id: 5,
        type: 'folder',
        shared_by_name: 'Bob',
        shared_by_email: 'bob@x',
        updated_at: 'u',
        modified_at: 'm',
        created_at: 'c',
      },
      {
        isFolder: true,
        sharedByName: 'Bob',
        sharedByEmail: 'bob@x',
        updatedAt: 'u',
        modifiedAt: 'm',
        createdAt: 'c',
      },
    ],
  ])('read %s', (_name, raw, expected) => {
    const node = readNode(raw);
    expect(node).toMatchObject(expected);
    // `toBe` demands the very same object, not an equal copy: `raw` is passed on unchanged, and
    // `previewVersion` reads the size from it.
    expect(node.raw).toBe(raw);
  });

  // Each row drops the source that won before it, which pins the order version, change time, size,
  // "0". `modified_at` takes no part, so that row falls through to '9'. A size of '9' as text
  // still counts, because it is read from `raw`; `sizeBytes` would be null there.
  it.each<[Record<string, unknown>, string]>([
    [{ version: 3, updated_at: 'u', size_bytes: 9 }, '3'],
    [{ updated_at: 'u', size_bytes: 9 }, 'u'],
    [{ modified_at: 'm', size_bytes: 9 }, '9'],
    [{ size_bytes: '9' }, '9'],
    [{}, '0'],
  ])('preview version of %j is %s', (raw, version) => {
    expect(previewVersion(readNode(raw))).toBe(version);
  });

  it('keeps only the maps of a list, and nothing of a value that is not one', () => {
    // `[3]` and null both have `typeof` "object", so they test the explicit array and null checks
    // in `isJsonObject`.
    expect(readNodes([{ id: 1 }, 2, null, 'x', [3], { id: 4 }]).map((n) => n.id)).toEqual([1, 4]);
    // A single map is not wrapped into a list of one.
    expect(readNodes({ id: 1 })).toEqual([]);
    expect(readNodes(undefined)).toEqual([]);
  });
});

describe('share and history records', () => {
  it('reads a share, its numbers and texts as the tiles show them', () => {
    const raw = {
      id: 3,
      node_id: '8',
      node_name: 42,
      node_type: 'folder',
      share_type: 'public',
      permission: null,
      email: 'a@b',
      node_breadcrumbs: [{ id: 1, name: 'A' }, 'x'],
      public_url: ' http://x.test/s/abcdefghijklmnopqrst ',
    };
    // The text '8' gives a null `nodeId`, the stray 'x' leaves the breadcrumbs, the blanks around
    // the link are trimmed, and the absent `display_name` becomes an empty text.
    expect(readShare(raw)).toEqual({
      raw,
      id: 3,
      nodeId: null,
      nodeName: '42',
      nodeType: 'folder',
      shareType: 'public',
      permission: '',
      displayName: '',
      email: 'a@b',
      nodeBreadcrumbs: [{ id: 1, name: 'A' }],
      publicUrl: 'http://x.test/s/abcdefghijklmnopqrst',
    });
    expect(readShares([raw, 1]).map((s) => s.id)).toEqual([3]);
    expect(readShare({ ...raw, public_url: null }).publicUrl).toBe('');
  });

  // An e-mail of 7 is shown as '7', and `details` that is not a map is read as an empty one, so
  // its fields come out empty instead of throwing.
  it.each<[Record<string, unknown>, Record<string, unknown>]>([
    [
      { event_type: 'login', created_at: 't', details: { device: 'Tavro Portal Android' } },
      { eventType: 'login', createdAt: 't', detailsDevice: 'Tavro Portal Android' },
    ],
    [
      { event_type: 'share', details: { name: 'a.txt', email: 7 } },
      { eventType: 'share', createdAt: '', detailsName: 'a.txt', detailsEmail: '7' },
    ],
    [{ details: 'not a map' }, { eventType: '', details: {}, detailsName: '' }],
  ])('reads the history entry %j', (raw, expected) => {
    expect(readHistoryEntry(raw)).toMatchObject(expected);
  });
});

describe('trash entries', () => {
  // The path falls back from `original_path` to `path` to "/" plus the name, and the size from
  // `size` to `size_bytes` to 0. The last row has neither path nor `size`, giving '/a.txt' and 12.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a listed entry',
      {
        id: 5,
        name: 'fatura.pdf',
        type: 'file',
        size_bytes: 2048,
        permission: 'write',
        path: '/Belgeler/fatura.pdf',
        deleted_at: '2025-03-01T10:00:00.000Z',
        deleted_by: 'ayse@tavro.test',
        original_path: '/Belgeler/fatura.pdf',
        purge_at: '2025-03-31T10:00:00.000Z',
        size: 2048,
      },
      {
        id: 5,
        name: 'fatura.pdf',
        isFile: true,
        writable: true,
        deletedAt: '2025-03-01T10:00:00.000Z',
        deletedBy: 'ayse@tavro.test',
        originalPath: '/Belgeler/fatura.pdf',
        purgeAt: '2025-03-31T10:00:00.000Z',
        size: 2048,
      },
    ],
    [
      // A folder's entry counts everything below it, which its own record does not.
      'a folder whose deleter is gone',
      { id: 6, name: 'Gezi', type: 'folder', deleted_by: null, size: 9000, path: '/Gezi' },
      { isFolder: true, deletedBy: null, originalPath: '/Gezi', size: 9000, purgeAt: null },
    ],
    [
      'an entry without its own keys',
      { id: 7, name: 'a.txt', size_bytes: 12 },
      { originalPath: '/a.txt', size: 12, deletedAt: null },
    ],
  ])('reads %s', (_, raw, expected) => {
    const entries = readTrash([raw, 'not a map']);
    expect(entries).toHaveLength(1);
    const [entry] = entries;
    expect(entry).toMatchObject(expected);
    // The entry is spread from the node view, which copies the reference, so `raw` is still the
    // map passed in.
    expect(entry?.raw).toBe(raw);
  });
});
