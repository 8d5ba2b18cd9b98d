import { describe, expect, it } from 'vitest';
import { createApiClient } from '../../api/createApiClient';
import { readNode } from '../../api/records/nodeRecord';
import { createTestPlatform } from '../../platform/testing/testPlatform';
import { mediaSourceFor } from '../mediaSource';
import { clockText } from './clockText';
import { VideoSurfaceState, type VideoPlayer } from './videoSurfaceState';

/** A player standing at a position of a video of a given length. */
function player(position: number, duration: number) {
  // Records playback and seek calls in order. Volume changes are left out and kept as a value, so
  // a case that expects an exact list of seeks is not disturbed by the volume set in ready.
  const calls: string[] = [];
  // Named like the test function imported above and hides it inside this helper; the methods below
  // need the name to change the object's own fields.
  const it: VideoPlayer & { position: number; volume: number; calls: string[] } = {
    position,
    duration,
    playing: false,
    buffered: [0, 0] as const,
    volume: 1,
    calls,
    // Only notes the call: playing stays false, so these players never report a running video.
    play: () => calls.push('play'),
    pause: () => calls.push('pause'),
    seekTo(seconds) {
      calls.push(`seek ${seconds}`);
      it.position = seconds;
    },
    setVolume(volume) {
      it.volume = volume;
    },
  };
  return it;
}

/**
 * Starts at the beginning of a two-minute video unless told otherwise. The player is returned too,
 * so a case can inspect its calls or move it behind the state's back.
 */
function surface(at = 0, length = 120) {
  const state = new VideoSurfaceState();
  state.mount();
  const p = player(at, length);
  state.ready(p);
  return { state, p };
}

describe('the video surface’s controls', () => {
  it.each([
    ['10 saniye geri at 4 s', 4, -10, 0],
    ['Önceki at 50 s', 50, -30, 20],
    ['Sonraki 12 s before the end', 108, 30, 120],
    ['10 saniye ileri at 60 s', 60, 10, 70],
  ])('%s', (_case, at, by, to) => {
    // The jump is held within 0 and 120: from 4 s, ten back would be -6 and becomes 0; from 108 s,
    // thirty on would be 138 and becomes 120.
    const { state, p } = surface(at);
    state.seekBy(by);
    expect(p.calls).toEqual([`seek ${to}`]);
  });

  it('steps the volume by a tenth, mutes to silence and unmutes to full volume', () => {
    const { state, p } = surface();
    // Repeated steps of 0.1 leave small floating-point remainders, so the rounded percentage is
    // compared here instead of the raw volume.
    for (let i = 0; i < 4; i++) state.volumeDown();
    expect(state.snapshot.volumePercent).toBe(60);
    state.toggleMute();
    expect([state.snapshot.volume, state.snapshot.muted, p.volume]).toEqual([0, true, 0]);
    // Already silent: 0 minus 0.1 is clamped back to 0.
    state.volumeDown();
    expect(state.snapshot.volume).toBe(0);
    state.toggleMute();
    expect([state.snapshot.volumePercent, state.snapshot.muted, p.volume]).toEqual([100, false, 1]);
    // The same at the upper end: 1.1 is clamped to 1.
    state.volumeUp();
    expect(state.snapshot.volume).toBe(1);
  });

  it('zooms by a quarter, held within 70 % and 500 %, and fits back to 100 %', () => {
    const { state } = surface();
    expect(state.zoomBy(1.25)?.scale).toBe(1.25);
    expect(state.snapshot.zoomPercent).toBe(125);
    // The exact scale is now 1.5625, shown as 156. The state multiplies the scale, not the shown
    // percentage, so rounding does not add up over the steps.
    state.zoomBy(1.25);
    expect(state.snapshot.zoomPercent).toBe(156);
    // Five more steps reach about 4.77; the sixth would give 5.96 and is cut to 5, and the rest
    // stay there.
    for (let i = 0; i < 10; i++) state.zoomBy(1.25);
    expect(state.snapshot.zoomPercent).toBe(500);
    state.fit();
    expect(state.snapshot.zoomPercent).toBe(100);
    state.zoomBy(1 / 1.25);
    expect(state.snapshot.zoomPercent).toBe(80);
    // Stands for a picture dragged and pinched by hand. Scaling by 1.25 about the origin
    // multiplies the offsets by the same factor: -100 becomes -125 and -40 becomes -50.
    const shifted = { scale: 2, x: -100, y: -40 };
    state.updateZoom(shifted);
    expect(state.zoomBy(1.25)).toEqual({ scale: 2.5, x: -125, y: -50 });
  });

  it('does nothing before the player is ready, and shows the time as a clock, seconds cut', () => {
    const state = new VideoSurfaceState();
    state.mount();
    // These calls come before ready and must leave no trace: they are dropped, not queued for the
    // player that follows.
    state.seekBy(10);
    state.volumeDown();
    expect(state.zoomBy(1.25)).toBeNull();
    expect([state.snapshot.volume, state.snapshot.zoomPercent, state.snapshot.timeText]).toEqual([
      1,
      100,
      '0:00 / 0:00',
    ]);
    expect([state.snapshot.canJumpBack, state.snapshot.canJumpForward]).toEqual([false, false]);
    // Rounding would show 0:13 / 1:36; cutting gives 12 and 95 whole seconds.
    const p = player(12.9, 95.99);
    state.ready(p);
    expect(state.snapshot.timeText).toBe('0:12 / 1:35');
  });

  it.each([
    ['at the start', 0, [false, true]],
    ['a moment in', 0.5, [true, true]],
    ['in the middle', 60, [true, true]],
    ['a moment before the end', 119.5, [true, true]],
    ['at the end', 120, [true, false]],
  ])('offers the jumps that can move %s', (_case, at, [back, forward]) => {
    // A jump is offered when more than 0.05 s lies on its side. Half a second from either end is
    // therefore enough, while exactly 0 or 120 is not.
    const { state } = surface(at);
    expect([state.snapshot.canJumpBack, state.snapshot.canJumpForward]).toEqual([back, forward]);
  });

  it('offers the jumps again as the video moves, and neither in a video of no length', () => {
    const { state, p } = surface(0, 30);
    state.seekBy(30);
    expect([state.snapshot.canJumpBack, state.snapshot.canJumpForward]).toEqual([true, false]);
    // Moves the player without going through the state, as playback does, so the snapshot stays
    // old until playerChanged reads the player again.
    p.seekTo(10);
    state.playerChanged();
    expect([state.snapshot.canJumpBack, state.snapshot.canJumpForward]).toEqual([true, true]);
    // Position and length are both 0, so neither side has room for a jump although the player is
    // ready.
    const empty = surface(0, 0).state;
    expect([empty.snapshot.canJumpBack, empty.snapshot.canJumpForward]).toEqual([false, false]);
  });
});

