import type { ChannelContract, HostHandlers, MethodShape } from '../host/hostContract';
import type { MethodChannel } from '../platform/ports';
import { ChannelError } from '../platform/transportError';

/**
 * A host channel answered inside the page, with one handler for every method of its contract.
 * Arguments are read as the contract says before a handler sees them.
 */
export class RegistryChannel<C extends ChannelContract> implements MethodChannel {
  constructor(
    readonly name: string,
    private readonly contract: C,
    private readonly handlers: HostHandlers<C>,
  ) {}

  async invoke(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    if (!Object.hasOwn(this.contract, method)) {
      throw new ChannelError('unimplemented', `${method} tarayıcıda desteklenmiyor`);
    }
    const shape = this.contract[method] as MethodShape;
    const given = args ?? {};
    const read: Record<string, unknown> = {};
    for (const [key, reader] of Object.entries(shape.args)) {
      try {
        read[key] = reader(given[key]);
      } catch {
        throw new ChannelError('invalid-argument', `${method}: '${key}' geçersiz`);
      }
    }
    const handler = this.handlers[method as keyof C] as (args: unknown) => unknown;
    const answer: unknown = await handler(read);
    return answer ?? null;
  }
}

/** Handlers for methods a browser cannot serve: each rejects, so the caller's fallback runs. */
export function unsupportedInBrowser<C extends ChannelContract, M extends keyof C & string>(
  _contract: C,
  methods: readonly M[],
): Pick<HostHandlers<C>, M> {
  const handlers: Partial<Record<M, () => never>> = {};
  for (const method of methods) {
    handlers[method] = () => {
      throw new ChannelError('unimplemented', `${method} tarayıcıda desteklenmiyor`);
    };
  }
  return handlers as Pick<HostHandlers<C>, M>;
}
