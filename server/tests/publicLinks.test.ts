/*
 * Follows public share links with plain fetch calls that carry no token, and checks the pages and
 * files they answer with. One server and one small tree are set up beforehand: a shared folder
 * holding a file and an inner folder, the inner folder shared as well, and a file outside both.
 * Addresses are read out of the returned HTML and then fetched, so navigation is tested the way a
 * browser would do it. The first group leaves the shared tree as it was; the second removes a
 * share it made itself and deletes a folder of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sha256, TestServer, type Client, type Json } from './helpers.js';

let t: TestServer;
let owner: Client & { id: number };
let folder: Json;
let inner: Json;
let report: Json;
let deep: Json;
let outside: Json;
let folderLink: string;
let innerLink: string;

/**
 * The status is asserted here, so a share that could not be made fails at its source and not later
 * as a puzzling 404. Callers use public_url as the address and id to remove the share again.
 */
const share = async (node: Json): Promise<Json> => {
  const answer = await owner.post(`/api/v1/nodes/${String(node.id)}/shares`, {
    share_type: 'public',
    email: '',
    permission: 'read',
  });
  expect(answer.status).toBe(200);
  return answer.body.share as Json;
};

/** The links of a page, resolved against its address as a browser resolves them. */
function links(html: string, at: string): { text: string; url: string }[] {
  // Group 1 is the address and group 2 the markup inside the anchor, whose tags become spaces.
  // Entities are not decoded, so a name holding quotes or angle brackets has to be looked up by a
  // plain part of it, as the search for 'derin' does.
  return [...html.matchAll(/<a [^>]*href="([^"]*)"[^>]*>(.*?)<\/a>/g)].map((match) => ({
    url: new URL(match[1] ?? '', at).href,
    text: (match[2] ?? '').replace(/<[^>]+>/g, ' ').trim(),
  }));
}

/**
 * The first link containing the name wins, so the name passed in must be distinctive on its page.
 * Throwing names the missing link, where an undefined address would fail only in the later fetch.
 */
const linkTo = (html: string, at: string, name: string): string => {
  const found = links(html, at).find((link) => link.text.includes(name));
  if (found === undefined) throw new Error(`no link to ${name}`);
  return found.url;
};

beforeAll(async () => {
  t = await TestServer.start({ publicUrl: '' });
  owner = await t.user({ email: 'paylasan@tavro.test' });
  // Parents come before their contents because each child needs its parent's id. The angle
  // brackets in this name are there for the escaping check; they would read as a tag if the page
  // printed them raw.
  folder = await owner.folder('Gezi <Fotoğrafları>');
  inner = await owner.folder('İç klasör', Number(folder.id));
  report = await owner.file('Özet raporu.txt', 'özet içeriği', Number(folder.id));
  deep = await owner.file('derin "not".txt', 'derindeki not', Number(inner.id));
  outside = await owner.file('gizli.txt', 'paylaşılmadı');
  folderLink = String((await share(folder)).public_url);
  innerLink = String((await share(inner)).public_url);
});
afterAll(async () => {
  await t.stop();
});

