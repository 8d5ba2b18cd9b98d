import type { MethodChannel } from '../platform/ports';

/** Answers of methods a channel can give before its implementation is loaded. */
export type EarlyAnswers = Readonly<Record<string, () => Promise<unknown>>>;

/**
 * A host channel whose implementation is loaded when a method first needs it. The few methods
 * asked while the app starts are answered without it, the way it answers them, until anything
 * else has asked for it; from then on every call reaches it, in the order the calls were made,
 * so that a read after a write sees the write.
 */
export class DeferredChannel implements MethodChannel {
  #channel: Promise<MethodChannel> | null = null;

  constructor(
    readonly name: string,
    private readonly load: () => Promise<MethodChannel>,
    private readonly early: EarlyAnswers = {},
  ) {}

  async invoke(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    const early = Object.hasOwn(this.early, method) ? this.early[method] : undefined;
    if (this.#channel === null && early !== undefined) return (await early()) ?? null;
    this.#channel ??= this.loaded();
    const channel = await this.#channel;
    return channel.invoke(method, args);
  }

  /** The implementation; a load that fails is tried again at the next call. */
  private async loaded(): Promise<MethodChannel> {
    try {
      return await this.load();
    } catch (error) {
      this.#channel = null;
      throw error;
    }
  }
}
