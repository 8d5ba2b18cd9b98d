/** The connection a chunk arrives on, as far as its claim needs it. */
export interface ChunkConnection {
  /** When the request arrived (monotonic milliseconds): the later one is the client's retry. */
  arrivedAt: number;
  cut(): void;
  wasCut(): boolean;
}

/** A monotonic arrival as milliseconds since the epoch, to compare with other processes'. */
export function wallTimeOf(arrivedAt: number): number {
  return performance.timeOrigin + arrivedAt;
}

/**
 * Which request receives a chunk of an upload session: one at a time per session, over every
 * server process that shares the data. A new request cuts the earlier one (whose client gave
 * up on a dead link); the earlier one keeps what arrived, and never cuts a later one.
 */
export interface ChunkClaims {
  /**
   * Makes this request the session's receiver; gives the release to call when it is done, or
   * null when a later request has taken over (or this one's connection is gone).
   */
  claim(uploadId: number, connection: ChunkConnection): Promise<(() => Promise<void>) | null>;
  /** Whether a chunk is arriving for the session, in this process or another. */
  isReceiving(uploadId: number): Promise<boolean>;
  /** Waits for a chunk whose connection is already gone to record what it kept. */
  settleCut(uploadId: number): Promise<void>;
  close(): Promise<void>;
}

interface Receiving extends ChunkConnection {
  settled: Promise<void>;
}

/** Claims of this process alone: enough where one server process owns the data (SQLite). */
export class LocalChunkClaims implements ChunkClaims {
  private readonly receiving = new Map<number, Receiving>();

  async claim(
    uploadId: number,
    connection: ChunkConnection,
  ): Promise<(() => Promise<void>) | null> {
    for (let other = this.receiving.get(uploadId); other !== undefined;) {
      if (other.arrivedAt > connection.arrivedAt || connection.wasCut()) return null;
      other.cut();
      await other.settled;
      other = this.receiving.get(uploadId);
    }
    let release = (): void => undefined;
    const settled = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.receiving.set(uploadId, {
      arrivedAt: connection.arrivedAt,
      cut: () => {
        connection.cut();
      },
      wasCut: () => connection.wasCut(),
      settled,
    });
    return () => {
      this.receiving.delete(uploadId);
      release();
      return Promise.resolve();
    };
  }

  isReceiving(uploadId: number): Promise<boolean> {
    return Promise.resolve(this.isReceivingHere(uploadId));
  }

  isReceivingHere(uploadId: number): boolean {
    return this.receiving.has(uploadId);
  }

  async settleCut(uploadId: number): Promise<void> {
    const receiving = this.receiving.get(uploadId);
    if (receiving?.wasCut() === true) await receiving.settled;
  }

  /** Cuts the chunk arriving here for the session if it arrived before the given wall time. */
  cutIfBefore(uploadId: number, wallTime: number): void {
    const receiving = this.receiving.get(uploadId);
    if (receiving !== undefined && wallTimeOf(receiving.arrivedAt) < wallTime) receiving.cut();
  }

  /** Cuts every chunk arriving here. */
  cutAll(): void {
    for (const receiving of this.receiving.values()) receiving.cut();
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}
