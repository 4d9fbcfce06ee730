// The film screen's state and logic, apart from its views: extraction of the film's streams, the
// first stream and the quality switch, the player controllers, the catalogue bookkeeping (views,
// viewed-by, likes), the failure banner and close, the download request and the back step.
import { DateTime } from '../boxstore/datetime';
import { app } from '../functions/app';
import type { ShowArguments } from '../functions/app';
import { startsFinished } from '../functions/continue-watching';
import type { MoviesModel } from '../model/app';
import { Viewed, wholeSeconds } from '../model/local';
import { sortByVideoQuality } from '../platform/extractor/quality';
import type {
  ExtractorClient,
  MuxedStream,
  StreamExtractor,
  StreamManifest,
} from '../platform/extractor/types';
import type { DeviceOrientation } from '../platform/orientation/types';
import type { StoragePermission } from '../platform/permissions/types';
import type { CaptionTrack, PlayerController, PlayerService } from '../platform/player/types';
import type { Database } from '../services/database';
import type { DownloadManager } from '../services/downloads';
import { ChangeNotifier } from '../toolkit/listenable';
import { errorLog, fireAndForget } from '../toolkit/log';

import { firstStreamOf } from './data-saving';
import type { SavingReason } from './data-saving';
import { LikeQueue } from './like-queue';
import { downloadPermissionSteps, runPermissionSteps } from './permission-steps';
import type { PreparedStreams } from './prepared-streams';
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
/** The note that a like could not be saved shows this long. */
export const LIKE_FAILED_MS = 3000;

/** Only streams whose tag has fewer than three decimal digits are kept. */
export function keptStreams(muxed: readonly MuxedStream[]): MuxedStream[] {
  return sortByVideoQuality(muxed).filter(
    (stream) => stream.tag >= 0 && String(stream.tag).length < 3,
  );
}

/**
 * The film that follows `film` among the films of its country, in the order the country page
 * shows them (by title); none for the last one or a film the list does not hold.
 */
export function nextFilmOf(
  films: readonly MoviesModel[],
  film: { readonly id?: string | undefined; readonly country?: string | undefined },
): MoviesModel | undefined {
  if (film.id === undefined || film.country === undefined) return undefined;
  const sameCountry = app.sortTitle(films.filter((each) => each.country === film.country));
  const index = sameCountry.findIndex((each) => each.id === film.id);
  return index < 0 ? undefined : sameCountry[index + 1];
}

/** The live catalogue the screen follows: the newest "movies" list and its changes. */
export interface LiveMovies {
  readonly value: readonly MoviesModel[];
  subscribe(listener: () => void): () => void;
}

export interface ShowServices {
  readonly extractor: StreamExtractor;
  readonly player: PlayerService;
  readonly permissions: StoragePermission;
  /** A `Database` that writes as the signed-in user. */
  readonly database: Database;
  /** The live "movies" list: the film's own document keeps the heart up to date. */
  readonly movies: LiveMovies;
  /** Stores a watch-history entry (`Local.putView`). */
  readonly putView: (id: string, record: Viewed) => Promise<void>;
  /** Closes the screen (a plain close: no watch-history entry). */
  readonly close: () => void;
  /** The app's downloaded films: a downloaded film plays from its local copy. */
  readonly downloads?: Pick<DownloadManager, 'downloaded' | 'playable'>;
  /**
   * Why the viewer's data is being saved right now (the data setting and the connection), asked
   * when the film starts; none: never saved.
   */
  readonly savingReason?: () => SavingReason;
  /**
   * Whether the viewer is asked before the film starts (most of the monthly limit on mobile data
   * is used); asked when the screen starts.
   */
  readonly asksFirst?: () => boolean;
  /** Streams extracted ahead (while the rewarded ad played); the film's are used once if fresh. */
  readonly prepared?: Pick<PreparedStreams, 'take'>;
}

/**
 * The film screen's state. Making it has no effect outside it: `start()` makes the first player
 * and starts the extraction, `stop()` undoes that (timers cleared, players released), and the pair
 * may run more than once (a view mounted twice in development). Writes of likes already asked
 * for go on after a stop, so none is lost.
 */
export class ShowState extends ChangeNotifier {
  /** The controller of the stream being played; none before `start()` and after `stop()`. */
  playerController: PlayerController | undefined;
  streams: readonly MuxedStream[] = [];
  errorVisible = false;
  errorMessage = '';
  /** A like or unlike could not be saved (shown briefly). */
  likeFailed = false;
  downloading = false;
  /** Quality label of the stream being played; none until a stream has been chosen. */
  selectedQuality: string | undefined;
  playerVisible = true;
  streamsLoaded = false;
  /** The film's caption tracks, handed to every controller with its stream. */
  captions: readonly CaptionTrack[] = [];
  /** The next film of the same country, offered once this one has played to its end. */
  nextFilm: MoviesModel | undefined;
  /**
   * Why the film started at its smallest quality, waiting for a tap (shown as a note with a way
   * to the best quality); null when it did not, or once the viewer changed the quality.
   */
  saving: SavingReason = null;
  /** The viewer is being asked whether to start the film (nothing is fetched until then). */
  awaitingStart = false;

