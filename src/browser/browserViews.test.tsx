/*
 * Draws the browser's app bar, body and floating buttons to static HTML from plain snapshots and
 * looks for titles, labels and attributes in the resulting text. `snapshot` completes a browser
 * view from a few given parts, `drawn` renders a node inside the theme, and `appBar` reads the
 * title and button labels back out of the markup. Nothing is clicked: the actions are stubs which
 * the components need in order to be drawn. The fixtures are shared between cases, so a case that
 * needs a variation spreads them into a new object.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { readNode } from '../api/records/nodeRecord';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { createApiClient } from '../api/createApiClient';
import { SyncChannel } from '../host/syncChannel';
import { createTestPlatform } from '../platform/testing/testPlatform';
import { ThumbnailCache } from '../thumbnails/thumbnailCache';
import { BrowserAppBar, type BrowserAppBarActions } from './BrowserAppBar';
import { BrowserBody, type BrowserBodyActions } from './BrowserBody';
import type { BrowserSnapshot } from './browserScreenState';
import { FloatingButtons } from './FloatingButtons';
import { noFavourites } from './favourites/favouritesState';
import { HeaderCollapse } from './headerCollapse';
import type { ListingSnapshot } from './listingSnapshot';
import { arrangementAtStart } from './order/arrangementState';
import { noSelection, type SelectionSnapshot } from './selectionState';
import { syncSwitchesAtStart } from './syncSettings/syncSwitchesState';
import { notRecording } from './uploadActions';

/** Inside the folder "Raporlar", which is empty. */
const inReports: ListingSnapshot = {
  section: 0,
  currentFolderId: 5,
  breadcrumbs: [{ id: null, folder_id: 5, name: 'Raporlar' }],
  items: [],
  ownedItems: [],
  sharedItems: [],
  outgoingShares: [],
  writable: true,
  freshness: 'current',
  failureText: '',
  loading: false,
  inFolder: true,
  title: 'Raporlar',
  content: { emptyText: 'Bu klasör boş.' },
  account: { title: 'Zerapo Tavro', displayName: 'Deniz', usage: '0 B / 1 KB', fraction: 0 },
};

/**
 * Made by `readNode` from a raw record, so the components get a whole `NodeView`. The ids 7 and 8
 * are repeated by hand in the selections below.
 */
const selectedFile = readNode({ id: 7, name: 'a.txt', type: 'file', permission: 'write' });
const selectedFolder = readNode({ id: 8, name: 'Klasör', type: 'folder', permission: 'write' });
/**
 * `ids`, `items` and `title` are written separately and have to agree, as nothing here derives one
 * from another: two ids, two items and a 2 in the title, which the app bar case expects back word
 * for word.
 */
const twoSelected: SelectionSnapshot = {
  ids: [7, 8],
  items: [selectedFile, selectedFolder],
  selecting: true,
  title: '2 seçildi',
};
/**
 * The case that uses this also sets `shareable`, so that `shareableSelection` answers with the
 * same folder instead of null.
 */
const folderSelected: SelectionSnapshot = {
  ids: [8],
  items: [selectedFolder],
  selecting: true,
  title: '1 seçildi',
};

/**
 * `parts` is spread last and replaces a default whole, without a deep merge. To change one field
 * of the listing a case has to spread `inReports` itself, as the one at the top of a section does.
 */
function snapshot(parts: Partial<BrowserSnapshot>): BrowserSnapshot {
  return {
    listing: inReports,
    selection: noSelection,
    quota: {
      percent: 0,
      critical: false,
      bannerDismissed: false,
      bannerShown: false,
      bannerText: '',
    },
    syncSwitches: syncSwitchesAtStart,
    uploads: notRecording,
    arrangement: arrangementAtStart,
    favourites: noFavourites,
    ...parts,
  };
}

// The generated colour scheme does not load under Node: one grey stands in for every role.
const grey = '#808080';
/**
 * The `m3` roles are an addition to Material UI's own theme, so a style that reads one gets
 * undefined unless it is given here. The colours do not matter to the cases, which check text,
 * labels and attributes.
 */
