/*
 * Makes one GET through node:http and collects the whole answer, for tests that need the body
 * before any content decoding, which fetch would apply.
 */
import { request } from 'node:http';

export interface RawAnswer {
  status: number;
  headers: Record<string, string | undefined>;
  body: Buffer;
}

/** One GET with exactly these headers, the body as sent (not decoded). */
export function rawGet(url: string, headers: Record<string, string>): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    request(url, { headers }, (answer) => {
      const parts: Buffer[] = [];
      answer.on('data', (part: Buffer) => parts.push(part));
      answer.on('end', () => {
        const flat: Record<string, string | undefined> = {};
        for (const [key, value] of Object.entries(answer.headers)) {
          // Node gives some headers, such as set-cookie, as an array; joining them leaves one
          // string per name for simple comparisons.
          flat[key] = Array.isArray(value) ? value.join(', ') : value;
        }
        resolve({ status: answer.statusCode ?? 0, headers: flat, body: Buffer.concat(parts) });
      });
    })
      .on('error', reject)
      .end();
  });
}
