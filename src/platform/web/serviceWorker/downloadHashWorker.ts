// The page's worker that hashes one download's blocks as the service worker hands them over the
// port it is given, reporting how far it has got so that the transfer waits for it.
import { hashBlocksFrom } from './downloadHashing';

interface WorkerScope {
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const port = event.ports[0];
  if (port === undefined) return;
  // How often progress is told: often enough for the transfer's window, given by the page.
  hashBlocksFrom(port, typeof event.data === 'number' && event.data > 0 ? event.data : 65536);
};
