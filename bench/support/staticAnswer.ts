import { spawn, type ChildProcess } from 'node:child_process';
import { waitForOutput } from './companionProcess';

// Answers every request with the bytes of one file, read once: a server that has nothing to do
// but send the answer.
const handler = `
const http = require('node:http');
const body = require('node:fs').readFileSync(process.argv[1]);
const server = http.createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': body.length });
    res.end(body);
  });
});
server.listen(0, '127.0.0.1', () => console.log('http://127.0.0.1:' + server.address().port));
`;

/** A bare node:http server in a process of its own that answers every request with a file's bytes. */
export async function startStaticAnswer(
  file: string,
): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['-e', handler, file], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let url = '';
  child.stdout?.on('data', (data: Buffer) => {
    url ||= data.toString().trim();
  });
  await waitForOutput(child, 'http://');
  return { url, child };
}
