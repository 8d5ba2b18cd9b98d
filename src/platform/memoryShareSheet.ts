import type { SharedAddress, ShareSheet } from './ports';

/**
 * A share sheet for Node tests: absent until a test makes it present; it keeps what was handed
 * to it and answers as the test says.
 */
export class MemoryShareSheet implements ShareSheet {
  present = false;
  readonly shared: SharedAddress[] = [];
  /** The next answer: the user sent it, closed the sheet, or the runtime refused. */
  answer: 'shared' | 'dismissed' | Error = 'shared';

  available(): boolean {
    return this.present;
  }

  share(address: SharedAddress): Promise<'shared' | 'dismissed'> {
    if (!this.present) return Promise.reject(new Error('No share sheet here'));
    this.shared.push(address);
    const answer = this.answer;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}
