// The rewarded-ad gate's plain side: the prompt's own ad (load, retry, show, reward, release),
// what a reward releases (the waiting film, or the download of the film playing), and the
// download's quality, format code and file title. The prompt's card lives in views/film/ad-gate.tsx.
import type { MoviesModel } from '../model/app';
import type { RewardedAd, RewardedService } from '../platform/rewarded/types';
import { ams } from '../services/admob';
import { downloadTitle } from '../services/downloads';
import type { DownloadFilm, DownloadManager, ExpectedSize } from '../services/downloads';
import { ChangeNotifier } from '../toolkit/listenable';
import { errorLog } from '../toolkit/log';

import type { ShowAdBloc } from './show-ad';

/** Further loads after failures, so at most 16 loads in a row fail before the prompt gives up. */
export const MAX_LOAD_ATTEMPTS = 15;
/** The download format code for a quality label. */
export function formatCodeOf(quality: string): number {
  switch (quality) {
    case '480p':
      return 18;
    case '720p':
      return 22;
    case '1080p':
      return 137;
    default:
      return 18;
  }
}

/** The downloaded file's title: the film's title, a dot, the quality and a final dot. */
export { downloadTitle };

/**
 * The quality a download takes when the user picks none: the smallest stream ("data saver"), by the
 * number in its label ("360p" < "720p"); null when there are no labels.
 */
export function smallestQuality(labels: readonly string[]): string | null {
  let best: { label: string; lines: number } | null = null;
  for (const label of labels) {
    const lines = Number.parseInt(label, 10);
    const value = Number.isFinite(lines) ? lines : Number.POSITIVE_INFINITY;
    if (best === null || value < best.lines) best = { label, lines: value };
  }
  return best?.label ?? null;
}

/**
 * The quality a download takes when the user picks none: the one playing, when it is offered;
 * otherwise the smallest offered stream; null when there are no labels.
 */
export function defaultDownloadQuality(
  labels: readonly string[],
  playing: string | null | undefined,
): string | null {
  if (playing != null && (labels.length === 0 || labels.includes(playing))) return playing;
  return smallestQuality(labels);
}

export type AdStatus = '' | 'loaded' | 'failed';

/** What is made ready for the waiting film while its ad plays. */
export interface FilmAhead {
  prepare(movie: MoviesModel): void;
  forget(): void;
}

const NOTHING_AHEAD: FilmAhead = { prepare: () => undefined, forget: () => undefined };

/**
 * One prompt's own ad: it loads an ad at once, keeps one loaded ad ready for its whole life, shows
 * it on the watch button, and calls `release` (open the film, or start the download) once the ad
 * has been watched to its reward, or at once when no ad could be loaded.
 */
export class RewardedPrompt extends ChangeNotifier {
  status: AdStatus = '';
  /** The ad being shown, drawn by services that draw their ads in the app's view tree. */
  showing: RewardedAd | null = null;
  rewardEarned = false;
  loadAttempts = 0;
  private _release: () => void = () => undefined;
  private _ahead: FilmAhead = NOTHING_AHEAD;
  private _rewardedAd: RewardedAd | null = null;
  private _alive = true;
  /** Grows with every start and stop: a load answered after either belongs to an earlier run. */
  private _run = 0;

  constructor(
    private readonly _rewarded: RewardedService,
    private readonly _unitId: string,
    private readonly _gate: ShowAdBloc,
  ) {
    super();
  }

  /** Sets what a reward releases; the prompt's view keeps it current. */
  setRelease(release: () => void): void {
    this._release = release;
  }

  private release(): void {
    this._release();
  }

  /**
   * Open-film mode: a reward opens the film waiting behind the gate with `open`, then empties it.
   * `ahead.prepare` is told the waiting film as its ad starts, so that the film can be made ready
   * while the ad plays; `ahead.forget` when it will not open after all (the ad closed before its
   * reward, or the prompt closed).
   */
  releaseOpening(open: (movie: MoviesModel) => void, ahead?: FilmAhead): void {
    this._ahead = ahead ?? NOTHING_AHEAD;
    this.setRelease(() => {
      const movie = this._gate.movie;
      if (!movie) return;
      open(movie);
      this._gate.remove();
    });
  }

  /**
   * Download mode: a reward queues `film` in the app's downloads in `quality`, with the file title
   * and the format code of that quality. The waiting films are left alone.
   */
  releaseDownload(
    downloads: Pick<DownloadManager, 'download'>,
    film: DownloadFilm | undefined,
    quality: string | null,
    expectedSize?: ExpectedSize,
  ): void {
    this._ahead = NOTHING_AHEAD;
    this.setRelease(() => {
      if (!film) {
        errorLog.report(new Error('The download prompt has no film.'), 'download');
        return;
      }
      const named =
        quality === null
          ? {}
          : { fileTitle: downloadTitle(film.title, quality), formatCode: formatCodeOf(quality) };
      downloads.download(film, quality, { ...named, ...(expectedSize ? { expectedSize } : {}) });
    });
  }

  get rewardedAd(): RewardedAd | null {
    return this._rewardedAd;
  }

  /**
   * Starts the prompt's ad: from here on it loads one and keeps one ready. A stopped prompt can be
   * started again (a view that is mounted twice, as React's strict mode does in development).
   */
  start(): void {
    this._alive = true;
    this._run += 1;
    this.createRewardedAd();
  }

  /** Stops loading and releases the loaded ad; late answers of loads are released too. */
  stop(): void {
    this._alive = false;
    this._run += 1;
    this._rewardedAd?.release();
    this._rewardedAd = null;
  }

  /** Loads an ad; after a failure, loads again at once, at most 15 times in a row. */
  createRewardedAd(): void {
    if (!this._alive) return;
    this.rewardEarned = false;
    this.notifyListeners();
    const run = this._run;
    this._rewarded.load(this._unitId, ams.request, {
      onLoaded: (ad) => {
        if (!this._alive || run !== this._run) {
          ad.release();
          return;
        }
        this._rewardedAd = ad;
        this.loadAttempts = 0;
        this.status = 'loaded';
        this.notifyListeners();
      },
      onFailedToLoad: (error) => {
        if (!this._alive || run !== this._run) return;
        errorLog.report(error, 'rewarded ad load');
        this._rewardedAd = null;
        this.status = 'failed';
        this.loadAttempts += 1;
        this.notifyListeners();
        if (this.loadAttempts <= MAX_LOAD_ATTEMPTS) this.createRewardedAd();
      },
    });
  }

  /** The watch button. */
  watch(): void {
    if (this.status === 'failed') {
      this._gate.deactivate();
      this.release();
      return;
    }
    const ad = this._rewardedAd;
    if (!ad) return;
    const replace = () => {
      ad.release();
      this.showing = null;
      this.notifyListeners();
      this.createRewardedAd();
    };
    ad.setFullScreenCallbacks({
      onShown: () => undefined,
      onDismissed: () => {
        if (this.rewardEarned) {
          this._gate.deactivate();
          this.release();
        } else {
          this._ahead.forget();
        }
        replace();
      },
      onFailedToShow: replace,
    });
    this.showing = ad;
    this._rewardedAd = null;
    this.notifyListeners();
    const waiting = this._gate.movie;
    if (waiting) this._ahead.prepare(waiting);
    ad.show(() => {
      this.rewardEarned = true;
      this.notifyListeners();
    });
  }

  /** The close mark or the backdrop: no film opens and nothing is downloaded. */
  close(): void {
    this._ahead.forget();
    this._gate.remove();
    this._gate.deactivate();
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}
