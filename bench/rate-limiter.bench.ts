// The achieved rate of a paced chunk body at 5 and 20 MiB/s on the real clock, measured over
// whole 10 MiB chunks as the upload engine sends them.
import { systemClock } from '../src/platform/systemClock';
import { limitedUploadStream } from '../src/transfers/uploads/chunkBody';
import { atMost } from './support/targets';

const MiB = 1048576;
const chunks = Number(process.env.BENCH_CHUNKS ?? '3');

async function achieved(limitMbps: number): Promise<number> {
  const chunk = new Uint8Array(10 * MiB);
  let bytes = 0;
  const started = performance.now();
  for (let i = 0; i < chunks; i++) {
    // Each chunk is a new body with a new limiter, as in the engine.
    for await (const slice of limitedUploadStream([chunk], () => limitMbps, systemClock)) {
      bytes += slice.length;
    }
  }
  return bytes / MiB / ((performance.now() - started) / 1000);
}

console.log(`rate limiter over ${chunks} chunks of 10 MiB`);
for (const limit of [5, 20]) {
  const rate = await achieved(limit);
  const off = ((rate - limit) / limit) * 100;
  console.log(
    `  limit ${limit} MiB/s: achieved ${rate.toFixed(2)} MiB/s (${off >= 0 ? '+' : ''}${off.toFixed(1)} %)`,
  );
  atMost('rate limiter', `distance from a limit of ${String(limit)} MiB/s, %`, Math.abs(off), 3, 1);
}
