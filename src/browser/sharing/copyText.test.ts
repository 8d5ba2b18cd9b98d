/*
 * Checks both outcomes of copyText: a successful write leaves the field untouched, and a failed
 * one focuses and then selects it. The recording field keeps its calls in order, so the sequence
 * is tested as well as the result.
 */
import { describe, expect, it } from 'vitest';
import { MemoryClipboard } from '../../platform/memoryClipboard';
import type { Clipboard } from '../../platform/ports';
import { copyText } from './copyText';

const address = 'http://127.0.0.1:9/s/abcdefghijklmnopqrstuvwxyz';

/** A field that records what was done to it, in order. */
function recordingField() {
  const calls: string[] = [];
  return {
    calls,
    focus: () => void calls.push('focus'),
    select: () => void calls.push('select'),
  };
}

/**
 * Rejects asynchronously, as a browser does when permission is denied.
 */
const refusing: Clipboard = {
  writeText: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')),
};

describe('copying a text', () => {
  it('puts it on the clipboard and leaves the field alone', async () => {
    const clipboard = new MemoryClipboard();
    const field = recordingField();
    expect(await copyText(clipboard, address, field)).toBe('copied');
    expect(clipboard.text).toBe(address);
    expect(field.calls).toEqual([]);
  });

  it.each([
    { case: 'refuses', clipboard: refusing },
    {
      case: 'fails before it starts',
      clipboard: {
        // Throws before any promise exists; the call must therefore stay inside the try block, not
        // just its await.
        writeText: () => {
          throw new Error('No clipboard here');
        },
      },
    },
  ])('selects the field for copying by hand where the clipboard $case', async ({ clipboard }) => {
    const field = recordingField();
    expect(await copyText(clipboard, address, field)).toBe('selected');
    expect(field.calls).toEqual(['focus', 'select']);
  });

  it('says the text was to be selected even when there is no field yet', async () => {
    // A null field skips focus and select, yet the answer is still 'selected'.
    expect(await copyText(refusing, address, null)).toBe('selected');
  });
});
