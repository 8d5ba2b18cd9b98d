/*
 * Wraps an HTTP client and adds up the body bytes of requests whose path ends in /download, so a
 * test can tell whether a resumed transfer fetched anything twice. Other answers pass through
 * untouched.
 */
import type { Http, HttpRequest, HttpResponse } from '../../../platform/ports';

/** Counts the answer-body bytes of file downloads as the client reads them. */
export class CountingDownloads implements Http {
  bytes = 0;
  onCount: (total: number) => void = () => undefined;

  constructor(private readonly inner: Http) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const answer = await this.inner.send(request);
    if (!new URL(request.url).pathname.endsWith('/download')) return answer;
    const count = (length: number): void => {
      this.bytes += length;
      this.onCount(this.bytes);
    };
    const { body, readInto } = answer;
    const counted: HttpResponse = {
      ...answer,
      body: (async function* () {
        for await (const block of body) {
          count(block.length);
          yield block;
        }
      })(),
    };
    // A reader takes either body or readInto, so both count; readInto stays absent where the inner
    // answer lacks it.
    if (readInto !== undefined) {
      counted.readInto = async (target) => {
        const length = await readInto(target);
        count(length);
        return length;
      };
    }
    return counted;
  }
}
