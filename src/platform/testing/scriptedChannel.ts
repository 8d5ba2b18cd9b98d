/*
 * Stands in for a native host in tests by looking up a handler per method name. Handlers are
 * registered with `on`, `invoke` runs them, and `callsOf` reads back the arguments seen.
 */
import type { MethodChannel } from '../ports';
import { ChannelError } from '../transportError';

export type ChannelHandler = (args: Readonly<Record<string, unknown>>) => unknown;

/** A native host scripted by a test: answers what it is told and records every call. */
export class ScriptedChannel implements MethodChannel {
  readonly calls: { method: string; args: Readonly<Record<string, unknown>> }[] = [];
  readonly handlers = new Map<string, ChannelHandler>();

  constructor(readonly name: string) {}

  on(method: string, handler: ChannelHandler): this {
    this.handlers.set(method, handler);
    return this;
  }

  callsOf(method: string): Readonly<Record<string, unknown>>[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  async invoke(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    const given = args ?? {};
    // Recorded before the lookup, so a call that ends as 'unimplemented' or fails in its handler
    // still shows in `calls`.
    this.calls.push({ method, args: given });
    const handler = this.handlers.get(method);
    if (handler === undefined) {
      throw new ChannelError('unimplemented', `${method} bu ortamda desteklenmiyor`);
    }
    return await handler(given);
  }
}
