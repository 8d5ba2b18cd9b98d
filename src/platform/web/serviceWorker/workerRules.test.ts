/*
 * Pins two decisions of the service worker with literal inputs: whether a request should be given
 * an Authorization header, and which addresses in a page's HTML are kept for opening offline. No
 * worker runs: plain request descriptions and an HTML string go straight into the functions and
 * only the return values are compared, so the cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { shellFilesOf } from './appShell';
import { wantsAuthorisation } from './authorisedMedia';

describe('which requests the worker gives the header to', () => {
  // Headers matches names without regard to case, so a row's spelling of a header name does not
  // matter.
  const request = (url: string, method = 'GET', headers: Record<string, string> = {}) => ({
    method,
    url,
    headers: new Headers(headers),
  });

  it.each([
    ['a bare preview', request('http://127.0.0.1:9/api/v1/files/5/preview?v=2'), true],
    ['a bare thumbnail', request('https://x.example/depo/api/v1/files/5/thumbnail'), true],
    [
      'a request that carries its own header',
      request('http://h/api/v1/files/5/preview', 'GET', { Authorization: 'Bearer a' }),
      false,
    ],
    ['another method', request('http://h/api/v1/files/5/preview', 'HEAD'), false],
    ['a download', request('http://h/api/v1/files/5/download'), false],
    ['a listing', request('http://h/api/v1/nodes?parent_id=5'), false],
    ['a page of the app', request('http://h/assets/index.js'), false],
  ])('%s', (_case, asked, wanted) => {
    expect(wantsAuthorisation(asked)).toBe(wanted);
  });
});

describe('the files kept for opening offline', () => {
  it('takes the page’s own scripts, styles, icons, pictures and manifest, nothing of the server, no home-screen icon', () => {
    const html = `<!doctype html><html><head>
      <link rel="icon" href="assets/icon-192.png" />
      <link rel="apple-touch-icon" href="assets/icon-180.png" />
      <link rel="icon" type="image/svg+xml" href="data:image/svg+xml,%3csvg%3e" />
      <link rel="manifest" href="manifest.webmanifest" />
      <script type="module" crossorigin src="./assets/index-abc.js?x=1"></script>
      <link rel="modulepreload" href="./assets/vendor-def.js" />
      <link rel="stylesheet" href="https://cdn.example/x.css" />
      <script src="./api/v1/me"></script><script src="/elsewhere/a.js"></script>
    </head><body><img src="assets/logo.png" width="96"></body></html>`;
    // Order counts in toEqual. With this base, `./assets/index-abc.js?x=1` becomes an address
    // under `/app/` and loses its query, while `/elsewhere/a.js` resolves outside `/app/` and is
    // left out.
    expect(shellFilesOf(html, 'https://bulut.example/app/')).toEqual([
      'https://bulut.example/app/assets/icon-192.png',
      'https://bulut.example/app/manifest.webmanifest',
      'https://bulut.example/app/assets/index-abc.js',
      'https://bulut.example/app/assets/vendor-def.js',
      'https://bulut.example/app/assets/logo.png',
    ]);
  });
});
