/*
 * Tests the version history at three levels: the sheet's state against a running companion server,
 * showVersions with a scripted sheet answer, and the labels as plain functions. The server is
 * started once and shared, while each server test gets a new signed-in fixture and an empty list
 * of answers. Results are read back over plain HTTP with the seed client, so a restore is checked
 * by what the server holds and not just by what the state reports.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../../server/src/app';
import { DEMO_TENANT } from '../../../server/src/services/demoContentService';
import { createUser, signIn } from '../../../server/src/testing';
import { Client, type Json } from '../../../server/tests/helpers';
import { createApiClient } from '../../api/createApiClient';
import { readNode, type NodeView } from '../../api/records/nodeRecord';
import { readVersions, type VersionView } from '../../api/records/versionRecord';
import { idOf, lastToast } from '../../browser/operations/testing/signedInDemo';
import { createTestPlatform } from '../../platform/testing/testPlatform';
import { demo, startCompanionServer } from '../../testing/companionServer';
import { ScriptedUi } from '../../ui/scriptedUi';
import { settles, viewerFixture, type ViewerFixture } from '../testing/viewerFixture';
import { goneWriter, versionFileName, versionRows } from './versionLabels';
import { showVersions, type VersionOpeners } from './showVersions';
import { VersionsSheetState, type VersionsChoice } from './versionsSheetState';

/**
 * Checks the form alone, as in "5 Mar 2025 14:07", because the server sets the time of each save.
 */
const turkishMoment =
  /^\d{1,2} (Oca|Şub|Mar|Nis|May|Haz|Tem|Ağu|Eyl|Eki|Kas|Ara) \d{4} \d{2}:\d{2}$/;

