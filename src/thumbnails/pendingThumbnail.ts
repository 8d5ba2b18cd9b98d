export type ThumbnailSnapshot =
  { readonly done: false } | { readonly done: true; readonly bytes: Uint8Array | null };

const waiting: ThumbnailSnapshot = { done: false };

/** A thumbnail load that a view can read synchronously and subscribe to. */
export class PendingThumbnail {
  private snapshot: ThumbnailSnapshot = waiting;
  private readonly listeners = new Set<() => void>();

  /** `known`: bytes the result is already known to complete with, shown without a wait. */
  constructor(
    readonly result: Promise<Uint8Array | null>,
    known?: Uint8Array,
  ) {
    if (known !== undefined) this.snapshot = { done: true, bytes: known };
    result.then(
      (bytes) => {
        this.settle(bytes);
      },
      () => {
        this.settle(null);
      },
    );
  }

  private settle(bytes: Uint8Array | null): void {
    if (this.snapshot.done && this.snapshot.bytes === bytes) return;
    this.snapshot = { done: true, bytes };
    for (const listener of [...this.listeners]) listener();
  }

  getSnapshot = (): ThumbnailSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}
