import type { MethodChannel } from '../platform/ports';
import type { AnswerOf, ArgsParam, ChannelContract, MethodShape } from './hostContract';

/** Typed calls over one method channel; the answer is read as the contract says. */
export class HostChannel<C extends ChannelContract> {
  constructor(
    readonly channel: MethodChannel,
    private readonly contract: C,
  ) {}

  async invoke<M extends keyof C & string>(
    method: M,
    ...args: ArgsParam<C[M]>
  ): Promise<AnswerOf<C[M]>> {
    const answer = await this.channel.invoke(method, args[0]);
    const shape = this.contract[method] as MethodShape;
    return shape.answer(answer) as AnswerOf<C[M]>;
  }
}
