/*
 * Sends names through the API in every way listed in arrivals and checks which are refused and in
 * what form the others are stored. The refusals are a cross product of arrivals and refused names,
 * built when the module loads; each send runs later, once beforeAll has set up the server, the
 * user and one file. All tests share that user's top level, so their order matters: the check that
 * nothing refused was stored comes before the tests that create folders there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sha256, TestServer, type Answer, type Client, type Json } from './helpers.js';

// A name shows what it is: no controls, nothing that turns the direction of what follows; and
// two names that read alike are one name, stored and compared in NFC, however a name arrives.

const CONTROLS = 'Ad, denetim karakteri veya yazı yönünü değiştiren karakter içeremez.';
/**
 * A lone surrogate gets a message of its own, as it is half of a pair and no character at all.
 */
const NOT_A_CHARACTER = 'Ad geçersiz bir karakter içeriyor.';

let t: TestServer;
let user: Client & { id: number };
/**
 * Set in beforeAll. The rename below reads it when it is called; read while the table is built, it
 * would still be 0.
 */
let fileId = 0;

beforeAll(async () => {
  t = await TestServer.start();
  user = await t.user({ email: 'adlar@tavro.test' });
  fileId = Number((await user.file('düz.txt', 'düz')).id);
});
afterAll(async () => {
  await t.stop();
});

/**
 * Each entry hands back the raw answer, so a refusal can be looked at. Apart from the name the
 * requests are valid, as with the session's size of 3 and the hash of the three bytes abc, so a
 * 400 can be put down to the name.
 */
const arrivals: [string, (name: string) => Promise<Answer>][] = [
  ['a new folder', (name) => user.post('/api/v1/folders', { parent_id: null, name })],
  ['a rename', (name) => user.call('PATCH', `/api/v1/nodes/${String(fileId)}`, { name })],
  [
    'an upload check',
    (name) => user.post('/api/v1/uploads/check', { parent_id: null, name, size: 3 }),
  ],
  [
    'an upload session',
    (name) =>
      user.post('/api/v1/uploads/init', {
        parent_id: null,
        name,
        size: 3,
        sha256: sha256(Buffer.from('abc')),
      }),
  ],
];

/**
 * Written as escapes, since the characters themselves would be invisible here or would turn the
 * line around. The trailing LF has its own case because trimming the name first would hide it.
 */
const refused: [string, string, string][] = [
  ['a right-to-left override', 'invoice\u202efdp.exe', CONTROLS],
  ['a left-to-right embedding', 'a\u202ab', CONTROLS],
  ['a right-to-left isolate', 'a\u2067b', CONTROLS],
  ['a right-to-left mark', 'a\u200fb', CONTROLS],
  ['ESC', 'kırmızı\u001b[31m.txt', CONTROLS],
  ['CR', 'a\rb', CONTROLS],
  ['LF', 'a\nb', CONTROLS],
  ['a tab', 'a\tb', CONTROLS],
  ['a trailing LF', 'ab.txt\n', CONTROLS],
  ['a C1 control', 'a\u0085b', CONTROLS],
  ['a lone surrogate', 'a\ud800b', NOT_A_CHARACTER],
];

/**
 * Four arrivals by eleven names make 44 cases. The arrival and the description come first because
 * the test title fills its two %s from the front of the tuple.
 */
const cases = arrivals.flatMap(([arrival, send]) =>
  refused.map(([what, name, message]) => [arrival, what, send, name, message] as const),
);

const isNfc = (name: string): boolean => name === name.normalize('NFC');

describe('names', () => {
  it.each(cases)('refuses %s named with %s', async (_arrival, _what, send, name, message) => {
    const answer = await send(name);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ ok: false, message });
  });

  it('stored none of the refused names', async () => {
    // The file still has its first name, so the refused renames left it alone as well.
    expect(await user.names('scope=owned')).toEqual(['düz.txt']);
    // Cancelling all of the user's uploads finds none, so no refused init left a session open.
    expect((await user.call('DELETE', '/api/v1/uploads')).body).toEqual({ ok: true, cancelled: 0 });
  });

  it('stores a decomposed name in NFC and refuses its composed twin', async () => {
    const folder = await user.folder('Cafe\u0301');
    expect(folder.name).toBe('Caf\u00e9');
    const twin = await user.post('/api/v1/folders', { parent_id: null, name: 'Caf\u00e9' });
    expect(twin.status).toBe(409);
    // Only names starting with Caf are looked at, as the first file is in the same list.
    expect((await user.names('scope=owned')).filter((name) => name.startsWith('Caf'))).toEqual([
      'Caf\u00e9',
    ]);
  });

  it('refuses a rename onto the other form of a neighbour’s name', async () => {
    await user.folder('\u015earkılar');
    const other = await user.folder('Diğer');
    const answer = await user.call('PATCH', `/api/v1/nodes/${String(other.id)}`, {
      name: 'S\u0327arkılar',
    });
    expect(answer.status).toBe(409);
    expect(answer.body.message).toMatch(/aynı adda/);
  });

  it('takes a file uploaded under the other form of its name as its next version', async () => {
    const folder = await user.folder('Müzik');
    const first = await user.file('M\u00fczik listesi.txt', 'bir', Number(folder.id));
    const second = await user.file('Mu\u0308zik listesi.txt', 'iki', Number(folder.id));
    // The same id with version 2 shows that the second upload was matched to the first file and
    // not put beside it.
    expect(second).toMatchObject({ id: first.id, version: 2, name: 'M\u00fczik listesi.txt' });
    expect(await user.names(`parent_id=${String(folder.id)}`)).toEqual(['M\u00fczik listesi.txt']);
  });

  it('restores from the trash beside an item of the other form under a copy name', async () => {
    const gone = await user.folder('\u00d6dev');
    expect((await user.call('DELETE', `/api/v1/nodes/${String(gone.id)}`)).status).toBe(200);
    await user.folder('O\u0308dev');
    const restored = await user.post(`/api/v1/trash/${String(gone.id)}/restore`);
    expect(restored.status).toBe(200);
    expect((restored.body.item as Json).name).toBe('\u00d6dev (kopya)');
    const names = await user.names('scope=owned');
    expect(names.filter((name) => name.startsWith('\u00d6dev'))).toEqual([
      '\u00d6dev',
      '\u00d6dev (kopya)',
    ]);
    // Covers the whole top level, with what the earlier tests left there.
    expect(names.every(isNfc)).toBe(true);
  });
});
