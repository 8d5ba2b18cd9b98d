/*
 * Records the microphone into a file while the note is still being spoken. `start` opens the
 * microphone, then the file, and sets the recorder going; its pieces are appended through a
 * promise chain, and `stop` waits for the last of them before closing the file. A failed write
 * surfaces only in `stop`, which then deletes the file.
 */
import type { FileSystem, FileWriter } from '../platform/ports';

// Android's players and the server's preview take MP4 audio best; Chromium may offer only WebM.
const preferredTypes = ['audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'];

function recordingType(): { mimeType: string; extension: string } {
  const supported = preferredTypes.find((type) => MediaRecorder.isTypeSupported(type));
  // With no listed type supported the recorder is left to choose its own, and the file is still
  // named webm.
  if (supported === undefined) return { mimeType: '', extension: 'webm' };
  return { mimeType: supported, extension: supported.startsWith('audio/mp4') ? 'm4a' : 'webm' };
}

/** One voice note being recorded from the microphone straight into a file. */
export class AudioNoteRecording {
  /**
   * The tail of the pending writes. Reading a piece's bytes is asynchronous, so without the chain
   * a later piece could reach the file before an earlier one.
   */
  private chain: Promise<void> = Promise.resolve();
  private failure: Error | null = null;

  private constructor(
    private readonly stream: MediaStream,
    private readonly recorder: MediaRecorder,
    private readonly writer: FileWriter,
    readonly path: string,
    private readonly fileSystem: FileSystem,
  ) {
    recorder.addEventListener('dataavailable', (event) => {
      const data = event.data;
      if (data.size === 0) return;
      this.chain = this.chain.then(async () => {
        if (this.failure !== null) return;
        try {
          await writer.write(new Uint8Array(await data.arrayBuffer()));
        } catch (error) {
          // Kept rather than thrown, so the chain never rejects; the pieces that follow see it and
          // are skipped.
          this.failure = error instanceof Error ? error : new Error(String(error));
        }
      });
    });
  }

  static async start(
    fileSystem: FileSystem,
    pathFor: (extension: string) => Promise<string>,
  ): Promise<AudioNoteRecording> {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    try {
      const { mimeType, extension } = recordingType();
      const recorder = new MediaRecorder(stream, mimeType === '' ? {} : { mimeType });
      const path = await pathFor(extension);
      const writer = await fileSystem.openWrite(path);
      const recording = new AudioNoteRecording(stream, recorder, writer, path, fileSystem);
      // Pieces every second, so a long note never piles up in memory.
      recorder.start(1000);
      return recording;
    } catch (error) {
      // Releases the microphone, which would otherwise stay in use after a failed start.
      for (const track of stream.getTracks()) track.stop();
      throw error;
    }
  }

  /** Ends the recording and gives the finished file's path. */
  async stop(): Promise<string> {
    // A recorder that is already inactive, for instance because its tracks ended, fires no further
    // stop event, and waiting for one would hang.
    if (this.recorder.state !== 'inactive') {
      const stopped = new Promise<void>((resolve) => {
        this.recorder.addEventListener(
          'stop',
          () => {
            resolve();
          },
          { once: true },
        );
      });
      this.recorder.stop();
      await stopped;
    }
    for (const track of this.stream.getTracks()) track.stop();
    // Must follow the stop event: the recorder delivers its last piece just before it, and only
    // then is the chain complete.
    await this.chain;
    try {
      if (this.failure !== null) throw this.failure;
      await this.writer.flush();
      await this.writer.close();
    } catch (error) {
      // Errors of the clean-up are swallowed so that the caller gets the one that spoiled the
      // recording.
      await this.writer.close().catch(() => undefined);
      await this.fileSystem.delete(this.path).catch(() => undefined);
      throw error;
    }
    return this.path;
  }
}
