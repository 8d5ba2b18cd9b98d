/*
 * Draws the viewer to markup from hand-made snapshots and checks the text of the result. No screen
 * state is created, so the snapshot alone decides what must appear. The second case spreads the
 * first and overrides a few fields, and the actions do nothing because the checks look at drawing
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { createApiClient } from '../../api/createApiClient';
import { readNode } from '../../api/records/nodeRecord';
import { SyncChannel } from '../../host/syncChannel';
import { createTestPlatform } from '../../platform/testing/testPlatform';
import { ScriptedUi } from '../../ui/scriptedUi';
import { drawn, tagsWith } from '../../ui/testing/markup';
import type { ViewerServices } from '../viewerServices';
import { MediaViewerView } from './MediaViewerScreen';
import type { MediaViewerActions, MediaViewerSnapshot } from './mediaViewerScreenState';

const platform = createTestPlatform();
const api = createApiClient(platform);
api.baseUrl = 'https://bulut.example';
const services: ViewerServices = {
  ...platform,
  api,
  sync: new SyncChannel(platform.syncChannel),
  ui: new ScriptedUi(),
};

const actions: MediaViewerActions = {
  leave: () => undefined,
  choose: () => undefined,
  showProperties: () => undefined,
  onScale: () => undefined,
  step: () => undefined,
  keyDown: () => false,
};

/**
 * The base case: place is null, so no step handler is handed on, and ahead is empty, so there is
 * nothing to prefetch.
 */
const cloud: MediaViewerSnapshot = {
  item: readNode({ id: 7, name: 'deniz.jpg', mime_type: 'image/jpeg', permission: 'read' }),
  path: '/Tatil/2024/deniz.jpg',
  isVideo: false,
  menuEntries: ['properties'],
  zoomPercent: 100,
  localUri: null,
  onDevice: false,
  localFile: { state: 'none' },
  version: null,
  versionLabel: null,
  place: null,
  ahead: [],
  awaitingHost: false,
};

describe('the media viewer, drawn from a snapshot', () => {
  it.each([
    { case: 'a picture from the cloud', view: cloud, local: false },
    {
      case: 'the phone’s copy, zoomed in',
      view: {
        ...cloud,
        zoomPercent: 156,
        localUri: 'content://tavro/7',
        onDevice: true,
        localFile: { state: 'asking' } as const,
      },
      local: true,
    },
  ])('$case', ({ view, local }) => {
    // In the second case the local path is still being asked for and the picture has no source
    // yet; title, path and chip must be there all the same.
    const html = drawn(<MediaViewerView view={view} actions={actions} services={services} />);
    expect(html).toContain('data-testid="viewer-title"');
    expect(html).toContain('>deniz.jpg</h1>');
    expect(html).toContain('data-testid="viewer-path">/Tatil/2024/deniz.jpg<');
    const [chip] = tagsWith(html, 'data-testid', 'zoom-chip');
    // The percent is drawn as the snapshot gives it, so the second case reads %156.
    expect(chip).toContain(
      `aria-label="Yakınlaştırma %${view.zoomPercent}, sıfırlamak için dokunun"`,
    );
    // The phone mark follows onDevice, not localFile: it shows while the file is still being asked
    // for.
    expect(html.includes('aria-label="Yerel dosya kullanılıyor"')).toBe(local);
  });
});
