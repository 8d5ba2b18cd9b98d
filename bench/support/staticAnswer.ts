import { spawn, type ChildProcess } from 'node:child_process';
import { waitForOutput } from './companionProcess';

// Answers every request with the bytes of one file, read once: a server that has nothing to do
// but send the answer. Bytes already compressed go out under their encoding, as the server sent them.
const handler = `
const http = require('node:http');
const body = require('node:fs').readFileSync(process.argv[1]);
const encoding = process.argv[2];
const server = http.createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    const headers = { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': body.length };
    if (encoding) headers['Content-Encoding'] = encoding;
    res.writeHead(200, headers);
    res.end(body);
  });
});
server.listen(0, '127.0.0.1', () => console.log('http://127.0.0.1:' + server.address().port));
`;

/**
 * A bare node:http server in a process of its own that answers every request with a file's bytes,
 * under `encoding` when they are compressed.
 */
export async function startStaticAnswer(
  file: string,
  encoding = '',
): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['-e', handler, file, encoding], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let url = '';
  child.stdout?.on('data', (data: Buffer) => {
    url ||= data.toString().trim();
  });
  await waitForOutput(child, 'http://');
  return { url, child };
}
