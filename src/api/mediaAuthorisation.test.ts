/*
 * Checks which addresses get the bearer token when the page itself loads a picture or a video. A
 * client over a test platform is given a server address and a token, then mediaAuthorisation is
 * asked about one address at a time. It must answer with the whole header value or with null, and
 * the token goes out just for a numbered file's preview or thumbnail under the client's own API
 * root.
 */
import { describe, expect, it } from 'vitest';
import { createApiClient } from './createApiClient';
import { createTestPlatform } from '../platform/testing/testPlatform';

function signedInAt(baseUrl: string) {
  const api = createApiClient(createTestPlatform());
  api.baseUrl = baseUrl;
  api.token = 'gizli';
  return api;
}

describe('the header for the page’s own picture and video requests', () => {
  // The port belongs to the origin, so 8443 is refused although the host matches. URL parsing
  // turns files/../me/preview into /api/v1/me/preview, which has no file number left in it.
  it.each([
    ['a preview of this server', 'https://bulut.example/api/v1/files/12/preview?v=3', true],
    ['a thumbnail of this server', 'https://bulut.example/api/v1/files/7/thumbnail?size=100', true],
    ['another origin', 'https://kotu.example/api/v1/files/12/preview', false],
    ['another port', 'https://bulut.example:8443/api/v1/files/12/preview', false],
    ['a download', 'https://bulut.example/api/v1/files/12/download', false],
    ['the node listing', 'https://bulut.example/api/v1/nodes', false],
    ['a path that climbs out', 'https://bulut.example/api/v1/files/../me/preview', false],
    ['an id that is no number', 'https://bulut.example/api/v1/files/x/preview', false],
    ['a longer path', 'https://bulut.example/api/v1/files/12/preview/more', false],
    ['no address at all', 'önizleme', false],
  ])('%s', (_case, address, authorised) => {
    const api = signedInAt('https://bulut.example/');
    expect(api.mediaAuthorisation(address)).toBe(authorised ? 'Bearer gizli' : null);
  });

  it('follows a server address that already ends in /api/v1, and stops after logout', () => {
    const api = signedInAt('https://bulut.example/depo/api/v1');
    expect(api.mediaAuthorisation('https://bulut.example/depo/api/v1/files/3/preview')).toBe(
      'Bearer gizli',
    );
    // Same origin but without /depo, so the match has to cover the base path as well as the host.
    expect(api.mediaAuthorisation('https://bulut.example/api/v1/files/3/preview')).toBeNull();
    api.token = null;
    expect(api.mediaAuthorisation('https://bulut.example/depo/api/v1/files/3/preview')).toBeNull();
  });
});
