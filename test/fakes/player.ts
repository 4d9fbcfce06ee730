import { clampRate, INITIAL_PLAYBACK } from '../../src/platform/player/types';
import type {
  PlaybackState,
  PlayerController,
  PlayerOptions,
  PlayerService,
  PlayerSource,
  PlayerViewProps,
} from '../../src/platform/player/types';
import { ChangeNotifier } from '../../src/toolkit/listenable';

/** A player controller that records what is asked of it; tests move `position` by hand. */
export class FakePlayerController extends ChangeNotifier implements PlayerController {
  state: PlaybackState = INITIAL_PLAYBACK;
  /** Whether this fake offers picture in picture (as a browser that allows it would). */
  pictureInPictureSupported = true;
  source: PlayerSource | null = null;
  released = 0;
  pauses = 0;
  /** Resolves pause() only when set to false (tests can hold the pause). */
  holdPause = false;
  private _pauseWaiters: (() => void)[] = [];

  constructor(readonly options: PlayerOptions) {
    super();
  }

  get hasVideo(): boolean {
    return this.source !== null;
  }

  get isFullscreen(): boolean {
    return this.state.fullscreen;
  }

  setSource(source: PlayerSource): void {
    this.source = source;
    this._set({
      playing: this.options.autoPlay !== false,
      position: this.options.startPosition,
      duration: 24,
      captions: source.captions ?? [],
    });
  }

  play(): void {
    this._set({ playing: true });
  }

  pause(): Promise<void> {
    this.pauses += 1;
    this._set({ playing: false });
    if (!this.holdPause) return Promise.resolve();
    return new Promise((resolve) => this._pauseWaiters.push(resolve));
  }

  finishPause(): void {
    for (const resolve of this._pauseWaiters.splice(0)) resolve();
  }

  seekTo(seconds: number): void {
    this._set({ position: seconds });
  }

  seekBy(seconds: number): void {
    this._set({ position: this.state.position + seconds });
  }

  async currentPosition(): Promise<number> {
    return this.state.position;
  }

  enterFullscreen(): void {
    this._set({ fullscreen: true });
  }

  exitFullscreen(): void {
    this._set({ fullscreen: false });
  }

  setRate(rate: number): void {
    this._set({ rate: clampRate(rate) });
  }

  selectCaption(language: string | null): void {
    const offered = this.state.captions.some((track) => track.language === language);
    this._set({ caption: offered ? language : null });
  }

  async startPictureInPicture(): Promise<void> {
    if (!this.pictureInPictureSupported) throw new Error('Picture in picture is not available.');
    this._set({ pictureInPicture: true });
  }

  async stopPictureInPicture(): Promise<void> {
    this._set({ pictureInPicture: false });
  }

  /** The film plays to its end. */
  end(): void {
    this._set({ playing: false, ended: true, position: this.state.duration });
  }

  release(): void {
    this.released += 1;
  }

  _set(change: Partial<PlaybackState>): void {
    this.state = { ...this.state, ...change };
    this.notifyListeners();
  }
}

/** Draws nothing: tests look at the controller the view was bound to (`boundTo`). */
function FakePlayerView(props: PlayerViewProps): null {
  FakePlayer.boundTo = props.controller as unknown as FakePlayerController;
  FakePlayer.props = props;
  return null;
}

export class FakePlayer implements PlayerService {
  /** The controller of the player view drawn last. */
  static boundTo: FakePlayerController | null = null;
  /** The props of the player view drawn last (speed, captions, end of film). */
  static props: PlayerViewProps | null = null;
  readonly controllers: FakePlayerController[] = [];
  readonly View = FakePlayerView;

  create(options: PlayerOptions): FakePlayerController {
    const controller = new FakePlayerController(options);
    this.controllers.push(controller);
    return controller;
  }

  get last(): FakePlayerController {
    const last = this.controllers[this.controllers.length - 1];
    if (!last) throw new Error('No controller was made.');
    return last;
  }
}
