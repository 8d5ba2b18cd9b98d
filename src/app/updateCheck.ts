/*
 * Fetches a manifest from the update host and, when it names a newer build, offers it, downloads
 * and verifies the package, and passes the file's path to the host for installation. Failures are
 * handled in two ways: up to the offer they end the check silently, while after the user accepts
 * they close the progress dialog and show a toast. Nothing is kept between calls. The root may be
 * unmounted during any wait, so its mounted flag is read again before dialogs and toasts.
 */
import { GeneralError } from '../api/errors';
import { textForm } from '../ui/format';
import { asInteger, isJsonObject, jsonText, parseJson } from '../api/json';
import { serverRoot } from '../api/requestFrame';
import { readAllBytes, utf8Decode } from '../platform/bytes';
import type { Http, Sha256 } from '../platform/ports';
import type { Attachable } from '../ui/screenState';
import { packageAddressAllowed, unsafePackageAddress } from './packageAddress';
import type { StartServices } from './startServices';

export type UpdateCheckDeps = Pick<
  StartServices,
  'http' | 'sha256' | 'fileSystem' | 'clock' | 'update' | 'ui'
> & {
  /** The update host's base address for the current server address. */
  hostUrl(serverUrl: string): string;
};

/** What the check reads of the root of the program. */
export interface UpdateCheckRoot extends Attachable {
  /** The installed build, 0 when the host does not say. */
  readonly currentBuild: number;
  /** The server address; the update host is found from it. */
  readonly serverUrl: string;
}

export const packageFileName = '/zerapo-tavro-update.apk';

/**
 * Reads the whole body into memory whatever the status, so callers must check the status
 * themselves. The package bytes that are hashed are then the same ones that are written.
 */
async function plainGet(http: Http, url: string): Promise<{ status: number; body: Uint8Array }> {
  const answer = await http.send({ method: 'GET', url, headers: {} });
  return { status: answer.status, body: await readAllBytes(answer.body) };
}

async function sha256Hex(sha256: Sha256, bytes: Uint8Array): Promise<string> {
  const hasher = await sha256.create();
  await hasher.update(bytes);
  return hasher.digestHex();
}

/**
 * Compares the installed build with the manifest and offers, verifies and installs a newer one.
 * The root runs one check at a time.
 */
export async function checkForUpdate(app: UpdateCheckRoot, deps: UpdateCheckDeps): Promise<void> {
  let manifest: Record<string, unknown>;
  try {
    const base = serverRoot(deps.hostUrl(app.serverUrl));
    // The time makes the address differ between checks, so a cache cannot answer with an older
    // manifest.
    const url = `${base}/downloads/android-version.json?t=${deps.clock.now()}`;
    const answer = await plainGet(deps.http, url);
    // Any other status means there is nothing to offer, including the 204 of a server without a
    // manifest.
    if (answer.status !== 200) return;
    const value = parseJson(utf8Decode(answer.body));
    if (!isJsonObject(value)) return;
    manifest = value;
  } catch {
    return;
  }
  const code = manifest.version_code;
  // An absent or null code passes here and counts as 0 below; any other value that is not numeric
  // ends the check.
  if (code !== undefined && code !== null && asInteger(code) === null) return;
  const remote = asInteger(code) ?? 0;
  // Equal builds stop here: 12 against 13 goes on, 12 against 12 does not.
  if (app.currentBuild >= remote || !app.mounted) return;

  const navigator = deps.ui;
  // The dialogs come only with an offer; most checks end before one.
  const { choiceDialog, progressDialog } = await import('../ui/dialogs');
  const accepted = await navigator.showDialog(
    choiceDialog({
      kind: 'update-offer',
      title: 'Yeni sürüm hazır',
      text: `Zerapo Tavro ${jsonText(manifest.version_name)} sürümü yayımlandı. Şimdi indirip yüklemek ister misiniz?`,
      buttons: [
        { label: 'Daha sonra', value: false },
        { label: 'Yükle', value: true, emphasised: true },
      ],
      dismissible: false,
    }),
  );
  if (accepted !== true || !app.mounted) return;

  const progress = navigator.openDialog(
    progressDialog('update-progress', 'Güncelleme indiriliyor…'),
  );
  try {
    const url = typeof manifest.url === 'string' ? manifest.url : '';
    // Worked out again, since the server address may have changed while the offer was open.
    const host = serverRoot(deps.hostUrl(app.serverUrl));
    // Must come before the request, so that a refused address is never contacted.
    if (!packageAddressAllowed(url, host)) throw new GeneralError(unsafePackageAddress);
    const answer = await plainGet(deps.http, url);
    if (answer.status !== 200) throw new GeneralError('APK indirilemedi');
    const expected =
      typeof manifest.sha256 === 'string' ? manifest.sha256.trim().toLowerCase() : '';
    // A manifest without a digest is refused before any hashing; there is no unverified install.
    if (expected === '' || expected !== (await sha256Hex(deps.sha256, answer.body))) {
      throw new GeneralError(
        'İndirilen dosya doğrulanamadı (SHA-256 uyuşmazlığı). Tekrar deneyin.',
      );
    }
    const path = (await deps.fileSystem.temporaryDirectory()) + packageFileName;
    // Written only after the digest has matched, so the installer is never given a path to bytes
    // that failed the comparison.
    await deps.fileSystem.writeAll(path, answer.body);
    if (app.mounted) progress.close();
    await deps.update.invoke('installApk', { path });
  } catch (error) {
    if (!app.mounted) return;
    // Already closed when installApk itself failed, because the dialog closes just before that
    // call.
    if (progress.isOpen()) progress.close();
    deps.ui.showToast(app, `Güncelleme indirilemedi: ${textForm(error)}`, { isError: true });
  }
}
