import type { Client } from './helpers.js';

export interface DavAnswer {
  status: number;
  text: string;
  headers: Headers;
}

/** "/Dosyalarım/a b" as the /dav/ address a client sends, each name percent-encoded. */
export function davPath(path: string): string {
  const names = path.split('/').map((name) => encodeURIComponent(name));
  return `/dav${names.join('/')}`;
}

/** A WebDAV client signed in with HTTP Basic as an e-mail address and a password. */
export class DavClient {
  constructor(
    readonly url: string,
    readonly email: string,
    readonly password: string,
  ) {}

  get authorization(): string {
    return `Basic ${Buffer.from(`${this.email}:${this.password}`, 'utf8').toString('base64')}`;
  }

  async call(
    method: string,
    path: string,
    options: { headers?: Record<string, string>; body?: string | Uint8Array } = {},
  ): Promise<DavAnswer> {
    const response = await fetch(`${this.url}${davPath(path)}`, {
      method,
      headers: { Authorization: this.authorization, ...options.headers },
      body:
        typeof options.body === 'string'
          ? options.body
          : options.body === undefined
            ? null
            : Buffer.from(options.body),
    });
    return { status: response.status, text: await response.text(), headers: response.headers };
  }

  propfind(path: string, depth: '0' | '1' = '1'): Promise<DavAnswer> {
    return this.call('PROPFIND', path, { headers: { Depth: depth } });
  }

  /** The hrefs a depth-1 PROPFIND lists, decoded, the folder's own first. */
  async hrefs(path: string): Promise<string[]> {
    const answer = await this.propfind(path);
    if (answer.status !== 207) throw new Error(`PROPFIND ${path}: ${answer.status}`);
    return [...answer.text.matchAll(/<D:href>([^<]*)<\/D:href>/g)].map((match) =>
      decodeURIComponent(match[1] ?? ''),
    );
  }
}

/** Makes an app password for a signed-in REST client and gives a WebDAV client using it. */
export async function davClientFor(client: Client, email: string): Promise<DavClient> {
  const answer = await client.post('/api/v1/me/app-passwords', { name: 'Dizüstü' });
  if (answer.status !== 200) throw new Error(`app password: ${answer.status}`);
  const made = answer.body.app_password as { password: string };
  return new DavClient(client.url, email, made.password);
}
