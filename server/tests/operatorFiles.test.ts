/*
 * Runs systemd-analyze over the unit file kept in docs/operations, or skips the test, with the
 * reason in its title, where that tool is not installed.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The files an operator copies from docs/operations/ must work as they are.

const unit = fileURLToPath(new URL('../../docs/operations/zerapo-tavro.service', import.meta.url));
const analyze = ['/usr/bin/systemd-analyze', '/bin/systemd-analyze'].find((path) =>
  existsSync(path),
);

describe.skipIf(analyze === undefined)(
  analyze === undefined
    ? 'the systemd unit (skipped: no systemd-analyze on this machine)'
    : 'the systemd unit',
  () => {
    it('passes systemd-analyze verify', async () => {
      const result = await new Promise<{ code: number; said: string }>((resolve) => {
        execFile(String(analyze), ['verify', unit], (error, out, err) => {
          // A run that fails carries its exit status in error.code. If the program cannot be
          // started, the code is a string such as ENOENT, which Number turns into NaN, so the
          // comparison with 0 still fails.
          resolve({ code: error === null ? 0 : Number(error.code ?? 1), said: out + err });
        });
      });
      expect(result.said).not.toContain('zerapo-tavro.service');
      expect(result.code).toBe(0);
    });
  },
);