describe('the versions of a file against the companion server', () => {
  let server: RunningServer;
  let fx: ViewerFixture;
  // Collects what the state passes to close. Nothing is really closed, so the state stays mounted
  // and a test can go on using it.
  let closed: (VersionsChoice | null)[];

  beforeAll(async () => {
    server = await startCompanionServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    fx = await viewerFixture(server.url);
    closed = [];
  });

  /** A text saved three times over: versions 1 to 3, the last the current one. */
  async function savedThrice(client: Client = fx.seed): Promise<Json> {
    // The server keeps its files between tests, and saving under an existing name adds a version.
    // A random name keeps the count at exactly three.
    const name = `rapor-${Math.random()}.txt`;
    await client.file(name, 'bir');
    await client.file(name, 'iki yazı');
    return client.file(name, 'üç');
  }

  // Mounting is what starts the first read. The wait ends when the load leaves loading, whether it
  // was loaded or failed, so the failure test can use this too.
  async function sheetFor(item: NodeView) {
    const state = new VersionsSheetState({
      services: fx.services,
      item,
      close: (choice) => closed.push(choice),
    });
    state.mount();
    await settles(() => state.snapshot.load.state !== 'loading', state.subscribe);
    return state;
  }

  // Narrows the load to its loaded case; otherwise it throws with the state's name, so a failed
  // read is reported as such and not as missing rows.
  function rowsOf(state: VersionsSheetState) {
    const { load } = state.snapshot;
    if (load.state !== 'loaded') throw new Error(`versions ${load.state}`);
    return load.rows;
  }

  async function contentOf(id: number): Promise<string> {
    return (await fx.seed.raw(`/api/v1/files/${id}/download`)).text();
  }

  it('lists the versions newest first, each with its number, time, size and writer', async () => {
    const file = await savedThrice();
    const state = await sheetFor(readNode(file));
    const rows = rowsOf(state);
    expect(rows.map((row) => [row.title, row.current, row.restorable, row.writer])).toEqual([
      ['Sürüm 3', true, false, demo.email],
      ['Sürüm 2', false, true, demo.email],
      ['Sürüm 1', false, true, demo.email],
    ]);
    // Row 1 is version 2, the middle save. Its details are split at the same separator versionRows
    // joins them with; a missing row gives undefined and fails the match.
    const [moment, size] = rows[1]?.details.split(' · ') ?? [];
    expect(moment).toMatch(turkishMoment);
    // "iki yazı" is nine bytes in UTF-8.
    expect(size).toBe('9 B');
  });

  it('restores an earlier version only after its question, and answers with the new record', async () => {
    const file = await savedThrice();
    const id = idOf(file);
    const state = await sheetFor(readNode(file));
    const [current, , first] = rowsOf(state);
    // With the newest first, the three rows are versions 3, 2 and 1, so the pattern skips the
    // middle one.
    if (current === undefined || first === undefined) throw new Error('three versions expected');

    // The current version is not restorable, so restore returns before it asks: no dialog is
    // recorded.
    await state.restore(current);
    expect(fx.ui.kinds()).toEqual([]);

    // The answer is scripted before the call, since restore waits for the dialog before it goes
    // on.
    fx.ui.answer('restore-version', false);
    await state.restore(first);
    expect(fx.ui.last('restore-version')?.props).toMatchObject({
      title: 'Sürümü geri yükle',
      buttons: ['İptal', 'Geri yükle'],
    });
    expect(String(fx.ui.last('restore-version')?.props.text)).toContain(
      `${String(file.name)} dosyasının 1. sürümü geri yüklensin mi?`,
    );
    // A refusal returns before restoring is set, so nothing is sent and the same state can be
    // asked again below.
    expect(closed).toEqual([]);
    expect(await contentOf(id)).toBe('üç');

    fx.ui.answer('restore-version', true);
    await state.restore(first);
    // The two numbers differ: version 1 is the one that was chosen, and the record's version "4"
    // is the new one the restore made. The record holds it as text, while the version list below
    // has numbers.
    expect(closed).toEqual([
      { action: 'restored', version: 1, item: expect.objectContaining({ id, version: '4' }) },
    ]);
    expect(await contentOf(id)).toBe('bir');
    // A restore adds to the history and removes nothing: the text of version 1 is now also version
    // 4, and versions 1 to 3 remain.
    const listed = readVersions((await fx.seed.get(`/api/v1/files/${id}/versions`)).body.versions);
    expect(listed.map((v) => [v.version, v.current])).toEqual([
      [4, true],
      [3, false],
      [2, false],
      [1, false],
    ]);
  });

  it('shows a failed list with an error toast, and reads it again on request', async () => {
    // The id belongs to no file the tests made, so the read is refused. The reload below resolves
    // all the same, because the state turns the error into its failed load.
    const state = await sheetFor(readNode({ id: 987654, name: 'yok.txt', permission: 'write' }));
    expect(state.snapshot.load).toEqual({ state: 'failed' });
    expect(lastToast(fx.ui)?.isError).toBe(true);
    await state.reload();
    expect(state.snapshot.load.state).toBe('failed');
  });

  describe('for the recipient of a read share', () => {
    let owner: Client;

    // The outer beforeAll has run by now, so the server is up, but the fixture is made later,
    // before each test. That is why the owner is built from the server alone.
    beforeAll(async () => {
      const email = `okur-${Math.random()}@zerapo.test`;
      await createUser(server, { email, password: 'parola-1', name: 'Okur', tenant: DEMO_TENANT });
      owner = new Client(server.url, await signIn(server, email, 'parola-1'));
    });

    it('lists the versions with their writer, and offers no restore', async () => {
      const file = await savedThrice(owner);
      const shared = await owner.post(`/api/v1/nodes/${idOf(file)}/shares`, {
        share_type: 'user',
        email: demo.email,
        permission: 'read',
      });
      expect(shared.status).toBe(200);
      // The owner's save answered with the owner's record. The file is read again as the
      // recipient, so that writable reflects the read share.
      const seen = (await fx.seed.get(`/api/v1/files/${idOf(file)}/details`)).body.item as Json;
      const item = readNode(seen);
      expect(item.writable).toBe(false);

      const state = await sheetFor(item);
      const rows = rowsOf(state);
      expect(rows.map((row) => row.title)).toEqual(['Sürüm 3', 'Sürüm 2', 'Sürüm 1']);
      expect(rows.every((row) => !row.restorable && row.writer !== demo.email)).toBe(true);
      // The view draws no restore button here, so restore is called directly to show that the
      // state itself refuses: no question is asked and nothing is answered.
      for (const row of rows) await state.restore(row);
      expect(fx.ui.kinds()).toEqual([]);
      expect(closed).toEqual([]);
    });
  });
});

