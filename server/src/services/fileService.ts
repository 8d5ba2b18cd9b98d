/*
 * Opens stored files for users who may read them, streams their bytes, notes downloads and serves
 * square thumbnails. Access is checked in one place, when a file is opened; the result is then
 * handed to streaming and download noting, which check nothing themselves. Thumbnails take the
 * same way in, then try the store, and only on a miss go through the shared queue to be made.
 */
import type { Readable } from 'node:stream';
import { badRequest, notFound } from '../errors/apiError.js';
import type { ImageProcessor } from '../images/imageProcessor.js';
import type { NodeRow } from '../repositories/nodeRepository.js';
import { isPicture } from '../util/mime.js';
import type { AccessService } from './accessService.js';
import type { HistoryService } from './historyService.js';
import type { Repositories } from './repositories.js';
import type { ThumbnailQueue } from './thumbnailQueue.js';

/**
 * Both bounds are allowed sizes: 48 and 512 pass, 47 and 513 are refused.
 */
export const THUMBNAIL_MIN = 48;
export const THUMBNAIL_MAX = 512;

export interface StoredFile {
  node: NodeRow;
  sha256: string;
}

export class FileService {
  constructor(
    private readonly repos: Pick<Repositories, 'content' | 'thumbnails'>,
    private readonly access: AccessService,
    private readonly history: HistoryService,
    private readonly images: ImageProcessor,
    private readonly queue: ThumbnailQueue,
  ) {}

  /** A file the user may read, with the digest that names its stored content. */
  async open(userId: number, nodeId: number): Promise<StoredFile> {
    const { node } = await this.access.visibleFile(userId, nodeId);
    // Past this check the digest is a plain string, which lets the returned type promise one to
    // its holders.
    if (node.sha256 === null) throw notFound('Dosya bulunamadı.');
    return { node, sha256: node.sha256 };
  }

  /**
   * Takes a file from `open`, as no user is asked for here. Without a range the whole content is
   * read.
   */
  stream(file: StoredFile, range?: { start: number; end: number }): Readable {
    return this.repos.content.read(file.sha256, range);
  }

  async noteDownload(userId: number, file: StoredFile): Promise<void> {
    await this.history.record(userId, 'file_downloaded', { name: file.node.name });
  }

  async thumbnail(userId: number, nodeId: number, side: number): Promise<Buffer> {
    // Checked before any look-up. NaN and fractions such as 64.5 fail too, so one digest can have
    // at most 465 stored sizes (48 to 512).
    if (!Number.isSafeInteger(side) || side < THUMBNAIL_MIN || side > THUMBNAIL_MAX) {
      throw badRequest(`Küçük resim boyutu ${THUMBNAIL_MIN} ile ${THUMBNAIL_MAX} arasında olmalı.`);
    }
    // Thumbnails are kept by content digest: whoever changes a file, its digest says which to use.
    const file = await this.open(userId, nodeId);
    if (!isPicture(file.node.mime_type)) throw notFound('Bu dosyanın küçük resmi yok.');
    const { sha256 } = file;
    const cached = await this.repos.thumbnails.read(sha256, side);
    if (cached !== null) return cached;
    // Made in line with the others; a request that stops waiting leaves it to be stored.
    const made = await this.queue.get(`${sha256}-${String(side)}`, async () => {
      // Read again because the thumbnail may have been stored between the first miss and this
      // job's turn.
      const meanwhile = await this.repos.thumbnails.read(sha256, side);
      if (meanwhile !== null) return meanwhile;
      const picture = await this.images.squareThumbnail(this.repos.content.read(sha256), side);
      // A null result is not stored; it passes back through the queue and becomes the 404 below.
      if (picture !== null) await this.repos.thumbnails.write(sha256, side, picture);
      return picture;
    });
    if (made === null) throw notFound('Bu dosyanın küçük resmi yok.');
    return made;
  }
}
