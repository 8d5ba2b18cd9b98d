import { jsonText } from '../../api/json';
import type { NodeView } from '../../api/records/nodeRecord';
import { DownloadControl } from './downloadControl';

export type DownloadStatus = 'pending' | 'running' | 'paused' | 'completed' | 'failed';

/** One download of the running process; downloads are not kept across restarts. */
export class DownloadTask {
  readonly id: string;
  readonly item: NodeView;
  readonly name: string;
  sizeBytes: number;
  receivedBytes = 0;
  status: DownloadStatus = 'pending';
  error = '';
  /** Where the finished file is: the host's answer, or the local path. */
  path = '';
  /** The earlier version of the file it takes; null for the file's present content. */
  readonly version: number | null;
  readonly control = new DownloadControl();
  /** Milliseconds since the epoch of the last progress notice to the host. */
  lastNotifiedAt = 0;

  /** `micros`: microseconds since the epoch at creation, which makes the id. */
  constructor(item: NodeView, micros: number, version: number | null = null) {
    this.item = structuredClone(item);
    this.version = version;
    this.id = `${jsonText(item.raw.id)}-${micros}`;
    this.name = item.raw.name === undefined || item.raw.name === null ? 'Dosya' : item.name;
    this.sizeBytes = item.sizeBytes === null ? 0 : Math.trunc(item.sizeBytes);
  }
}
