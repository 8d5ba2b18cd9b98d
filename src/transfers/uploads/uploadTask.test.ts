/*
 * Pins down three upload helpers: the stored form of a task, the batch builder and the
 * name-to-MIME lookup. The task tests run `toJson` and `fromJson` both alone and chained, so a
 * field added to one side only breaks the round trip or the exact key list. Reading is checked in
 * both directions: absent optional fields take defaults, while wrongly typed ones throw. Tests
 * build their own tasks and share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { mimeFor } from './mimeFor';
import { tasksFromFiles } from './tasksFromFiles';
import { UploadTask } from './uploadTask';

describe('UploadTask persisted form', () => {
  it('writes exactly the stored keys in order, never the content or the in-flight count', () => {
    const task = new UploadTask({ id: '1_0', name: 'a.pdf', size: 5, bytes: new Uint8Array(5) });
    // Set to a non-zero value, and the task is given bytes, so that either field leaking into the
    // stored form would show up as an extra pair.
    task.transferred = 3;
    // Comparing entries as an array makes key order count, which comparing two objects would not.
    // The chunk size is written out as a number, so changing `defaultChunkSize` fails here too.
    expect(Object.entries(task.toJson())).toEqual([
      ['id', '1_0'],
      ['name', 'a.pdf'],
      ['size', 5],
      ['parentId', null],
      ['localPath', null],
      ['ownsSource', false],
      ['expectedVersion', 0],
      ['uploadId', -1],
      ['offset', 0],
      ['chunkSize', 10485760],
      ['status', 'pending'],
      ['error', ''],
      ['priority', false],
    ]);
  });

  it('reads back what it wrote, with transferred at the offset', () => {
    const task = new UploadTask({ id: '7_2', name: 'b', size: 900, parentId: 4, localPath: '/x' });
    // The constructor takes none of these fields, so they are assigned afterwards. Each value
    // differs from its default; otherwise a field that `fromJson` forgot would still compare
    // equal.
    Object.assign(task, { ownsSource: true, uploadId: 12, offset: 300, chunkSize: 100 });
    Object.assign(task, { status: 'failed', error: 'Exception: x', priority: true });
    // Going through JSON text gives `fromJson` freshly parsed values, not the object `toJson`
    // built.
    const back = UploadTask.fromJson(JSON.parse(JSON.stringify(task.toJson())));
    expect(back.toJson()).toEqual(task.toJson());
    // `transferred` is not stored; `fromJson` copies it from `offset`, so 300 stored bytes read
    // back as 300 transferred.
    expect(back.transferred).toBe(300);
  });

  it('fills in the defaults of a sparse entry', () => {
    // Covers an explicit null (`parentId`) and an absent key (`localPath`), which both end as
    // null, and a fractional size, which is cut from 10.7 to 10.
    const task = UploadTask.fromJson({ id: 'i', name: 'n', size: 10.7, parentId: null });
    expect(task).toMatchObject({
      size: 10,
      parentId: null,
      localPath: null,
      ownsSource: false,
      expectedVersion: 0,
      uploadId: -1,
      offset: 0,
      transferred: 0,
      chunkSize: 10485760,
      status: 'pending',
      error: '',
      priority: false,
    });
  });

  it.each([
    ['ownsSource as a text', { ownsSource: 'true' }, false],
    ['ownsSource true', { ownsSource: true }, true],
  ])('takes %s as owned=%s', (_what, extra, owned) => {
    // `ownsSource` is compared with `=== true`, so the text 'true' quietly becomes false, whereas
    // a text `priority` is refused.
    expect(UploadTask.fromJson({ id: 'i', name: 'n', size: 1, ...extra }).ownsSource).toBe(owned);
  });

  // Each row spoils one field of an otherwise readable entry. 'done' is a valid text, so it gets
  // past the type check and fails only at the lookup among the known statuses.
  it.each([
    ['no size', { id: 'i', name: 'n' }],
    ['a numeric name', { id: 'i', name: 5, size: 1 }],
    ['a text offset', { id: 'i', name: 'n', size: 1, offset: '3' }],
    ['a text parent', { id: 'i', name: 'n', size: 1, parentId: '3' }],
    ['a numeric path', { id: 'i', name: 'n', size: 1, localPath: 3 }],
    ['a numeric status', { id: 'i', name: 'n', size: 1, status: 1 }],
    ['an unknown status', { id: 'i', name: 'n', size: 1, status: 'done' }],
    ['a text priority', { id: 'i', name: 'n', size: 1, priority: 'yes' }],
  ])('refuses an entry with %s', (_what, map) => {
    expect(() => UploadTask.fromJson(map)).toThrow();
  });
});

describe('tasksFromFiles', () => {
  it('numbers a batch from one time and keeps each source', () => {
    const bytes = new Uint8Array([1]);
    const tasks = tasksFromFiles(
      [
        { name: 'a', size: 1, path: '/p/a' },
        { name: 'b', size: 1, bytes },
      ],
      9,
      1_700_000_000_000_000,
    );
    // Ids have the form time_index; the prefix is checked against the time passed in, then reused
    // to build the expected ids.
    const t = tasks[0]?.id.split('_')[0];
    expect(t).toBe('1700000000000000');
    expect(tasks.map((x) => [x.id, x.localPath, x.bytes, x.parentId])).toEqual([
      [`${t}_0`, '/p/a', null, 9],
      [`${t}_1`, null, bytes, 9],
    ]);
  });
});

describe('mimeFor', () => {
  it.each([
    ['x.jpg', 'image/jpeg'],
    ['X.JPEG', 'image/jpeg'],
    ['a.png', 'image/png'],
    ['a.gif', 'image/gif'],
    ['a.webp', 'image/webp'],
    ['clip.MP4', 'video/mp4'],
    ['a.pdf', 'application/pdf'],
    ['a.doc', 'application/msword'],
    ['a.docx', 'application/octet-stream'],
    ['jpg', 'application/octet-stream'],
    ['notes.txt', 'application/octet-stream'],
  ])('%s → %s', (name, mime) => {
    // Upper-case extensions match as well, 'docx' is not taken for 'doc', and a bare 'jpg' without
    // a dot counts as having no extension.
    expect(mimeFor(name)).toBe(mime);
  });
});
