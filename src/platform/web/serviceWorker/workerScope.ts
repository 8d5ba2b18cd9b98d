// The parts of a service worker's global scope the worker's jobs use. The DOM library the rest
// of the client is typed with has no service worker types, and both cannot be loaded at once.

export interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

export interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  /** The page (or worker) that made the request; empty for navigations. */
  readonly clientId: string;
  respondWith(response: Response | Promise<Response>): void;
}

export interface WorkerClient {
  readonly id: string;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

export interface WorkerWindowClient {
  readonly url: string;
  focus(): Promise<unknown>;
}

export interface WorkerClients {
  get(id: string): Promise<WorkerClient | undefined>;
  claim(): Promise<void>;
  matchAll(options: { type: 'window' }): Promise<readonly WorkerWindowClient[]>;
  openWindow(url: string): Promise<unknown>;
}

export interface NotificationClickEvent extends ExtendableEvent {
  readonly notification: { close(): void };
}

export interface WorkerMessageEvent extends ExtendableEvent {
  readonly data: unknown;
  readonly ports: readonly MessagePort[];
  readonly source: WorkerClient | null;
}

export interface WorkerScope {
  readonly clients: WorkerClients;
  readonly registration: { readonly scope: string };
  readonly caches: CacheStorage;
  fetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response>;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: WorkerMessageEvent) => void): void;
  addEventListener(
    type: 'notificationclick',
    listener: (event: NotificationClickEvent) => void,
  ): void;
}

/**
 * One job of the worker. Each handler answers whether the event was its own; the entry offers an
 * event to the jobs in turn until one takes it.
 */
export interface WorkerJob {
  install?(): Promise<void>;
  activate?(): Promise<void>;
  fetch?(event: FetchEvent): boolean;
  message?(event: WorkerMessageEvent): boolean;
}