const theme = createTheme({
  m3: {
    primaryContainer: grey,
    onPrimaryContainer: grey,
    secondaryContainer: grey,
    onSecondaryContainer: grey,
    tertiaryContainer: grey,
    onTertiaryContainer: grey,
    errorContainer: grey,
    onErrorContainer: grey,
    surface: grey,
    onSurface: grey,
    onSurfaceVariant: grey,
    surfaceContainerLow: grey,
    surfaceContainer: grey,
    surfaceContainerHigh: grey,
    surfaceContainerHighest: grey,
    inverseSurface: grey,
    onInverseSurface: grey,
    inversePrimary: grey,
    outline: grey,
    outlineVariant: grey,
  },
});

/**
 * One platform serves the API client, the sync channel and the thumbnail cache, so all three work
 * on the same test ports. It is built once and not reset between cases.
 */
const platform = createTestPlatform();
/**
 * Here because `BrowserBody` takes a cache; both listings drawn with it have no items.
 */
const thumbnails = new ThumbnailCache({
  ...platform,
  api: createApiClient(platform),
  sync: new SyncChannel(platform.syncChannel),
});

const nothing = (): void => undefined;
/**
 * For actions that have to return a promise, where `nothing` would not fit the type.
 */
const settled = (): Promise<void> => Promise.resolve();
/**
 * One object meets both action types, so the app bar and the body share the same stubs. The two
 * that give an answer say no: nothing to share, and no share link to send.
 */
const actions: BrowserAppBarActions & BrowserBodyActions = {
  selection: { clear: nothing, toggle: nothing },
  listing: { goUp: settled, load: settled },
  menus: {
    transferSelection: nothing,
    deleteSelection: nothing,
    selectAll: nothing,
    downloadSelection: nothing,
    // `appBar` puts another function in this place when a case asks for sharing.
    shareableSelection: () => null,
    shareSelection: nothing,
    openOperations: nothing,
    openSearch: nothing,
    onOverflowChosen: nothing,
    onItemTap: nothing,
    onItemMenuChosen: nothing,
    openOutgoing: nothing,
    onShareMenuChosen: nothing,
    canSendShareLink: () => false,
  },
  syncSwitches: { openSettings: settled },
};

/**
 * Static markup leaves out the comment nodes React otherwise writes between neighbouring texts, so
 * a search for plain text can match. Effects do not run either: what comes back is the first
 * render alone.
 */
function drawn(node: ReactNode): string {
  return renderToStaticMarkup(<ThemeProvider theme={theme}>{node}</ThemeProvider>);
}

/** The app bar's title as drawn, and the labels of its buttons. */
function appBar(
  view: BrowserSnapshot,
  shareable = false,
): { title: string | undefined; buttons: string[] } {
  // Copies both levels, so the shared `actions` keeps its null answer for the other cases. The
  // answer is `selectedFolder` whatever the view has selected.
  const barActions = shareable
    ? { ...actions, menus: { ...actions.menus, shareableSelection: () => selectedFolder } }
    : actions;
  const html = drawn(
    <BrowserAppBar view={view} actions={barActions} theme={{ dark: false, followsSystem: true }} />,
  );
  // The title has to be plain text directly inside the h1; a nested element would leave it
  // undefined. Buttons come in document order, and one without an `aria-label` is passed over.
  return {
    title: /<h1[^>]*>([^<]*)<\/h1>/.exec(html)?.[1],
    buttons: [...html.matchAll(/<button[^>]*aria-label="([^"]*)"/g)].map((m) => m[1] ?? ''),
  };
}

