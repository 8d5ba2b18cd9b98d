import { BrowserScreenState } from '../browserScreenState';
import { ScriptedUi } from '../../ui/scriptedUi';
import { signInDemo, type SignedIn } from '../operations/testing/signedInDemo';
import { testBrowserServices } from './browserServices';

export interface SignedInBrowser {
  screen: BrowserScreenState;
  ui: ScriptedUi;
  /** The demo account's client, its recorded requests and a plain client for the scene. */
  demo: SignedIn;
}

/**
 * The real browser state signed in as the demo account, shown and loaded; requests are recorded
 * from here on. Steps meant for after a frame are dropped.
 */
export async function openSignedInBrowser(baseUrl: string): Promise<SignedInBrowser> {
  const demo = await signInDemo(baseUrl);
  const ui = new ScriptedUi();
  const screen = new BrowserScreenState({
    services: testBrowserServices(demo.platform, demo.api, ui),
    onLoggedOut: () => undefined,
    onThemeChanged: () => undefined,
    pages: {
      operations: () => Promise.resolve(),
      similarImages: () => Promise.resolve(),
      trash: () => Promise.resolve(),
      appPasswords: () => Promise.resolve(),
    },
    afterFrame: () => undefined,
  });
  screen.mount();
  await screen.listing.load();
  demo.http.sent.length = 0;
  return { screen, ui, demo };
}
