/*
 * Checks what the three rows of video controls draw for a given snapshot. Each case spreads its
 * differences over one paused snapshot, renders the rows to static markup and looks for labels,
 * texts and disabled buttons in the string. Nothing is clicked, so the actions behind the buttons
 * are not exercised here.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { isDisabled } from '../../ui/testing/markup';
import { describe, expect, it } from 'vitest';
import { TimeAndZoomRow, TransportRow, VolumeRow } from './VideoControls';
import { VideoSurfaceState, type VideoSurfaceSnapshot } from './videoSurfaceState';

/**
 * Percentages, time text and jump flags are written by hand, not derived, so a case that changes
 * the volume must change muted and volumePercent with it.
 */
const paused: VideoSurfaceSnapshot = {
  initialised: true,
  failure: null,
  playing: false,
  position: 12,
  duration: 95,
  buffered: [0, 30],
  volume: 1,
  muted: false,
  volumePercent: 100,
  timeText: '0:12 / 1:35',
  canJumpBack: true,
  canJumpForward: true,
  zoomPercent: 100,
};

function drawn(view: VideoSurfaceSnapshot): string {
  // Only fills the actions prop: no player is ever given to it, and what is drawn comes from the
  // view alone.
  const actions = new VideoSurfaceState();
  return renderToStaticMarkup(
    <>
      <TransportRow view={view} actions={actions} />
      <TimeAndZoomRow view={view} actions={actions} apply={() => undefined} />
      <VolumeRow view={view} actions={actions} />
    </>,
  );
}

describe('the video controls, drawn from a snapshot', () => {
  it.each([
    [
      'paused at full volume',
      paused,
      ['aria-label="Oynat"', 'aria-label="Sessiz"', 'Ses %100', '0:12 / 1:35', '%100'],
    ],
    [
      'playing, muted and zoomed in',
      { ...paused, playing: true, volume: 0, muted: true, volumePercent: 0, zoomPercent: 156 },
      ['aria-label="Duraklat"', 'aria-label="Sesi aç"', 'Ses %0', '%156'],
    ],
  ])('%s', (_case, view, texts) => {
    const html = drawn(view);
    for (const text of texts) expect(html).toContain(text);
  });

  it.each([
    ['at the start', { canJumpBack: false, canJumpForward: true }, [true, true, false, false]],
    ['in the middle', { canJumpBack: true, canJumpForward: true }, [false, false, false, false]],
    ['at the end', { canJumpBack: true, canJumpForward: false }, [false, false, true, true]],
  ])('disables the jumps that cannot move %s', (_case, can, disabled) => {
    const html = drawn({ ...paused, ...can });
    // The expected flags follow this order: both backward jumps, then both forward ones.
    const labels = ['10 saniye geri', 'Önceki', 'Sonraki', '10 saniye ileri'];
    expect(labels.map((name) => isDisabled(html, 'aria-label', name))).toEqual(disabled);
    expect(isDisabled(html, 'aria-label', 'Oynat')).toBe(false);
  });
});
