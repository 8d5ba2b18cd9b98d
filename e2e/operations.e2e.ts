/*
 * Exercises the page that follows uploads, downloads and synchronisation, in two suites. The first
 * runs against a real server with paced transfers, steering uploads and a download through
 * failure, pause, priority, cancelling and completion, then asks the server what it stored. Its
 * tests share one page, and the last one also expects the file that the retry test uploaded. The
 * second suite serves a small page with a scripted host, whose log moves forward each time it is
 * read. The locators and helpers at the top serve both suites.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { Client } from '../server/tests/helpers';
import { bothThemes, keepScreenshot, launchChromium, openPhone } from './support/browser';
import { startCompanion, type Companion } from './support/companion';
import { serveHostPage, type HostPage } from './support/hostPage';
import { settled } from './support/serverCalls';

/**
 * As a promise it rejects when the command exits with an error, so a quota that could not be set
 * fails the test at that point.
 */
const run = promisify(execFile);
const MiB = 1048576;

/** The operator's quota command, over the data directory of the running server. */
async function setQuota(companion: Companion, bytes: number): Promise<void> {
  // Runs the TypeScript command with the same Node executable through the tsx loader. The script
  // path is relative, so the tests have to be started from the repository root. The data directory
  // in the environment points the command at the server under test.
  await run(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/src/cli/users.ts',
      'set-quota',
      '--email',
      companion.email,
      '--quota',
      String(bytes),
    ],
    { env: { ...process.env, TAVRO_DATA_DIR: companion.dataDir } },
  );
}

/**
 * The other locators start from this one, because buttons such as "Geri" and "Diğer seçenekler"
 * exist on the file browser too.
 */
const monitor = (page: Page): Locator => page.locator('[data-page="operations"]');
const uploadRow = (page: Page, name: string): Locator =>
  monitor(page).locator(`[data-testid="upload-row"][data-name="${name}"]`);
/**
 * Matches any card containing the text, so the name passed must not occur in another card.
 */
const folderCard = (page: Page, name: string): Locator =>
  monitor(page).locator('[data-testid="folder-upload-card"]').filter({ hasText: name });
const downloadRow = (page: Page, name: string): Locator =>
  monitor(page).locator(`[data-testid="download-row"][data-name="${name}"]`);

/**
 * Reads only the leading number: "1.5 MB/s" would give 1.5. The unit is dropped, so thresholds
 * compare the number as displayed.
 */
async function rate(page: Page, label: 'İndirme' | 'Yükleme'): Promise<number> {
  const text = await monitor(page).locator(`[data-testid="rate-${label}"] [data-rate]`).innerText();
  return Number.parseFloat(text);
}

/**
 * A bar without a value reads as 0, because a missing attribute is null and converts to zero.
 * Waiting for more than 0 therefore also waits for the value to appear.
 */
async function barValue(row: Locator): Promise<number> {
  return Number(await row.getByRole('progressbar').getAttribute('aria-valuenow'));
}

async function rowNames(page: Page): Promise<string[]> {
  // Names in document order, which is how the priority test tells which row is on top. It does not
  // wait for rows; with none drawn the list is empty.
  return monitor(page)
    .locator('[data-testid="upload-row"]')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-name') ?? ''));
}

/** Waits for a toast with this text; an older one may still be on its way out. */
async function toast(page: Page, kind: 'info' | 'error', text: string): Promise<void> {
  await page.locator(`[data-toast="${kind}"]`).getByText(text, { exact: true }).waitFor();
}

/**
 * Queues all files with one choice, in the order given. The chooser is awaited from before the
 * click, so its event cannot be missed.
 */
async function pickFiles(page: Page, files: { name: string; size: number }[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Dosya yükle' }).click();
  await (
    await chooser
  ).setFiles(
    files.map((f) => ({
      name: f.name,
      mimeType: 'application/octet-stream',
      buffer: randomBytes(f.size),
    })),
  );
}

async function openMonitor(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'İşlemleri takip et' }).click();
  await monitor(page).waitFor();
}

/**
 * Waits until the monitor has left the page, so that the next click reaches the file browser.
 */
async function closeMonitor(page: Page): Promise<void> {
  await monitor(page).getByRole('button', { name: 'Geri' }).click();
  await monitor(page).waitFor({ state: 'detached' });
}

