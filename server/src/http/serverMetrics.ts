/*
 * Turns ended HTTP requests and a few live readings into the text Prometheus scrapes. The
 * constructor registers every instrument in one registry; from then on `observe` pushes request
 * figures into four of them, while the upload, pool and grouping instruments pull theirs from
 * `MetricSources` in `collect` callbacks. Those callbacks run when `text` renders the registry, so
 * a slow or failing source slows or fails that scrape, not the requests being counted.
 */
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { GroupingRuns } from '../similarity/groupingWorker.js';

/** What the metrics read from the rest of the server when they are scraped. */
export interface MetricSources {
  openUploads(): Promise<number>;
  /** The PostgreSQL pool's connections; null on SQLite. */
  pool(): { total: number; idle: number; waiting: number } | null;
  /**
   * Totals since the process started, not the change since the last scrape: the two counters that
   * read this start again from zero each time.
   */
  grouping(): Readonly<GroupingRuns>;
}

/** The instruments of one route, method and status, looked up once and kept. */
interface RouteInstruments {
  requests: Counter.Internal;
  duration: Histogram.Internal<string>;
  received: Counter.Internal;
  sent: Counter.Internal;
}

/**
 * Upper bounds in seconds, cumulative as Prometheus has them: an answer taking 0.3 s counts in 0.5
 * and every larger bucket, one taking 70 s only in the implicit +Inf.
 */
const DURATION_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30, 60];

/**
 * The server's metrics in a registry of its own (prom-client's global one would be shared by
 * every server a process starts). Requests are counted as they end; what the database and the
 * grouping thread hold is read only when Prometheus scrapes.
 */
export class ServerMetrics {
  private readonly registry = new Registry();
  /**
   * Nothing removes an entry, so `route` must be a pattern; raw paths with ids in them would add
   * an entry, and a time series, for each id.
   */
  private readonly byRoute = new Map<string, RouteInstruments>();
  private readonly requests: Counter;
  private readonly duration: Histogram;
  private readonly received: Counter;
  private readonly sent: Counter;

  constructor(sources: MetricSources) {
    const registers = [this.registry];
    const labelNames = ['method', 'route', 'status'] as const;
    this.requests = new Counter({
      name: 'tavro_http_requests_total',
      help: 'HTTP requests answered, by method, route pattern and status',
      labelNames,
      registers,
    });
    this.duration = new Histogram({
      name: 'tavro_http_request_duration_seconds',
      help: 'Time from a request arriving to its answer ending',
      labelNames,
      buckets: DURATION_BUCKETS,
      registers,
    });
    this.received = new Counter({
      name: 'tavro_http_received_bytes_total',
      help: 'Bytes received on requests (headers and bodies), by method, route pattern and status',
      labelNames,
      registers,
    });
    this.sent = new Counter({
      name: 'tavro_http_sent_bytes_total',
      help: 'Bytes sent in answers (headers and bodies), by method, route pattern and status',
      labelNames,
      registers,
    });
    // Not kept in a field: the registry holds it through `registers`, and it is only reached at a
    // scrape.
    new Gauge({
      name: 'tavro_upload_sessions_open',
      help: 'Upload sessions waiting for chunks or their completion, over every account',
      registers,
      // A method rather than an arrow function, because prom-client passes the gauge as `this`.
      async collect() {
        this.set(await sources.openUploads());
      },
    });
    new Gauge({
      name: 'tavro_db_pool_connections',
      help: 'The PostgreSQL request pool: connections open (total), idle, and queries waiting',
      labelNames: ['state'],
      registers,
      collect() {
        const use = sources.pool();
        // With no value set, a labelled gauge gives no samples, so SQLite shows no pool instead of
        // an empty one.
        if (use === null) return;
        this.set({ state: 'total' }, use.total);
        this.set({ state: 'idle' }, use.idle);
        this.set({ state: 'waiting' }, use.waiting);
      },
    });
    new Counter({
      name: 'tavro_grouping_runs_total',
      help: 'Similar-picture grouping runs of this process, by outcome',
      labelNames: ['outcome'],
      registers,
      collect() {
        const runs = sources.grouping();
        // The source already holds the running total. With 5 runs at one scrape and 7 at the next,
        // adding without the reset would report 12.
        this.reset();
        this.inc({ outcome: 'done' }, runs.done);
        this.inc({ outcome: 'failed' }, runs.failed);
      },
    });
    new Counter({
      name: 'tavro_grouping_run_seconds_total',
      help: 'Time spent in similar-picture grouping runs',
      registers,
      collect() {
        this.reset();
        this.inc(sources.grouping().seconds);
      },
    });
    collectDefaultMetrics({ register: this.registry, prefix: 'tavro_' });
  }

  /** Counts one request that ended. */
  observe(
    method: string,
    route: string,
    status: number,
    seconds: number | null,
    received: number,
    sent: number,
  ): void {
    const key = `${method} ${route} ${String(status)}`;
    let instruments = this.byRoute.get(key);
    if (instruments === undefined) {
      const labels = { method, route, status: String(status) };
      instruments = {
        requests: this.requests.labels(labels),
        duration: this.duration.labels(labels),
        received: this.received.labels(labels),
        sent: this.sent.labels(labels),
      };
      this.byRoute.set(key, instruments);
    }
    instruments.requests.inc();
    // A request without a duration still counts in `requests`, so the histogram's count may be the
    // lower of the two.
    if (seconds !== null) instruments.duration.observe(seconds);
    // A counter throws on a negative amount, and adding zero would only create an empty series.
    if (received > 0) instruments.received.inc(received);
    if (sent > 0) instruments.sent.inc(sent);
  }

  get contentType(): string {
    return this.registry.contentType;
  }

  /** The exposition text for a scrape. */
  text(): Promise<string> {
    return this.registry.metrics();
  }
}
