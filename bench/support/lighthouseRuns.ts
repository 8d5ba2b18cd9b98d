// Lighthouse (from npm, pinned) on a page of the built client: its default mobile form factor
// and simulated throttling, the median of several runs.
import lighthouse from 'lighthouse';
import { percentile } from './percentiles';

export interface PageFigures {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  /** Bytes Lighthouse saw the page load, as sent. */
  bytes: number;
}

const names: Record<keyof Omit<PageFigures, 'score'>, string> = {
  fcpMs: 'first-contentful-paint',
  lcpMs: 'largest-contentful-paint',
  tbtMs: 'total-blocking-time',
  cls: 'cumulative-layout-shift',
  bytes: 'total-byte-weight',
};

async function runOnce(url: string, port: number, keepStorage: boolean): Promise<PageFigures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: keepStorage,
  });
  if (result === undefined) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  if (lhr.runtimeError !== undefined) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const figure = (id: string): number => lhr.audits[id]?.numericValue ?? Number.NaN;
  return {
    score: (lhr.categories.performance?.score ?? Number.NaN) * 100,
    fcpMs: figure(names.fcpMs),
    lcpMs: figure(names.lcpMs),
    tbtMs: figure(names.tbtMs),
    cls: figure(names.cls),
    bytes: figure(names.bytes),
  };
}

/** Runs Lighthouse `runs` times and gives each figure's median, and every run's figures. */
export async function lighthouseMedians(
  url: string,
  port: number,
  options: { runs: number; keepStorage: boolean },
): Promise<{ median: PageFigures; runs: PageFigures[] }> {
  const runs: PageFigures[] = [];
  for (let i = 0; i < options.runs; i++) runs.push(await runOnce(url, port, options.keepStorage));
  const median = (key: keyof PageFigures): number =>
    percentile(
      runs.map((run) => run[key]),
      0.5,
    );
  return {
    median: {
      score: median('score'),
      fcpMs: median('fcpMs'),
      lcpMs: median('lcpMs'),
      tbtMs: median('tbtMs'),
      cls: median('cls'),
      bytes: median('bytes'),
    },
    runs,
  };
}
