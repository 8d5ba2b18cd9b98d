/*
 * Runs ReachabilityHttp over scripted inner senders, checking the reachability flag and how often
 * listeners hear of a change.
 */
import { describe, expect, it } from 'vitest';
import type { Http, HttpResponse } from './ports';
import { ReachabilityHttp } from './reachabilityHttp';
import { TransportError } from './transportError';

const answer: HttpResponse = {
  status: 503,
  headers: {},
  contentLength: 0,
  body: (async function* () {})(),
  cancel: () => undefined,
};

describe('whether the server can be reached', () => {
  it('turns off on a failure below HTTP and on again with any answer, telling listeners once', async () => {
    // One entry per request: an error is rejected, null gives the 503 answer, which counts as
    // reached because the status is not looked at.
    const outcomes: (Error | null)[] = [new TransportError('connection refused'), null, null];
    const inner: Http = {
      send: () => {
        const next = outcomes.shift();
        return next === null || next === undefined ? Promise.resolve(answer) : Promise.reject(next);
      },
    };
    const http = new ReachabilityHttp(inner);
    let told = 0;
    http.subscribe(() => (told += 1));
    const request = { method: 'GET', url: 'http://h/', headers: {} };

    await expect(http.send(request)).rejects.toBeInstanceOf(TransportError);
    expect(http.getSnapshot()).toBe(false);
    expect((await http.send(request)).status).toBe(503);
    await http.send(request);
    expect(http.getSnapshot()).toBe(true);
    // Three requests make two changes: true to false on the refusal, then false to true on the
    // first 503. The second 503 leaves the flag as it was, so nobody is told.
    expect(told).toBe(2);
  });

  it('does not count a failure of the program’s own as an unreachable server', async () => {
    // A plain Error is not a TransportError, so it is rethrown and the flag keeps its initial
    // true.
    const http = new ReachabilityHttp({ send: () => Promise.reject(new Error('abort')) });
    await expect(http.send({ method: 'GET', url: 'http://h/', headers: {} })).rejects.toThrow();
    expect(http.getSnapshot()).toBe(true);
  });
});
