/**
 * A crowd of clients that list one address over and over, each at a fixed pace (or at once when it
 * is behind), run as a process of its own so that it does not share a thread with what it loads.
 * The pace is fixed so that every server is offered the same load: clients that asked again as
 * soon as they had an answer would load a faster server more. Arguments: address, bearer token
 * (or "-"), number of clients, listings per second of each. Reports "ready" after every client
 * has had one answer; on "stop" it finishes and reports how many answers it read. A pace of 0
 * sends back to back instead: each client asks again as soon as it has read its answer.
 */
export type LoadMessage = { type: 'ready' } | { type: 'done'; answers: number; seconds: number };

const [url = '', token = '-', clientsText = '50', paceText = '20'] = process.argv.slice(2);
const headers: Record<string, string> = token === '-' ? {} : { Authorization: `Bearer ${token}` };
let running = true;
let answers = 0;
let warm = 0;
const clients = Number(clientsText);
const pace = Number(paceText);
const gapMs = pace > 0 ? 1000 / pace : 0;
const send = (message: LoadMessage): void => {
  process.send?.(message);
};

process.on('message', (message: unknown) => {
  if (message === 'stop') running = false;
});

const started = performance.now();
async function client(index: number): Promise<void> {
  let first = true;
  // Spread over the first gap, so that the clients do not ask all at once.
  let next = performance.now() + (gapMs * index) / clients;
  while (running) {
    const wait = next - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    next = Math.max(next + gapMs, performance.now());
    const answer = await fetch(url, { headers });
    if (answer.status !== 200) throw new Error(`listing: ${String(answer.status)}`);
    await answer.arrayBuffer();
    answers++;
    if (first) {
      first = false;
      warm++;
      if (warm === clients) send({ type: 'ready' });
    }
  }
}

await Promise.all(Array.from({ length: clients }, (_, index) => client(index)));
send({ type: 'done', answers, seconds: (performance.now() - started) / 1000 });
process.exit(0);
