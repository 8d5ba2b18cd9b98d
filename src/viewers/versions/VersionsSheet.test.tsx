/*
 * Draws the sheet's view to an HTML string from hand-made snapshots and checks the text, so no
 * state object and no server take part. The version rows go through readVersions and versionRows,
 * the same path the real sheet state uses, so a change in either shows up here too.
 */
import { describe, expect, it } from 'vitest';
import { readVersions } from '../../api/records/versionRecord';
import { drawn, tagsWith } from '../../ui/testing/markup';
import { versionRows } from './versionLabels';
import { VersionsSheetView } from './VersionsSheet';
import type { VersionsSheetActions, VersionsSheetSnapshot } from './versionsSheetState';

const actions: VersionsSheetActions = {
  reload: () => Promise.resolve(),
  open: () => undefined,
  restore: () => Promise.resolve(),
};

/**
 * The times are not dates on purpose: the test expects "dün" to come through as it was given. The
 * sizes and writers exercise the labels: 2048 bytes become "2.0 KB", and a null writer becomes the
 * text for an account that is gone.
 */
const versions = readVersions([
  { version: 3, size: 2048, modified_at: 'dün', modified_by: 'ayse@x.test', current: true },
  { version: 2, size: 10, modified_at: 'önceki gün', modified_by: null, current: false },
]);

const loaded = (canRestore: boolean, restoring: number | null = null): VersionsSheetSnapshot => ({
  name: 'rapor.txt',
  load: { state: 'loaded', rows: versionRows(versions, canRestore) },
  restoring,
});

describe('the versions sheet, drawn from a snapshot', () => {
  it.each([
    { case: 'for a writer', view: loaded(true), restores: ['Sürüm 2'], disabled: false },
    { case: 'for a reader', view: loaded(false), restores: [], disabled: false },
    { case: 'while a restore runs', view: loaded(true, 2), restores: ['Sürüm 2'], disabled: true },
  ])('lists the versions $case', ({ view, restores, disabled }) => {
    const html = drawn(<VersionsSheetView view={view} actions={actions} />);
    expect(html).toContain('>Sürüm geçmişi</h2>');
    expect(html).toContain('>rapor.txt<');
    // The text before the first row marker is dropped by slice(1), so rows[0] starts at version 3
    // and rows[1] at version 2.
    const rows = html.split('data-testid="version-row"').slice(1);
    expect(rows.map((row) => row.includes('Geçerli sürüm'))).toEqual([true, false]);
    expect(rows[0]).toContain('dün · 2.0 KB');
    expect(rows[1]).toContain('Silinmiş bir hesap');
    const buttons = restores.flatMap((title) =>
      tagsWith(html, 'aria-label', `Bu sürümü geri yükle: ${title}`),
    );
    expect(buttons).toHaveLength(restores.length);
    // Counting the restore labels over the whole sheet catches a button on a row that should have
    // none, such as the current version. For a reader both counts are 0, and the loop below has
    // nothing to check.
    expect(html.match(/aria-label="Bu sürümü geri yükle: /g) ?? []).toHaveLength(restores.length);
    for (const button of buttons) expect(button.includes('disabled=""')).toBe(disabled);
  });

  it.each<[string, VersionsSheetSnapshot['load'], string]>([
    ['on the way', { state: 'loading' }, 'aria-label="Yükleniyor"'],
    ['failed', { state: 'failed' }, '>Yeniden dene</button>'],
    ['empty', { state: 'loaded', rows: [] }, 'Bu dosyanın kayıtlı sürümü yok.'],
  ])('says when the list is %s', (_case, load, shows) => {
    const html = drawn(
      <VersionsSheetView view={{ name: 'a.txt', load, restoring: null }} actions={actions} />,
    );
    expect(html).toContain(shows);
    expect(html).not.toContain('data-testid="version-row"');
  });
});
