// The film screen's state and logic, apart from its views: extraction of the film's streams, the
// first stream and the quality switch, the player controllers, the catalogue bookkeeping (views,
// viewed-by, likes), the failure banner and close, the download request and the back step.
import { DateTime } from '../boxstore/datetime';
import { app } from '../functions/app';
import type { ShowArguments } from '../functions/app';
import { Viewed } from '../model/local';
import { sortByVideoQuality } from '../platform/extractor/quality';
import type { ExtractorClient, MuxedStream, StreamExtractor } from '../platform/extractor/types';
import type { DeviceOrientation } from '../platform/orientation/types';
import type { StoragePermission } from '../platform/permissions/types';
import type { CaptionTrack, PlayerController, PlayerService } from '../platform/player/types';
import type { Database } from '../services/database';
import type { DownloadManager } from '../services/downloads';
import { ChangeNotifier } from '../toolkit/listenable';
import { errorLog, fireAndForget } from '../toolkit/log';

import { downloadPermissionSteps, runPermissionSteps } from './permission-steps';
import type { ShowAdBloc } from './show-ad';

export const LOAD_FAILED_MESSAGE =
  'Sorry, failed to load.\nMovie may not be available at the moment. Please try again later!';
/** The error banner hides this long after it was shown. */
export const ERROR_BANNER_MS = 3000;
/** A film that could not be loaded closes this long after the failure. */
export const FAILURE_CLOSE_MS = 4000;
/** The old controller is released this long after its pause has completed. */
export const RELEASE_AFTER_PAUSE_MS = 300;
/** The new quality's controller arrives this long after the tap. */
export const SWITCH_MS = 600;
/** The text standing for "no stream chosen yet". */
export const NO_QUALITY = 'null';
/** The opening's catalogue writes start this long after the screen opened. */
export const BOOKKEEPING_DELAY_MS = 1000;

/** Only streams whose tag has fewer than three decimal digits are kept. */
export function keptStreams(muxed: readonly MuxedStream[]): MuxedStream[] {
  return sortByVideoQuality(muxed).filter(
    (stream) => stream.tag >= 0 && String(stream.tag).length < 3,
  );
}

export interface ShowServices {
  readonly extractor: StreamExtractor;
  readonly player: PlayerService;
  readonly permissions: StoragePermission;
  /** A `Database` that writes as the signed-in user. */
  readonly database: Database;
  /** Stores a watch-history entry (`Local.putView`). */
  readonly putView: (id: string, record: Viewed) => Promise<void>;
  /** Closes the screen (a plain close: no watch-history entry). */
  readonly close: () => void;
  /** The app's downloaded films: a downloaded film plays from its local copy. */
  readonly downloads?: Pick<DownloadManager, 'downloaded' | 'playable'>;
}

export class ShowState extends ChangeNotifier {
  playerController: PlayerController;
  streams: readonly MuxedStream[] = [];
  liked = false;
  errorVisible = false;
  errorMessage = '';
  downloading = false;
  selectedQuality = NO_QUALITY;
  playerVisible = true;
  streamsLoaded = false;
  /** The film's caption tracks, handed to every controller with its stream. */
  captions: readonly CaptionTrack[] = [];

  private readonly _extractor: ExtractorClient;
  private _gone = false;
  private _closed = false;
  private _written = false;
  /** Frees the local copy's address (an object URL on the web) when the screen goes. */
  private _releaseLocal: (() => void) | null = null;

  constructor(
    readonly args: ShowArguments,
    private readonly _services: ShowServices,
  ) {
    super();
    this._extractor = _services.extractor.createClient();
    this.playerController = this.initializePlayer(
      args.link ?? '',
      args.country ?? '',
      args.title ?? '',
    );
  }

  get fromHistory(): boolean {
    return this.args.fromHistory === true;
  }

  /** Whether the opening's liked mark is set from the film's likes (at once, no write). */
  start(): void {
    this._didLiked(this.fromHistory ? [] : (this.args.likes ?? []));
  }

