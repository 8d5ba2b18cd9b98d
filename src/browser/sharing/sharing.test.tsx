import { readShare } from '../../api/records/shareRecord';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { MemoryClipboard } from '../../platform/memoryClipboard';
import type { DialogRequest } from '../../ui/uiPort';
import { shareDialog } from './shareDialog';
import { shareRequest } from './shareRequest';
import { shareResultDialog } from './shareResultDialog';
import { sharedFolderPlace } from './sharedFolderPlace';

function html(request: DialogRequest<unknown>): string {
  return renderToStaticMarkup(request.render(() => undefined, { onBack: () => () => undefined }));
}

describe('the share request', () => {
  it.each([
    {
      values: { publicLink: false, email: '  bora@x.test ', write: false },
      body: { share_type: 'user', email: 'bora@x.test', permission: 'read' },
    },
    {
      values: { publicLink: false, email: 'bora@x.test', write: true },
      body: { share_type: 'user', email: 'bora@x.test', permission: 'write' },
    },
    {
      // The hidden field and switch still go with a public link.
      values: { publicLink: true, email: ' typed@x.test ', write: true },
      body: { share_type: 'public', email: 'typed@x.test', permission: 'write' },
    },
    {
      values: { publicLink: true, email: '', write: false },
      body: { share_type: 'public', email: '', permission: 'read' },
    },
  ])('$values gives exactly $body', ({ values, body }) => {
    const request = shareRequest(values);
    expect(request).toStrictEqual(body);
    expect(JSON.stringify(request)).toBe(JSON.stringify(body));
  });

  it('asks with the item name in the title, the public switch off and the address field shown', () => {
    const dialog = shareDialog('Tatil.jpg');
    expect(dialog.props).toEqual({ title: 'Tatil.jpg paylaş' });
    const markup = html(dialog);
    for (const text of [
      'Tatil.jpg paylaş',
      'Genel bağlantı oluştur',
      'Kullanıcı e-postası',
      'Yazma yetkisi',
      'İptal',
      'Paylaş',
    ]) {
      expect(markup).toContain(text);
    }
    expect(markup).toContain('inputMode="email"');
    expect(markup).not.toContain('checked=""');
  });

  it('shows the public address in a read-only field to copy, or that the user has it', () => {
    const url = 'http://127.0.0.1:9/s/abcdefghijklmnopqrstuvwxyz';
    const clipboard = new MemoryClipboard();
    const link = shareResultDialog(url, clipboard);
    expect(link.props).toEqual({ title: 'Paylaşım hazır', text: url, buttons: ['Kapat'] });
    expect(html(link)).toMatch(/<textarea[^>]*readonly=""[^>]*>/i);
    expect(html(link)).toContain(url);
    expect(html(link)).toContain('Kopyala');
    const user = shareResultDialog(null, clipboard);
    expect(user.props.text).toBe('Kullanıcıyla paylaşıldı.');
    expect(html(user)).toContain('Kullanıcıyla paylaşıldı.');
    expect(html(user)).not.toContain('Kopyala');
  });
});

describe('the place of a shared folder', () => {
  const crumbs = [
    { id: 1, name: 'Belgeler', parent_id: null },
    { id: 4, name: 'Raporlar', parent_id: 1 },
    { id: 9, name: 'Ortak', parent_id: 4 },
  ];

  it.each([
    {
      case: 'the server gives the whole way',
      share: { node_id: 9, node_name: 'Ortak', node_breadcrumbs: crumbs },
      expected: [
        { id: null, folder_id: 1, name: 'Belgeler' },
        { id: 1, folder_id: 4, name: 'Raporlar' },
        { id: 4, folder_id: 9, name: 'Ortak' },
      ],
    },
    {
      case: 'no breadcrumbs',
      share: { node_id: 9, node_name: 'Ortak' },
      expected: [{ id: null, folder_id: 9, name: 'Ortak' }],
    },
    {
      case: 'breadcrumbs that are not a list, and a folder without a name',
      share: { node_id: 9, node_breadcrumbs: 'Belgeler/Ortak' },
      expected: [{ id: null, folder_id: 9, name: 'Klasör' }],
    },
    {
      case: 'levels that are not maps or carry no numeric id, and one without a name',
      share: {
        node_id: 9,
        node_name: 'Ortak',
        node_breadcrumbs: ['x', { id: '1', name: 'Belgeler' }, { id: 4, parent_id: 1 }, crumbs[2]],
      },
      expected: [
        { id: 1, folder_id: 4, name: 'Klasör' },
        { id: 4, folder_id: 9, name: 'Ortak' },
      ],
    },
    {
      case: 'a way that stops short of the folder',
      share: { node_id: 9, node_name: 'Ortak', node_breadcrumbs: crumbs.slice(0, 2) },
      expected: [
        { id: null, folder_id: 1, name: 'Belgeler' },
        { id: 1, folder_id: 4, name: 'Raporlar' },
        { id: 4, folder_id: 9, name: 'Ortak' },
      ],
    },
  ])('$case', ({ share, expected }) => {
    const place = sharedFolderPlace(readShare(share));
    expect(place?.folderId).toBe(9);
    expect(place?.breadcrumbs).toEqual(expected);
  });

  it('is nothing when the share names no node', () => {
    expect(sharedFolderPlace(readShare({ node_name: 'Ortak', node_breadcrumbs: crumbs }))).toBe(
      null,
    );
  });
});
