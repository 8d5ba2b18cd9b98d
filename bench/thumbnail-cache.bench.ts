/**
 * The thumbnail cache's memory-hit path: ThumbnailCache.load for thumbnails already in memory,
 * beside a bare Map.get over the same keys in the same run. Prints ops/s, ns per hit and ratios.
 */
import { createApiClient } from '../src/api/createApiClient.js';
import { readNode, type NodeView } from '../src/api/records/nodeRecord.js';
import { SyncChannel } from '../src/host/syncChannel.js';
import { createTestPlatform } from '../src/platform/testing/testPlatform.js';
import { ThumbnailCache } from '../src/thumbnails/thumbnailCache.js';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? '2000');
const ITEMS = 160;

const platform = createTestPlatform();
const api = createApiClient(platform);
api.baseUrl = 'https://cloud.example.com/';
api.user = { id: 42, tenant_id: 7 };
const cache = new ThumbnailCache({ ...platform, api, sync: new SyncChannel(platform.syncChannel) });

/**
 * One array is stored under all 160 keys, in the cache and in the map alike, so the payload cannot
 * account for a difference between the two sides.
 */
const bytes = new Uint8Array(3000);
const items: NodeView[] = [];
const baseline = new Map<string, Uint8Array>();
const keys: string[] = [];
for (let i = 0; i < ITEMS; i++) {
  // Id and digest differ for each item: i = 26 gives id 1026 and a digest of 62 zeros followed by
  // 1a.
  const item = readNode({
    id: 1000 + i,
    type: 'file',
    name: `IMG_${i}.jpg`,
    mime_type: 'image/jpeg',
    sha256: i.toString(16).padStart(64, '0'),
  });
  items.push(item);
  // The map is filled under the key the cache itself derives, so both sides hold the same keys.
  const key = cache.keyFor(item);
  keys.push(key);
  cache.remember(key, bytes);
  baseline.set(key, bytes);
}

interface Figure {
  nsPerOp: number;
  opsPerSecond: number;
}

/**
 * The callback returns its own operation count, and only its second run is timed. With 2000 rounds
 * that is 320,000 operations; if they took 32 ms, the figure would be 100 ns each, or 10,000,000 a
 * second.
 */
function measure(run: () => number): Figure {
  run(); // warm-up
  const started = process.hrtime.bigint();
  const ops = run();
  const ns = Number(process.hrtime.bigint() - started);
  return { nsPerOp: ns / ops, opsPerSecond: (ops * 1e9) / ns };
}

async function measureAsync(run: () => Promise<number>): Promise<Figure> {
  await run();
  const started = process.hrtime.bigint();
  const ops = await run();
  const ns = Number(process.hrtime.bigint() - started);
  return { nsPerOp: ns / ops, opsPerSecond: (ops * 1e9) / ns };
}

/**
 * Each loop adds its results here and the total is printed at the end, so the engine cannot drop
 * the lookups as unused work.
 */
let sink = 0;

const mapGet = measure(() => {
  for (let r = 0; r < ROUNDS; r++) {
    for (const key of keys) sink += baseline.get(key)?.length ?? 0;
  }
  return ROUNDS * ITEMS;
});

/**
 * Times the call alone: what load returns is compared with null but not awaited.
 */
const loadCall = measure(() => {
  for (let r = 0; r < ROUNDS; r++) {
    for (const item of items) sink += cache.load(item, 'image/jpeg') === null ? 0 : 1;
  }
  return ROUNDS * ITEMS;
});

/**
 * Wrapping the map's value in a promise makes the baseline pay for one await per key, as the
 * awaited load does. A quarter of the rounds is run, 80,000 operations by default.
 */
const awaitedMapGet = await measureAsync(async () => {
  for (let r = 0; r < ROUNDS / 4; r++) {
    for (const key of keys) sink += (await Promise.resolve(baseline.get(key)))?.length ?? 0;
  }
  return (ROUNDS / 4) * ITEMS;
});

const awaitedLoad = await measureAsync(async () => {
  for (let r = 0; r < ROUNDS / 4; r++) {
    for (const item of items) sink += (await cache.load(item, 'image/jpeg'))?.length ?? 0;
  }
  return (ROUNDS / 4) * ITEMS;
});

// Checked before printing, so a run that changed the number of entries or called the sync channel
// yields no figures.
if (cache.memory.size !== ITEMS || platform.syncChannel.calls.length !== 0) {
  throw new Error('a hit left memory');
}

function line(name: string, figure: Figure): string {
  return `${name.padEnd(34)} ${Math.round(figure.opsPerSecond).toLocaleString('en-US').padStart(14)} ops/s ${figure.nsPerOp.toFixed(1).padStart(9)} ns/op`;
}

console.log(`thumbnail cache memory hits: ${ITEMS} keys x ${ROUNDS} rounds (sink ${sink % 10})`);
console.log(line('baseline Map.get', mapGet));
console.log(line('ThumbnailCache.load (call)', loadCall));
// Computed from time per operation, so above 1 means load is slower.
console.log(`  ratio load / Map.get: ${(loadCall.nsPerOp / mapGet.nsPerOp).toFixed(1)}x`);
console.log(line('baseline await Promise(Map.get)', awaitedMapGet));
console.log(line('await ThumbnailCache.load', awaitedLoad));
console.log(
  `  ratio awaited load / awaited Map.get: ${(awaitedLoad.nsPerOp / awaitedMapGet.nsPerOp).toFixed(1)}x`,
);
