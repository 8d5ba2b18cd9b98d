/*
 * Exercises sharing end to end: the share, remove and open operations run in a signed-in browser
 * against a running companion server, while a scripted UI answers dialogs and records what was
 * shown. The server and Bora's session are set up once for the first suite and the browser is
 * opened anew before each test, so data on the server outlives a test while recorded requests,
 * dialogs and toasts do not. Tests seed data first, then act, then compare the recorded requests
 * with the dialogs, the toasts and the listing. A dialog's answer has to be scripted before an
 * operation that is awaited directly, or that operation would wait forever. The last suite swaps
 * the server for a scripted peer, to return answers that lack a usable share.
 */
import { readNode, type NodeView } from '../../api/records/nodeRecord';
import { readShare, type ShareView } from '../../api/records/shareRecord';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../../server/src/app';
import { createUser, signIn } from '../../../server/src/testing';
import { Client } from '../../../server/tests/helpers';
import { asText } from '../../api/json';
import { MemoryClipboard } from '../../platform/memoryClipboard';
import { ScriptedPeer } from '../../platform/testing/scriptedPeer';
import { startCompanionServer } from '../../testing/companionServer';
import { errorText } from '../../ui/format';
import { ScriptedUi } from '../../ui/scriptedUi';
import type { ShareFormState } from '../sharing/shareFormState';
import type { ShareFormValues } from '../sharing/shareRequest';
import { openSignedInBrowser, type SignedInBrowser } from '../testing/signedInBrowser';
import { openOutgoingFile, openOutgoingFolder, removeShare, share } from './shareOperations';
import type { SharingContext } from './sharingContext';
import { apiAt, idOf, lastToast } from './testing/signedInDemo';

/** The open share dialog's form, filled in as a user would. */
function filledForm(ui: ScriptedUi, values: ShareFormValues): ShareFormState {
  // Finds the form through the props of the latest share dialog, so the dialog must have been
  // opened already. The setters leave the form unsent; the test calls submit itself.
  const form = ui.last('share')?.props.form as ShareFormState;
  form.setPublicLink(values.publicLink);
  form.setEmail(values.email);
  form.setWrite(values.write);
  return form;
}

/** "Paylaş" on an item, with its dialog filled in: the form to send, and the operation's end. */
function startSharing(
  ctx: SharingContext,
  ui: ScriptedUi,
  item: NodeView,
  values: ShareFormValues,
): { form: ShareFormState; done: Promise<void> } {
  // Not awaited on purpose: share runs synchronously up to its race, so the dialog is already open
  // when the next line looks for its form. Waiting here would hang, because the promise ends only
  // once the form has been sent or the dialog closed.
  const done = share(ctx, item);
  return { form: filledForm(ui, values), done };
}

const bora = { email: 'bora@x.test', password: 'bora-parola', name: 'Bora Kaya' };

