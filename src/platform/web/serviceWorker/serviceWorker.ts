// The app's service worker. Each job lives in a module of its own; this entry only offers the
// worker's events to the jobs, in order, until one takes it.
import { appShell } from './appShell';
import { authorisedMedia } from './authorisedMedia';
import { downloadStreams } from './downloadStreams';
import { notificationTaps } from './notificationTaps';
import { shareTargetReceiver } from './shareTargetReceiver';
import type { WorkerJob, WorkerScope } from './workerScope';

const scope = self as unknown as WorkerScope;

// Shares and downloads come first: their addresses lie in the app's scope, which the shell
// would take.
const jobs: readonly WorkerJob[] = [
  shareTargetReceiver(scope, () => crypto.randomUUID()),
  downloadStreams(scope),
  authorisedMedia(scope),
  appShell(scope),
];

scope.addEventListener('install', (event) => {
  event.waitUntil(
    Promise.all(jobs.map((job) => job.install?.() ?? Promise.resolve())).then(() =>
      scope.skipWaiting(),
    ),
  );
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    Promise.all(jobs.map((job) => job.activate?.() ?? Promise.resolve())).then(() =>
      scope.clients.claim(),
    ),
  );
});

scope.addEventListener('fetch', (event) => {
  for (const job of jobs) if (job.fetch?.(event) === true) return;
});

scope.addEventListener('message', (event) => {
  for (const job of jobs) if (job.message?.(event) === true) return;
});

scope.addEventListener('notificationclick', notificationTaps(scope));
