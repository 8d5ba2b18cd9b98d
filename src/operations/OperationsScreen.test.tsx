import { describe, expect, it } from 'vitest';
import { drawn, isDisabled, tagsWith } from '../ui/testing/markup';
import { OperationsBody } from './OperationsScreen';
import {
  neverSynced,
  type OperationsActions,
  type OperationsSnapshot,
} from './operationsScreenState';
import { folderUploadCard } from './sync/folderUploadCards';
import { syncEventRow } from './sync/syncStatusRows';
import { downloadRowView } from './transfers/downloadRows';
import type { QueueActions } from './transfers/queueSteering';
import { uploadRowView } from './transfers/uploadRows';

const actions: OperationsActions = {
  refresh: () => Promise.resolve(),
  clearFinished: () => Promise.resolve(),
  clearStuckSyncUploads: () => Promise.resolve(),
  toggleSyncTransfer: () => Promise.resolve(),
  toggleFolderUpload: () => Promise.resolve(),
  deleteSyncEvent: () => Promise.resolve(),
};

const queues: QueueActions = {
  pauseAll: () => undefined,
  resumeAll: () => undefined,
  steerUpload: () => undefined,
  cancelUpload: () => undefined,
  togglePriority: () => undefined,
  steerDownload: () => undefined,
  removeDownload: () => undefined,
};

/**
 * The base for the cases below. `empty` is a plain field, not worked out from the lists, so a case
 * that adds rows must also set it to false.
 */
const nothing: OperationsSnapshot = {
  syncStatusText: neverSynced,
  syncRows: [],
  folderCards: [],
  downloads: [],
  uploads: [],
  uploadRate: 0,
  downloadRate: 0,
  empty: true,
  hasFinished: false,
};

/**
 * The byte counts are 1 MiB of 4 MiB, which the failed upload's row is expected to show as "1.0 MB
 * / 4.0 MB".
 */
const upload = (id: string, status: string, error = '') =>
  uploadRowView({
    id,
    name: `${id}.jpg`,
    status,
    offset: 1048576,
    size: 4194304,
    priority: false,
    error,
  });

describe('the operations monitor, drawn from a snapshot', () => {
  it.each<{
    case: string;
    view: OperationsSnapshot;
    shows: string[];
    /**
     * Fragments that must be missing from the markup, such as the notice for an empty list once
     * there are rows.
     */
    hides: string[];
    /**
     * Maps a button's aria-label to whether it must be disabled; false checks that it is enabled,
     * and a label left out is not checked.
     */
    disabled?: Record<string, boolean>;
  }>([
    {
      case: 'nothing under way',
      view: nothing,
      shows: [
        'Henüz işlem yok.',
        'Senkronizasyon kaydı yok.',
        `data-testid="sync-status-text">${neverSynced}<`,
      ],
      hides: ['data-testid="upload-row"', 'data-testid="download-section"'],
    },
    {
      case: 'a failed upload beside a queued one, at a measured rate',
      view: {
        ...nothing,
        uploads: [upload('tatil', 'failed', 'Kota doldu'), upload('deniz', 'pending')],
        uploadRate: 2.5,
        empty: false,
      },
      shows: [
        'data-name="tatil.jpg" data-status="failed"',
        '>Kota doldu<',
        '>Başarısız<',
        '>1.0 MB / 4.0 MB<',
        '>2.50 MB/s<',
        '>0.00 MB/s<',
      ],
      hides: ['Henüz işlem yok.'],
      disabled: { 'Yeniden dene': false, Sırada: true },
    },
    {
      case: 'the host at work and a download running',
      view: {
        ...nothing,
        syncStatusText: 'Son eşitleme 10:00',
        syncRows: [
          syncEventRow({ kind: 'upload', name: 'a.jpg', offset: 50, size: 100, _event_index: 1 }),
        ],
        folderCards: [folderUploadCard({ kind: 'folder_upload', name: 'Tatil', _event_index: 0 })],
        downloads: [
          downloadRowView({
            id: 'd',
            name: 'b.pdf',
            status: 'running',
            receivedBytes: 512,
            sizeBytes: 2048,
            error: '',
            path: '',
          }),
        ],
        empty: false,
      },
      shows: [
        '>Son eşitleme 10:00<',
        '>a.jpg<',
        '>Tatil<',
        'data-name="b.pdf" data-status="running"',
        '>Yükleniyor · 512 B / 2.0 KB<',
      ],
      hides: ['Henüz işlem yok.', 'Senkronizasyon kaydı yok.'],
      // A folder upload the host gave no job id cannot be paused.
      disabled: { Durdur: true },
    },
  ])('$case', ({ view, shows, hides, disabled = {} }) => {
    const html = drawn(<OperationsBody view={view} actions={actions} queues={queues} />);
    // Fragments written as ">text<" match a whole text node, so ">0.00 MB/s<" cannot be satisfied
    // by the tail of a longer number such as 10.00. In the second case it is the download rate,
    // which stays 0 while uploads run at 2.5.
    for (const text of shows) expect(html).toContain(text);
    for (const text of hides) expect(html).not.toContain(text);
    for (const [label, state] of Object.entries(disabled)) {
      expect(isDisabled(html, 'aria-label', label)).toBe(state);
    }
    // One upload row per upload in the snapshot. The case with a running download has no uploads,
    // so it also shows that downloads and sync rows are not drawn under the upload test id.
    expect(tagsWith(html, 'data-testid', 'upload-row')).toHaveLength(view.uploads.length);
  });
});
