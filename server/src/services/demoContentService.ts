/*
 * Makes sure the account described by the demo settings exists and, where the settings ask for it,
 * fills it with sample files. The entry method looks the account up by its normalised address,
 * adds it when absent and only then seeds it. Seeding makes two top-level folders, a text note
 * beside them, and one JPEG per drawn picture inside the first folder.
 */
import type { ServerSettings } from '../config/settings.js';
import { DEMO_NOTE, DEMO_PICTURES } from '../images/demoPictures.js';
import type { ImageProcessor } from '../images/imageProcessor.js';
import type { AccountService } from './accountService.js';
import { normaliseEmail } from './authService.js';
import type { UserRow } from '../repositories/userRepository.js';
import type { Repositories } from './repositories.js';
import { validName } from '../util/names.js';

export const DEMO_TENANT = 'Zerapo Demo';

/** Creates the demo account on first start, with sample files the server draws itself. */
export class DemoContentService {
  constructor(
    private readonly repos: Pick<Repositories, 'users' | 'nodes' | 'content'>,
    private readonly accounts: AccountService,
    private readonly images: ImageProcessor,
  ) {}

  async ensure(settings: ServerSettings): Promise<void> {
    const email = normaliseEmail(settings.demoEmail);
    // An account already there is left as it is, so a restart neither applies changed settings to
    // it nor brings back samples its user deleted.
    if ((await this.repos.users.findByEmail(email)) !== undefined) return;
    let user: UserRow;
    try {
      user = await this.accounts.add({
        email: settings.demoEmail,
        password: settings.demoPassword,
        name: settings.demoName,
        tenant: DEMO_TENANT,
        quotaBytes: settings.quotaBytes,
      });
    } catch (error) {
      // Another server starting on the same database made it first, and seeds it.
      if ((await this.repos.users.findByEmail(email)) !== undefined) return;
      // Still no account after the failure: it was not a lost race, so the caller gets the
      // original error.
      throw error;
    }
    // Reached only by the process whose add succeeded, so two servers starting together do not
    // both seed.
    if (settings.demoContent) await this.seed(user.id);
  }

  private async seed(userId: number): Promise<void> {
    // Its names keep the rules of every other name (NFC), whatever the source file holds.
    const folderId = await this.repos.nodes.insertFolder(userId, null, validName('Fotoğraflar'));
    await this.repos.nodes.insertFolder(userId, null, validName('Belgeler'));
    await this.addFile(
      userId,
      null,
      validName('Hoş geldiniz.txt'),
      'text/plain; charset=utf-8',
      Buffer.from(DEMO_NOTE, 'utf8'),
    );
    for (const picture of DEMO_PICTURES) {
      const bytes = await this.images.svgToJpeg(picture.svg, picture.quality);
      await this.addFile(userId, folderId, validName(picture.name), 'image/jpeg', bytes);
    }
  }

  private async addFile(
    userId: number,
    parentId: number | null,
    name: string,
    mimeType: string,
    bytes: Buffer,
  ): Promise<void> {
    // The bytes are stored before the row that names their digest, so the row never points at
    // content not yet written.
    const sha256 = await this.repos.content.putBytes(bytes);
    // Only images are inspected; the text note gets null for width, height and phash.
    const picture = mimeType.startsWith('image/') ? await this.images.inspect(bytes) : null;
    await this.repos.nodes.insertFile({
      ownerId: userId,
      parentId,
      name,
      mimeType,
      sizeBytes: bytes.length,
      sha256,
      widthPx: picture?.widthPx ?? null,
      heightPx: picture?.heightPx ?? null,
      phash: picture?.phash ?? null,
    });
  }
}
