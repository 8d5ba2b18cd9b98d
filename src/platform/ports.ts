// Everything outside the program reaches core code through these interfaces; each runtime
// (browser, Capacitor, Node) supplies its own implementations.

/**
 * A request body: bytes, text, a stream of byte slices (pulled, so a slow pull paces the upload),
 * or a Blob, which the runtime sends from where it lies (a file on disk) without reading it here.
 */
export type HttpBody = Uint8Array | string | Blob | AsyncIterable<Uint8Array>;

export interface HttpRequest {
  method: string;
  url: string;
  headers: Readonly<Record<string, string>>;
  body?: HttpBody;
  /** Declared length of a streamed body. */
  contentLength?: number;
  signal?: AbortSignal;
  /** Gives up (with a "timed out" failure) when the answer has not begun by then. */
  timeoutMs?: number;
  /** Hears how many bytes of the body the network has taken so far, as it takes them. */
  onUploadProgress?: (sent: number) => void;
  /** The answer will be read with `readInto`, which a runtime may then serve without a buffer per block. */
  readsInto?: boolean;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  /** The declared Content-Length, or null. */
  contentLength: number | null;
  /** The answer body, pulled block by block. Pulling slowly holds the transfer back. */
  body: AsyncIterable<Uint8Array>;
  /**
   * Where the runtime has it: copies the next body bytes that have arrived into `target`, waiting
   * for at least one, and gives how many (0 at the end). Read either this or `body`, not both.
   */
  readInto?: (target: Uint8Array) => Promise<number>;
  /** Stops the transfer and releases the connection. */
  cancel(): void;
}