  /**
   * The opening's catalogue writes (view count, viewed-by), started and not waited for; each
   * opening writes them once. The screen starts them a moment after it opened, so that the list
   * snapshots they cause do not hold up the start of the film, and at the latest when it goes.
   */
  startWrites(): void {
    if (this._written) return;
    this._written = true;
    // A film reopened from the history counts no view.
    if (this.fromHistory) return;
    const { id = '', viewed, uid = '' } = this.args;
    this._views(id);
    this._viewed(id, viewed ?? [], uid);
  }

  initializePlayer(link: string, country: string, title: string): PlayerController {
    const controller = this._services.player.create({ startPosition: this.args.position ?? 0 });
    void this._localOrExtract(link).then((address) => {
      // A result that arrives after the screen was closed or has gone changes nothing.
      if (this._gone || this._closed) return;
      if (address === NO_QUALITY) {
        this.errorMessage = LOAD_FAILED_MESSAGE;
        this.errorVisible = true;
        this._notify();
        this._errorTimer();
        setTimeout(() => this._close(), FAILURE_CLOSE_MS);
        return;
      }
      // The stream starts loading first; the screen then shows the stream list.
      controller.setSource(this._source(address, country, title));
      this._notify();
    });
    return controller;
  }

  private async _extract(link: string): Promise<string> {
    try {
      const manifest = await this._extractor.getManifest(link);
      const kept = keptStreams(manifest.muxed);
      const first = kept[0];
      if (!first) throw new Error('No muxed stream with a tag below 100.');
      if (!this._gone && !this._closed) {
        // Announced by the caller once the stream's source is set.
        this.selectedQuality = first.qualityLabel;
        this.streams = kept;
        this.streamsLoaded = true;
        this.captions = manifest.captions ?? [];
      }
      return first.url;
    } catch (error) {
      errorLog.report(error, 'extraction');
      return NO_QUALITY;
    } finally {
      this._extractor.close();
    }
  }

  /**
   * A downloaded film plays from its local copy, with no network: the same player, controls and
   * resume position. Any other film, or one whose copy cannot be opened, is extracted.
   */
  private async _localOrExtract(link: string): Promise<string> {
    const downloads = this._services.downloads;
    const item = downloads?.downloaded(this.args.id ?? '');
    if (!downloads || !item) return this._extract(link);
    try {
      const local = await downloads.playable(item.id);
      if (this._gone || this._closed) {
        local.release();
        return NO_QUALITY;
      }
      this._releaseLocal = () => local.release();
      this._extractor.close();
      this.selectedQuality = item.quality ?? '';
      this.streamsLoaded = true;
      return local.uri;
    } catch (error) {
      errorLog.report(error, 'local copy');
      return this._extract(link);
    }
  }

  private _source(uri: string, country: string, title: string) {
    const link = this.args.link ?? '';
    return {
      uri,
      title,
      author: country,
      artwork: (link && app.thumbnail(link)) || '',
      captions: this.captions,
    };
  }

  private _change(stream: MuxedStream): PlayerController {
    const controller = this._services.player.create({ startPosition: 0 });
    controller.setSource(this._source(stream.url, this.args.country ?? '', this.args.title ?? ''));
    return controller;
  }

  private _errorTimer(): void {
    setTimeout(() => {
      if (this._gone) return;
      this.errorVisible = false;
      this._notify();
    }, ERROR_BANNER_MS);
  }

  /** Tap on the quality control of `stream`. */
  changeQuality(stream: MuxedStream): void {
    if (stream.qualityLabel === this.selectedQuality) return;
    this.playerVisible = false;
    this._notify();
    const old = this.playerController;
    old
      .pause()
      .then(() => setTimeout(() => old.release(), RELEASE_AFTER_PAUSE_MS))
      .catch((error: unknown) => {
        errorLog.report(error, 'quality switch pause');
        old.release();
      });
    setTimeout(() => {
      if (this._gone) return;
      // A second switch started during this one: the controller the first one installed is
      // replaced here, so it is released rather than left playing unseen.
      const replaced = this.playerController;
      if (replaced !== old) {
        void replaced.pause().finally(() => replaced.release());
      }
      this.playerController = this._change(stream);
      this.selectedQuality = stream.qualityLabel;
      this.downloading = false;
      this.playerVisible = true;
      this._notify();
    }, SWITCH_MS);
  }

