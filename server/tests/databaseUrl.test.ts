/*
 * Checks that redactedUrl masks passwords in the user part and in query parameters, and leaves the
 * rest readable.
 */
import { describe, expect, it } from 'vitest';
import { redactedUrl } from '../src/db/databaseUrl.js';

describe('database address shown to the operator', () => {
  // Port 99999 is above 65535, so the last address does not parse, and nothing after its scheme is
  // shown.
  it.each([
    ['postgres://tavro:gizli@db:5432/tavro', 'postgres://tavro:***@db:5432/tavro'],
    ['postgres://tavro@db/tavro', 'postgres://tavro@db/tavro'],
    [
      'postgresql://tavro@db/tavro?password=gizli&sslmode=require',
      'postgresql://tavro@db/tavro?password=***&sslmode=require',
    ],
    ['postgres://db/tavro?sslpassword=gizli', 'postgres://db/tavro?sslpassword=***'],
    ['postgres://tavro:gizli@db:99999/tavro', 'postgres://…'],
  ])('%s is shown as %s', (url, shown) => {
    expect(redactedUrl(url)).toBe(shown);
    expect(redactedUrl(url)).not.toContain('gizli');
  });
});
