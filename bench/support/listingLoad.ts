/**
 * A crowd of clients that list one address over and over, each asking again as soon as its answer
 * is read, run as a process of its own so that it does not share a thread with what it loads.
 * Arguments: address, bearer token (or "-"), number of clients. Reports "ready" after every client
 * has had one answer; on "stop" it finishes and reports how many answers it read.
 */
export type LoadMessage = { type: 'ready' } | { type: 'done'; answers: number; seconds: number };

const [url = '', token = '-', clientsText = '50'] = process.argv.slice(2);
const headers: Record<string, string> = token === '-' ? {} : { Authorization: `Bearer ${token}` };
let running = true;
let answers = 0;
let warm = 0;
const clients = Number(clientsText);
const send = (message: LoadMessage): void => {
  process.send?.(message);
};

process.on('message', (message: unknown) => {
  if (message === 'stop') running = false;
});

const started = performance.now();
async function client(): Promise<void> {
  let first = true;
  while (running) {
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

await Promise.all(Array.from({ length: clients }, client));
send({ type: 'done', answers, seconds: (performance.now() - started) / 1000 });
process.exit(0);
