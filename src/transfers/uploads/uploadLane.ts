/**
 * A queue another one gives way to: while it has work, the other sends no chunk, so both share
 * one upload at a time and the speed limit holds for the two together.
 */
export interface UploadLane {
  readonly busy: boolean;
  /** Settles once `busy` is false. */
  whenIdle(): Promise<void>;
}