describe('the browser drawn from a plain snapshot', () => {
  // The button lists are complete and in order, so a labelled button added, lost or moved fails
  // its case.
  it.each([
    {
      case: 'in selection mode shows the count and what can be done with the selection',
      view: snapshot({ selection: twoSelected }),
      title: '2 seçildi',
      buttons: ['Seçimi kapat', 'Tümünü seç', 'İndir', 'Kopyala', 'Taşı', 'Sil'],
    },
    {
      case: 'with one folder of the user’s own selected offers to share it, not to download it',
      view: snapshot({ selection: folderSelected }),
      shareable: true,
      title: '1 seçildi',
      buttons: ['Seçimi kapat', 'Tümünü seç', 'Paylaş', 'Kopyala', 'Taşı', 'Sil'],
    },
    {
      case: 'in a folder shows its name, the way up and the actions of the place',
      view: snapshot({}),
      title: 'Raporlar',
      buttons: [
        'Geri',
        'İşlemleri takip et',
        'Dosya ara',
        'Otomatik senkronizasyon',
        'Yenile',
        'Diğer seçenekler',
      ],
    },
    {
      case: 'at the top of a section shows its title and no way up',
      view: snapshot({
        listing: { ...inReports, breadcrumbs: [], inFolder: false, title: 'Dosyalarım' },
      }),
      title: 'Dosyalarım',
      buttons: [
        'İşlemleri takip et',
        'Dosya ara',
        'Otomatik senkronizasyon',
        'Yenile',
        'Diğer seçenekler',
      ],
    },
  ])('the app bar $case', ({ view, title, buttons, shareable }) => {
    // `shareable` is undefined in the cases that leave it out, and the parameter's default then
    // makes it false.
    expect(appBar(view, shareable)).toEqual({ title, buttons });
  });

  // The loading case still carries the empty text in its `content`. It checks that the progress
  // label is there, not that the text is gone.
  it.each([
    { case: 'an empty folder', listing: inReports, shows: '>Bu klasör boş.<' },
    {
      case: 'a place still loading',
      listing: { ...inReports, loading: true },
      shows: 'aria-label="Yükleniyor"',
    },
  ])('the body of $case', ({ listing, shows }) => {
    const html = drawn(
      <BrowserBody
        view={snapshot({ listing })}
        actions={actions}
        scroll={new HeaderCollapse(() => false, nothing)}
        thumbnails={thumbnails}
        startPadding={0}
        endPadding={0}
      />,
    );
    // The angle brackets around the empty text require it to fill an element by itself, not just
    // to appear somewhere in the markup.
    expect(html).toContain(shows);
  });

  // `toggleAudioNote` is the one action given for both states, so the label has to tell the user
  // whether a press starts a note or ends it.
  it.each([
    { recordingAudio: false, label: 'Sesli not kaydet' },
    { recordingAudio: true, label: 'Kaydı bitir ve yükle' },
  ])('the voice note button while recording is $recordingAudio', ({ recordingAudio, label }) => {
    const html = drawn(
      <FloatingButtons
        view={{ recordingAudio }}
        writable
        actions={{
          upload: nothing,
          uploadFolder: nothing,
          captureAndUploadPhoto: nothing,
          toggleAudioNote: nothing,
        }}
        onRoomTaken={nothing}
      />,
    );
    expect(html).toContain(`aria-label="${label}"`);
  });

  it.each([
    { recordingAudio: false, labels: [] },
    // A voice note under way can still be ended.
    { recordingAudio: true, labels: ['Kaydı bitir ve yükle'] },
  ])(
    'no upload buttons where the user may not write (recording: $recordingAudio)',
    ({ recordingAudio, labels }) => {
      const html = drawn(
        <FloatingButtons
          view={{ recordingAudio }}
          writable={false}
          actions={{
            upload: nothing,
            uploadFolder: nothing,
            captureAndUploadPhoto: nothing,
            toggleAudioNote: nothing,
          }}
          onRoomTaken={nothing}
        />,
      );
      // Matches labels on any element, not just on buttons, and compares the whole list: an empty
      // one means that nothing labelled is drawn.
      expect([...html.matchAll(/aria-label="([^"]+)"/g)].map((m) => m[1])).toEqual(labels);
    },
  );

  // Stepping aside does not take the buttons out of the markup. `inert` is what keeps them from
  // focus and clicks meanwhile.
  it.each([
    { selecting: false, aside: 'false', inert: false },
    { selecting: true, aside: 'true', inert: true },
  ])('the upload buttons step aside while selecting: $selecting', ({ selecting, aside, inert }) => {
    const html = drawn(
      <FloatingButtons
        view={notRecording}
        writable
        steppedAside={selecting}
        actions={{
          upload: nothing,
          uploadFolder: nothing,
          captureAndUploadPhoto: nothing,
          toggleAudioNote: nothing,
        }}
        onRoomTaken={nothing}
      />,
    );
    expect(html).toContain(`data-stepped-aside="${aside}"`);
    // The attribute is written with an empty value when set and is absent otherwise, so the
    // pattern looks for its presence and not for a value of true or false.
    expect(/ inert=""/.test(html)).toBe(inert);
  });
});
