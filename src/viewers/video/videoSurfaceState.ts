import { ScreenState } from '../../ui/screenState';
import { zoomPercentOf } from '../zoomPercent';

/** The platform's player once it knows the video's length and picture size. */
export interface VideoPlayer {
  /** Seconds from the start. */
  readonly position: number;
  /** Seconds. */
  readonly duration: number;
  readonly playing: boolean;
  play(): void;
  pause(): void;
  seekTo(seconds: number): void;
  setVolume(volume: number): void;
}

/** The picture's pan and zoom: a uniform scale and the offset in screen pixels. */
export interface ZoomTransform {
  scale: number;
  x: number;
  y: number;
}

export const identity: ZoomTransform = { scale: 1, x: 0, y: 0 };
export const minVideoScale = 0.7;
export const maxVideoScale = 5;

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The controls of one video: playback, jumps, volume and zoom. */
export class VideoSurfaceState extends ScreenState {
  /** Set once the player is ready; every control does nothing before. */
  player: VideoPlayer | null = null;
  failure: unknown = null;
  volume = 1;
  zoomPercent = 100;
  transform: ZoomTransform = identity;

  get initialised(): boolean {
    return this.player !== null;
  }

  /** The player can play: it starts at the beginning, paused, at the surface's volume. */
  ready(player: VideoPlayer): void {
    player.setVolume(this.volume);
    this.setState(() => {
      this.player = player;
    });
  }

  /** The source could not be opened. */
  failed(error: unknown): void {
    this.setState(() => {
      this.failure = error;
    });
  }

  /** The player's position, state or buffer moved. */
  readonly playerChanged = (): void => {
    this.setState();
  };

  togglePlay(): void {
    const player = this.player;
    if (player === null) return;
    if (player.playing) player.pause();
    else player.play();
    this.setState();
  }

  /** Jumps by a signed number of seconds, held within the video. */
  seekBy(seconds: number): void {
    const player = this.player;
    if (player === null) return;
    player.seekTo(clamp(player.position + seconds, 0, player.duration));
    this.setState();
  }

  seekTo(seconds: number): void {
    const player = this.player;
    if (player === null) return;
    player.seekTo(clamp(seconds, 0, player.duration));
    this.setState();
  }

  setVolume(volume: number): void {
    const player = this.player;
    if (player === null) return;
    this.volume = clamp(volume, 0, 1);
    player.setVolume(this.volume);
    this.setState();
  }

  volumeDown(): void {
    this.setVolume(this.volume - 0.1);
  }

  volumeUp(): void {
    this.setVolume(this.volume + 0.1);
  }

  /** Muting again gives full volume, not the level before. */
  toggleMute(): void {
    this.setVolume(this.volume <= 0 ? 1 : 0);
  }

  get muted(): boolean {
    return this.volume <= 0;
  }

  get volumePercent(): number {
    return Math.round(this.volume * 100);
  }

  /** "12s / 95s": whole seconds, cut rather than rounded. */
  get timeText(): string {
    const player = this.player;
    const position = Math.trunc(player?.position ?? 0);
    const duration = Math.trunc(player?.duration ?? 0);
    return `${position}s / ${duration}s`;
  }

  /** After every pinch or drag, and after the buttons below. */
  updateZoom(transform: ZoomTransform): void {
    if (this.player === null) return;
    this.transform = transform;
    const percent = zoomPercentOf(transform.scale);
    if (percent === this.zoomPercent) return;
    this.setState(() => {
      this.zoomPercent = percent;
    });
  }

  /**
   * "Büyüt" and "Küçült": the scale times or divided by 1.25, held between 0.7 and 5; the
   * picture scales about the screen's origin. Null before the player is ready.
   */
  zoomBy(factor: number): ZoomTransform | null {
    if (this.player === null) return null;
    const current = this.transform;
    const scale = clamp(current.scale * factor, minVideoScale, maxVideoScale);
    const k = scale / current.scale;
    const next = { scale, x: current.x * k, y: current.y * k };
    this.updateZoom(next);
    return next;
  }

  /** "Ekrana uyarla". */
  fit(): ZoomTransform | null {
    if (this.player === null) return null;
    this.updateZoom(identity);
    return identity;
  }
}
