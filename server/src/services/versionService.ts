import { conflict, notFound } from '../errors/apiError.js';
import type { FileContent } from '../repositories/nodeRepository.js';
import type { VersionRow } from '../repositories/versionRepository.js';
import type { AccessService } from './accessService.js';
import type { ContentReleaser } from './contentReleaser.js';
import type { StoredFile } from './fileService.js';
import type { HistoryService } from './historyService.js';
import { ownerLock } from './nodeService.js';
import type { QuotaService } from './quotaService.js';
import type { Repositories, Tables } from './repositories.js';
import { versionsToDrop } from './versionRetention.js';

/** One content of a file, as its version list answers it. */
export type VersionRecord = {
  version: number;
  size: number;
  sha256: string;
  modified_at: string;
  /** The e-mail of who wrote the content; null once that account is gone. */
  modified_by: string | null;
  current: boolean;
};

export const VERSION_GONE = 'Dosyanın bu sürümü bulunamadı.';
const CURRENT_STAYS = 'Dosyanın güncel sürümü silinemez.';

function contentOf(row: VersionRow): FileContent {
  return {
    mimeType: row.mime_type ?? 'application/octet-stream',
    sizeBytes: row.size_bytes,
    sha256: row.sha256,
    widthPx: row.width_px,
    heightPx: row.height_px,
    phash: row.phash,
  };
}

/**
 * The contents a file held before: kept when content is replaced, thinned by the retention rule
 * on each new version and hourly, listed, read, restored and removed with the file's own access.
 */
export class VersionService {
  constructor(
    private readonly repos: Pick<Repositories, 'versions' | 'write' | 'clock'>,
    private readonly access: AccessService,
    private readonly quota: QuotaService,
    private readonly history: HistoryService,
    private readonly releaser: ContentReleaser,
    /** Versions a file keeps at most, its current one included. */
    private readonly keep: number,
  ) {}

  /** The file's versions, newest first; the first is its current content. */
  async list(userId: number, nodeId: number): Promise<VersionRecord[]> {
    const { node } = await this.access.visibleFile(userId, nodeId);
    const records: VersionRecord[] = [];
    if (node.sha256 !== null) {
      const stamp = await this.repos.versions.currentStamp(node.id);
      records.push({
        version: node.version,
        size: node.size_bytes,
        sha256: node.sha256,
        modified_at: stamp?.modified_at ?? node.updated_at,
        modified_by: stamp?.modified_by_email ?? null,
        current: true,
      });
    }
    for (const row of await this.repos.versions.ofNode(node.id)) {
      if (row.version === node.version) continue;
      records.push({
        version: row.version,
        size: row.size_bytes,
        sha256: row.sha256,
        modified_at: row.modified_at,
        modified_by: row.modified_by_email,
        current: false,
      });
    }
    return records;
  }

  /** One version of a file the user may read, as the stored file it was then. */
  async open(userId: number, nodeId: number, version: number): Promise<StoredFile> {
    const { node } = await this.access.visibleFile(userId, nodeId);
    if (version === node.version && node.sha256 !== null) return { node, sha256: node.sha256 };
    const row = await this.repos.versions.one(node.id, version);
    if (row === undefined) throw notFound(VERSION_GONE);
    return {
      node: {
        ...node,
        mime_type: row.mime_type,
        size_bytes: row.size_bytes,
        sha256: row.sha256,
        version: row.version,
        width_px: row.width_px,
        height_px: row.height_px,
        phash: row.phash,
      },
      sha256: row.sha256,
    };
  }

  /**
   * Makes an old version's content the file's new current version; the content it replaces is
   * kept as a version too. Restoring the current version changes nothing.
   */
  async restore(userId: number, nodeId: number, version: number): Promise<void> {
    const { node } = await this.access.writable(userId, nodeId);
    if (node.type !== 'file') throw notFound('Dosya bulunamadı.');
    if (version === node.version) return;
    const released = await this.repos.write(async (t) => {
      await t.lock(ownerLock(node.owner_id));
      const now = await t.nodes.get(node.id);
      if (now === undefined) throw notFound('Dosya bulunamadı.');
      const row = await t.versions.one(node.id, version);
      if (row === undefined || row.version === now.version) throw notFound(VERSION_GONE);
      await this.quota.ensureRoom(t, now.owner_id, row.size_bytes, now.size_bytes);
      const thinned = await this.keepReplaced(t, now.id);
      await t.nodes.replaceContent(now.id, contentOf(row), userId);
      await this.history.record(userId, 'version_restored', { name: now.name }, t);
      return [...thinned, ...(await this.quota.makeRoom(t, now.owner_id))];
    });
    await this.releaser.release(released);
  }

  /** Removes one old version; the current one stays. */
  async remove(userId: number, nodeId: number, version: number): Promise<void> {
    const { node } = await this.access.writable(userId, nodeId);
    if (node.type !== 'file') throw notFound('Dosya bulunamadı.');
    if (version === node.version) throw conflict(CURRENT_STAYS);
    const released = await this.repos.write(async (t) => {
      await t.lock(ownerLock(node.owner_id));
      const row = await t.versions.one(node.id, version);
      if (row === undefined || !(await t.versions.remove(node.id, version))) {
        throw notFound(VERSION_GONE);
      }
      return [row.sha256];
    });
    await this.releaser.release(released);
  }

  /**
   * Keeps a file's present content as a version before it is replaced, within the replacing
   * transaction (under the owner's lock), and thins the file's versions. Gives the content of the
   * versions let go, to release once the transaction has committed.
   */
  async keepReplaced(t: Pick<Tables, 'versions'>, nodeId: number): Promise<string[]> {
    await t.versions.keepCurrent(nodeId);
    return this.thin(t, nodeId);
  }

  /**
   * Thins the versions of every file by the retention rule. Files are read first; only one with
   * versions to let go takes its owner's lock, and decides again under it.
   */
  async thinAll(): Promise<void> {
    for (const file of await this.repos.versions.filesWithVersions()) {
      if (this.toDrop(await this.repos.versions.ofNode(file.node_id)).size === 0) continue;
      const released = await this.repos.write(async (t) => {
        await t.lock(ownerLock(file.owner_id));
        return this.thin(t, file.node_id);
      });
      await this.releaser.release(released);
    }
  }

  private toDrop(rows: readonly VersionRow[]): Set<number> {
    return new Set(
      versionsToDrop(
        rows.map((row) => ({ version: row.version, modifiedMs: Date.parse(row.modified_at) })),
        this.repos.clock.now(),
        this.keep,
      ),
    );
  }

  private async thin(t: Pick<Tables, 'versions'>, nodeId: number): Promise<string[]> {
    const rows = await t.versions.ofNode(nodeId);
    const dropped = this.toDrop(rows);
    const released: string[] = [];
    for (const row of rows) {
      if (!dropped.has(row.version)) continue;
      await t.versions.remove(nodeId, row.version);
      released.push(row.sha256);
    }
    return released;
  }
}