describe('sharing against the companion server', () => {
  let server: RunningServer;
  let bob: Client;
  let open: SignedInBrowser;
  // Goes up by one before each test and is put into names, giving for example "paylaşım 3" in the
  // third test, because the server keeps what earlier tests created.
  let run = 0;

  beforeAll(async () => {
    server = await startCompanionServer();
    await createUser(server, { ...bora, tenant: 'Zerapo Demo' });
    bob = new Client(server.url, await signIn(server, bora.email, bora.password));
  });
  afterAll(() => server.close());
  // The fresh browser brings its own UI and request record. Tests that expect no requests at all
  // rely on that record starting empty and on seeding staying out of it.
  beforeEach(async () => {
    run += 1;
    open = await openSignedInBrowser(server.url);
  });

  /** A folder of its own for each test, so names never collide across tests. */
  async function place(): Promise<number> {
    return idOf(await open.demo.seed.folder(`paylaşım ${run}`));
  }

  // Paths of the recorded GET requests in the order they were sent; an empty list shows that no
  // reload took place.
  const gets = (): string[] =>
    open.demo.http.sent.filter((r) => r.method === 'GET').map((r) => r.path);

  describe('creating a share', () => {
    it('sends a user share as exactly its three keys, says so and does not reload', async () => {
      const folder = readNode(await open.demo.seed.folder('Ortak işler', await place()));
      const { form, done } = startSharing(open.screen.menus, open.ui, folder, {
        publicLink: false,
        email: '  bora@x.test ',
        write: true,
      });
      // Submitting has to come before waiting for the operation: a successful submit settles the
      // form's created promise, which wins the race inside share and lets it close the dialog and
      // open the result.
      await form.submit();
      await done;

      expect(open.ui.last('share')?.props.title).toBe('Ortak işler paylaş');
      expect(open.ui.last('share')?.open).toBe(false);
      expect(open.demo.http.changes()).toStrictEqual([
        {
          method: 'POST',
          path: `/api/v1/nodes/${String(folder.id)}/shares`,
          body: { share_type: 'user', email: 'bora@x.test', permission: 'write' },
        },
      ]);
      expect(open.ui.last('share-result')?.props.text).toBe('Kullanıcıyla paylaşıldı.');
      expect(gets()).toEqual([]);
      // Asks as Bora, through a separate client, to prove that the server granted the access and
      // the browser did not merely report it. Other tests share items with the same user, so the
      // check looks for this entry among others.
      const received = await bob.get('/api/v1/nodes?scope=shared');
      expect(received.body.items).toEqual(
        expect.arrayContaining([
          expect.objectContaining({ name: 'Ortak işler', permission: 'write' }),
        ]),
      );
    });

    it('sends a public link with the hidden address and switch, and its address opens signed out', async () => {
      const home = await place();
      const file = readNode(await open.demo.seed.file('Fiyatlar.txt', 'çay 5 ₺', home));
      // With the public link switched on, the address and the write switch no longer matter to the
      // user, yet their values stay in the form. The body below shows that they are still sent,
      // the address trimmed and the switch as "write".
      const { form, done } = startSharing(open.screen.menus, open.ui, file, {
        publicLink: true,
        email: ' yazılmış@x.test ',
        write: true,
      });
      await form.submit();
      await done;

      expect(open.demo.http.changes().map((r) => r.body)).toStrictEqual([
        { share_type: 'public', email: 'yazılmış@x.test', permission: 'write' },
      ]);
      const address = asText(open.ui.last('share-result')?.props.text) ?? '';
      expect(address.startsWith(`${server.url}/s/`)).toBe(true);
      // A plain fetch carries none of the browser's session, so a 200 with the file's text shows
      // that the link works without signing in.
      const answer = await fetch(address);
      expect(answer.status).toBe(200);
      expect(await answer.text()).toBe('çay 5 ₺');
    });

    it.each([
      {
        case: 'an unknown address',
        email: 'kimse@x.test',
        reason: 'Bu e-posta adresiyle kayıtlı kullanıcı bulunamadı.',
      },
      { case: 'no address', email: '   ', reason: 'Paylaşmak için kullanıcı e-postası girin.' },
    ])(
      'keeps the dialog open over the refusal of $case, with the reason, until the address is right',
      async (c) => {
        const file = readNode(await open.demo.seed.file('not.txt', 'x', await place()));
        const { form, done } = startSharing(open.screen.menus, open.ui, file, {
          publicLink: false,
          email: c.email,
          write: true,
        });
        await form.submit();
        // The form keeps the address as typed: in the second row it still holds three spaces,
        // although the request carried an empty string. Busy is false again, so the same form can
        // be sent a second time.
        expect(form.snapshot).toEqual({
          publicLink: false,
          email: c.email,
          write: true,
          busy: false,
          reason: c.reason,
        });
        // A refusal does not settle the created promise, so share is still waiting in its race and
        // the dialog remains open with no result dialog beside it.
        expect(open.ui.last('share')?.open).toBe(true);
        expect(open.ui.kinds()).toEqual(['share']);
        expect(lastToast(open.ui)).toBeNull();

        form.setEmail(bora.email);
        expect(form.snapshot.reason).toBeNull();
        await form.submit();
        await done;
        expect(open.ui.last('share')?.open).toBe(false);
        expect(open.ui.last('share-result')?.props.text).toBe('Kullanıcıyla paylaşıldı.');
        // Both attempts reached the server, the refused one first. For the row with blanks the
        // first body has the email "", which shows that the form does not hold back an empty
        // address itself.
        expect(open.demo.http.changes().map((r) => r.body)).toStrictEqual([
          { share_type: 'user', email: c.email.trim(), permission: 'write' },
          { share_type: 'user', email: bora.email, permission: 'write' },
        ]);
        expect(lastToast(open.ui)).toBeNull();
      },
    );

    it('sends nothing when the dialog is cancelled', async () => {
      const file = readNode(await open.demo.seed.file('iptal.txt', 'x', await place()));
      // Closing with null makes the dialog's result win the race in share, which then returns
      // before any request is made.
      open.ui.answer('share', null);
      await share(open.screen.menus, file);
      expect(open.demo.http.sent).toEqual([]);
      expect(lastToast(open.ui)).toBeNull();
    });
  });

  describe('removing a share', () => {
    // Creates one public share per name, then loads the outgoing list in section 1 so that the
    // views come from the listing itself. Emptying the request record comes last; otherwise the
    // list's own loading would count among the requests a test checks.
    async function sharesOf(names: string[]): Promise<void> {
      const home = await place();
      for (const name of names) {
        const folder = await open.demo.seed.folder(name, home);
        await open.demo.seed.post(`/api/v1/nodes/${idOf(folder)}/shares`, {
          share_type: 'public',
          email: '',
          permission: 'read',
        });
      }
      open.screen.listing.selectSection(1);
      await open.screen.listing.load();
      open.demo.http.sent.length = 0;
    }

    // Reads the listing at the moment of the call and throws when the share is absent, so calling
    // it also asserts that the share is still listed.
    const named = (name: string): ShareView => {
      const found = open.screen.snapshot.listing.outgoingShares.find((s) => s.nodeName === name);
      if (found === undefined) throw new Error(`no share of ${name}`);
      return found;
    };

    it('confirms, removes the share on the server and from the list at once, without a reload', async () => {
      await sharesOf([`Kalır ${run}`, `Gider ${run}`]);
      const gone = named(`Gider ${run}`);
      const before = open.screen.snapshot.listing.outgoingShares.length;
      open.ui.answer('remove-share', 'remove');
      await removeShare(open.screen.menus, gone);

      expect(open.ui.last('remove-share')?.props).toMatchObject({
        title: 'Paylaşımı kaldır',
        text: `Gider ${run} paylaşımı kaldırılsın mı?`,
        buttons: ['İptal', 'Kaldır'],
      });
      // The DELETE being the sole recorded request also proves that the list was not fetched
      // again; the shorter list below comes from dropping the record locally.
      expect(open.demo.http.sent).toEqual([
        { method: 'DELETE', path: `/api/v1/shares/${String(gone.id)}`, body: undefined },
      ]);
      expect(open.screen.snapshot.listing.outgoingShares).toHaveLength(before - 1);
      expect(open.screen.snapshot.listing.outgoingShares.map((s) => s.id)).not.toContain(gone.id);
      expect(lastToast(open.ui)).toEqual({
        message: `Paylaşım kaldırıldı: Gider ${run}.`,
        isError: false,
      });
      const listed = await open.demo.seed.get('/api/v1/shares/outgoing');
      expect((listed.body.shares as { id: number }[]).map((s) => s.id)).not.toContain(gone.id);
    });

    it('keeps the share when the dialog is answered otherwise', async () => {
      await sharesOf([`Kalıcı ${run}`]);
      // Covers both a button other than "remove" and a dialog closed without an answer. Looking
      // the share up anew in the second round would throw if the first had dropped it.
      for (const answer of ['cancel', null]) {
        open.ui.answer('remove-share', answer);
        await removeShare(open.screen.menus, named(`Kalıcı ${run}`));
      }
      expect(open.demo.http.sent).toEqual([]);
      expect(open.screen.snapshot.listing.outgoingShares.map((s) => s.nodeName)).toContain(
        `Kalıcı ${run}`,
      );
    });

    it('shows a failed removal as an error toast and leaves the list as it was', async () => {
      await sharesOf([`Çoktan gitti ${run}`]);
      const gone = named(`Çoktan gitti ${run}`);
      // Deletes the share behind the browser's back, so the list still shows it and the browser's
      // own DELETE is refused. The record is dropped only after a successful request, hence the
      // unchanged list.
      await open.demo.seed.call('DELETE', `/api/v1/shares/${String(gone.id)}`);
      const before = [...open.screen.snapshot.listing.outgoingShares];
      open.ui.answer('remove-share', 'remove');
      await removeShare(open.screen.menus, gone);
      expect(lastToast(open.ui)).toEqual({ message: 'Paylaşım bulunamadı.', isError: true });
      expect(open.screen.snapshot.listing.outgoingShares).toEqual(before);
    });

    it('names a share without a node name "Paylaşım"', async () => {
      await sharesOf([`Adsız ${run}`]);
      // Works on a copy of the raw record, since deleting the key from the original would alter
      // the share held by the listing. The fallback name then lands in the ordinary sentence,
      // which is why the word appears twice in the question.
      const raw = { ...named(`Adsız ${run}`).raw };
      delete raw.node_name;
      open.ui.answer('remove-share', 'remove');
      await removeShare(open.screen.menus, readShare(raw));
      expect(open.ui.last('remove-share')?.props.text).toBe('Paylaşım paylaşımı kaldırılsın mı?');
      expect(lastToast(open.ui)?.message).toBe('Paylaşım kaldırıldı: Paylaşım.');
    });
  });

  describe('opening a shared file', () => {
    async function sharedFile(name: string): Promise<ShareView> {
      const file = await open.demo.seed.file(name, 'x', await place());
      await open.demo.seed.post(`/api/v1/nodes/${idOf(file)}/shares`, {
        share_type: 'public',
        email: '',
        permission: 'read',
      });
      open.screen.listing.selectSection(1);
      await open.screen.listing.load();
      open.demo.http.sent.length = 0;
      const shared = open.screen.snapshot.listing.outgoingShares.find((s) => s.nodeName === name);
      if (shared === undefined) throw new Error('share not listed');
      return shared;
    }

    it('opens it in its viewer with its record as the server has it, then reloads the list', async () => {
      const shared = await sharedFile(`Not ${run}.txt`);
      // The viewer's answer is scripted first because the opening below is not awaited; the poll
      // then waits until the list's GET is recorded.
      open.ui.answer('document-viewer', false);
      open.screen.menus.openOutgoing(shared);
      await expect.poll(() => gets()).toContain('/api/v1/shares/outgoing');

      // The details request comes first, so the viewer is given the file's current record and not
      // data kept with the share.
      expect(gets()[0]).toBe(`/api/v1/files/${String(shared.nodeId)}/details`);
      expect(open.ui.last('document-viewer')?.props).toEqual({ name: `Not ${run}.txt` });
      expect(open.screen.snapshot.listing.section).toBe(1);
      expect(lastToast(open.ui)).toBeNull();
    });

    it('says why when the file can no longer be read, and opens nothing', async () => {
      const shared = await sharedFile(`Giden ${run}.txt`);
      await open.demo.seed.call('DELETE', `/api/v1/nodes/${String(shared.nodeId)}`);
      await openOutgoingFile(open.screen.menus, shared);
      expect(open.ui.kinds()).toEqual([]);
      expect(lastToast(open.ui)).toEqual({ message: 'Öğe bulunamadı.', isError: true });
    });
  });

  describe('opening a shared folder', () => {
    /** Belgeler › Raporlar › Ortak, with a note inside, shared with Bora. */
    async function sharedTree(): Promise<{ ids: Record<string, number>; shared: ShareView }> {
      // Unlike the helpers above, this one leaves the list's loading in the request record; a test
      // that counts requests must empty it first.
      const seed = open.demo.seed;
      const belgeler = idOf(await seed.folder(`Belgeler ${run}`));
      const raporlar = idOf(await seed.folder('Raporlar', belgeler));
      const ortak = idOf(await seed.folder('Ortak', raporlar));
      await seed.file('not.txt', 'x', ortak);
      await seed.post(`/api/v1/nodes/${ortak}/shares`, {
        share_type: 'user',
        email: bora.email,
        permission: 'read',
      });
      open.screen.listing.selectSection(1);
      await open.screen.listing.load();
      const shared = open.screen.snapshot.listing.outgoingShares.find((s) => s.nodeId === ortak);
      if (shared === undefined) throw new Error('share not listed');
      return { ids: { belgeler, raporlar, ortak }, shared };
    }

    it('shows it in own files at its real place, and back walks up through its parents', async () => {
      const { ids, shared } = await sharedTree();
      await openOutgoingFolder(open.screen.menus, shared);
      const screen = open.screen;
      expect(screen.snapshot.listing.section).toBe(0);
      expect(screen.snapshot.listing.currentFolderId).toBe(ids.ortak);
      // Each crumb pairs the folder it leads to with the one it was entered from, null standing
      // for the top of own files. Going back from Ortak therefore shows Raporlar, then Belgeler,
      // then the top.
      expect(screen.snapshot.listing.breadcrumbs).toEqual([
        { id: null, folder_id: ids.belgeler, name: `Belgeler ${run}` },
        { id: ids.belgeler, folder_id: ids.raporlar, name: 'Raporlar' },
        { id: ids.raporlar, folder_id: ids.ortak, name: 'Ortak' },
      ]);
      expect(screen.snapshot.listing.title).toBe('Ortak');
      expect(screen.snapshot.listing.items.map((i) => i.name)).toEqual(['not.txt']);
      expect(screen.snapshot.listing.outgoingShares).toEqual([]);
      expect(lastToast(open.ui)).toEqual({ message: 'Ortak klasörü açıldı.', isError: false });

      await screen.handleBackNavigation();
      expect(screen.snapshot.listing.title).toBe('Raporlar');
      expect(screen.snapshot.listing.items.map((i) => i.name)).toEqual(['Ortak']);
      await screen.handleBackNavigation();
      expect(screen.snapshot.listing.items.map((i) => i.name)).toEqual(['Raporlar']);
      await screen.handleBackNavigation();
      expect(screen.snapshot.listing.title).toBe('Dosyalarım');
      expect(screen.snapshot.listing.ownedItems.map((i) => i.name)).toContain(`Belgeler ${run}`);
    });

    it('shows it under a single breadcrumb named after it when the server sends no way', async () => {
      const { ids, shared } = await sharedTree();
      // Without the breadcrumbs the parents are unknown, so the folder hangs directly under the
      // top and a single step back leaves it for own files, skipping Raporlar and Belgeler.
      const raw = { ...shared.raw };
      delete raw.node_breadcrumbs;
      await openOutgoingFolder(open.screen.menus, readShare(raw));
      const screen = open.screen;
      expect(screen.snapshot.listing.section).toBe(0);
      expect(screen.snapshot.listing.breadcrumbs).toEqual([
        { id: null, folder_id: ids.ortak, name: 'Ortak' },
      ]);
      expect(screen.snapshot.listing.items.map((i) => i.name)).toEqual(['not.txt']);
      await screen.handleBackNavigation();
      expect(screen.snapshot.listing.title).toBe('Dosyalarım');
      expect(screen.snapshot.listing.breadcrumbs).toEqual([]);
      expect(screen.snapshot.listing.ownedItems.map((i) => i.name)).toContain(`Belgeler ${run}`);
    });

    it('does nothing for a share without a node id', async () => {
      const { shared } = await sharedTree();
      open.demo.http.sent.length = 0;
      // Without a node id no place can be worked out, so the operation returns before moving the
      // listing: section 1 stays, nothing is requested and no toast appears.
      const raw = { ...shared.raw };
      delete raw.node_id;
      await openOutgoingFolder(open.screen.menus, readShare(raw));
      expect(open.screen.snapshot.listing.section).toBe(1);
      expect(open.screen.snapshot.listing.outgoingShares).not.toEqual([]);
      expect(open.demo.http.sent).toEqual([]);
      expect(lastToast(open.ui)).toBeNull();
    });
  });
});

