/*
 * Checks which menu entries an outgoing share offers, then runs copying, sending and renewing a
 * public link against a companion server. The menu cases are plain records and need no server. In
 * the rest, each test makes a file with its own public link, loads it through the browser's
 * listing, and calls an operation with the listed record. Results are read from the fake
 * clipboard, the share sheet, the dialogs and the requests sent, and by fetching the link
 * addresses themselves.
 */
import { readShare, type ShareView } from '../../api/records/shareRecord';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../../server/src/app';
import type { Clipboard } from '../../platform/ports';
import { startCompanionServer } from '../../testing/companionServer';
import { errorText } from '../../ui/format';
import { shareMenuEntries } from '../sharing/shareMenuEntries';
import { openSignedInBrowser, type SignedInBrowser } from '../testing/signedInBrowser';
import { copyShareLink, renewShareLink, sendShareLink } from './shareLinkOperations';
import { idOf, lastToast } from './testing/signedInDemo';

describe('the entries of an outgoing share', () => {
  const link = { share_type: 'public', public_url: 'http://x.test/s/abcdefghijklmnopqrstuvwxyz' };
  // What a public link offers depends on a usable address: null, a missing field and the number 42
  // all lead to the entry that makes a new link. A share with a user offers removal alone, even
  // where a share sheet exists.
  it.each([
    { share: link, canSend: false, labels: ['Bağlantıyı kopyala', 'Paylaşımı kaldır'] },
    {
      share: link,
      canSend: true,
      labels: ['Bağlantıyı kopyala', 'Bağlantıyı paylaş', 'Paylaşımı kaldır'],
    },
    {
      share: { share_type: 'public', public_url: null },
      canSend: true,
      labels: ['Yeni bağlantı oluştur', 'Paylaşımı kaldır'],
    },
    {
      share: { share_type: 'public', public_url: 42 },
      canSend: false,
      labels: ['Yeni bağlantı oluştur', 'Paylaşımı kaldır'],
    },
    {
      share: { share_type: 'public' },
      canSend: false,
      labels: ['Yeni bağlantı oluştur', 'Paylaşımı kaldır'],
    },
    {
      share: { share_type: 'user', public_url: null },
      canSend: true,
      labels: ['Paylaşımı kaldır'],
    },
  ])('are $labels for $share (share sheet: $canSend)', ({ share, canSend, labels }) => {
    expect(shareMenuEntries(readShare(share), canSend).map((e) => e.label)).toEqual(labels);
  });
});