describe('the operations monitor', () => {
  let companion: Companion;
  let browser: Browser;
  let page: Page;
  let seed: Client;

  beforeAll(async () => {
    // Both chunk limits are 1 MiB, and every file uploaded in this suite is a whole multiple of
    // that.
    companion = await startCompanion({
      TAVRO_DEMO_CONTENT: '0',
      TAVRO_CHUNK_SIZE: String(MiB),
      TAVRO_CHUNK_SIZE_MAX: String(MiB),
    });
    // Logs in without a token first; the token from the answer makes the client that seeds the
    // server and later checks what it stored.
    const login = await new Client(companion.url, null).post('/api/v1/auth/login', {
      email: companion.email,
      password: companion.password,
      device_name: 'e2e',
    });
    seed = new Client(companion.url, String(login.body.token));
    // Stored before the browser signs in, so it is in the first listing. At 2 MiB/s its 16 MiB
    // take about eight seconds to download, which leaves time to pause it halfway.
    await seed.file('film.bin', randomBytes(16 * MiB));
    browser = await launchChromium();
    ({ page } = await openPhone(browser));
    await page.goto(companion.url);
    // Paced transfers, so the bars and the rates have time to move.
    await page.evaluate(() => {
      // Local storage belongs to the origin, so the page has to be opened before this can be
      // written. The reload that follows lets the app start with the limits in place.
      for (const key of ['upload', 'download']) {
        localStorage.setItem(`tavro.${key}_speed_limit_mbps`, JSON.stringify({ t: 'int', v: 2 }));
      }
    });
    await page.reload();
    await page.getByLabel('E-posta').fill(companion.email);
    await page.getByLabel('Parola').fill(companion.password);
    await page.getByRole('button', { name: 'Giriş yap' }).click();
    await page.locator('[data-testid="file-tile"][data-name="film.bin"]').waitFor();
  });
  afterAll(async () => {
    await browser.close();
    await companion.stop();
  });

  it('shows the speed card, the sync card and that nothing is under way', async () => {
    await openMonitor(page);
    await monitor(page).getByText('Henüz işlem yok.').waitFor();
    await monitor(page).getByText('Senkronizasyon kaydı yok.').waitFor();
    expect([await rate(page, 'İndirme'), await rate(page, 'Yükleme')]).toEqual([0, 0]);
    await monitor(page)
      .getByText(/Henüz senkronize edilmedi/)
      .waitFor();
    await bothThemes(page, 'operations-empty');
    await monitor(page).getByRole('button', { name: 'Diğer seçenekler' }).click();
    await settled(page);
    await bothThemes(page, 'operations-menu');
    // Closes the menu first, so that it does not cover the back button.
    await page.keyboard.press('Escape');
    await closeMonitor(page);
  });

  it('retries a failed upload once the server has room for it', async () => {
    // The 16 MiB film is already stored, so a quota of 9 MiB leaves no room and the 3 MiB upload
    // has to fail.
    await setQuota(companion, 9 * MiB);
    await pickFiles(page, [{ name: 'fazla.bin', size: 3 * MiB }]);
    // Goes through the overflow menu here, while the other tests use the button in the bar.
    await page.getByRole('button', { name: 'Diğer seçenekler' }).click();
    await page.getByRole('menuitem', { name: 'İşlemler' }).click();
    const row = uploadRow(page, 'fazla.bin');
    await expect.poll(() => row.getAttribute('data-status'), { timeout: 15_000 }).toBe('failed');
    // Nothing counts as sent when the server has no room. The 3 × 1048576 bytes read as "3.0 MB",
    // so the sizes shown are counted in binary units.
    await row.getByText(/Başarısız · 0 B \/ 3\.0 MB/).waitFor();
    await bothThemes(page, 'operations-failed');

    await setQuota(companion, 1024 * MiB);
    await row.getByRole('button', { name: 'Yeniden dene' }).click();
    // Either state will do: the retried upload may have started by the time its row is read.
    await expect.poll(() => row.getAttribute('data-status')).toMatch(/pending|running/);
    await toast(page, 'info', 'Yükleme tamamlandı: fazla.bin');
    // Read once, without polling: the row has to be completed by the time the toast announces it.
    expect(await row.getAttribute('data-status')).toBe('completed');
    await expect.poll(() => row.getByRole('button', { name: 'Sırada' }).isDisabled()).toBe(true);
    // The back gesture closes the monitor.
    await page.goBack();
    await monitor(page).waitFor({ state: 'detached' });
  });

  it('follows uploads and downloads and steers each of them', async () => {
    // Sizes leave seconds between a transfer starting and finishing at 2 MiB/s, so each step
    // that needs a running transfer finds it running on a busy machine too.
    await pickFiles(page, [
      { name: 'bir.bin', size: 12 * MiB },
      { name: 'iki.bin', size: 8 * MiB },
      { name: 'üç.bin', size: 2 * MiB },
      { name: 'dört.bin', size: MiB },
      { name: 'beş.bin', size: MiB },
    ]);
    const film = page.locator('[data-testid="file-tile"][data-name="film.bin"]');
    await film.getByRole('button', { name: 'Öğe seçenekleri' }).click();
    await page.getByRole('menuitem', { name: 'İndir' }).click();
    // The rows of the new uploads above it had the list scrolled to reach the file; back at the
    // top, the header shows the monitor's button again.
    await page.getByTestId('browser-list').evaluate((list) => {
      list.scrollTo(0, 0);
    });
    await openMonitor(page);

    // Bars and rates move while the transfers run.
    const bir = uploadRow(page, 'bir.bin');
    // The first file picked is the first to run, and the others wait behind it.
    await expect.poll(() => bir.getAttribute('data-status')).toBe('running');
    await expect.poll(() => barValue(bir), { timeout: 15_000 }).toBeGreaterThan(0);
    const before = await barValue(bir);
    // A second, higher reading is needed: one value above zero would not show that the bar keeps
    // moving.
    await expect.poll(() => barValue(bir), { timeout: 15_000 }).toBeGreaterThan(before);
    await expect.poll(() => rate(page, 'Yükleme'), { timeout: 10_000 }).toBeGreaterThan(0.5);
    const download = downloadRow(page, 'film.bin');
    await expect.poll(() => barValue(download), { timeout: 15_000 }).toBeGreaterThan(0);
    await expect.poll(() => rate(page, 'İndirme'), { timeout: 10_000 }).toBeGreaterThan(0.5);
    await bothThemes(page, 'operations-running');

    // Pausing the download holds it until it is resumed at the end.
    await download.getByRole('button', { name: 'Duraklat' }).click();
    await expect.poll(() => download.getAttribute('data-status')).toBe('paused');
    // The text of the paused row has to stay identical for 1.2 seconds. At 2 MiB/s a transfer
    // still running would move about 2.4 MiB in that time.
    const held = await download.innerText();
    await page.waitForTimeout(1200);
    expect(await download.innerText()).toBe(held);
    // Polled, since the displayed rate may take a moment to fall to zero after the pause.
    await expect.poll(() => rate(page, 'İndirme'), { timeout: 5000 }).toBe(0);

    // Pausing the running upload starts the next one, which is cancelled while it runs.
    await bir.getByRole('button', { name: 'Duraklat' }).click();
    await expect.poll(() => bir.getAttribute('data-status')).toBe('paused');
    const iki = uploadRow(page, 'iki.bin');
    await expect.poll(() => iki.getAttribute('data-status')).toBe('running');
    // Deleting the row of a running upload cancels it; the check of stored names at the end
    // confirms that the file never reached the server.
    await iki.getByRole('button', { name: 'Kaydı sil' }).click();
    await iki.waitFor({ state: 'detached' });
    await bir.getByRole('button', { name: 'Devam et' }).click();
    // Only "not paused" can be expected: another upload may have taken the turn meanwhile, which
    // leaves this one waiting.
    await expect.poll(() => bir.getAttribute('data-status')).not.toBe('paused');

    // With the whole queue paused, a waiting upload is moved to the top and another swiped away.
    await monitor(page).getByRole('button', { name: 'Diğer seçenekler' }).click();
    await page.getByRole('menuitem', { name: 'Hepsini duraklat' }).click();
    // The pause has to reach the running upload first, so that nothing moves or finishes while the
    // rows are rearranged.
    await expect
      .poll(() =>
        monitor(page).locator('[data-testid="upload-row"][data-status="running"]').count(),
      )
      .toBe(0);
    const dort = uploadRow(page, 'dört.bin');
    await dort.getByRole('button', { name: 'Öncelik ver' }).click();
    // The button's new name shows that the priority was taken; only then is the order of the rows
    // looked at.
    await dort.getByRole('button', { name: 'Öncelik kaldır' }).waitFor();
    await expect.poll(() => rowNames(page).then((n) => n[0])).toBe('dört.bin');
    const bes = uploadRow(page, 'beş.bin');
    // A row that is not visible has no box, and the drag needs real coordinates.
    const box = await bes.boundingBox();
    if (box === null) throw new Error('no row');
    // Presses 60 px in from the right edge and drags left in two strokes, ending 20 px from the
    // left edge. For a row 380 px wide at x = 0 the pointer goes from 320 to 220 to 20.
    await page.mouse.move(box.x + box.width - 60, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 160, box.y + box.height / 2, { steps: 5 });
    await page.mouse.move(box.x + 20, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    // The swipe removes the row without a question, and the upload with it: its name must be
    // missing from the server at the end.
    await bes.waitFor({ state: 'detached' });
    await monitor(page).getByRole('button', { name: 'Diğer seçenekler' }).click();
    await page.getByRole('menuitem', { name: 'Devam et' }).click();
    // The prioritised upload was still waiting while the queue was paused, so leaving that state
    // shows that the queue runs again.
    await expect.poll(() => dort.getAttribute('data-status')).not.toBe('pending');
    await download.getByRole('button', { name: 'Devam et' }).click();
    await expect.poll(() => download.getAttribute('data-status')).not.toBe('paused');

    // The rows are waited for one after another, each with its own limit. At 2 MiB/s the largest
    // upload needs about six seconds in all, so 45 seconds leave ample room for a busy machine.
    for (const row of [bir, uploadRow(page, 'üç.bin'), dort, download]) {
      await expect
        .poll(() => row.getAttribute('data-status'), { timeout: 45_000 })
        .toBe('completed');
    }
    // Asks the server instead of the page. The list may hold more, such as the film; required are
    // the three uploads completed here and the one from the retry test. The cancelled and the
    // swiped file must not be there.
    const stored = await seed.names('scope=owned');
    expect(stored).toEqual(expect.arrayContaining(['bir.bin', 'üç.bin', 'dört.bin', 'fazla.bin']));
    expect(stored).not.toContain('iki.bin');
    expect(stored).not.toContain('beş.bin');
    await bothThemes(page, 'operations-finished');

    // "Yenile" clears what is finished.
    await monitor(page).getByRole('button', { name: 'Yenile' }).click();
    await monitor(page).getByText('Henüz işlem yok.').waitFor();
    // The rate card stays after the rows are cleared, and it has to fall back to zero too.
    await expect.poll(() => rate(page, 'Yükleme'), { timeout: 5000 }).toBe(0);
  }, 120_000);
});

// The native host's synchronisation runs outside this repository, so its log comes from a
// host scripted on a small page that shows the monitor as the application does.
const hostSource = `
import { createRoot } from 'react-dom/client';
import { createElement } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { SyncChannel } from '../../src/host/syncChannel';
import { openOperations } from '../../src/operations/openOperations';
import { systemClock } from '../../src/platform/systemClock';
import { ScriptedChannel } from '../../src/platform/testing/scriptedChannel';
import { buildTheme } from '../../src/ui/theme';
import { OverlayStack } from '../../src/ui/overlayStack';
import { OverlayStackView } from '../../src/ui/OverlayStackView';
import { ToastOverlay } from '../../src/ui/ToastOverlay';
import { ToastSlot } from '../../src/ui/toast';
import { afterFrame } from '../../src/ui/afterFrame';

const items = [
  { path: 'Tatil 2024', type: 'folder', status: 'completed' },
  { path: 'Tatil 2024/deniz.jpg', size: 2400000, status: 'completed' },
  { path: 'Tatil 2024/kumsal.jpg', size: 3100000, status: 'running' },
  { path: 'Tatil 2024/gün batımı.mp4', size: 48000000, status: 'pending' },
  { path: 'Tatil 2024/bozuk.heic', size: 900000, status: 'failed', error: 'Dosya okunamadı' },
];
const log = [
  { kind: 'sync', name: 'Tarama' },
  { kind: 'folder_upload', job_id: 'job-1', name: 'Tatil 2024', message: 'Klasör yükleniyor', items },
  { kind: 'folder_upload', name: 'Eski klasör', complete: true, offset: 3, size: 3 },
  { kind: 'other', name: 'Eşitleme', failed: true, message: 'Sunucuya ulaşılamadı' },
  { kind: 'download', name: 'rapor.pdf', offset: 1048576, size: 4194304 },
  { kind: 'upload', name: 'Yükleniyor: IMG_0042.jpg', offset: 0, size: 8388608 },
  { kind: 'upload', name: 'IMG_0041.jpg', complete: true, offset: 2000000, size: 2000000, message: 'Yüklendi' },
  { kind: 'upload', name: 'IMG_0042.jpg', offset: 1048576, size: 8388608 },
];
let paused = false;
const host = new ScriptedChannel('host/sync')
  .on('syncStatus', () => paused ? 'Duraklatıldı' : 'Son eşitleme: bugün 10:42 · 2 klasör izleniyor')
  .on('syncEvents', () => {
    const sending = log.at(-1);
    if (!paused && sending.offset < sending.size) sending.offset += 524288;
    return JSON.stringify(log);
  })
  .on('pauseSync', () => { paused = true; for (const e of log) if (!e.complete) e.paused = true; })
  .on('resumeSync', () => { paused = false; for (const e of log) e.paused = false; })
  .on('toggleFolderUpload', ({ jobId, action }) => {
    for (const e of log) if (e.job_id === jobId) e.paused = action === 'pause';
  })
  .on('deleteSyncEvent', ({ index }) => { log.splice(index, 1); })
  .on('clearPendingSyncUploads', () => null)
  .on('clearCompletedSyncEvents', () => null);
const none = () => Promise.resolve();
const queue = {
  tasks: [],
  subscribe: () => () => undefined,
  pause: none, resume: none, retry: none, cancel: none, setPriority: () => undefined,
  pauseAll: () => undefined, resumeAll: () => undefined, clearCompleted: none,
  clearStuckUploads: none, remove: () => undefined,
};
const toasts = new ToastSlot(systemClock, afterFrame);
const ui = new OverlayStack(toasts);
const dark = matchMedia('(prefers-color-scheme: dark)').matches;
createRoot(document.body.appendChild(document.createElement('div'))).render(
  createElement(ThemeProvider, { theme: buildTheme(dark) },
    createElement(CssBaseline),
    createElement(OverlayStackView, { stack: ui }),
    createElement(ToastOverlay, { toasts })),
);
void openOperations({ uploads: queue, downloads: queue, sync: new SyncChannel(host), ui, clock: systemClock });
`;

// Runs the monitor against the scripted host above. Each reading of the log adds 524288 bytes to
// its last entry unless the host is paused, so IMG_0042.jpg gets from 1048576 to 8388608 bytes in
// 14 readings, and its rate can be seen only during those. The script keeps its log in the page,
// so every page opened starts from the same entries and the tests do not affect each other.
describe('the operations monitor with the host at work', () => {
  let browser: Browser;
  let hostPage: HostPage;

  beforeAll(async () => {
    hostPage = await serveHostPage('operations-host', hostSource);
    browser = await launchChromium();
    // The first load has Vite prepare the UI library, which takes long on a busy machine.
    const { page } = await openPhone(browser);
    await page.goto(hostPage.url);
    // The wait ends ten seconds before the hook's own limit, so a page that does not come up is
    // reported as this missing text.
    await monitor(page).getByText('Tatil 2024').first().waitFor({ timeout: 110_000 });
    await page.close();
  }, 120_000);
  afterAll(async () => {
    await browser.close();
    await hostPage.close();
  });

  // Opens a fresh page, and with it a fresh host log, and returns once the first folder card is
  // drawn. The caller closes the page.
  async function open(colorScheme: 'light' | 'dark'): Promise<Page> {
    const { page } = await openPhone(browser, { colorScheme });
    await page.goto(hostPage.url);
    await monitor(page).locator('[data-testid="folder-upload-card"]').first().waitFor();
    return page;
  }

  it('shows the host events and folder uploads, light and dark', async () => {
    // The scripted page reads the colour scheme once, when it builds its theme, so each scheme
    // gets a page of its own instead of being switched on an open one.
    for (const scheme of ['light', 'dark'] as const) {
      const page = await open(scheme);
      const card = folderCard(page, 'Tatil 2024');
      // Two of the five items are completed, and the folder's own entry is one of them: "Tatil
      // 2024" and "deniz.jpg".
      await card.getByText('Klasör yükleniyor · 2 / 5 öğe').waitFor();
      await card.getByRole('button', { name: /Tatil 2024/ }).click();
      // The items are counted after the click on the card's heading, which unfolds them; the
      // folder itself is again among the five.
      await expect.poll(() => card.locator('[data-testid="folder-item"]').count()).toBe(5);
      // The host's running upload shows in the rates from the second poll on.
      await expect.poll(() => rate(page, 'Yükleme'), { timeout: 5000 }).toBeGreaterThan(0);
      await page.waitForTimeout(300);
      await keepScreenshot(page, `operations-host-${scheme}`);
      await page.close();
    }
  });

  it('pauses the host work, deletes a log entry and asks before clearing stuck uploads', async () => {
    const page = await open('light');
    // Of the eight log entries, two become folder cards, the sync entry is left out and the two
    // for IMG_0042.jpg are merged. That leaves four rows: "Eşitleme", "rapor.pdf", "IMG_0041.jpg"
    // and "IMG_0042.jpg".
    const rows = monitor(page).locator('[data-testid="sync-event-row"]');
    // Merged: one upload row per file; the sync entry is not shown.
    await expect.poll(() => rows.count()).toBe(4);
    // Has to be seen before anything is paused, as the later fall to zero proves nothing without a
    // rate above it.
    await expect.poll(() => rate(page, 'Yükleme'), { timeout: 10_000 }).toBeGreaterThan(0.3);

    const [tatil, eski] = [folderCard(page, 'Tatil 2024'), folderCard(page, 'Eski klasör')];
    // This folder is complete with 3 of 3, so there is nothing left to stop.
    expect(await eski.getByRole('button', { name: 'Durdur' }).isDisabled()).toBe(true);
    // Pauses only the log entries carrying this folder's job id; the upload and the download go on
    // until the pause further down.
    await tatil.getByRole('button', { name: 'Durdur' }).click();
    await toast(page, 'info', 'Klasör yüklemesi durduruldu.');
    await tatil.getByRole('button', { name: 'Devam et' }).waitFor();

    // The host deletes by position in its log, so the entries after this one move up by one. The
    // steps below find their rows by text and are not affected.
    await eski.getByRole('button', { name: 'Kaydı sil' }).click();
    await expect
      .poll(() => monitor(page).locator('[data-testid="folder-upload-card"]').count())
      .toBe(1);

    // One row matches although the log names the file twice, because the entry with the prefix is
    // merged into the other.
    const upload = rows.filter({ hasText: 'IMG_0042.jpg' });
    await upload.getByRole('button', { name: 'Duraklat' }).click();
    await toast(page, 'info', 'Yükleme duraklatıldı.');
    // The host pauses all of its transfers, downloads too.
    await upload.getByRole('button', { name: 'Devam et' }).waitFor();
    await rows
      .filter({ hasText: 'rapor.pdf' })
      .getByText('Duraklatıldı', { exact: true })
      .waitFor();
    // A paused host no longer adds bytes when its log is read, so the upload rate has to run out.
    await expect.poll(() => rate(page, 'Yükleme'), { timeout: 5000 }).toBe(0);

    await monitor(page).getByRole('button', { name: 'Diğer seçenekler' }).click();
    await page.getByRole('menuitem', { name: 'Takılı yüklemeleri temizle' }).click();
    // The entry only opens this question; nothing is cleared until "Temizle" is pressed.
    const dialog = page.locator('[data-dialog="clear-stuck-uploads"]');
    await dialog
      .getByText('Bu hesaba ait tamamlanmamış yüklemeler iptal edilecek.', { exact: false })
      .waitFor();
    // The menu must be gone and the dialog at rest before the picture is taken, or it would show
    // both in motion.
    await page.locator('.MuiMenu-paper').waitFor({ state: 'detached' });
    await settled(page, '.MuiDialog-container');
    await keepScreenshot(page, 'operations-clear-stuck-light');
    await dialog.getByRole('button', { name: 'Temizle' }).click();
    // The scripted host answers the clearing with null, and the monitor still has to confirm it to
    // the user.
    await toast(page, 'info', 'Takılı senkronizasyon yüklemeleri temizlendi.');
    await page.close();
  });
});
