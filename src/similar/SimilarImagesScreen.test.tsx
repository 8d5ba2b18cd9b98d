/*
 * Renders the view and the group card to markup and checks the text and attributes, without the
 * screen's state class. A table of snapshots covers loading, empty, picked and deleting, each
 * built by overriding parts of `listed`. The card gets a test of its own, since the table looks no
 * further than the list's container.
 */
import { describe, expect, it } from 'vitest';
import { createApiClient } from '../api/createApiClient';
import { readNode } from '../api/records/nodeRecord';
import { SyncChannel } from '../host/syncChannel';
import { createTestPlatform } from '../platform/testing/testPlatform';
import { ThumbnailCache } from '../thumbnails/thumbnailCache';
import { drawn, isDisabled, tagsWith } from '../ui/testing/markup';
import { SimilarGroupCard } from './SimilarGroupCard';
import { SimilarImagesView } from './SimilarImagesScreen';
import type { SimilarGroup } from './similarGroups';
import type { SimilarImagesActions, SimilarImagesSnapshot } from './similarImagesScreenState';

const platform = createTestPlatform();
const api = createApiClient(platform);
const thumbnails = new ThumbnailCache({
  ...platform,
  api,
  sync: new SyncChannel(platform.syncChannel),
});

/**
 * Stubs that do nothing: the drawings are inspected, never clicked.
 */
const actions: SimilarImagesActions = {
  load: () => Promise.resolve(),
  chooseSensitivity: () => Promise.resolve(),
  toggleSelection: () => undefined,
  openPicture: () => undefined,
  deleteSelected: () => Promise.resolve(),
};

const picture = (id: number, name: string) =>
  readNode({ id, name, type: 'file', mime_type: 'image/png', path: `/Tatil/${name}` });

const group: SimilarGroup = { raw: {}, items: [picture(1, 'a.png'), picture(2, 'a-kopya.png')] };

/**
 * The base snapshot, with both pictures picked. The label is written by hand because the view
 * shows `deleteLabel` as given and does not derive it from `selectedIds`; a case that changes one
 * has to change the other.
 */
const listed: SimilarImagesSnapshot = {
  groups: [group],
  selectedIds: new Set([2, 1]),
  deleteLabel: '2 resmi sil',
  loading: false,
  deleting: false,
  sensitivity: 'normal',
};

/**
 * Overrides selection and label together, so it must be spread after `listed` to take effect.
 */
const nonePicked = { selectedIds: new Set<number>(), deleteLabel: '0 resmi sil' };

describe('the similar-images screen, drawn from a snapshot', () => {
  it.each<{
    case: string;
    view: SimilarImagesSnapshot;
    shows: string[];
    /**
     * Maps a button's label to whether it must be disabled. A label left out is not checked: the
     * deleting case says nothing about "Yenile".
     */
    disabled: Record<string, boolean>;
  }>([
    {
      case: 'while the groups are asked for',
      view: { ...listed, ...nonePicked, groups: [], loading: true },
      shows: ['aria-label="Yükleniyor"'],
      disabled: { Yenile: true },
    },
    {
      case: 'when nothing looks alike',
      view: { ...listed, ...nonePicked, groups: [] },
      shows: ['Benzer resim grubu bulunamadı.'],
      disabled: { Yenile: false },
    },
    {
      case: 'two pictures picked',
      view: listed,
      shows: ['data-testid="similar-list"'],
      disabled: { '2 resmi sil': false, Yenile: false },
    },
    {
      case: 'while the picked pictures are deleted',
      view: { ...listed, deleting: true },
      shows: ['data-testid="similar-list"'],
      disabled: { '2 resmi sil': true },
    },
  ])('$case', ({ view, shows, disabled }) => {
    const html = drawn(
      <SimilarImagesView
        view={view}
        actions={actions}
        thumbnails={thumbnails}
        onBack={() => undefined}
      />,
    );
    // The title has to be there in every state, including loading and empty.
    expect(html).toContain('>Benzer resimler</h1>');
    for (const text of shows) expect(html).toContain(text);
    for (const [label, state] of Object.entries(disabled)) {
      expect(isDisabled(html, 'aria-label', label)).toBe(state);
    }
    // The sensitivity button is expected in each case and must announce that it opens a menu.
    expect(tagsWith(html, 'aria-label', 'Hassasiyet')[0]).toContain('aria-haspopup="menu"');
    // The delete button stands only while something is picked.
    expect(tagsWith(html, 'aria-label', view.deleteLabel).length > 0).toBe(
      view.selectedIds.size > 0,
    );
  });

  it('draws a group with its count and marks only the picked pictures', () => {
    // Only id 2 is picked, so the tile of `a.png` (id 1) serves as the counter-example. Position 3
    // differs from the two pictures in the group, so swapping the two numbers in the title would
    // be noticed.
    const html = drawn(
      <SimilarGroupCard
        thumbnails={thumbnails}
        group={group}
        position={3}
        selectedIds={new Set([2])}
        onOpen={() => undefined}
        onToggle={() => undefined}
      />,
    );
    expect(html).toContain('>Benzer resim grubu 3 • 2 resim</h2>');
    expect(tagsWith(html, 'data-name', 'a.png')[0]).toContain('data-selected="false"');
    expect(tagsWith(html, 'data-name', 'a-kopya.png')[0]).toContain('data-selected="true"');
    // The check box is tested apart from `data-selected`, as the two are separate attributes set
    // from the same prop.
    expect(tagsWith(html, 'aria-label', 'a-kopya.png seç')[0]).toContain('checked=""');
    expect(tagsWith(html, 'aria-label', 'a.png seç')[0]).not.toContain('checked=""');
  });
});