export interface Http {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Holds secrets (the session token) protected at rest. */
export interface CredentialStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface FileStat {
  size: number;
  modifiedMs: number;
  isDirectory: boolean;
}

export interface FileWriter {
  write(bytes: Uint8Array): Promise<void>;
  /** Makes everything written so far durable. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface RandomAccessFile {
  readonly size: number;
  /** Up to `length` bytes from `position`; fewer at the end of the file. */
  readAt(position: number, length: number): Promise<Uint8Array>;
  /**
   * The same bytes as a Blob that refers to the file on disk, where the runtime has such (the
   * browser): it can be sent without being read here.
   */
  blobAt?(position: number, length: number): Blob;
  close(): Promise<void>;
}

export interface DirectoryEntry {
  name: string;
  path: string;
  isDirectory: boolean;
}

export interface FileSystem {
  documentsDirectory(): Promise<string>;
  supportDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  createDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileStat | null>;
  /** Creates or truncates the file. */
  openWrite(path: string): Promise<FileWriter>;
  openRead(path: string): Promise<RandomAccessFile>;
  readAll(path: string): Promise<Uint8Array>;
  writeAll(path: string, bytes: Uint8Array): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file, or a directory with everything in it. Missing paths are fine. */
  delete(path: string): Promise<void>;
  setModified(path: string, ms: number): Promise<void>;
  list(directory: string): Promise<DirectoryEntry[]>;
}

export interface Sha256Hasher {
  update(bytes: Uint8Array): Promise<void>;
  /** 64 lower-case hexadecimal digits. */
  digestHex(): Promise<string>;
}

export interface Sha256 {
  create(): Promise<Sha256Hasher>;
}

export interface TimerHandle {
  cancel(): void;
}

export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** Microseconds since the Unix epoch. */
  nowMicros(): number;
  /** Monotonic milliseconds, for measuring spans. */
  monotonic(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  setInterval(callback: () => void, ms: number): TimerHandle;
  sleep(ms: number): Promise<void>;
}

export interface Lifecycle {
  /** Called each time the application returns to the foreground. */
  onResume(listener: () => void): () => void;
}

/**
 * Closing or reloading the whole page while something would be lost: while any hold is kept,
 * the runtime asks the user first, where it can (a browser asks in its own words).
 */
export interface LeaveGuard {
  /** Keeps the question until the returned function is called. */
  hold(): () => void;
}

/** A file chosen by the user: a path, its bytes, or (in the browser) a handle to read from. */
export interface PickedFile {
  name: string;
  size: number;
  path?: string;
  bytes?: Uint8Array;
  blob?: Blob;
}

export interface PickOptions {
  multiple?: boolean;
  accept?: string;
}

export interface FilePicker {
  pickFiles(options?: PickOptions): Promise<PickedFile[]>;
}

export interface MethodChannel {
  readonly name: string;
  invoke(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown>;
}

/** The system back gesture: Android's back button, the browser's history. */
export interface BackGesture {
  onBack(listener: () => void): () => void;
  /** Leaves the application where the runtime allows it. */
  exitApp(): void;
}

/**
 * Pictures and videos the page shows by address (<img>, <video>): the server's, which need the
 * user's authorisation, and files on the device.
 */
export interface MediaAccess {
  /**
   * Whether the page's own requests for the server's pictures and videos now carry the header
   * that `authoriseWith` gives them; false where they cannot, and the bytes must be fetched.
   */
  authorised(): Promise<boolean>;
  /** Decides which Authorization header, if any, such a request for an address gets. */
  authoriseWith(lookup: (url: string) => string | null): void;
  /** The address at which the page can show a file path or content address of the device. */
  localAddress(pathOrUri: string): string;
}

/** A server answer streamed straight into the browser's own download, where the runtime can. */
export interface BrowserDownloads {
  /** Whether downloads can go this way now; otherwise they are written to files and published. */
  available(): Promise<boolean>;
  start(request: BrowserDownloadRequest): BrowserDownload;
}

export interface BrowserDownloadRequest {
  url: string;
  headers: Readonly<Record<string, string>>;
  /** The file name the browser saves under, and its media type. */
  name: string;
  mime: string;
  /** The length the answer should have, when known; the browser shows it while downloading. */
  expectedLength: number | null;
  /** How many bytes the transfer may run ahead of what was acknowledged. */
  window: number;
}

export type BrowserDownloadEvent =
  /** The server's answer: first to the request, then to each `resume`. */
  | { kind: 'answer'; status: number; contentLength: number | null }
  | { kind: 'progress'; received: number }
  /**
   * The answer broke off (or a resumed request found no server) after `received` bytes; the
   * browser's download waits, with everything it has, for `resume` or `cancel`.
   */
  | { kind: 'interrupted'; received: number; detail: string }
  /** Every byte has arrived; the last of them are held back until `release`. */
  | { kind: 'end'; received: number; sha256: string };

export interface BrowserDownload {
  /**
   * What happens, in order, up to "end"; a broken transfer that cannot be resumed (one that
   * never began, one the browser stopped) fails it.
   */
  events: AsyncIterable<BrowserDownloadEvent>;
  /** Lets the transfer run on up to `received` plus the window. */
  acknowledge(received: number): void;
  /**
   * Drops what is under way of the answer, if anything, and asks for the rest of the same
   * content from the bytes received, with these headers. Its answer comes as an event: 206 goes
   * on; 502, 503 and 504 leave the download waiting again; anything else (200: the content
   * changed) ends the browser's download, which keeps no file.
   */
  resume(headers: Readonly<Record<string, string>>): void;
  /** After "end": hands the held bytes over, so the browser has the whole file; gives where it is. */
  release(): Promise<string>;
  /** Stops the transfer; the browser's download fails, and nothing of it is kept. */
  cancel(): void;
}

/** The system clipboard, where the runtime gives the page one. */
export interface Clipboard {
  /** Puts a text on the clipboard; fails where there is none or the runtime refuses. */
  writeText(text: string): Promise<void>;
}

/** An address handed to the system's share sheet, with the name it goes under. */
export interface SharedAddress {
  title: string;
  url: string;
}

/** The system's share sheet (another app, a message, a nearby device), where the runtime has one. */
export interface ShareSheet {
  /** Whether the runtime offers one now; where it does not, nothing offers to share this way. */
  available(): boolean;
  /**
   * Opens it with the address and settles once the user has sent it ("shared") or closed the
   * sheet ("dismissed"); fails where there is no sheet or the runtime refuses.
   */
  share(address: SharedAddress): Promise<'shared' | 'dismissed'>;
}

export interface Platform {
  http: Http;
  preferences: Preferences;
  credentials: CredentialStore;
  fileSystem: FileSystem;
  sha256: Sha256;
  clock: Clock;
  lifecycle: Lifecycle;
  leaveGuard: LeaveGuard;
  filePicker: FilePicker;
  media: MediaAccess;
  browserDownloads: BrowserDownloads;
  clipboard: Clipboard;
  shareSheet: ShareSheet;
  syncChannel: MethodChannel;
  updateChannel: MethodChannel;
}
