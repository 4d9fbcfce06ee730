import type { StreamExtractor, StreamManifest } from '../platform/extractor/types';
import type { PlayerService } from '../platform/player/types';
import { errorLog } from '../toolkit/log';

import { firstStreamOf } from './data-saving';
import type { SavingReason } from './data-saving';
import { keptStreams } from './show-state';

/** A film's streams asked for ahead of its screen: the answer once it has come, and the promise. */
export interface PreparedManifest {
  /** The manifest, once it has arrived (the screen can then start its stream at once). */
  readonly ready: StreamManifest | undefined;
  /** Resolves with the manifest; rejects when the extraction failed. */
  readonly manifest: Promise<StreamManifest>;
}

interface Entry {
  readonly link: string;
  readonly at: number;
  readonly manifest: Promise<StreamManifest>;
  ready: StreamManifest | undefined;
  close: () => void;
}

/**
 * The streams of the film waiting behind the rewarded ad, extracted while the ad plays, so the
 * film screen that opens after the reward has its stream without waiting for the video site. One
 * film at a time; an answer is used by one screen only, and not after `KEEP_MS`.
 */
export class PreparedStreams {
  /** The video site's stream addresses hold for hours; an answer older than this is not used. */
  static readonly KEEP_MS = 10 * 60_000;
  private _entry: Entry | null = null;
  private readonly _now: () => number;

  constructor(
    private readonly _extractor: StreamExtractor,
    private readonly _options: {
      /** Loads the stream the film will start with ahead, where the platform can. */
      readonly player?: Pick<PlayerService, 'prepare'>;
      /** Why the viewer's data is being saved now; the stream itself is then not loaded ahead. */
      readonly savingReason?: () => SavingReason;
      readonly now?: () => number;
    } = {},
  ) {
    this._now = _options.now ?? Date.now;
  }

  /** Starts extracting `link`, unless its extraction is already under way or fresh. */
  prepare(link: string): void {
    if (link === '') return;
    const entry = this._entry;
    if (entry && entry.link === link && this._fresh(entry)) return;
    this._drop();
    const client = this._extractor.createClient();
    const manifest = client.getManifest(link);
    const made: Entry = {
      link,
      at: this._now(),
      manifest,
      ready: undefined,
      close: () => client.close(),
    };
    this._entry = made;
    manifest.then(
      (value) => {
        made.ready = value;
        client.close();
        if (this._entry === made) this._prepareStream(value);
      },
      (error: unknown) => {
        client.close();
        // An extraction abandoned for another film says nothing; for a failed one the screen
        // extracts the film itself when it opens.
        if (this._entry !== made) return;
        this._entry = null;
        errorLog.report(error, 'extraction ahead');
      },
    );
  }

  /** The prepared streams of `link`, handed over once: none when none are fresh. */
  take(link: string): PreparedManifest | undefined {
    const entry = this._entry;
    if (!entry || entry.link !== link) return undefined;
    this._entry = null;
    if (!this._fresh(entry)) {
      entry.close();
      return undefined;
    }
    return { ready: entry.ready, manifest: entry.manifest };
  }

  /**
   * The film will not open after all (its ad closed before the reward): an extraction under way is
   * abandoned and a stream loaded ahead is let go, so no more of it is fetched.
   */
  forget(): void {
    if (!this._entry) return;
    this._drop();
    this._options.player?.prepare?.(null);
  }

  /** Abandons an extraction under way. */
  dispose(): void {
    this._drop();
  }

  /**
   * The stream the film screen will start with (the best kept one, as no data is being saved)
   * starts loading too. When data is being saved nothing more is fetched before the film opens.
   */
  private _prepareStream(manifest: StreamManifest): void {
    const { player, savingReason } = this._options;
    if (!player?.prepare || (savingReason?.() ?? null) !== null) return;
    const first = firstStreamOf(keptStreams(manifest.muxed), null);
    if (first) player.prepare(first.url);
  }

  private _fresh(entry: Entry): boolean {
    return this._now() - entry.at < PreparedStreams.KEEP_MS;
  }

  private _drop(): void {
    this._entry?.close();
    this._entry = null;
  }
}