describe('a public link to a folder', () => {
  it('shows its listing to a browser that is not signed in, in Turkish, names escaped', async () => {
    const response = await fetch(folderLink);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(response.headers.get('content-security-policy')).toMatch(/default-src 'none'/);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    const html = await response.text();
    expect(html).toContain('<html lang="tr">');
    expect(html).toContain('Gezi &#60;Fotoğrafları&#62;');
    expect(html).not.toContain('<Fotoğrafları>');
    expect(html).toContain('değişiklik yapılamaz');
    expect(html).not.toMatch(/<script|<form|<input/i);
    expect(links(html, folderLink).map((link) => link.text)).toEqual([
      expect.stringContaining('İç klasör'),
      expect.stringContaining('Özet raporu.txt'),
    ]);
    // Direct children alone are counted: the inner folder and the report make 2, while the file
    // inside the inner folder adds nothing.
    expect(html).toContain('2 öğe');
  });

  it('leads into its folders and back, and serves the files below it', async () => {
    const innerUrl = linkTo(await (await fetch(folderLink)).text(), folderLink, 'İç klasör');
    const innerHtml = await (await fetch(innerUrl)).text();
    expect(innerHtml).toContain('<bdi>Gezi &#60;Fotoğrafları&#62;</bdi> / <bdi>İç klasör</bdi>');
    // The way back must be exactly the address that was shared, without a node id added for the
    // top folder.
    expect(linkTo(innerHtml, innerUrl, 'Üst klasör')).toBe(folderLink);
    const file = await fetch(linkTo(innerHtml, innerUrl, 'derin'));
    expect(file.status).toBe(200);
    expect(sha256(new Uint8Array(await file.arrayBuffer()))).toBe(deep.sha256);

    const top = await fetch(linkTo(await (await fetch(folderLink)).text(), folderLink, 'Özet'));
    expect(await top.text()).toBe('özet içeriği');
    expect(top.headers.get('content-type')).toMatch(/^text\/plain/);
    // The plain filename has an underscore in place of the non-ASCII Ö, and filename* carries the
    // real name percent-encoded as UTF-8, beginning with %C3%96zet.
    expect(top.headers.get('content-disposition')).toBe(
      `attachment; filename="_zet raporu.txt"; filename*=UTF-8''${encodeURIComponent('Özet raporu.txt')}`,
    );
    expect(top.headers.get('content-security-policy')).toMatch(/sandbox/);
    // The length is in bytes, not characters: the text has 12 characters, of which ö, ç and ğ take
    // two bytes each, which makes 15.
    expect(top.headers.get('content-length')).toBe(String(Buffer.byteLength('özet içeriği')));
  });

  it('answers HEAD with the headers alone', async () => {
    const head = await fetch(`${folderLink}/${String(report.id)}`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-length')).toBe(String(report.size_bytes));
    expect(await head.text()).toBe('');
  });

  // The addresses are functions because this table is built while the tests are collected, before
  // beforeAll has filled in the links and ids. Evaluated directly, they would hold undefined.
  it.each([
    ['a node outside the shared folder', () => `${folderLink}/${String(outside.id)}`],
    ['the folder above a shared one', () => `${innerLink}/${String(folder.id)}`],
    ['an unknown node', () => `${folderLink}/987654`],
    ['a malformed node id', () => `${folderLink}/01`],
    ['an unknown token', () => `${t.url}/s/${'A'.repeat(43)}`],
    ['a malformed token', () => `${t.url}/s/kısa`],
  ])('does not find %s, with a page saying so', async (_case, url) => {
    const response = await fetch(url());
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await response.text()).toContain('Bağlantı bulunamadı veya kaldırılmış.');
  });

  it.each(['POST', 'PUT', 'PATCH', 'DELETE'])('changes nothing on %s', async (method) => {
    for (const url of [folderLink, `${folderLink}/${String(report.id)}`]) {
      const response = await fetch(url, { method, body: method === 'DELETE' ? null : 'x' });
      expect(response.status).toBe(404);
    }
    // A 404 alone would not show that nothing happened, so the folder's listing and the file's
    // download are checked after the requests as well.
    expect(await owner.names(`parent_id=${String(folder.id)}`)).toEqual([
      'İç klasör',
      'Özet raporu.txt',
    ]);
    expect((await fetch(`${folderLink}/${String(report.id)}`)).status).toBe(200);
  });
});

describe('a public link that is gone', () => {
  it('answers 404 once the share is removed', async () => {
    const link = await share(report);
    expect((await fetch(String(link.public_url))).status).toBe(200);
    await owner.call('DELETE', `/api/v1/shares/${String(link.id)}`);
    const gone = await fetch(String(link.public_url));
    expect(gone.status).toBe(404);
    expect(await gone.text()).toContain('Bağlantı bulunamadı');
  });

  it('answers 404 once the shared node is deleted, and for what lay below it', async () => {
    const doomed = await owner.folder('Silinecek');
    const file = await owner.file('içindeki.txt', 'x', Number(doomed.id));
    const link = String((await share(doomed)).public_url);
    // The file has to be reachable first; otherwise the 404 after the deletion could have another
    // cause.
    expect((await fetch(`${link}/${String(file.id)}`)).status).toBe(200);
    await owner.call('DELETE', `/api/v1/nodes/${String(doomed.id)}`);
    expect((await fetch(link)).status).toBe(404);
    expect((await fetch(`${link}/${String(file.id)}`)).status).toBe(404);
  });
});
