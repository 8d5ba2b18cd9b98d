/*
 * Feeds text straight to the WebDAV XML parser and writer and to the If header parser, without a
 * server. Some cases fix what has to be refused, the others the exact structure that is read.
 */
import { describe, expect, it } from 'vitest';
import { parseXml, writeElement, XmlSyntaxError } from '../src/http/davXml.js';
import { parseIf, submittedTokens } from '../src/http/davIf.js';

describe("WebDAV's XML", () => {
  it.each([
    ['a doctype, whose entities could expand', '<!DOCTYPE a [<!ENTITY b "c">]><a>&b;</a>'],
    ['an unknown entity', '<a>&nbsp;</a>'],
    ['an unbound prefix', '<x:a/>'],
    ['a tag closed by another', '<a><b></a></b>'],
    ['two roots', '<a/><b/>'],
    ['an unfinished document', '<a><b/>'],
  ])('refuses %s', (_case, text) => {
    // The error class matters: a crash of another kind on bad input would fail the test.
    expect(() => parseXml(text)).toThrow(XmlSyntaxError);
  });

  it('resolves namespaces, and writes an element that reads back the same anywhere', () => {
    const root = parseXml(
      '<?xml version="1.0"?><D:prop xmlns:D="DAV:" xmlns="urn:x"><isim xml:lang="tr">' +
        '<D:iç a="1&amp;2">Ilık &lt;su&gt;</D:iç><boş xmlns=""/></isim></D:prop>',
    );
    expect(root).toMatchObject({ ns: 'DAV:', local: 'prop' });
    const [property] = root.children;
    if (property === undefined || typeof property === 'string') throw new Error('no child');
    expect(property).toMatchObject({ ns: 'urn:x', local: 'isim', lang: 'tr' });
    // The element is written without the root that declared its prefixes, so the output must carry
    // every namespace itself, including the empty one of "boş".
    const again = parseXml(writeElement(property));
    expect(again).toEqual(property);
  });
});

describe('the If header', () => {
  it('reads tagged and untagged lists, with Not, tokens and entity tags', () => {
    // A tag also applies to the untagged lists after it, so all three get the same one.
    const lists = parseIf(
      '<http://h/dav/a> (<urn:uuid:1> ["e1"]) (Not <DAV:no-lock>) (<urn:uuid:2>)',
    );
    expect(lists).toEqual([
      {
        tag: 'http://h/dav/a',
        conditions: [
          { not: false, kind: 'token', value: 'urn:uuid:1' },
          { not: false, kind: 'etag', value: '"e1"' },
        ],
      },
      { tag: 'http://h/dav/a', conditions: [{ not: true, kind: 'token', value: 'DAV:no-lock' }] },
      { tag: 'http://h/dav/a', conditions: [{ not: false, kind: 'token', value: 'urn:uuid:2' }] },
    ]);
    // A token under Not is no claim to hold it, so DAV:no-lock is left out.
    expect([...submittedTokens(lists)]).toEqual(['urn:uuid:1', 'urn:uuid:2']);
  });

  it.each(['', '()', '(<urn:uuid:1>', 'urn:uuid:1', '(["e1"'])('refuses %j', (header) => {
    expect(() => parseIf(header)).toThrow();
  });
});
