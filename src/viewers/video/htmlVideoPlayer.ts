import type { VideoPlayer } from './videoSurfaceState';

/** The page's <video> element as the surface's player. */
export function htmlVideoPlayer(video: HTMLVideoElement): VideoPlayer {
  return {
    get position() {
      return video.currentTime;
    },
    get duration() {
      return Number.isFinite(video.duration) ? video.duration : 0;
    },
    get playing() {
      return !video.paused && !video.ended;
    },
    get buffered() {
      return bufferedAround(video);
    },
    play() {
      // A refused start (no user gesture) leaves the video paused, which the controls show.
      video.play().catch(() => undefined);
    },
    pause() {
      video.pause();
    },
    seekTo(seconds) {
      video.currentTime = seconds;
    },
    setVolume(volume) {
      video.volume = volume;
    },
  };
}

/** The buffered stretch around the position, in seconds; [0, 0] before anything arrived. */
export function bufferedAround(video: HTMLVideoElement): [number, number] {
  const ranges = video.buffered;
  for (let i = 0; i < ranges.length; i++) {
    if (ranges.start(i) <= video.currentTime + 0.5 && video.currentTime <= ranges.end(i)) {
      return [ranges.start(i), ranges.end(i)];
    }
  }
  return [0, 0];
}

/**
 * Makes the player find the length of a video whose header names none, as recorders write them:
 * such a video reports an endless duration until it has been read to its end, so it is sought far
 * past the end and then put back at its start, paused, as it stood. Settles once the length is
 * known, or when the player gives up on it (the video then shows no length).
 */
export function readLength(video: HTMLVideoElement): Promise<void> {
  if (Number.isFinite(video.duration)) return Promise.resolve();
  return new Promise((resolve) => {
    const events = ['durationchange', 'seeked', 'error'] as const;
    const settle = (): void => {
      if (!Number.isFinite(video.duration) && video.error === null && video.seeking) return;
      for (const name of events) video.removeEventListener(name, settle);
      if (video.error === null) video.currentTime = 0;
      resolve();
    };
    for (const name of events) video.addEventListener(name, settle);
    video.currentTime = Number.MAX_SAFE_INTEGER;
  });
}
