/** The named steps an upload passes on its way to a file. */
export type CheckpointStep =
  | 'chunk.written'
  | 'chunk.recorded'
  | 'complete.verified'
  | 'complete.admitted'
  | 'complete.committed'
  | 'complete.placed';

/**
 * Where the program that starts the server may step into its work: at each named step of an
 * upload, and before each write of upload or content files. The server's own entry point
 * leaves them empty.
 */
export interface Checkpoints {
  passed(step: CheckpointStep): void;
  /** Runs before upload or content bytes are written; a throw fails the write. */
  beforeStorageWrite(): void;
}

export const noCheckpoints: Checkpoints = {
  passed: () => undefined,
  beforeStorageWrite: () => undefined,
};
