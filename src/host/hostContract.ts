// What the native host answers on each channel: every method, the arguments it is sent and the
// answer the program reads. The typed channels and the web host's registry are both built on
// these maps, so a method missing on either side or an argument of the wrong shape fails to
// compile.
import {
  boolean,
  booleanOrNull,
  bytesOrNull,
  ignored,
  integer,
  integerAnswer,
  integerOrNull,
  mapList,
  mapOrNull,
  oneOf,
  text,
  textOrNull,
  type Reader,
} from './bridgeValues';

export interface MethodShape {
  /** One reader per argument, by name. */
  readonly args: Readonly<Record<string, Reader<unknown>>>;
  readonly answer: Reader<unknown>;
}

export type ChannelContract = Readonly<Record<string, MethodShape>>;

function method<const A extends Readonly<Record<string, Reader<unknown>>>, R>(
  args: A,
  answer: Reader<R>,
): { readonly args: A; readonly answer: Reader<R> } {
  return { args, answer };
}

const none = {} as const;
const transferKind = oneOf('upload', 'download');

export const syncContract = {
  accountContextChanged: method(none, ignored),
  stopSyncForLogout: method(none, ignored),
  showNotification: method({ channel: text, title: text, body: text }, ignored),
  showTransferProgress: method(
    { kind: transferKind, name: text, transferred: integer, total: integer, state: text },
    ignored,
  ),
  clearTransferProgress: method({ kind: transferKind, name: text }, ignored),
  requestNotificationPermission: method(none, booleanOrNull),
  uploadSpeedLimitMbps: method(none, integerAnswer),
  downloadSpeedLimitMbps: method(none, integerAnswer),
  uploadTimeoutMinutes: method(none, integerAnswer),
  syncRunSliceMinutes: method(none, integerAnswer),
  setUploadTimeoutMinutes: method({ minutes: integer }, ignored),
  setSyncRunSliceMinutes: method({ minutes: integer }, ignored),
  setUploadSpeedLimitMbps: method({ limit: integer }, ignored),
  setDownloadSpeedLimitMbps: method({ limit: integer }, ignored),
  wifiOnly: method(none, booleanOrNull),
  setWifiOnly: method({ enabled: boolean }, ignored),
  pauseSync: method(none, ignored),
  resumeSync: method(none, ignored),
  syncNow: method(none, ignored),
  listFolders: method(none, mapList),
  pickFolder: method(none, ignored),
  removeFolder: method({ uri: text }, ignored),
  syncStatus: method(none, textOrNull),
  /** A JSON text of a list of host events. */
  syncEvents: method(none, textOrNull),
  deleteSyncEvent: method({ index: integer }, ignored),
  toggleFolderUpload: method({ jobId: text, action: oneOf('pause', 'resume') }, ignored),
  clearPendingSyncUploads: method(none, ignored),
  clearCompletedSyncEvents: method(none, ignored),
  pickUploadFolder: method({ parentId: integerOrNull }, mapOrNull),
  capturePhoto: method(none, textOrNull),
  requestMediaPermissions: method(none, booleanOrNull),
  startAudioNote: method(none, ignored),
  stopAudioNote: method(none, textOrNull),
  localThumbnail: method({ id: integer, mime: text }, bytesOrNull),
  localUri: method({ id: integer }, textOrNull),
  localOriginalPath: method({ id: integer }, textOrNull),
  removeLocalSyncedItem: method({ id: integer }, ignored),
} as const satisfies ChannelContract;

export const updateContract = {
  getVersionCode: method(none, integerAnswer),
  installApk: method({ path: text }, ignored),
  /** Where the file now is; null keeps the local path. */
  publishDownload: method({ path: text, name: text, mime: text }, textOrNull),
  openUrl: method({ url: text }, ignored),
} as const satisfies ChannelContract;

export type SyncContract = typeof syncContract;
export type UpdateContract = typeof updateContract;

/** The arguments of a method, as the program sends them. */
export type ArgsOf<S extends MethodShape> = {
  -readonly [K in keyof S['args']]: ReturnType<S['args'][K]>;
};

/** The answer of a method, as the program reads it. */
export type AnswerOf<S extends MethodShape> = ReturnType<S['answer']>;

/** No second parameter for a method without arguments. */
export type ArgsParam<S extends MethodShape> = keyof S['args'] extends never
  ? []
  : [args: ArgsOf<S>];

/** The native half's implementation of a method. */
export type HostHandler<S extends MethodShape> = (
  args: ArgsOf<S>,
) => AnswerOf<S> | Promise<AnswerOf<S>>;

/** One handler for every method of a channel. */
export type HostHandlers<C extends ChannelContract> = {
  readonly [M in keyof C]: HostHandler<C[M]>;
};
