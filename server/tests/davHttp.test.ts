/*
 * Exercises the WebDAV endpoint of a running server with three accounts and checks the effects
 * through the REST client. The setup gives the owner a folder Proje with one file and one
 * subfolder, shares it read-only with the reader, and leaves the stranger with nothing. The tests
 * share that server and build up state, so their order matters: the read-only tests expect the
 * report's first content, which the PUT tests then replace. The last block restarts the server.
 */
import { readdir, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RawConnection } from '../testing/rawConnection.js';
import { DavClient, davClientFor, davPath } from './davClient.js';
import { randomBytes, sha256, TestServer, type Client, type Json } from './helpers.js';

// WebDAV over real HTTP, seen through the REST interface: the same rules, the same files.

let t: TestServer;
let owner: Client & { id: number };
let reader: Client & { id: number };
let stranger: Client & { id: number };
let ownerDav: DavClient;
let readerDav: DavClient;
let strangerDav: DavClient;
/**
 * The REST node of rapor.txt. Its id stays valid when a PUT replaces the content, and its
 * parent_id is the id of Proje.
 */
let report: Json;

beforeAll(async () => {
  t = await TestServer.start();
  owner = await t.user({ email: 'sahip@tavro.test', name: 'Selin Sahip' });
  reader = await t.user({ email: 'okur@tavro.test' });
  // With a quota of 1000 bytes, a body of 5000 is already too much, so the 507 case needs no large
  // upload.
  stranger = await t.user({ email: 'yabanci@tavro.test', quotaBytes: 1000 });
  ownerDav = await davClientFor(owner, 'sahip@tavro.test');
  readerDav = await davClientFor(reader, 'okur@tavro.test');
  strangerDav = await davClientFor(stranger, 'yabanci@tavro.test');
  const project = await owner.folder('Proje');
  report = await owner.file('rapor.txt', 'ilk içerik', Number(project.id));
  await owner.folder('Taslaklar', Number(project.id));
  // Only the folder is shared. The reader reaches rapor.txt and Taslaklar because they lie inside
  // it.
  const shared = await owner.post(`/api/v1/nodes/${String(project.id)}/shares`, {
    share_type: 'user',
    email: 'okur@tavro.test',
    permission: 'read',
  });
  expect(shared.status).toBe(200);
});
afterAll(async () => {
  await t.stop();
});

/**
 * Without an id this lists the account's own top level, with one the children of that folder. It
 * goes through REST, so a WebDAV answer is never checked against WebDAV itself.
 */
async function ownNames(client: Client, parentId?: number): Promise<string[]> {
  return client.names(parentId === undefined ? 'scope=owned' : `parent_id=${String(parentId)}`);
}

