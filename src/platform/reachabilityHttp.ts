import type { Http, HttpRequest, HttpResponse } from './ports';
import { TransportError } from './transportError';

/**
 * Passes requests on and remembers whether the last one reached a server: any answer counts as
 * reached, a failure below HTTP as not. The app shows a notice while the server cannot be reached.
 */
export class ReachabilityHttp implements Http {
  private reached = true;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly inner: Http) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Whether the server answered the last request. */
  readonly getSnapshot = (): boolean => this.reached;

  /** Records what is known before any request: a device without a network reaches nothing. */
  noteOffline(): void {
    this.set(false);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    try {
      const answer = await this.inner.send(request);
      this.set(true);
      return answer;
    } catch (error) {
      if (error instanceof TransportError) this.set(false);
      throw error;
    }
  }

  private set(reached: boolean): void {
    if (this.reached === reached) return;
    this.reached = reached;
    for (const listener of [...this.listeners]) listener();
  }
}
