import type { FileWriter } from './ports';

/** Streams a browser file handle into a writer piece by piece, never holding it whole. */
export async function writeBlob(writer: FileWriter, blob: Blob): Promise<void> {
  const reader = blob.stream().getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await writer.write(value);
    }
  } finally {
    reader.releaseLock();
  }
}
