/*
 * Checks sharing from the typed values to the notice: the request body, the form's state through a
 * refusal and a slow answer, the markup of both dialogs, and the breadcrumbs worked out for a
 * shared folder. Dialogs are rendered to static markup, so nothing is clicked; the tests call the
 * state's methods and render again to see the result. The sender is a plain function passed to the
 * form, which lets each test choose when and how the server answers.
 */
import { readShare } from '../../api/records/shareRecord';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { MemoryClipboard } from '../../platform/memoryClipboard';
import type { DialogRequest } from '../../ui/uiPort';
import { ApiException } from '../../api/errors';
import { shareDialog } from './shareDialog';
import { ShareFormState, type CreatedShare, type ShareSender } from './shareFormState';
import { shareRequest } from './shareRequest';
import { shareResultDialog } from './shareResultDialog';
import { sharedFolderPlace } from './sharedFolderPlace';

/**
 * Renders a dialog once as a string. Closing does nothing here, and `onBack` returns an empty
 * function in place of the one that would unregister its handler.
 */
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
    // Strict equality also refuses extra keys set to undefined. It ignores the order of keys, so
    // the JSON text is compared as well: `share_type`, `email`, `permission`.
    expect(request).toStrictEqual(body);
    expect(JSON.stringify(request)).toBe(JSON.stringify(body));
  });

  // A form mounted by hand, since no dialog component does it here. `mounted` needs both this call
  // and the screen's own flag, which the stub keeps true. Unless a test passes a sender, the
  // answer is that of a share with a user.
  const form = (send: ShareSender = () => Promise.resolve({ publicUrl: null })) => {
    const state = new ShareFormState({ mounted: true }, send);
    state.mount();
    return state;
  };

  it('asks with the item name in the title, the public switch off and the address field shown', () => {
    const dialog = shareDialog('Tatil.jpg', form());
    expect(dialog.props.title).toBe('Tatil.jpg paylaş');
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
    // React writes `checked=""` for a switch that is on, so its absence covers the public switch
    // and the write switch together.
    expect(markup).not.toContain('checked=""');
    expect(markup).not.toContain('aria-invalid="true"');
  });

  // The request fails the same way in both rows. Only the place of the reason differs, because the
  // public switch hides the address field that would otherwise carry it.
  it.each([
    { publicLink: false, field: true },
    { publicLink: true, field: false },
  ])(
    'keeps what was typed after a refusal and says why, under the field while it is shown ($publicLink)',
    async ({ publicLink, field }) => {
      const sent: unknown[] = [];
      const state = form((request) => {
        sent.push(request);
        return Promise.reject(
          new ApiException('Bu e-posta adresiyle kayıtlı kullanıcı bulunamadı.', 404),
        );
      });
      state.setEmail('kimse@x.test');
      state.setWrite(true);
      // Set last, after the address was typed: the switch hides the address but must not clear it,
      // and the snapshot below still holds it.
      state.setPublicLink(publicLink);
      await state.submit();
      expect(sent).toHaveLength(1);
      expect(state.snapshot).toMatchObject({ email: 'kimse@x.test', write: true, busy: false });
      const markup = html(shareDialog('Tatil.jpg', state));
      expect(markup).toContain('Bu e-posta adresiyle kayıtlı kullanıcı bulunamadı.');
      // With the field hidden there is nothing to mark invalid, yet the reason itself has to
      // appear in both cases.
      expect(markup.includes('aria-invalid="true"')).toBe(field);
      if (field) {
        // Follows the field's `aria-describedby` to the element with that id and expects the
        // reason inside it, so a screen reader announces the reason with the field.
        const described = /aria-describedby="([^"]+)"/.exec(markup)?.[1] ?? '';
        expect(markup).toMatch(new RegExp(`id="${described}"[^>]*>Bu e-posta`));
      }
    },
  );

  it('sends one request at a time, and the created share ends the form', async () => {
    // Replaced by the promise's own resolve once the sender runs, which leaves the request open
    // until the test answers it.
    let answer: (share: CreatedShare) => void = () => undefined;
    let calls = 0;
    const state = form(() => {
      calls += 1;
      return new Promise((resolve) => {
        answer = resolve;
      });
    });
    // Not awaited: `submit` runs up to its first await before returning, so the form is already
    // busy and the sender called. The second `submit` then returns at once without sending.
    const first = state.submit();
    await state.submit();
    expect(state.snapshot.busy).toBe(true);
    expect(html(shareDialog('Tatil.jpg', state))).toMatch(/<button[^>]*disabled=""[^>]*>Paylaş/);
    answer({ publicUrl: 'http://x.test/s/abc' });
    // Waits until the first `submit` has passed its `finally`; by then `created` is settled with
    // the same share.
    await first;
    expect(calls).toBe(1);
    expect(await state.created).toEqual({ publicUrl: 'http://x.test/s/abc' });
  });

  it('shows the public address in a read-only field to copy, or that the user has it', () => {
    const url = 'http://127.0.0.1:9/s/abcdefghijklmnopqrstuvwxyz';
    const clipboard = new MemoryClipboard();
    const link = shareResultDialog(url, clipboard);
    expect(link.props).toEqual({ title: 'Paylaşım hazır', text: url, buttons: ['Kapat'] });
    // Case is ignored because React keeps camel case in some attribute names, as with `inputMode`
    // above.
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
  // The way 1 > 4 > 9, top level first. In the result a level's own id becomes `folder_id` and its
  // `parent_id` becomes `id`.
  const crumbs = [
    { id: 1, name: 'Belgeler', parent_id: null },
    { id: 4, name: 'Raporlar', parent_id: 1 },
    { id: 9, name: 'Ortak', parent_id: 4 },
  ];

  // Every row must end at folder 9. In the row with bad levels, 'x' and the text id '1' are
  // dropped, level 4 has no name and becomes 'Klasör', and level 9 is already last, so nothing is
  // added. In the row that stops short, the last level is 4, so folder 9 is appended with 4 as its
  // parent.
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

  // Breadcrumbs and a name are not enough: without a node id there is no folder to open, even
  // though the last level is 9.
  it('is nothing when the share names no node', () => {
    expect(sharedFolderPlace(readShare({ node_name: 'Ortak', node_breadcrumbs: crumbs }))).toBe(
      null,
    );
  });
});
