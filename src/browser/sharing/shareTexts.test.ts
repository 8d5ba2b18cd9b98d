/*
 * Pins down the wording on share tiles and in notices. Raw records go through the real reader
 * first, so the tables also cover what missing or odd fields turn into.
 */
import { readShare } from '../../api/records/shareRecord';
import { describe, expect, it } from 'vitest';
import { recipientText, sharedNodeName, shareSubtitle } from './shareTexts';

describe('outgoing share tiles', () => {
  // A display name wins over everything, even for a public link; blank ones count as missing. The
  // address is added in brackets only when it differs, so ' Bora ' with email 'Bora' gives just
  // 'Bora'.
  it.each([
    [{ share_type: 'public' }, 'Genel bağlantı'],
    [{ share_type: 'public', display_name: '  ' }, 'Genel bağlantı'],
    [{ share_type: 'user' }, 'Bilinmeyen'],
    [{}, 'Bilinmeyen'],
    [{ email: ' b@x.test ' }, 'b@x.test'],
    [{ share_type: 'public', email: 'b@x.test' }, 'Genel bağlantı'],
    [{ display_name: 'Bora', email: 'b@x.test' }, 'Bora (b@x.test)'],
    [{ display_name: ' Bora ', email: 'Bora' }, 'Bora'],
    [{ display_name: 'Bora', share_type: 'public' }, 'Bora'],
  ])('names the recipient of %j as %j', (share, expected) => {
    expect(recipientText(readShare(share))).toBe(expected);
  });

  // Only the exact 'write' grants the writing label; a missing permission and 'Write' both read as
  // read-only.
  it.each([
    [{ share_type: 'public', permission: 'read' }, 'Genel bağlantı · Salt okunur'],
    [{ share_type: 'public' }, 'Genel bağlantı · Salt okunur'],
    [{ display_name: 'Bora', permission: 'write' }, 'Bora · Okuma/Yazma'],
    [{ email: 'b@x.test', permission: 'Write' }, 'b@x.test · Salt okunur'],
  ])('writes the subtitle of %j as %j', (share, expected) => {
    expect(shareSubtitle(readShare(share))).toBe(expected);
  });

  it('names the node in notices, or "Paylaşım" when the record has no name', () => {
    expect(sharedNodeName(readShare({ node_name: 'Tatil' }))).toBe('Tatil');
    expect(sharedNodeName(readShare({ node_name: 7 }))).toBe('7');
    expect(sharedNodeName(readShare({}))).toBe('Paylaşım');
  });
});
