/*
 * Draws the chooser's view to markup from hand-made snapshots, without a server or a state object.
 * The cases differ in whether a listing is on the way and whether there are subfolders, and each
 * names the texts that must and must not appear.
 */
import { describe, expect, it } from 'vitest';
import { readNode } from '../../api/records/nodeRecord';
import { drawn, tagsWith } from '../../ui/testing/markup';
import { FolderTargetView } from './FolderTargetScreen';
import type { FolderTargetActions, FolderTargetSnapshot } from './folderTargetScreenState';

/**
 * The view needs these callbacks to be drawn, but no test taps anything, so they do nothing.
 */
const actions: FolderTargetActions = {
  enter: () => Promise.resolve(),
  back: () => Promise.resolve(),
  choose: () => undefined,
  createFolder: () => Promise.resolve(),
};

const folder = (id: number, name: string) =>
  readNode({ id, name, type: 'folder', permission: 'write' });

const top: FolderTargetSnapshot = {
  trail: [],
  title: 'Ana Sayfa',
  backLabel: 'Geri',
  folders: [],
  loading: true,
  chooseLabel: 'Buraya taşı',
};

/**
 * Title and back label are written out to agree with the trail, since the view draws them as given
 * and derives neither.
 */
const inside: FolderTargetSnapshot = {
  trail: [{ parent_id: null, name: 'Belgeler' }],
  title: 'Belgeler',
  backLabel: 'Üst klasör',
  folders: [folder(4, 'Vergi'), folder(5, 'Faturalar')],
  loading: false,
  chooseLabel: 'Buraya kopyala',
};

describe('the folder chooser, drawn from a snapshot', () => {
  it.each([
    { case: 'the top level while listing', view: top, shows: ['Yükleniyor'], hides: ['Vergi'] },
    {
      case: 'a folder with subfolders',
      view: inside,
      shows: ['aria-label="Vergi"', 'aria-label="Faturalar"'],
      hides: ['Yükleniyor', 'Bu konumda alt klasör yok.'],
    },
    {
      case: 'a folder without subfolders',
      view: { ...inside, folders: [] },
      shows: ['Bu konumda alt klasör yok.'],
      hides: ['Yükleniyor', 'aria-label="Vergi"'],
    },
  ])('$case', ({ view, shows, hides }) => {
    const html = drawn(<FolderTargetView view={view} actions={actions} />);
    expect(html).toContain(`>${view.title}</h1>`);
    // The bar must be complete in every case, also while loading: one back button and one for a
    // new folder.
    expect(tagsWith(html, 'aria-label', view.backLabel)).toHaveLength(1);
    expect(html).toContain(`>${view.chooseLabel}<`);
    expect(tagsWith(html, 'aria-label', 'Yeni klasör')).toHaveLength(1);
    for (const text of shows) expect(html).toContain(text);
    for (const text of hides) expect(html).not.toContain(text);
  });
});