describe('a share answer no honest server gives', () => {
  let peer: ScriptedPeer;
  beforeAll(async () => {
    peer = await new ScriptedPeer().start();
  });
  afterAll(() => peer.close());

  // Both answers come with status 200, so the request itself succeeds; it is the check in
  // createShare that the share is a JSON object which throws. One row has no share, the other has
  // the string "evet".
  it.each([
    { case: 'without a share', answer: { ok: true } },
    { case: 'with a share that is not a map', answer: { ok: true, share: 'evet' } },
  ])('keeps the dialog open with the reason for an answer $case', async ({ answer }) => {
    peer.answerJson(200, answer);
    const ui = new ScriptedUi();
    // A hand-made context with just what sharing touches. The handler refers to the context being
    // defined, which works because it runs only after the assignment. Dropping a share does
    // nothing here, as creating one never calls it.
    const ctx = {
      mounted: true,
      ui,
      api: apiAt(peer.url),
      clipboard: new MemoryClipboard(),
      listing: { dropShare: () => undefined },
      showError: (error: unknown) => {
        ui.showToast(ctx, errorText(error), { isError: true });
      },
    };
    // The node needs an id, since without one share reports an error and returns before opening a
    // dialog.
    const { form, done } = startSharing(ctx, ui, readNode({ id: 5, name: 'a.txt' }), {
      publicLink: true,
      email: '',
      write: false,
    });
    await form.submit();
    expect(form.snapshot.reason).toBe('Sunucu yanıtında paylaşım yok.');
    expect(lastToast(ui)).toBeNull();
    expect(ui.kinds()).toEqual(['share']);
    // No share was made, so closing the dialog is what ends the race; waiting for the operation
    // before this would hang. The list of dialogs afterwards confirms that no result was shown.
    ui.resolvePending('share', null);
    await done;
    expect(ui.kinds()).toEqual(['share']);
  });
});
