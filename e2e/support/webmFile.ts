// WebM videos for the viewer tests: a few VP8 key frames encoded by the browser's own encoder,
// shown in turn for as long as asked, each in a cluster of its own; the seekable kind has cues in
// front, so a player can jump anywhere and fetch only the bytes it plays from there.
import type { Page } from 'playwright-core';

const ids = {
  ebml: 0x1a45dfa3,
  segment: 0x18538067,
  info: 0x1549a966,
  tracks: 0x1654ae6b,
  cues: 0x1c53bb6b,
  cluster: 0x1f43b675,
} as const;

function idBytes(id: number): Buffer {
  const bytes: number[] = [];
  for (let v = id; v > 0; v = Math.floor(v / 256)) bytes.unshift(v % 256);
  return Buffer.from(bytes);
}

/** Every size in eight bytes, so a element's length never depends on the numbers inside it. */
function element(id: number, ...content: Buffer[]): Buffer {
  const data = Buffer.concat(content);
  const size = Buffer.alloc(8);
  size.writeBigUInt64BE(BigInt(data.length));
  size[0] = 0x01;
  return Buffer.concat([idBytes(id), size, data]);
}

function uint(id: number, value: number): Buffer {
  const data = Buffer.alloc(8);
  data.writeBigUInt64BE(BigInt(value));
  return element(id, data);
}

function float(id: number, value: number): Buffer {
  const data = Buffer.alloc(8);
  data.writeDoubleBE(value);
  return element(id, data);
}

const text = (id: number, value: string): Buffer => element(id, Buffer.from(value, 'ascii'));

/** Key frames of noise, which compress poorly, so the file is as large as the test needs. */
async function encodeFrames(page: Page, count: number, width: number, height: number) {
  const frames = await page.evaluate(
    async ({ count, width, height }) => {
      const out: number[][] = [];
      const encoder = new VideoEncoder({
        output: (chunk) => {
          const bytes = new Uint8Array(chunk.byteLength);
          chunk.copyTo(bytes);
          out.push([...bytes]);
        },
        error: (error) => {
          throw error;
        },
      });
      encoder.configure({ codec: 'vp8', width, height, bitrate: 40_000_000, framerate: 10 });
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no 2d context');
      for (let i = 0; i < count; i++) {
        const image = context.createImageData(width, height);
        for (let p = 0; p < image.data.length; p++) image.data[p] = (Math.random() * 256) | 0;
        context.putImageData(image, 0, 0);
        const frame = new VideoFrame(canvas, { timestamp: i * 100_000 });
        encoder.encode(frame, { keyFrame: true });
        frame.close();
      }
      await encoder.flush();
      return out;
    },
    { count, width, height },
  );
  return frames.map((bytes) => Buffer.from(bytes));
}

/**
 * A WebM of `seconds` at ten frames a second. `indexed` writes its length and cues in front, as
 * an editor does; without them it is as a browser's recorder writes it, its length unknown until
 * the player has read it through.
 */
async function webm(page: Page, seconds: number, indexed: boolean): Promise<Buffer> {
  const width = 640;
  const height = 360;
  const keys = await encodeFrames(page, 6, width, height);
  const clusters: Buffer[] = [];
  for (let i = 0; i < seconds * 10; i++) {
    const frame = keys[i % keys.length] ?? Buffer.alloc(0);
    const block = Buffer.concat([Buffer.from([0x81, 0x00, 0x00, 0x80]), frame]);
    clusters.push(element(ids.cluster, uint(0xe7, i * 100), element(0xa3, block)));
  }
  const info = element(
    ids.info,
    uint(0x2ad7b1, 1_000_000),
    ...(indexed ? [float(0x4489, seconds * 1000)] : []),
    text(0x4d80, 'tavro-test'),
    text(0x5741, 'tavro-test'),
  );
  const tracks = element(
    ids.tracks,
    element(
      0xae,
      uint(0xd7, 1),
      uint(0x73c5, 1),
      uint(0x83, 1),
      text(0x86, 'V_VP8'),
      element(0xe0, uint(0xb0, width), uint(0xba, height)),
    ),
  );
  const cuesFor = (positions: number[]): Buffer =>
    element(
      ids.cues,
      ...positions.map((position, i) =>
        element(0xbb, uint(0xb3, i * 100), element(0xb7, uint(0xf7, 1), uint(0xf1, position))),
      ),
    );
  // Cue sizes do not depend on their numbers, so the clusters' places are known in advance.
  let at = info.length + tracks.length + cuesFor(clusters.map(() => 0)).length;
  const positions = clusters.map((cluster) => {
    const here = at;
    at += cluster.length;
    return here;
  });
  const header = element(
    ids.ebml,
    uint(0x4286, 1),
    uint(0x42f7, 1),
    uint(0x42f2, 4),
    uint(0x42f3, 8),
    text(0x4282, 'webm'),
    uint(0x4287, 2),
    uint(0x4285, 2),
  );
  const index = indexed ? [cuesFor(positions)] : [];
  return Buffer.concat([header, element(ids.segment, info, tracks, ...index, ...clusters)]);
}

/** A WebM of `seconds` with its length and cues in front, so a player can jump anywhere. */
export function seekableWebm(page: Page, seconds: number): Promise<Buffer> {
  return webm(page, seconds, true);
}

/** A WebM of `seconds` as a recorder writes it: no length in its header and no cues. */
export function recordedWebm(page: Page, seconds: number): Promise<Buffer> {
  return webm(page, seconds, false);
}
