import type { HostHandlers, SyncContract } from '../host/hostContract';
import type { Clock, FileSystem, PickedFile } from '../platform/ports';
import { ChannelError } from '../platform/transportError';
import { AudioNoteRecording } from './uploadsAudioRecorder';
import { startFolderUpload, type FolderEntry } from './folderUploadJob';
import type { HostJobs } from './hostJobs';
import type { HostUploader } from './hostUploads';
import { pickWithInput } from '../platform/web/inputPicker';
import { capturePath, saveBlob } from './uploadsSaveBlob';

export interface UploadsHostDeps {
  fileSystem: FileSystem;
  clock: Clock;
  /** The signed-in account's uploader; null while nobody is signed in. */
  hostUploads: () => HostUploader | null;
  /** The log folder uploads are listed in. */
  jobs: HostJobs;
}

type UploadsMethods =
  | 'requestMediaPermissions'
  | 'capturePhoto'
  | 'startAudioNote'
  | 'stopAudioNote'
  | 'pickUploadFolder';

/**
 * A browser asks for the camera and microphone when they are first used, so this only answers
 * false once the user has refused them; asking here would prompt on every start.
 */
async function mediaGranted(): Promise<boolean> {
  if (typeof navigator === 'undefined' || navigator.permissions === undefined) return true;
  const refused = async (name: string): Promise<boolean> => {
    try {
      const status = await navigator.permissions.query({ name: name as PermissionName });
      return status.state === 'denied';
    } catch {
      return false;
    }
  };
  const [camera, microphone] = await Promise.all([refused('camera'), refused('microphone')]);
  return !camera && !microphone;
}

function entryOf(file: File): FolderEntry {
  const picked: PickedFile = { name: file.name, size: file.size, blob: file };
  return { relativePath: file.webkitRelativePath || file.name, file: picked };
}

/** Camera, microphone and folder uploads, served with the browser's own pickers and recorder. */
export function uploadsHandlers(
  deps: UploadsHostDeps,
): Pick<HostHandlers<SyncContract>, UploadsMethods> {
  const { fileSystem, clock } = deps;
  let recording: AudioNoteRecording | null = null;

  return {
    requestMediaPermissions: () => mediaGranted(),

    capturePhoto: async () => {
      const [photo] = await pickWithInput({ accept: 'image/*', capture: 'environment' });
      if (photo === undefined) return null;
      const path = await capturePath(fileSystem, clock.now(), 'jpg');
      await saveBlob(fileSystem, path, photo);
      return path;
    },

    startAudioNote: async () => {
      if (recording !== null) return;
      recording = await AudioNoteRecording.start(fileSystem, (extension) =>
        capturePath(fileSystem, clock.now(), extension),
      );
    },

    stopAudioNote: async () => {
      const current = recording;
      recording = null;
      return current === null ? null : current.stop();
    },

    pickUploadFolder: async ({ parentId }) => {
      if (deps.hostUploads() === null) {
        throw new ChannelError('unauthenticated', 'Klasör yüklemek için önce oturum açın.');
      }
      const files = await pickWithInput({ directory: true, multiple: true });
      // Signed out while the picker was open: nothing is queued.
      const uploader = deps.hostUploads();
      if (uploader === null) return null;
      return startFolderUpload(deps.jobs, files.map(entryOf), parentId, uploader);
    },
  };
}