describe('the layout', () => {
  it('shows only the own and the shared folder at the top', async () => {
    // The comparison covers the order too: the folder asked for comes first, then its children.
    // The names are readable here because hrefs() decodes the percent-encoding.
    expect(await ownerDav.hrefs('/')).toEqual([
      '/dav/',
      '/dav/Dosyalarım/',
      '/dav/Benimle Paylaşılanlar/',
    ]);
    expect(await readerDav.hrefs('/Benimle Paylaşılanlar/')).toEqual([
      '/dav/Benimle Paylaşılanlar/',
      '/dav/Benimle Paylaşılanlar/Proje/',
    ]);
    expect(await readerDav.hrefs('/Benimle Paylaşılanlar/Proje/')).toEqual([
      '/dav/Benimle Paylaşılanlar/Proje/',
      '/dav/Benimle Paylaşılanlar/Proje/Taslaklar/',
      '/dav/Benimle Paylaşılanlar/Proje/rapor.txt',
    ]);
  });

  it("tells two shared items of one name apart by the second's sharer", async () => {
    // This share stays in the reader's list for the rest of the run. The test above expects Proje
    // alone there, so it has to come first.
    const second = await t.user({ email: 'ikinci@tavro.test' });
    const folder = await second.folder('Proje');
    await second.post(`/api/v1/nodes/${String(folder.id)}/shares`, {
      share_type: 'user',
      email: 'okur@tavro.test',
      permission: 'write',
    });
    const hrefs = await readerDav.hrefs('/Benimle Paylaşılanlar/');
    // slice(1) drops the entry of the listed folder itself. The earlier share keeps its plain name
    // and the later one gets the sharer's address.
    expect(hrefs.slice(1)).toEqual([
      '/dav/Benimle Paylaşılanlar/Proje/',
      '/dav/Benimle Paylaşılanlar/Proje (ikinci@tavro.test)/',
    ]);
    // The write shows that the suffixed name leads to the right folder: had it led to the owner's
    // Proje, which is shared read-only, the answer would be 403 instead of 201.
    const put = await readerDav.call(
      'PUT',
      '/Benimle Paylaşılanlar/Proje (ikinci@tavro.test)/not.txt',
      {
        body: 'yazılabilir',
      },
    );
    expect(put.status).toBe(201);
    expect(await ownNames(second, Number(folder.id))).toEqual(['not.txt']);
  });

  it.each([
    ['infinity', { Depth: 'infinity' }],
    ['no Depth at all', {}],
  ])('refuses a PROPFIND of depth %s', async (_case, headers) => {
    // In WebDAV a PROPFIND without a Depth header means infinity, so both rows ask for the same
    // thing and must get the same refusal.
    const answer = await ownerDav.call('PROPFIND', '/Dosyalarım/', { headers });
    expect(answer.status).toBe(403);
    // The body names the broken precondition, which lets a client tell this 403 from a missing
    // permission.
    expect(answer.text).toContain('propfind-finite-depth');
  });

  it('gives the quota of the own space', async () => {
    const answer = await ownerDav.call('PROPFIND', '/Dosyalarım/', {
      headers: { Depth: '0', 'Content-Type': 'application/xml' },
      body:
        '<?xml version="1.0"?><propfind xmlns="DAV:"><prop>' +
        '<quota-available-bytes/><quota-used-bytes/></prop></propfind>',
    });
    expect(answer.status).toBe(207);
    // If the property is absent the match is undefined and Number gives NaN, which fails the
    // comparisons below instead of passing unnoticed.
    const used = Number(/<D:quota-used-bytes>(\d+)</.exec(answer.text)?.[1]);
    const available = Number(/<D:quota-available-bytes>(\d+)</.exec(answer.text)?.[1]);
    const me = (await owner.get('/api/v1/me')).body.user as Json;
    expect(used).toBeGreaterThan(0);
    // The two figures must add up exactly to the quota REST reports. The used part cannot be zero,
    // as rapor.txt alone holds the 11 UTF-8 bytes of "ilk içerik".
    expect(used + available).toBe(Number(me.quota_bytes));
  });
});

describe('a read-only share', () => {
  const inShare = '/Benimle Paylaşılanlar/Proje';
  const lockBody =
    '<?xml version="1.0"?><lockinfo xmlns="DAV:"><lockscope><exclusive/></lockscope>' +
    '<locktype><write/></locktype></lockinfo>';
  // Each row holds a label, the method, the path, extra headers and a body, where undefined sends
  // none. Destination goes through davPath because fetch rejects header values with letters such
  // as "ş" or "ı".
  it.each([
    ['PUT over a file', 'PUT', `${inShare}/rapor.txt`, {}, 'yeni'],
    ['PUT of a new file', 'PUT', `${inShare}/yeni.txt`, {}, 'yeni'],
    ['DELETE of a file', 'DELETE', `${inShare}/rapor.txt`, {}, undefined],
    ['DELETE of a folder', 'DELETE', `${inShare}/Taslaklar`, {}, undefined],
    ['MKCOL', 'MKCOL', `${inShare}/Yeni`, {}, undefined],
    [
      'MOVE within it',
      'MOVE',
      `${inShare}/rapor.txt`,
      { Destination: davPath(`${inShare}/Taslaklar/rapor.txt`) },
      undefined,
    ],
    [
      'COPY into it',
      'COPY',
      `${inShare}/rapor.txt`,
      { Destination: davPath(`${inShare}/kopya.txt`) },
      undefined,
    ],
    [
      'PROPPATCH',
      'PROPPATCH',
      `${inShare}/rapor.txt`,
      {},
      '<?xml version="1.0"?><propertyupdate xmlns="DAV:"><set><prop>' +
        '<x xmlns="urn:t">1</x></prop></set></propertyupdate>',
    ],
    ['LOCK', 'LOCK', `${inShare}/rapor.txt`, {}, lockBody],
  ])('refuses %s with 403 and changes nothing', async (_case, method, path, headers, body) => {
    // The owner's listing is taken before and after the request, so the proof does not depend on
    // what the reader is shown.
    const before = await ownNames(owner, Number(report.parent_id));
    const answer = await readerDav.call(method, path, {
      headers,
      ...(body === undefined ? {} : { body }),
    });
    expect(answer.status).toBe(403);
    expect(await ownNames(owner, Number(report.parent_id))).toEqual(before);
    // An overwritten file would leave the list of names unchanged, so the content is compared as
    // well.
    const content = await owner.raw(`/api/v1/files/${String(report.id)}/download`);
    expect(await content.text()).toBe('ilk içerik');
  });

  it('still reads', async () => {
    // This is the counterpart to the refusals: the same account and path work for reading, so the
    // 403 answers come from the permission and not from a wrong address.
    const answer = await readerDav.call('GET', `${inShare}/rapor.txt`);
    expect(answer.status).toBe(200);
    expect(answer.text).toBe('ilk içerik');
  });
});

