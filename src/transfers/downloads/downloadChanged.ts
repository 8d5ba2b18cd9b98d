import type { NodeView } from '../../api/records/nodeRecord';

export const changedMessage = 'Dosya indirilirken sunucuda değişti; baştan indiriliyor.';

/**
 * Raised by a download whose bytes already went into the browser's own download when the file
 * changed on the server meanwhile: that download fails, and a fresh one of the present file
 * (`record`) takes its place.
 */
export class DownloadChanged extends Error {
  constructor(readonly record: NodeView) {
    super(changedMessage);
    this.name = 'DownloadChanged';
  }

  override toString(): string {
    return this.message;
  }
}