  private readonly _likes: LikeQueue;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  /** Controllers on their way out (a quality switch); released at once on stop. */
  private readonly _retiring = new Set<PlayerController>();
  private _running = false;
  /** Grows on every start and stop, so a late result of an earlier run does nothing. */
  private _run = 0;
  private _unsubscribeMovies: (() => void) | undefined;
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
    const likes = this.fromHistory ? [] : (args.likes ?? []);
    this._likes = new LikeQueue(
      likes.includes(args.uid ?? ''),
      (liked) => {
        const id = args.id ?? '';
        return liked ? _services.database.like(id) : _services.database.unlike(id);
      },
      {
        onChange: () => this._notify(),
        onFailure: () => {
          // A write that fails after the screen went has no heart left to put back.
          if (!this._running) return;
          this.likeFailed = true;
          this._notify();
          this._later(() => {
            this.likeFailed = false;
            this._notify();
          }, LIKE_FAILED_MS);
        },
      },
    );
  }

  get fromHistory(): boolean {
    return this.args.fromHistory === true;
  }

  /** The heart is filled. */
  get liked(): boolean {
    return this._likes.liked;
  }

  /** Whether the screen is showing (between `start()` and `stop()`). */
  get running(): boolean {
    return this._running;
  }

  /**
   * Makes the first player (from the resume position), starts the extraction and the opening's
   * catalogue writes, and follows the film's live document. Does nothing while running or once the
   * screen has closed.
   */
  start(): void {
    if (this._running || this._closed || this._gone) return;
    this._running = true;
    this._run += 1;
    this.streams = [];
    this.selectedQuality = undefined;
    this.streamsLoaded = false;
    this.playerVisible = true;
    this.nextFilm = undefined;
    // A downloaded film plays its local copy, which costs no data.
    const local = this._services.downloads?.downloaded(this.args.id ?? '');
    this.saving = local ? null : (this._services.savingReason?.() ?? null);
    this.awaitingStart = !local && this._services.asksFirst?.() === true;
    this.playerController = this.awaitingStart
      ? undefined
      : this.initializePlayer(this.args.link ?? '', this.args.country ?? '', this.args.title ?? '');
    this.startWrites();
    this._followMovies();
    this._notify();
  }

  /** The viewer chose to start the film after all: the extraction and the player begin. */
  confirmStart(): void {
    if (!this._running || !this.awaitingStart) return;
    this.awaitingStart = false;
    this.playerController = this.initializePlayer(
      this.args.link ?? '',
      this.args.country ?? '',
      this.args.title ?? '',
    );
    this._notify();
  }

  /** Undoes `start()`: every timer cleared, every player released, late results ignored. */
  stop(): void {
    if (!this._running) return;
    this._running = false;
    this._run += 1;
    this._clearTimers();
    this._unsubscribeMovies?.();
    this._unsubscribeMovies = undefined;
    for (const controller of this._retiring) controller.release();
    this._retiring.clear();
    this.playerController?.release();
    this.playerController = undefined;
    this._releaseLocal?.();
    this._releaseLocal = null;
  }

  /**
   * The opening's catalogue writes (view count, viewed-by), started and not waited for; each
   * opening writes them once, as the screen opens (a page reloaded straight after has counted
   * the view).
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
    const start = wholeSeconds(this.args.position);
    const controller = this._services.player.create({
      startPosition: start,
      autoPlay: this.saving === null,
    });
    const run = this._run;
    if (start > 0) {
      // A film left at its end (an entry that did not know the film's length) starts over once
      // its length is known, rather than open already over.
      const unsubscribe = controller.subscribe(() => {
        const { duration } = controller.state;
        if (duration <= 0) return;
        unsubscribe();
        if (startsFinished(start, duration)) controller.seekTo(0);
      });
    }
    const apply = (address: string | undefined) => {
      // A result that arrives after the screen stopped or closed changes nothing.
      if (run !== this._run || this._closed) return;
      if (address === undefined) {
        this.errorMessage = LOAD_FAILED_MESSAGE;
        this.errorVisible = true;
        this._notify();
        this._errorTimer();
        this._later(() => this._close(), FAILURE_CLOSE_MS);
        return;
      }
      // The stream starts loading first; the screen then shows the stream list.
      controller.setSource(this._source(address, country, title));
      this._notify();
    };
    // Streams extracted while the ad played: the source is set now, so the video that the screen
    // first draws already has its address.
    const local = this._services.downloads?.downloaded(this.args.id ?? '');
    const prepared = local ? undefined : this._services.prepared?.take(link);
    if (prepared?.ready) apply(this._chosenOrNone(prepared.ready, run));
    else if (prepared) void this._fromPrepared(prepared.manifest, link, run).then(apply);
    else void this._localOrExtract(link, run).then(apply);
    return controller;
  }

  /** The address of the first kept stream, or none when nothing could be extracted. */
  private async _extract(link: string, run: number): Promise<string | undefined> {
    const client: ExtractorClient = this._services.extractor.createClient();
    try {
      return this._chosen(await client.getManifest(link), run);
    } catch (error) {
      errorLog.report(error, 'extraction');
      return undefined;
    } finally {
      client.close();
    }
  }

  /** An extraction started ahead; when it failed, the film is extracted again from here. */
  private async _fromPrepared(
    manifest: Promise<StreamManifest>,
    link: string,
    run: number,
  ): Promise<string | undefined> {
    try {
      return this._chosenOrNone(await manifest, run);
    } catch {
      return this._extract(link, run);
    }
  }

  private _chosenOrNone(manifest: StreamManifest, run: number): string | undefined {
    try {
      return this._chosen(manifest, run);
    } catch (error) {
      errorLog.report(error, 'extraction');
      return undefined;
    }
  }

  /**
   * The address of the stream to start in `manifest` (kept streams, the saving reason's choice),
   * with the screen's stream list taken from it. Throws when no stream can be played.
   */
  private _chosen(manifest: StreamManifest, run: number): string {
    const kept = keptStreams(manifest.muxed);
    const first = firstStreamOf(kept, this.saving);
    if (!first) throw new Error('No muxed stream with a tag below 100.');
    if (run === this._run && !this._closed) {
      // Announced by the caller once the stream's source is set.
      this.selectedQuality = first.qualityLabel;
      this.streams = kept;
      this.streamsLoaded = true;
      this.captions = manifest.captions ?? [];
    }
    return first.url;
  }

  /**
   * A downloaded film plays from its local copy, with no network: the same player, controls and
   * resume position. Any other film, or one whose copy cannot be opened, is extracted.
   */
  private async _localOrExtract(link: string, run: number): Promise<string | undefined> {
    const downloads = this._services.downloads;
    const item = downloads?.downloaded(this.args.id ?? '');
    if (!downloads || !item) return this._extract(link, run);
    try {
      const local = await downloads.playable(item.id);
      if (run !== this._run || this._closed) {
        local.release();
        return undefined;
      }
      this._releaseLocal?.();
      this._releaseLocal = () => local.release();
      this.selectedQuality = item.quality ?? '';
      this.streamsLoaded = true;
      // A local copy costs no data: nothing to save, nothing to say.
      this.saving = null;
      return local.uri;
    } catch (error) {
      errorLog.report(error, 'local copy');
      return this._extract(link, run);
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
    this._later(() => {
      this.errorVisible = false;
      this._notify();
    }, ERROR_BANNER_MS);
  }

  /** Tap on the quality control of `stream`. */
  changeQuality(stream: MuxedStream): void {
    const old = this.playerController;
    if (!this._running || !old || stream.qualityLabel === this.selectedQuality) return;
    this.playerVisible = false;
    this._notify();
    this._retire(old);
    this._later(() => {
      // A second switch started during this one: the controller the first one installed is
      // replaced here, so it is released rather than left playing unseen.
      const replaced = this.playerController;
      if (replaced && replaced !== old) this._retire(replaced);
      this.playerController = this._change(stream);
      this.selectedQuality = stream.qualityLabel;
      this.downloading = false;
      this.playerVisible = true;
      // The viewer chose: the data-saving note has said what it had to.
      this.saving = null;
      this._notify();
    }, SWITCH_MS);
  }

  /** Pauses a controller and releases it 300 ms after the pause completed. */
  private _retire(controller: PlayerController): void {
    if (this._retiring.has(controller)) return;
    this._retiring.add(controller);
    const release = () => {
      if (!this._retiring.delete(controller)) return;
      controller.release();
    };
    const run = this._run;
    controller
      .pause()
      .then(() => {
        // Stopped meanwhile: the stop released it already.
        if (run === this._run) this._later(release, RELEASE_AFTER_PAUSE_MS);
      })
      .catch((error: unknown) => {
        errorLog.report(error, 'quality switch pause');
        release();
      });
  }

  /** Tap on the heart: queued behind any write in flight; the last tap decides. */
  toggleLike(): void {
    if (this.fromHistory) return;
    this.likeFailed = false;
    this._likes.toggle();
  }

  private _followMovies(): void {
    if (this.fromHistory) return;
    const movies = this._services.movies;
    const take = () => {
      const film = movies.value.find((each) => each.id === this.args.id);
      // A film the list does not hold (yet), or one without likes, keeps what the heart knows.
      if (film?.likes) this._likes.observe(film.likes.includes(this.args.uid ?? ''));
    };
    this._unsubscribeMovies = movies.subscribe(take);
    take();
  }

  private _views(id: string): void {
    fireAndForget(() => this._services.database.views(id), 'views');
  }

  private _viewed(id: string, viewed: readonly string[], uid: string): void {
    if (this.fromHistory || viewed.includes(uid)) return;
    fireAndForget(() => this._services.database.viewed(id), 'viewed');
  }

  /** The film played to its end: the next film of its country is offered, if there is one. */
  ended(): void {
    if (!this._running) return;
    this.nextFilm = nextFilmOf(this._services.movies.value, this.args);
    this._notify();
  }

  /** The viewer turned the offer down. */
  dismissNext(): void {
    if (this.nextFilm === undefined) return;
    this.nextFilm = undefined;
    this._notify();
  }

  /**
   * The viewer took the offer: the next film waits behind the gate and this screen steps back
   * (with its history entry), so the prompt of the page beneath opens the next film and back from
   * that film leads to the page, not to the film that ended.
   */
  openNext(gate: ShowAdBloc): void {
    const film = this.nextFilm;
    if (film === undefined || this._closed) return;
    this.nextFilm = undefined;
    this._notify();
    gate.remove();
    gate.add(film);
    gate.activate();
    this.pop();
  }

  /** Tap on the download control: the permission steps, then the download gate. */
  async getStoragePermission(gate: ShowAdBloc): Promise<void> {
    const granted = await runPermissionSteps(this._services.permissions, downloadPermissionSteps);
    const controller = this.playerController;
    if (!granted || this.downloading || !this._running || !controller) return;
    gate.activate();
    fireAndForget(() => controller.pause(), 'pause for download');
    this.downloading = true;
    this._notify();
  }

  /** Full screen follows the device: landscape enters it, portrait leaves it. */
  orientationChanged(orientation: DeviceOrientation): void {
    const controller = this.playerController;
    if (!controller) return;
    const landscape = orientation === 'landscapeLeft' || orientation === 'landscapeRight';
    if (landscape && !controller.isFullscreen) controller.enterFullscreen();
    else if (!landscape && controller.isFullscreen) controller.exitFullscreen();
  }

  /** The back step: the watch-history entry with the position in whole seconds, then close. */
  pop(): void {
    if (this._closed) return;
    const id = this.args.id ?? '';
    const controller = this.playerController;
    if (!controller?.hasVideo) {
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
    if (!controller?.hasVideo) return;
    const seconds =
      controller.state.duration > 0 ? controller.state.position : wholeSeconds(this.args.position);
    const id = this.args.id ?? '';
    fireAndForget(
      () => this._services.putView(id, this._historyEntry(seconds, controller)),
      'history entry',
    );
  }

  /** The film's history entry at `seconds` (whole seconds kept), with its length once known. */
  private _historyEntry(seconds: number, controller: PlayerController | undefined): Viewed {
    const { id = '', country, imageUrl, link, title } = this.args;
    const duration = controller?.state.duration ?? 0;
    return new Viewed({
      country,
      id,
      imageUrl,
      link,
      title,
      position: wholeSeconds(seconds),
      viewedAt: DateTime.now(),
      length: Number.isFinite(duration) && duration >= 1 ? Math.floor(duration) : null,
    });
  }

  private _close(): void {
    if (this._closed || this._gone) return;
    this._closed = true;
    // Nothing scheduled runs once the screen has closed: no switch brings in a new player while
    // it slides away. The opening still counts.
    this._clearTimers();
    this.startWrites();
    this._services.close();
  }

  /** Whether the screen has been closed (by the back step or the failure timer). */
  get closed(): boolean {
    return this._closed;
  }

  /** The screen went away for good: stopped, and no listener is told anything any more. */
  override dispose(): void {
    if (this._gone) return;
    this.stop();
    this._gone = true;
    super.dispose();
  }

  private _later(run: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      run();
    }, ms);
    this._timers.add(timer);
  }

  private _clearTimers(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }

  private _notify(): void {
    if (!this._gone) this.notifyListeners();
  }
}
