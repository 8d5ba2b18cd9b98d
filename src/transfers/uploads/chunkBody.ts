import { utf8Encode } from '../../platform/bytes';
import type { Clock } from '../../platform/ports';
import { TransferRateLimiter } from '../rateLimiter';

export const sliceLength = 65536;

export type ProgressStep = (sentOfChunk: number) => void;

/**
 * Cuts the source's blocks into slices and paces them. The limiter is made when the body is
 * first pulled, so a changed limit applies from the next chunk on.
 */
export async function* limitedUploadStream(
  source: Iterable<Uint8Array> | AsyncIterable<Uint8Array>,
  limitMbps: () => number,
  clock: Clock,
  onProgress?: ProgressStep,
): AsyncGenerator<Uint8Array> {
  const limiter = new TransferRateLimiter(limitMbps(), clock);
  let sent = 0;
  for await (const block of source) {
    for (let at = 0; at < block.length; at += sliceLength) {
      const slice = block.subarray(at, Math.min(block.length, at + sliceLength));
      yield slice;
      sent += slice.length;
      onProgress?.(sent);
      await limiter.throttle(slice.length);
    }
  }
}

export interface MultipartFilePart {
  field: string;
  filename: string;
  contentType: string;
  length: number;
  body: AsyncIterable<Uint8Array>;
}

/** The `chunk` file part of a chunk request, its body paced and reported by slice. */
export function limitedMultipartFile(
  source: Iterable<Uint8Array> | AsyncIterable<Uint8Array>,
  length: number,
  onProgress: ProgressStep | undefined,
  limitMbps: () => number,
  clock: Clock,
): MultipartFilePart {
  return {
    field: 'chunk',
    filename: 'chunk',
    contentType: 'application/octet-stream',
    length,
    body: limitedUploadStream(source, limitMbps, clock, onProgress),
  };
}

export interface MultipartBody {
  contentType: string;
  contentLength: number;
  body: AsyncIterable<Uint8Array>;
}

function boundary(clock: Clock): string {
  return `----TavroChunk${clock.nowMicros().toString(36)}${Math.random().toString(36).slice(2)}`;
}

/** What comes before and after the file part of a chunk form. */
interface FormFrame {
  contentType: string;
  head: Uint8Array;
  tail: Uint8Array;
}

/** A form of one text field `offset` and one file part. */
function formFrame(
  offset: number,
  part: { field: string; filename: string; contentType: string },
  clock: Clock,
): FormFrame {
  const mark = boundary(clock);
  return {
    contentType: `multipart/form-data; boundary=${mark}`,
    head: utf8Encode(
      `--${mark}\r\nContent-Disposition: form-data; name="offset"\r\n\r\n${offset}\r\n` +
        `--${mark}\r\nContent-Disposition: form-data; name="${part.field}"; filename="${part.filename}"\r\n` +
        `Content-Type: ${part.contentType}\r\n\r\n`,
    ),
    tail: utf8Encode(`\r\n--${mark}--\r\n`),
  };
}

/** The form with its file part streamed, and its whole length declared. */
export function chunkForm(offset: number, part: MultipartFilePart, clock: Clock): MultipartBody {
  const { contentType, head, tail } = formFrame(offset, part, clock);
  return {
    contentType,
    contentLength: head.length + part.length + tail.length,
    body: (async function* () {
      yield head;
      yield* part.body;
      yield tail;
    })(),
  };
}

export interface BlobForm {
  contentType: string;
  /** The form as one Blob; its file part still refers to the file on disk. */
  body: Blob;
  /** Bytes of the form before the file part, to tell the file's progress from the form's. */
  headLength: number;
}

/** The form around a Blob slice of a file, assembled by reference, never copied. */
export function chunkBlobForm(offset: number, content: Blob, clock: Clock): BlobForm {
  const { contentType, head, tail } = formFrame(
    offset,
    { field: 'chunk', filename: 'chunk', contentType: 'application/octet-stream' },
    clock,
  );
  return {
    contentType,
    body: new Blob([new Uint8Array(head), content, new Uint8Array(tail)]),
    headLength: head.length,
  };
}