describe("another account's paths", () => {
  it.each(['GET', 'PROPFIND', 'DELETE', 'PUT', 'PROPPATCH'])(
    'answer %s with 404, the same as a name nobody has',
    async (method) => {
      // The first path is looked up in the stranger's own files, the second among the items shared
      // with the stranger. Neither holds a Proje, and a 403 would reveal that one exists
      // elsewhere.
      for (const path of [
        '/Dosyalarım/Proje/rapor.txt',
        '/Benimle Paylaşılanlar/Proje/rapor.txt',
      ]) {
        const answer = await strangerDav.call(method, path, {
          headers: { Depth: '0' },
          ...(method === 'PUT' ? { body: 'x' } : {}),
        });
        // A PUT names a folder the stranger lacks: the parent is missing, 409 as for any name.
        expect(answer.status, `${method} ${path}`).toBe(method === 'PUT' ? 409 : 404);
      }
      // The PUT must not have created the missing folders on its way. The quota test further down
      // also counts on the stranger still owning nothing.
      expect(await ownNames(stranger)).toEqual([]);
    },
  );
});

describe('PUT', () => {
  it('stores like an upload: a new version when the name exists, the history alike', async () => {
    const path = '/Dosyalarım/Proje/rapor.txt';
    // The entity tag has to be read before the PUT, since afterwards there is nothing left to
    // compare with.
    const before = await ownerDav.propfind(path, '0');
    const put = await ownerDav.call('PUT', path, { body: 'ikinci içerik' });
    // 204 means that an existing file was replaced; a new name is answered with 201.
    expect(put.status).toBe(204);
    const history = (await owner.get('/api/v1/me/history')).body.items as Json[];
    // The newest event comes first, so index 0 is the PUT just made, recorded under the same event
    // type as an upload.
    expect(history[0]).toMatchObject({
      event_type: 'file_uploaded',
      details: { name: 'rapor.txt' },
    });
    const versions = await owner.get(`/api/v1/files/${String(report.id)}/versions`);
    expect(versions.status).toBe(200);
    // The hash of the old content must still appear somewhere in the version list. Searching the
    // serialized body keeps the test independent of the field that carries it.
    expect(JSON.stringify(versions.body)).toContain(sha256(Buffer.from('ilk içerik')));
    const download = await owner.raw(`/api/v1/files/${String(report.id)}/download`);
    expect(await download.text()).toBe('ikinci içerik');
    const after = await ownerDav.propfind(path, '0');
    const etag = (text: string) => /<D:getetag>([^<]*)</.exec(text)?.[1];
    // If the tag were missing from both answers, undefined would equal undefined and this line
    // would fail, so it also proves that a tag is given.
    expect(etag(after.text)).not.toBe(etag(before.text));
    // The length counts bytes, not characters: "ikinci içerik" has 13 characters but 14 bytes,
    // because "ç" takes two.
    expect(after.text).toContain(`<D:getcontentlength>${Buffer.byteLength('ikinci içerik')}<`);
  });

  it('records the SHA-256 of every byte of a body that arrives in many pieces', async () => {
    // The size is 5,242,897 bytes. The odd 17 at the end keep it from being a multiple of a usual
    // buffer size, so a lost last piece would show in the length and the hash.
    const bytes = randomBytes(5 * 1024 * 1024 + 17, 11);
    expect((await ownerDav.call('PUT', '/Dosyalarım/parçalı.bin', { body: bytes })).status).toBe(
      201,
    );
    const items = (await owner.get('/api/v1/nodes?scope=owned')).body.items as Json[];
    const stored = items.find((item) => item.name === 'parçalı.bin');
    expect(stored).toMatchObject({ size_bytes: bytes.length, sha256: sha256(bytes) });
    // DavClient.call reads every answer as text, which would damage binary data, so fetch is used
    // directly to compare the raw bytes.
    const back = await fetch(`${t.url}${davPath('/Dosyalarım/parçalı.bin')}`, {
      headers: { Authorization: ownerDav.authorization },
    });
    expect(sha256(new Uint8Array(await back.arrayBuffer()))).toBe(sha256(bytes));
  });

  it('refuses what does not fit the quota before storing anything', async () => {
    const answer = await strangerDav.call('PUT', '/Dosyalarım/büyük.bin', {
      body: randomBytes(5000),
    });
    expect(answer.status).toBe(507);
    expect(await ownNames(stranger)).toEqual([]);
  });

  it.each([
    ['a control character', '/Dosyalarım/a\u0007b.txt'],
    ['a direction mark', '/Dosyalarım/abc\u202Etxt.exe'],
  ])('refuses a name with %s as the REST interface does', async (_case, path) => {
    // davPath encodes both characters, as %07 and %E2%80%AE, so the server can only find them
    // after decoding. The second one reverses the text after it: "abc" followed by "txt.exe" is
    // displayed as "abcexe.txt".
    expect((await ownerDav.call('PUT', path, { body: 'x' })).status).toBe(400);
  });

  it('cut off half-way leaves nothing to be seen', async () => {
    // fetch would send a whole request, so the broken one is written by hand on a raw connection.
    const connection = await RawConnection.open(t.url);
    const target = davPath('/Dosyalarım/yarım.bin');
    await connection.write(
      `PUT ${target} HTTP/1.1\r\nHost: x\r\nAuthorization: ${ownerDav.authorization}\r\n` +
        `Content-Length: 1000000\r\n\r\n`,
    );
    // The header promises 1,000,000 bytes and only 400,000 follow, so the server is still waiting
    // for the rest when the connection closes.
    await connection.write(Buffer.from(randomBytes(400_000)));
    connection.close();
    // The client's side is closed here, but the server clears its partial file in its own time.
    // That is why the uploads folder is polled below and not read just once.
    await connection.closed;
    expect((await ownerDav.propfind('/Dosyalarım/yarım.bin', '0')).status).toBe(404);
    expect(await ownNames(owner)).not.toContain('yarım.bin');
    // What did arrive is not kept either.
    await expect
      .poll(async () => (await readdir(join(t.dataDir, 'uploads'))).join(' '))
      .not.toContain('incoming-');
    // Nor does a complete PUT of the same name later find anything in its way.
    const whole = await ownerDav.call('PUT', '/Dosyalarım/yarım.bin', { body: 'tam' });
    // 201 and not 204: the broken attempt must not count as an existing file.
    expect(whole.status).toBe(201);
    expect((await ownerDav.call('GET', '/Dosyalarım/yarım.bin')).text).toBe('tam');
  });
});

