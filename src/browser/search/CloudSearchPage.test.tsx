/*
 * Draws the search view from hand-made snapshots and checks the markup, so each state of the body
 * is tested without a delegate and without a question being sent. Each row gives a snapshot, the
 * texts that must appear and those that must not, and one shared body runs the checks. The
 * platform, client and thumbnail cache are built once for all rows, because the view cannot be
 * given answers without a cache.
 */
import { describe, expect, it } from 'vitest';
import { createApiClient } from '../../api/createApiClient';
import { readNode } from '../../api/records/nodeRecord';
import { SyncChannel } from '../../host/syncChannel';
import { createTestPlatform } from '../../platform/testing/testPlatform';
import { ThumbnailCache } from '../../thumbnails/thumbnailCache';
import { drawn, tagsWith } from '../../ui/testing/markup';
import { CloudSearchView } from './CloudSearchPage';
import type { CloudSearchActions, CloudSearchSnapshot } from './cloudSearchDelegate';

const platform = createTestPlatform();
const api = createApiClient(platform);
const thumbnails = new ThumbnailCache({
  ...platform,
  api,
  sync: new SyncChannel(platform.syncChannel),
});

/**
 * The tests only draw and fire no events, so empty functions satisfy the view.
 */
const actions: CloudSearchActions = {
  setQuery: () => undefined,
  submit: () => undefined,
  clear: () => undefined,
  back: () => undefined,
  open: () => Promise.resolve(),
};

/**
 * Matches from the test id to the next tag, so a longer message that only begins with the text
 * fails. It relies on data-testid being the last attribute in the markup.
 */
const message = (text: string) => `data-testid="search-message">${text}<`;

describe('the search page, drawn from a snapshot', () => {
  it.each<{ case: string; view: CloudSearchSnapshot; shows: string[]; hides: string[] }>([
    {
      case: 'nothing typed',
      view: {
        query: '',
        showsClear: false,
        body: { kind: 'hint', text: 'Aramak için en az 2 karakter yazın.' },
      },
      shows: [message('Aramak için en az 2 karakter yazın.')],
      hides: ['aria-label="Temizle"'],
    },
    {
      case: 'a question on the way',
      view: { query: 'ra', showsClear: true, body: { kind: 'busy' } },
      shows: ['aria-label="Aranıyor"', 'aria-label="Temizle"'],
      hides: ['data-testid="search-message"'],
    },
    {
      case: 'a refusal',
      view: {
        query: 'rapor',
        showsClear: true,
        body: { kind: 'failed', text: 'Arama yapılamadı: Sunucu bakımda.' },
      },
      shows: [message('Arama yapılamadı: Sunucu bakımda.'), 'aria-label="Temizle"'],
      hides: ['aria-label="Aranıyor"'],
    },
    {
      case: 'answers',
      view: {
        query: 'rapor',
        showsClear: true,
        body: { kind: 'results', items: [readNode({ id: 1, name: 'rapor.pdf', type: 'file' })] },
      },
      shows: ['data-testid="search-results"'],
      hides: ['data-testid="search-message"', 'aria-label="Aranıyor"'],
    },
  ])('$case', ({ view, shows, hides }) => {
    const html = drawn(<CloudSearchView view={view} actions={actions} thumbnails={thumbnails} />);
    // With no such tag, field is undefined and the check below fails instead of passing unnoticed.
    const [field] = tagsWith(html, 'aria-label', 'Dosya ara');
    expect(field).toContain(`value="${view.query}"`);
    for (const text of shows) expect(html).toContain(text);
    for (const text of hides) expect(html).not.toContain(text);
  });
});
