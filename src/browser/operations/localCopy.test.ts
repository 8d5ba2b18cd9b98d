/*
 * Drives hasLocalCopyForItem through a real SyncChannel over a scripted platform channel, to show
 * that a non-empty text alone counts as a copy and that failures become false instead of errors.
 */
import { describe, expect, it } from 'vitest';
import { SyncChannel } from '../../host/syncChannel';
import { ScriptedChannel } from '../../platform/testing/scriptedChannel';
import { hasLocalCopyForItem } from './localCopy';

describe('hasLocalCopyForItem', () => {
  it.each([
    { host: 'a content address', answer: () => 'content://media/7', expected: true },
    { host: 'an empty text', answer: () => '', expected: false },
    { host: 'nothing', answer: () => null, expected: false },
    { host: 'a value of another kind', answer: () => 7, expected: false },
    {
      host: 'an error',
      // The error must not reach the caller, or one failed lookup would end a whole bulk delete.
      answer: () => {
        throw new Error('PlatformException');
      },
      expected: false,
    },
  ])('gives $expected when the host answers $host', async (c) => {
    const channel = new ScriptedChannel('test/sync').on('localUri', c.answer);
    expect(await hasLocalCopyForItem(new SyncChannel(channel), 7)).toBe(c.expected);
    expect(channel.calls).toEqual([{ method: 'localUri', args: { id: 7 } }]);
  });

  // No `localUri` handler is registered, unlike in the rows above.
  it('gives false when there is no native host', async () => {
    const channel = new ScriptedChannel('test/sync');
    expect(await hasLocalCopyForItem(new SyncChannel(channel), 7)).toBe(false);
  });
});