describe('GET', () => {
  it('answers a range, and the whole file where If-Range names other content', async () => {
    const bytes = randomBytes(10_000, 7);
    await ownerDav.call('PUT', '/Dosyalarım/parça.bin', { body: bytes });
    const head = await ownerDav.call('HEAD', '/Dosyalarım/parça.bin');
    const etag = head.headers.get('etag') ?? '';
    expect(head.headers.get('content-length')).toBe('10000');
    // Both ends of a Range are included, so 100-199 is 100 bytes, while subarray(100, 200) leaves
    // out its end and gives the same ones.
    const ranged = await fetch(`${t.url}${davPath('/Dosyalarım/parça.bin')}`, {
      headers: { Authorization: ownerDav.authorization, Range: 'bytes=100-199', 'If-Range': etag },
    });
    expect(ranged.status).toBe(206);
    expect(Buffer.from(await ranged.arrayBuffer())).toEqual(Buffer.from(bytes.subarray(100, 200)));
    const stale = await fetch(`${t.url}${davPath('/Dosyalarım/parça.bin')}`, {
      headers: {
        Authorization: ownerDav.authorization,
        Range: 'bytes=100-199',
        'If-Range': '"eski"',
      },
    });
    // A tag that does not match means the client's earlier part belongs to other content. It gets
    // the whole file with 200, so that it never joins pieces of two versions.
    expect(stale.status).toBe(200);
    expect((await stale.arrayBuffer()).byteLength).toBe(10_000);
  });
});

