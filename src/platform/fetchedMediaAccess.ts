import type { MediaAccess } from './ports';

/**
 * Media access where nothing can authorise the page's own requests (Node, tests): the server's
 * pictures and videos are fetched with the header, and device paths are used as they stand.
 */
export const fetchedMediaAccess: MediaAccess = {
  authorised: () => Promise.resolve(false),
  authoriseWith: () => undefined,
  localAddress: (pathOrUri) => pathOrUri,
};
