import { blobBlocks } from './blobBlocks';
import type { FileWriter } from './ports';

/** Streams a browser file handle into a writer piece by piece, never holding it whole. */
export async function writeBlob(writer: FileWriter, blob: Blob): Promise<void> {
  for await (const block of blobBlocks(blob)) await writer.write(block);
}
