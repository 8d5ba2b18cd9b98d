/*
 * Checks what the document viewer draws for a given snapshot, with no model behind it. Each case
 * spreads changes over one base snapshot, renders the view to markup with inert actions, and looks
 * for pieces of text in the result. The title, the path and the listed buttons are checked in the
 * same way for each case, so a case states only what sets it apart.
 */
import { describe, expect, it } from 'vitest';
import { drawn, isDisabled } from '../../ui/testing/markup';
import { DocumentViewerView } from './DocumentViewerScreen';
import type { DocumentViewerActions, DocumentViewerSnapshot } from './documentViewerScreenState';

/**
 * These do nothing, since the cases look only at the markup; the type makes a newly added action
 * fail to compile here until it is listed.
 */
const actions: DocumentViewerActions = {
  leave: () => undefined,
  refresh: () => undefined,
  toggleEdit: () => Promise.resolve(),
  setEditorText: () => undefined,
  saveOver: () => Promise.resolve(),
  saveAs: () => Promise.resolve(),
  showInfo: () => undefined,
  download: () => undefined,
  pdfFailed: () => undefined,
  choose: () => undefined,
  keyDown: () => false,
};

const bytes = new TextEncoder().encode('ilk satır');

/**
 * The base is an editable text, loaded and not being edited. Cases that replace the load or the
 * kind also set the fields that go with them, because the view takes the snapshot as it is and
 * derives none of them.
 */
const reading: DocumentViewerSnapshot = {
  title: 'not.txt',
  path: '/Notlar/not.txt',
  kind: 'text',
  load: { state: 'loaded', bytes, text: 'ilk satır' },
  pdfBroken: false,
  editable: true,
  editing: false,
  editorText: 'ilk satır',
  unsaved: false,
  saving: false,
  versionLabel: null,
  menuEntries: ['versions'],
};

describe('the document viewer, drawn from a snapshot', () => {
  // The buttons map an aria-label to whether that button must be disabled: Yenile: false means
  // present and enabled, even while a save is running. A label left out of the map is not checked,
  // so absence has to be stated in hides. Those are plain substrings: 'Düzenle' there also rules
  // out 'Düzenlemeyi bitir'.
  it.each<{
    case: string;
    view: DocumentViewerSnapshot;
    buttons: Record<string, boolean>;
    shows: string[];
    hides: string[];
  }>([
    {
      case: 'a text being read',
      view: reading,
      buttons: { Düzenle: false, Yenile: false, 'Diğer işlemler': false },
      shows: ['data-testid="text-preview">ilk satır<'],
      hides: ['Üzerine kaydet', 'data-testid="text-editor"'],
    },
    {
      case: 'a text being edited',
      view: { ...reading, editing: true, editorText: 'ikinci satır' },
      buttons: { 'Düzenlemeyi bitir': false, 'Üzerine kaydet': false, 'Farklı kaydet': false },
      shows: ['>ikinci satır</textarea>'],
      hides: ['data-testid="text-preview"', 'Diğer işlemler'],
    },
    {
      case: 'an edited text being saved',
      view: { ...reading, editing: true, saving: true },
      buttons: {
        'Düzenlemeyi bitir': true,
        'Üzerine kaydet': true,
        'Farklı kaydet': true,
        Yenile: false,
      },
      shows: ['data-testid="text-editor"'],
      hides: [],
    },
    {
      case: 'an office file',
      view: {
        ...reading,
        title: 'rapor.docx',
        kind: 'office',
        load: { state: 'loaded', bytes, text: null },
        editable: false,
        editorText: '',
      },
      buttons: { Yenile: false },
      shows: ['data-testid="limited-preview"', '>İndir</button>'],
      hides: ['Düzenle'],
    },
    {
      case: 'a PDF the reader could not open',
      view: {
        ...reading,
        title: 'a.pdf',
        kind: 'pdf',
        load: { state: 'loaded', bytes, text: null },
        editable: false,
        pdfBroken: true,
      },
      buttons: { Yenile: false },
      shows: ['data-testid="limited-preview"'],
      hides: ['Düzenle'],
    },
    {
      case: 'a text the user may only read',
      view: { ...reading, editable: false },
      buttons: { Yenile: false, 'Diğer işlemler': false },
      shows: ['data-testid="text-preview">ilk satır<'],
      hides: ['Düzenle', 'Üzerine kaydet', 'data-testid="viewer-version"'],
    },
    {
      case: 'an earlier version, read-only',
      view: { ...reading, editable: false, versionLabel: 'Sürüm 2', menuEntries: [] },
      buttons: { Yenile: false },
      shows: ['data-testid="viewer-version">Sürüm 2<', 'data-testid="text-preview">ilk satır<'],
      hides: ['Düzenle', 'Diğer işlemler'],
    },
    {
      case: 'a preview on the way',
      view: { ...reading, load: { state: 'loading' } },
      buttons: { Düzenle: false },
      shows: ['aria-label="Yükleniyor"'],
      hides: ['data-testid="text-preview"', 'data-testid="limited-preview"'],
    },
  ])('$case', ({ view, buttons, shows, hides }) => {
    const html = drawn(<DocumentViewerView view={view} actions={actions} />);
    expect(html).toContain(`>${view.title}</h1>`);
    // The path stays that of the base snapshot even where a case changes the title. The match
    // needs data-testid to be the last attribute of its tag, directly before the text.
    expect(html).toContain('data-testid="viewer-path">/Notlar/not.txt<');
    for (const [label, disabled] of Object.entries(buttons)) {
      expect(isDisabled(html, 'aria-label', label)).toBe(disabled);
    }
    for (const text of shows) expect(html).toContain(text);
    for (const text of hides) expect(html).not.toContain(text);
  });
});
