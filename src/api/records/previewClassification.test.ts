/*
 * Runs tables of mime types and names through the preview rules and the extension label. Records
 * go through readNode first, so missing and null fields reach the classifier in the form it meets
 * in use. Each previewKindFor row is also put to isPreviewableMime, because the two functions
 * spell out their rules separately and must agree on what can be opened.
 */
import { readNode } from './nodeRecord';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../json';
import {
  fileExtension,
  isOfficeLikeName,
  isPreviewableMime,
  isTextLikeName,
  previewKindFor,
  type PreviewKind,
} from './previewClassification';

const xlsx = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

describe('previewKindFor', () => {
  // The two application/csv rows fix the order of the rules: data.csv is text because its name is
  // tested before the office types, while export.dat has no known ending and falls through to
  // office.
  it.each<[string | undefined, string, PreviewKind]>([
    ['image/jpeg', 'a.jpg', 'image'],
    ['IMAGE/PNG', 'a.png', 'image'],
    ['image/svg+xml', 'logo.svg', 'image'],
    ['video/mp4', 'clip.mp4', 'video'],
    ['application/pdf', 'doc.pdf', 'pdf'],
    ['Application/PDF', 'doc', 'pdf'],
    ['text/plain; charset=utf-8', 'Hoş geldiniz.txt', 'text'],
    ['text/csv', 'data.csv', 'text'],
    [undefined, 'notes.TXT', 'text'],
    ['application/octet-stream', 'config.YML', 'text'],
    ['application/csv', 'data.csv', 'text'],
    ['application/csv', 'export.dat', 'office'],
    [xlsx, 'sheet', 'office'],
    ['application/msword', 'letter', 'office'],
    ['application/octet-stream', 'report.docx', 'office'],
    ['application/octet-stream', 'slides.PPT', 'office'],
    ['application/octet-stream', 'archive.zip', 'unsupported'],
    [undefined, 'README', 'unsupported'],
    ['', '', 'unsupported'],
  ])('%s named %s is %s', (mime, name, kind) => {
    const item: JsonObject = { type: 'file', name };
    // An undefined mime type leaves the key out altogether, which is a different record from one
    // holding an empty string.
    if (mime !== undefined) item.mime_type = mime;
    expect(previewKindFor(readNode(item))).toBe(kind);
    // isPreviewableMime compares prefixes in the case it is given, so IMAGE/PNG has to be lowered
    // here first.
    expect(isPreviewableMime((mime ?? '').toLowerCase(), name)).toBe(kind !== 'unsupported');
  });

  it('reads a node without a name or with null fields as unsupported', () => {
    expect(previewKindFor(readNode({ mime_type: null, name: null }))).toBe('unsupported');
    expect(previewKindFor(readNode({}))).toBe('unsupported');
  });
});

describe('name tests', () => {
  // The dot is part of the ending: ".md" matches and "md" does not. Just the end of the name
  // counts, so notes.txt.bak is neither kind.
  it.each<[string, boolean, boolean]>([
    ['a.txt', true, false],
    ['A.JSON', true, false],
    ['page.htm', true, false],
    ['x.yaml', true, false],
    ['.md', true, false],
    ['md', false, false],
    ['notes.txt.bak', false, false],
    ['b.docx', false, true],
    ['B.XLS', false, true],
    ['deck.pptx', false, true],
    ['doc', false, false],
    ['archive.zip', false, false],
  ])('%s: text-like %s, office-like %s', (name, text, office) => {
    expect(isTextLikeName(name)).toBe(text);
    expect(isOfficeLikeName(name)).toBe(office);
  });
});

describe('fileExtension', () => {
  // BACKUP2024 is cut to seven characters, giving BACKUP2. A dot in first or last place yields no
  // extension, which covers .bashrc, "name." and "..".
  it.each<[string, string]>([
    ['report.pdf', 'PDF'],
    ['a.pdf', 'PDF'],
    ['x.backup2024', 'BACKUP2'],
    ['archive.backup2024', 'BACKUP2'],
    ['a.tar.gz', 'GZ'],
    ['photo.JpEg', 'JPEG'],
    ['abc.1234567', '1234567'],
    ['README', 'DOSYA'],
    ['.bashrc', 'DOSYA'],
    ['.profile', 'DOSYA'],
    ['name.', 'DOSYA'],
    ['', 'DOSYA'],
    ['..', 'DOSYA'],
  ])('%s gives %s', (name, label) => {
    expect(fileExtension(name)).toBe(label);
  });
});