describe('showing a version the sheet chose', () => {
  const version: VersionView = {
    raw: {},
    version: 2,
    size: 5,
    sha256: 'ab'.repeat(32),
    modifiedAt: '2025-03-05T11:07:00.000Z',
    modifiedBy: null,
    current: false,
  };
  let opened: string[];
  // Each opener notes its own name, the file's name and the version, as in "media tatil.webm 2",
  // so one comparison shows both which was called and with what.
  const openers: VersionOpeners = {
    media: (item, chosen) => {
      opened.push(`media ${item.name} ${chosen.version}`);
      return Promise.resolve();
    },
    document: (item, chosen) => {
      opened.push(`document ${item.name} ${chosen.version}`);
      return Promise.resolve();
    },
    download: (item, chosen) => {
      opened.push(`download ${item.name} ${chosen.version}`);
    },
  };

  // The scripted UI answers for the sheet, and showVersions makes no request itself, so the api
  // needs neither a server nor a sign-in. The list of opened versions is emptied on each call and
  // holds the latest run alone.
  async function chose(answer: VersionsChoice, item: NodeView, mounted = true) {
    opened = [];
    const ui = new ScriptedUi().answer('file-versions', answer);
    const api = createApiClient(createTestPlatform());
    const result = await showVersions({ ui, api }, { mounted }, item, openers);
    return { result, ui };
  }

  // The upper-case type checks that the MIME type is lowered before it is compared: "IMAGE/JPEG"
  // still counts as a picture. Text and PDF pass the preview check that follows, and the zip fails
  // it and is downloaded.
  it.each([
    ['deniz.JPG', 'IMAGE/JPEG', 'media'],
    ['tatil.webm', 'video/webm', 'media'],
    ['not.txt', 'text/plain', 'document'],
    ['kılavuz.pdf', 'application/pdf', 'document'],
    ['arşiv.zip', 'application/zip', 'download'],
  ])('opens %s (%s) by %s', async (name, mime, how) => {
    const item = readNode({ id: 3, name, mime_type: mime, type: 'file' });
    const { result } = await chose({ action: 'open', version }, item);
    expect(result).toBeNull();
    expect(opened).toEqual([`${how} ${name} 2`]);
  });

  it('says a restore was made, and gives the new record; nothing once the screen is gone', async () => {
    const item = readNode({ id: 3, name: 'not.txt', type: 'file' });
    const restored = readNode({ id: 3, name: 'not.txt', version: 4 });
    const shown = await chose({ action: 'restored', version: 2, item: restored }, item);
    // The very same object must come back, not a copy or the item the sheet was opened for.
    expect(shown.result).toBe(restored);
    expect(lastToast(shown.ui)).toEqual({
      message: 'not.txt dosyasının 2. sürümü geri yüklendi.',
      isError: false,
    });
    // An unmounted screen ends showVersions before it looks at the answer, so there is neither a
    // toast nor a record, although the restore was made.
    const gone = await chose({ action: 'restored', version: 2, item: restored }, item, false);
    expect([gone.result, gone.ui.toasts]).toEqual([null, []]);
    expect(opened).toEqual([]);
  });
});

describe('version labels', () => {
  // The mark goes before the last dot, so "arşiv.tar.gz" is split ahead of ".gz". The last three
  // have no usable extension: no dot at all, a dot at index 0, and a dot at the very end; there
  // the mark is appended.
  it.each([
    ['rapor.txt', 'rapor (sürüm 2).txt'],
    ['arşiv.tar.gz', 'arşiv.tar (sürüm 2).gz'],
    ['BENİOKU', 'BENİOKU (sürüm 2)'],
    ['.ayarlar', '.ayarlar (sürüm 2)'],
    ['nokta.', 'nokta. (sürüm 2)'],
  ])('downloads %s as %s', (name, versioned) => {
    expect(versionFileName(name, 2)).toBe(versioned);
  });

  it('names a writer whose account is gone, and offers restores only to writers', () => {
    // The third entry has no numeric version and is left out, so two rows are expected from three
    // records. The spaces around the writer are trimmed, and 1536 bytes divided by 1024 give "1.5
    // KB".
    const versions = readVersions([
      { version: 2, size: 1536, modified_at: 'x', modified_by: null, current: true },
      { version: 1, size: 0, modified_at: 'x', modified_by: ' a@x.test ', current: false },
      { version: 'bir', size: 1 },
    ]);
    expect(versionRows(versions, true).map((r) => [r.writer, r.details, r.restorable])).toEqual([
      [goneWriter, 'x · 1.5 KB', false],
      ['a@x.test', 'x · 0 B', true],
    ]);
    // Without the right to write, the earlier version loses its restore as well; the current one
    // had none to begin with.
    expect(versionRows(versions, false).some((r) => r.restorable)).toBe(false);
  });
});