  /** Tap on the heart. The flag changes at once; the write is not waited for. */
  toggleLike(): void {
    const id = this.args.id ?? '';
    if (this.liked) {
      this.liked = false;
      this._notify();
      fireAndForget(() => this._services.database.unlike(id), 'unlike');
    } else {
      this.liked = true;
      this._notify();
      fireAndForget(() => this._services.database.like(id), 'like');
    }
  }

  private _didLiked(likes: readonly string[]): void {
    if (this.fromHistory) return;
    this.liked = likes.includes(this.args.uid ?? '');
    this._notify();
  }

  private _views(id: string): void {
    fireAndForget(() => this._services.database.views(id), 'views');
  }

  private _viewed(id: string, viewed: readonly string[], uid: string): void {
    if (this.fromHistory || viewed.includes(uid)) return;
    fireAndForget(() => this._services.database.viewed(id), 'viewed');
  }

  /** Tap on the download control: the permission steps, then the download gate. */
  async getStoragePermission(gate: ShowAdBloc): Promise<void> {
    const granted = await runPermissionSteps(this._services.permissions, downloadPermissionSteps);
    if (!granted || this.downloading || this._gone) return;
    gate.activate();
    fireAndForget(() => this.playerController.pause(), 'pause for download');
    this.downloading = true;
    this._notify();
  }

  /** Full screen follows the device: landscape enters it, portrait leaves it. */
  orientationChanged(orientation: DeviceOrientation): void {
    const controller = this.playerController;
    const landscape = orientation === 'landscapeLeft' || orientation === 'landscapeRight';
    if (landscape && !controller.isFullscreen) controller.enterFullscreen();
    else if (!landscape && controller.isFullscreen) controller.exitFullscreen();
  }

  /** The back step: the watch-history entry with the position in whole seconds, then close. */
  pop(): void {
    if (this._closed) return;
    const id = this.args.id ?? '';
    const controller = this.playerController;
    if (!controller.hasVideo) {
      fireAndForget(
        () => this._services.putView(id, this._historyEntry(0, controller)),
        'history entry',
      );
    } else {
      fireAndForget(
        controller
          .currentPosition()
          .then((seconds) => this._services.putView(id, this._historyEntry(seconds, controller))),
        'history entry',
      );
    }
    this._close();
  }

  /**
   * The page is being hidden or unloaded (a tab closed or reloaded, the app sent to the
   * background): the watch-history entry is written now, from what the player last reported, as
   * the page may not live to hear an answer. The screen stays as it is. Nothing is written before
   * a video is attached (the extraction may still fail, which leaves no entry), and a film whose
   * source has not loaded yet keeps the point it was opened at.
   */
  writeHistoryEntry(): void {
    if (this._closed || this._gone) return;
    const controller = this.playerController;
    if (!controller.hasVideo) return;
    const seconds =
      controller.state.duration > 0 ? controller.state.position : (this.args.position ?? 0);
    const id = this.args.id ?? '';
    fireAndForget(
      () => this._services.putView(id, this._historyEntry(seconds, controller)),
      'history entry',
    );
  }

  /** The film's history entry at `seconds` (whole seconds kept), with its length once known. */
  private _historyEntry(seconds: number, controller: PlayerController): Viewed {
    const { id = '', country, imageUrl, link, title } = this.args;
    const whole = (value: number) => (Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 0);
    const duration = controller.state.duration;
    return new Viewed({
      country,
      id,
      imageUrl,
      link,
      title,
      position: whole(seconds),
      viewedAt: DateTime.now(),
      length: Number.isFinite(duration) && duration >= 1 ? Math.floor(duration) : null,
    });
  }

  private _close(): void {
    if (this._closed || this._gone) return;
    this._closed = true;
    this._services.close();
  }

  /** Whether the screen has been closed (by the back step or the failure timer). */
  get closed(): boolean {
    return this._closed;
  }

  /** The screen went away: the current controller is released; late results do nothing. */
  override dispose(): void {
    if (this._gone) return;
    this._gone = true;
    this.playerController.release();
    this._releaseLocal?.();
    super.dispose();
  }

  private _notify(): void {
    if (!this._gone) this.notifyListeners();
  }
}
