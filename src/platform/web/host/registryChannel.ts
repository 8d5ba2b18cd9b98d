import type { MethodChannel } from '../../ports';
import { ChannelError } from '../../transportError';

export type HostMethod = (args: Readonly<Record<string, unknown>>) => unknown;

/**
 * A host channel answered inside the page. Each feature registers the methods it implements;
 * any other method answers with a channel error, so callers' fallbacks run.
 */
export class RegistryChannel implements MethodChannel {
  private readonly methods = new Map<string, HostMethod>();

  constructor(readonly name: string) {}

  register(method: string, handler: HostMethod): this {
    this.methods.set(method, handler);
    return this;
  }

  async invoke(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    const handler = this.methods.get(method);
    if (handler === undefined) {
      throw new ChannelError('unimplemented', `${method} tarayıcıda desteklenmiyor`);
    }
    const answer: unknown = await handler(args ?? {});
    return answer ?? null;
  }
}
