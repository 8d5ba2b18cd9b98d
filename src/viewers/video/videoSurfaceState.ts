import { ScreenState } from '../../ui/screenState';
import { zoomPercentOf } from '../zoomPercent';
import { clockText } from './clockText';

/** The platform's player once it knows the video's length and picture size. */
export interface VideoPlayer {
  /** Seconds from the start. */
  readonly position: number;
  /** Seconds. */
  readonly duration: number;
  readonly playing: boolean;
  /** The stretch buffered around the position, in seconds; [0, 0] before anything arrived. */
  readonly buffered: readonly [number, number];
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
/** Less than a frame: a jump that would move the video by no more than this cannot move it. */
const jumpSlack = 0.05;

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** What the video's controls show. */
export interface VideoSurfaceSnapshot {
  /** The player is ready; every control does nothing before. */
  readonly initialised: boolean;
  /** Why the source could not be opened, once it could not. */
  readonly failure: unknown;
  readonly playing: boolean;
  readonly position: number;
  readonly duration: number;
  readonly buffered: readonly [number, number];
  /** Between 0 and 1. */
  readonly volume: number;
  readonly muted: boolean;
  readonly volumePercent: number;
  /** "0:12 / 1:35": the position and the length, whole seconds cut rather than rounded. */
  readonly timeText: string;
  /** Whether a jump back can move the video: not at its start. */
  readonly canJumpBack: boolean;
  /** Whether a jump forward can move the video: not at its end. */
  readonly canJumpForward: boolean;
  readonly zoomPercent: number;
}

/** What the view may ask of the surface. */
export type VideoSurfaceActions = Pick<
  VideoSurfaceState,
  | 'ready'
  | 'failed'
  | 'playerChanged'
  | 'togglePlay'
  | 'seekBy'
  | 'seekTo'
  | 'volumeDown'
  | 'volumeUp'
  | 'toggleMute'
  | 'updateZoom'
  | 'zoomBy'
  | 'fit'
>;

function playerFields(player: VideoPlayer | null, volume: number) {
  const position = player?.position ?? 0;
  const duration = player?.duration ?? 0;
  return {
    initialised: player !== null,
    playing: player?.playing ?? false,
    position,
    duration,
    buffered: player?.buffered ?? ([0, 0] as const),
    volume,
    muted: volume <= 0,
    volumePercent: Math.round(volume * 100),
    timeText: `${clockText(position)} / ${clockText(duration)}`,
    canJumpBack: player !== null && position > jumpSlack,
    canJumpForward: player !== null && duration - position > jumpSlack,
  };
}

/** The controls of one video: playback, jumps, volume and zoom. */
export class VideoSurfaceState extends ScreenState<VideoSurfaceSnapshot> {
  #player: VideoPlayer | null = null;
  #transform: ZoomTransform = identity;

  constructor() {
    super({ ...playerFields(null, 1), failure: null, zoomPercent: 100 });
  }

  /** Takes what the player reports now, at the volume given. */
  private showPlayer(volume = this.snapshot.volume): void {
    this.setState(playerFields(this.#player, volume));
  }

  /** The player can play: it starts at the beginning, paused, at the surface's volume. */
  ready(player: VideoPlayer): void {
    player.setVolume(this.snapshot.volume);
    this.#player = player;
    this.showPlayer();
  }

  /** The source could not be opened. */
  failed(error: unknown): void {
    this.setState({ failure: error });
  }

  /** The player's position, state or buffer moved. */
  readonly playerChanged = (): void => {
    this.showPlayer();
  };

  togglePlay(): void {
    const player = this.#player;
    if (player === null) return;
    if (player.playing) player.pause();
    else player.play();
    this.showPlayer();
  }

  /** Jumps by a signed number of seconds, held within the video. */
  seekBy(seconds: number): void {
    const player = this.#player;
    if (player === null) return;
    this.seekTo(player.position + seconds);
  }

  seekTo(seconds: number): void {
    const player = this.#player;
    if (player === null) return;
    player.seekTo(clamp(seconds, 0, player.duration));
    this.showPlayer();
  }

  setVolume(volume: number): void {
    const player = this.#player;
    if (player === null) return;
    const next = clamp(volume, 0, 1);
    player.setVolume(next);
    this.showPlayer(next);
  }

  volumeDown(): void {
    this.setVolume(this.snapshot.volume - 0.1);
  }

  volumeUp(): void {
    this.setVolume(this.snapshot.volume + 0.1);
  }

  /** Muting again gives full volume, not the level before. */
  toggleMute(): void {
    this.setVolume(this.snapshot.muted ? 1 : 0);
  }

  /** After every pinch or drag, and after the buttons below. */
  updateZoom(transform: ZoomTransform): void {
    if (this.#player === null) return;
    this.#transform = transform;
    const percent = zoomPercentOf(transform.scale);
    if (percent !== this.snapshot.zoomPercent) this.setState({ zoomPercent: percent });
  }

  /**
   * "Büyüt" and "Küçült": the scale times or divided by 1.25, held between 0.7 and 5; the
   * picture scales about the screen's origin. Null before the player is ready.
   */
  zoomBy(factor: number): ZoomTransform | null {
    if (this.#player === null) return null;
    const current = this.#transform;
    const scale = clamp(current.scale * factor, minVideoScale, maxVideoScale);
    const k = scale / current.scale;
    const next = { scale, x: current.x * k, y: current.y * k };
    this.updateZoom(next);
    return next;
  }

  /** "Ekrana uyarla". */
  fit(): ZoomTransform | null {
    if (this.#player === null) return null;
    this.updateZoom(identity);
    return identity;
  }
}