describe('a public link in "Benim Paylaştıklarım", against the companion server', () => {
  let server: RunningServer;
  let open: SignedInBrowser;
  let run = 0;

  beforeAll(async () => {
    server = await startCompanionServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    // Numbers the files, so that `listedLink` can find its own among the links earlier tests left
    // on the shared server.
    run += 1;
    open = await openSignedInBrowser(server.url);
  });

  /** A file of its own with a public link, listed in "Benim Paylaştıklarım". */
  async function listedLink(): Promise<{ link: ShareView; address: string }> {
    const file = await open.demo.seed.file(`Fiyatlar ${run}.txt`, 'çay 5 ₺');
    const made = await open.demo.seed.post(`/api/v1/nodes/${idOf(file)}/shares`, {
      share_type: 'public',
      email: '',
      permission: 'read',
    });
    // Taken from the server's reply to the creation, so the tests can compare the listed address
    // with an independent source.
    const address = String((made.body.share as { public_url: unknown }).public_url);
    // The section must be chosen before loading, as the outgoing shares are read from the listing
    // right after.
    open.screen.listing.selectSection(1);
    await open.screen.listing.load();
    // Empties the record in place, so the assertions that follow see just the requests of the
    // operation under test.
    open.demo.http.sent.length = 0;
    const link = open.screen.snapshot.listing.outgoingShares.find(
      (s) => s.nodeName === `Fiyatlar ${run}.txt`,
    );
    // Stops with a clear message when the link is not listed, and lets the return below hand out a
    // link that is surely defined.
    if (link === undefined) throw new Error('link not listed');
    return { link, address };
  }

  /** The record as a link made before addresses were kept comes: without its address. */
  const withoutAddress = (link: ShareView): ShareView => {
    // Deletes from a copy, so the record held by the listing keeps its address, then reads it
    // again the way a fresh record is read.
    const raw = { ...link.raw };
    delete raw.public_url;
    return readShare(raw);
  };

  it('copies the address the link was made with, and says so', async () => {
    const { link, address } = await listedLink();
    expect(link.publicUrl).toBe(address);
    await copyShareLink(open.screen.menus, link);
    expect(open.demo.platform.clipboard.text).toBe(address);
    expect(lastToast(open.ui)).toEqual({ message: 'Bağlantı panoya kopyalandı.', isError: false });
    expect(open.ui.kinds()).toEqual([]);
    // Copying uses the address already in the listing, without a request and without a dialog.
    expect(open.demo.http.sent).toEqual([]);
  });

  it('shows the address selected for copying by hand where the clipboard refuses', async () => {
    const { link, address } = await listedLink();
    // Rejects the way a browser does when it denies clipboard access.
    const refusing: Clipboard = {
      writeText: () => Promise.reject(new DOMException('Denied', 'NotAllowedError')),
    };
    // Built by hand instead of using the screen's menus, so that the refusing clipboard can be put
    // in while the signed-in API, dialogs and listing stay the same.
    const ctx = {
      mounted: true,
      ui: open.ui,
      api: open.demo.api,
      clipboard: refusing,
      listing: open.screen.listing,
      showError: (error: unknown) => {
        open.ui.showToast(ctx, errorText(error), { isError: true });
      },
    };
    await copyShareLink(ctx, link);
    expect(open.ui.last('link-copy')?.props).toMatchObject({
      title: 'Bağlantıyı kopyala',
      text: address,
      buttons: ['Kapat'],
    });
    // The dialog takes the place of both toasts: neither success nor an error is announced.
    expect(lastToast(open.ui)).toBeNull();
  });

  // Closing the sheet without sharing is as quiet as sharing; just the thrown refusal gives an
  // error toast.
  it.each([
    { answer: 'shared' as const, toast: null },
    { answer: 'dismissed' as const, toast: null },
    {
      answer: new DOMException('Not allowed', 'NotAllowedError'),
      toast: { message: 'Bağlantı paylaşılamadı.', isError: true },
    },
  ])('hands the address to the share sheet, which answers $answer', async ({ answer, toast }) => {
    const { link, address } = await listedLink();
    const sheet = open.demo.platform.shareSheet;
    // False until the platform has a share sheet, then true on the next call, so the answer is
    // worked out at the time of asking.
    expect(open.screen.menus.canSendShareLink()).toBe(false);
    sheet.present = true;
    sheet.answer = answer;
    expect(open.screen.menus.canSendShareLink()).toBe(true);
    await sendShareLink(open.screen.menus, link);
    expect(sheet.shared).toEqual([{ title: `Fiyatlar ${run}.txt`, url: address }]);
    expect(lastToast(open.ui)).toEqual(toast);
  });

  it('gives a link whose address is lost a new one after its question: the old one ends', async () => {
    const { link, address } = await listedLink();
    // Just this local record lacks the address. On the server the link is still open, which is
    // what lets the test watch it end.
    const lost = withoutAddress(link);
    open.ui.answer('renew-link', 'renew');
    await renewShareLink(open.screen.menus, lost);

    expect(open.ui.last('renew-link')?.props).toMatchObject({
      title: 'Yeni bağlantı oluştur',
      text:
        `Fiyatlar ${run}.txt bağlantısının adresi gösterilemiyor. Yeni bir bağlantı ` +
        'oluşturulduğunda eski bağlantı artık açılmaz.',
      buttons: ['İptal', 'Oluştur'],
    });
    // This POST is the only request recorded, yet the list checked further down already carries
    // the new address.
    expect(open.demo.http.sent).toEqual([
      { method: 'POST', path: `/api/v1/shares/${String(link.id)}/link`, body: {} },
    ]);
    const renewed = String(open.ui.last('share-result')?.props.text);
    expect(renewed.startsWith(`${server.url}/s/`)).toBe(true);
    expect(renewed).not.toBe(address);
    // Fetched directly, outside the app: the old address must be gone and the new one must serve
    // the same file.
    expect((await fetch(address)).status).toBe(404);
    expect(await (await fetch(renewed)).text()).toBe('çay 5 ₺');
    // The same share id now has another address, so the share was renewed in place and not
    // replaced by a second one.
    const listed = open.screen.snapshot.listing.outgoingShares.find((s) => s.id === link.id);
    expect(listed?.publicUrl).toBe(renewed);
    // If the share were missing from the list, the fallback to `lost` would offer a new link
    // instead of copying, and the comparison would fail.
    expect(shareMenuEntries(listed ?? lost, false).map((e) => e.value)).toEqual([
      'copy-link',
      'remove',
    ]);
  });

  it('leaves the link as it was when the question is answered otherwise', async () => {
    const { link, address } = await listedLink();
    // Both the cancel button and a dismissed dialog count as no.
    for (const answer of ['cancel', null]) {
      open.ui.answer('renew-link', answer);
      await renewShareLink(open.screen.menus, withoutAddress(link));
    }
    expect(open.demo.http.sent).toEqual([]);
    // The old address still opens, so the server's side is untouched as well.
    expect((await fetch(address)).status).toBe(200);
  });

  it('shows a failed renewal as an error toast and leaves the list as it was', async () => {
    const { link } = await listedLink();
    // Removed behind the listing's back, so the browser still shows a share the server no longer
    // knows.
    await open.demo.seed.call('DELETE', `/api/v1/shares/${String(link.id)}`);
    const before = open.screen.snapshot.listing.outgoingShares;
    open.ui.answer('renew-link', 'renew');
    await renewShareLink(open.screen.menus, withoutAddress(link));
    expect(lastToast(open.ui)).toEqual({ message: 'Paylaşım bulunamadı.', isError: true });
    // The question is the only dialog; the one with the new address must not open after a failure.
    expect(open.ui.kinds()).toEqual(['renew-link']);
    // `toBe` compares identity: the list must be the very same array, neither reloaded nor
    // rebuilt.
    expect(open.screen.snapshot.listing.outgoingShares).toBe(before);
  });
});