describe('DELETE, MOVE and COPY', () => {
  it('delete to the trash, as the REST delete does', async () => {
    await ownerDav.call('PUT', '/Dosyalarım/çöpe.txt', { body: 'sil' });
    expect((await ownerDav.call('DELETE', '/Dosyalarım/çöpe.txt')).status).toBe(204);
    const trash = (await owner.get('/api/v1/trash')).body.items as Json[];
    expect(trash.map((item) => item.name)).toContain('çöpe.txt');
  });

  it('move and copy with Overwrite as the REST moves and copies are seen', async () => {
    await ownerDav.call('MKCOL', '/Dosyalarım/Kaynak');
    await ownerDav.call('PUT', '/Dosyalarım/Kaynak/ağaç.txt', { body: 'ağaç' });
    const copy = await ownerDav.call('COPY', '/Dosyalarım/Kaynak', {
      headers: { Destination: davPath('/Dosyalarım/Kopya') },
    });
    expect(copy.status).toBe(201);
    const refused = await ownerDav.call('MOVE', '/Dosyalarım/Kopya', {
      headers: { Destination: davPath('/Dosyalarım/Kaynak'), Overwrite: 'F' },
    });
    // Kaynak already exists, and Overwrite: F forbids replacing it, so the move fails its
    // precondition.
    expect(refused.status).toBe(412);
    const moved = await ownerDav.call('MOVE', '/Dosyalarım/Kopya/ağaç.txt', {
      headers: { Destination: davPath('/Dosyalarım/Kaynak/ağaç.txt') },
    });
    // No Overwrite header counts as T. The copied file therefore replaces the one in Kaynak, and
    // the answer is 204 instead of 201.
    expect(moved.status).toBe(204);
    const names = await ownNames(owner);
    // Earlier tests left other files at the top level, so only these two names are required and
    // not an exact list.
    expect(names).toEqual(expect.arrayContaining(['Kaynak', 'Kopya']));
    const top = (await owner.get('/api/v1/nodes?scope=owned')).body.items as Json[];
    const kopya = top.find((item) => item.name === 'Kopya');
    // The move took the only file out of Kopya, while the folder itself remains.
    expect(await ownNames(owner, Number(kopya?.id))).toEqual([]);
  });
});

describe('locks', () => {
  it('are shared by every server process on the database', async () => {
    // A second server works on the same database, so a lock kept in the memory of one process
    // would not be seen by the other.
    const second = await t.another();
    try {
      await ownerDav.call('PUT', '/Dosyalarım/kilitli.txt', { body: 'bir' });
      const lock = await ownerDav.call('LOCK', '/Dosyalarım/kilitli.txt', {
        headers: { Timeout: 'Second-600' },
        body:
          '<?xml version="1.0"?><lockinfo xmlns="DAV:"><lockscope><exclusive/></lockscope>' +
          '<locktype><write/></locktype><owner>test</owner></lockinfo>',
      });
      expect(lock.status).toBe(200);
      // The header value already carries its angle brackets, so wrapping it in parentheses is
      // enough to form a valid If list.
      const token = lock.headers.get('lock-token') ?? '';
      const other = new DavClient(second.url, ownerDav.email, ownerDav.password);
      // The second client signs in as the account that holds the lock and is refused all the same:
      // what counts is the token sent, not who sends it.
      expect((await other.call('PUT', '/Dosyalarım/kilitli.txt', { body: 'iki' })).status).toBe(
        423,
      );
      expect((await other.call('DELETE', '/Dosyalarım/kilitli.txt')).status).toBe(423);
      const withToken = await other.call('PUT', '/Dosyalarım/kilitli.txt', {
        headers: { If: `(${token})` },
        body: 'iki',
      });
      expect(withToken.status).toBe(204);
      const unlock = await other.call('UNLOCK', '/Dosyalarım/kilitli.txt', {
        headers: { 'Lock-Token': token },
      });
      expect(unlock.status).toBe(204);
      // The lock was released through the second server. A DELETE without a token on the first one
      // shows that the release is shared too.
      expect((await ownerDav.call('DELETE', '/Dosyalarım/kilitli.txt')).status).toBe(204);
    } finally {
      await second.stop();
    }
  });
});

describe('a stop in the middle of a PUT', () => {
  it('leaves a file that the next start removes once nothing has written to it for an hour', async () => {
    const uploads = join(t.dataDir, 'uploads');
    const stale = join(uploads, 'incoming-bırakılmış');
    const fresh = join(uploads, 'incoming-sürüyor');
    await writeFile(stale, 'yarım');
    await writeFile(fresh, 'yarım');
    // 3,700,000 ms is 61 minutes and 40 seconds, just past the hour.
    const hourAndMore = new Date(Date.now() - 3_700_000);
    // Both files have the same prefix and content. Only the set-back modification time tells them
    // apart, so it alone decides which one the restart removes.
    await utimes(stale, hourAndMore, hourAndMore);
    await t.restart();
    const left = await readdir(uploads);
    expect(left).not.toContain('incoming-bırakılmış');
    expect(left).toContain('incoming-sürüyor');
  });
});
