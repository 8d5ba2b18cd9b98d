/*
 * Renders the thumbnail views to static markup and looks for telltale text in it: the extension
 * label, the play badge, the progress bar. Static rendering runs no effects and does not wait for
 * loads, so what is seen is each view's first state. The host call log shows whether a view asked
 * for a thumbnail.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ApiClient } from '../api/apiClient';
import { createApiClient } from '../api/createApiClient';
import { createTestPlatform, type TestPlatform } from '../platform/testing/testPlatform';
import { CachedThumbnailImage } from './CachedThumbnailImage';
import { CloudFileThumbnail } from './CloudFileThumbnail';
import { ExtensionTile } from './ExtensionTile';
import { PreviewFrame } from './PreviewFrame';
import { readNode } from '../api/records/nodeRecord';
import { SyncChannel } from '../host/syncChannel';
import { ThumbnailCache } from './thumbnailCache';

const theme = createTheme();
let platform: TestPlatform;
let api: ApiClient;
let cache: ThumbnailCache;

beforeEach(() => {
  platform = createTestPlatform();
  platform.syncChannel.on('localThumbnail', () => null);
  api = createApiClient(platform);
  api.baseUrl = 'http://127.0.0.1:9';
  cache = new ThumbnailCache({ ...platform, api, sync: new SyncChannel(platform.syncChannel) });
});

/**
 * The views are wrapped in a theme provider because they are drawn inside a Material UI theme.
 */
function html(node: ReactNode): string {
  return renderToStaticMarkup(<ThemeProvider theme={theme}>{node}</ThemeProvider>);
}

describe('thumbnail views', () => {
  // `backup2024` is cut to its first seven characters, `BACKUP2`. A name without a dot, or with
  // only a leading one, has no extension and gets the general label.
  it.each([
    ['report.pdf', 'PDF'],
    ['archive.backup2024', 'BACKUP2'],
    ['README', 'DOSYA'],
    ['.profile', 'DOSYA'],
  ])('the extension tile of %s reads %s', (name, label) => {
    expect(html(<ExtensionTile name={name} />)).toContain(`>${label}</span>`);
  });

  it('shows the play badge only for videos', () => {
    expect(html(<PreviewFrame preview={null} isVideo />)).toContain('play-badge');
    expect(html(<PreviewFrame preview={null} isVideo={false} />)).not.toContain('play-badge');
  });

  it('draws a folder tile without asking for a thumbnail', () => {
    const markup = html(
      <CloudFileThumbnail
        thumbnails={cache}
        item={readNode({ id: 1, type: 'folder', name: 'A' })}
      />,
    );
    expect(markup).toContain('<svg');
    // An extension tile for the name `A` would read `DOSYA`, so its absence shows that the folder
    // branch was taken.
    expect(markup).not.toContain('DOSYA');
    expect(platform.syncChannel.calls).toHaveLength(0);
  });

  it('shows the extension of a document and the loading fill of a picture', () => {
    const doc = { id: 2, type: 'file', name: 'a.pdf', mime_type: 'application/pdf' };
    expect(html(<CloudFileThumbnail thumbnails={cache} item={readNode(doc)} />)).toContain(
      '>PDF</span>',
    );
    const video = { id: 3, type: 'file', name: 'v.mp4', mime_type: 'video/mp4', sha256: 'x' };
    const markup = html(<CloudFileThumbnail thumbnails={cache} item={readNode(video)} />);
    expect(markup).toContain('play-badge');
    // The badge alone would not prove the loading state; the missing `MP4` label rules out the
    // extension tile.
    expect(markup).not.toContain('MP4');
    // This node has neither type nor mime type, yet it shows progress, because
    // `CachedThumbnailRequest` asks for every node.
    expect(
      html(<CachedThumbnailImage thumbnails={cache} item={readNode({ id: 4, name: 'a.jpg' })} />),
    ).toContain('progressbar');
  });
});