describe('the time text', () => {
  // The pairs sit on both sides of each change of form: 3599.9 still shows minutes only, and 3600
  // brings the hour, with the minutes then padded to two digits. Endless, NaN and negative times
  // fall back to zero.
  it.each([
    [0, '0:00'],
    [1.99, '0:01'],
    [59.999, '0:59'],
    [60, '1:00'],
    [605, '10:05'],
    [3599.9, '59:59'],
    [3600, '1:00:00'],
    [3723, '1:02:03'],
    [36005, '10:00:05'],
    [Number.POSITIVE_INFINITY, '0:00'],
    [Number.NaN, '0:00'],
    [-3, '0:00'],
  ])('shows %s seconds as %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });
});

describe('where a video streams from', () => {
  const api = createApiClient(createTestPlatform());
  api.baseUrl = 'https://bulut.example';
  api.token = 'gizli';

  it('streams the preview with the user’s header, at the size when there is no version', () => {
    // Has a size but no version, so the size of 2048 bytes ends up as the v parameter of the
    // expected address.
    const video = readNode({ id: 8, name: 'v.mp4', mime_type: 'video/mp4', size_bytes: 2048 });
    expect(mediaSourceFor(api, video, null)).toEqual({
      kind: 'server',
      address: 'https://bulut.example/api/v1/files/8/preview?v=2048',
      headers: { Accept: 'application/json', Authorization: 'Bearer gizli' },
    });
  });

  it('plays the device’s copy with no server headers at all', () => {
    const video = readNode({ id: 8, name: 'v.mp4', version: 3 });
    expect(mediaSourceFor(api, video, 'content://media/8')).toEqual({
      kind: 'device',
      address: 'content://media/8',
    });
    expect(mediaSourceFor(api, video, '')).toMatchObject({ kind: 'server' });
  });
});
