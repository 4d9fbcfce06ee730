// The download manager: films kept on the device for watching without network. One queue for the
// app's lifetime (films download one after another), each with its state and progress; a stopped
// or cut download resumes from the bytes already on disk with a Range request; the list of
// downloads is saved beside the files (the store's index) so it survives a restart.
import type { FilmPart } from '../model/app';
import type {
  DownloadErrorKind,
  DownloadLock,
  DownloadNotice,
  DownloadSpace,
  DownloadStore,
  PlayableDownload,
} from '../platform/downloads/types';
import { DownloadError } from '../platform/downloads/types';
import type { MuxedStream, StreamExtractor } from '../platform/extractor/types';
import type { Platform } from '../platform/types';
import { ChangeNotifier } from '../toolkit/listenable';
import { errorLog, fireAndForget } from '../toolkit/log';

/** The film fields a download keeps (copied from the catalogue record). */
export type DownloadFilm = FilmPart<'id' | 'title' | 'link', 'imageUrl' | 'country'>;

export type DownloadState = 'queued' | 'running' | 'paused' | 'failed' | 'done';

/** Why a download stopped; `stream`: no stream of the film could be found. */
export interface DownloadFailure {
  readonly kind: DownloadErrorKind | 'stream';
  readonly message: string;
}

export interface DownloadItem extends DownloadFilm {
  /** The picture's address; empty when the film has none. */
  readonly imageUrl: string;
  /** The stream's quality label; null until the smallest stream ("data saver") has been chosen. */
  readonly quality: string | null;
  /**
   * The name a copy saved outside the app takes (without its extension): the title, a dot, the
   * quality and a final dot ("Nkosi.720p."); null until the quality is known.
   */
  readonly fileTitle: string | null;
  /** The video site's format code the download was asked for (22 for 720p); null when none was. */
  readonly formatCode: number | null;
  /** The file's name in the downloads folder. */
  readonly fileName: string;
  readonly state: DownloadState;
  /** Set when `state` is 'failed'. */
  readonly failure: DownloadFailure | null;
  /** Bytes on disk. */
  readonly bytes: number;
  /** The film's size in bytes, once the server has told it. */
  readonly total: number | null;
  /** 0 … 100, when the size is known. */
  readonly percent: number | null;
  /** Bytes per second while running (0 otherwise). */
  readonly speed: number;
  /** Seconds left at the current speed, while running and when it can be told. */
  readonly secondsLeft: number | null;
  /** When the download was asked for, and when it finished (ms since the epoch). */
  readonly addedAt: number;
  readonly finishedAt: number | null;
  /**
   * The version of the stream the bytes on disk are of, as the server named it (an ETag or a
   * Last-Modified date); a resume asks for the rest of that version only.
   */
  readonly validator?: string | null;
  /**
   * The film's size before the server has told it: the stream's length as the site gives it, or
   * an estimate from its bit rate (`estimated`). Not kept across restarts.
   */
  readonly expectedSize?: ExpectedSize;
}

export interface ExpectedSize {
  readonly bytes: number;
  readonly estimated: boolean;
}

/** What holds the queue: mobile data with "Wi-Fi only" on, or no network at all. */
export type DownloadHold = 'wifi-only' | 'offline' | null;

export interface ChosenStream {
  readonly url: string;
  readonly quality: string;
  /** The stream's size as the site tells it, when it does. */
  readonly size?: number;
}

/** What a download is asked for with, beside the film and its quality. */
export interface DownloadRequest {
  /** The saved copy's name (see `DownloadItem.fileTitle`); by default made from the quality. */
  readonly fileTitle?: string;
  /** The video site's format code of the stream wanted. */
  readonly formatCode?: number;
  /** The film's size as the quality choice showed it, until the server tells it. */
  readonly expectedSize?: ExpectedSize;
}

/** The name of a downloaded film's file: its title, a dot, the quality and a final dot. */
export function downloadTitle(title: string, quality: string): string {
  return `${title}.${quality}.`;
}

/**
 * Finds the stream to fetch for a film: the quality asked for, else the stream of the format code
 * asked for, else the smallest stream (when neither is given or offered any more). Asked again
 * every time a download (re)starts, because stream addresses of the video site expire.
 */
export type StreamChooser = (
  film: DownloadFilm,
  quality: string | null,
  formatCode?: number | null,
) => Promise<ChosenStream>;

export interface DownloadManagerOptions {
  readonly now?: () => number;
  /** Waits between retries after a cut connection. */
  readonly sleep?: (ms: number) => Promise<void>;
  /** Retries of a cut connection before the download fails (each resumes where it stopped). */
  readonly retries?: number;
  readonly retryDelayMs?: number;
  /** Least time between two progress announcements to the listeners. */
  readonly progressIntervalMs?: number;
  /** Least time between two updates of the progress notification. */
  readonly noticeIntervalMs?: number;
  /** The progress notification's text for a running download (translated by the caller). */
  readonly notice?: (item: DownloadItem) => DownloadNotice;
  /**
   * A transfer that brings fewer than `stallMinBytes` in this time (nothing at all, or a trickle)
   * has stalled: it is stopped and retried like a cut connection, and in the end fails as one.
   */
  readonly stallTimeoutMs?: number;
  readonly stallMinBytes?: number;
}

interface Saved {
  readonly version: 1;
  readonly wifiOnly: boolean;
  readonly items: readonly SavedItem[];
}

type SavedItem = Pick<
  DownloadItem,
  | 'id'
  | 'title'
  | 'imageUrl'
  | 'link'
  | 'country'
  | 'quality'
  | 'fileTitle'
  | 'formatCode'
  | 'fileName'
  | 'state'
  | 'failure'
  | 'bytes'
  | 'total'
  | 'addedAt'
  | 'finishedAt'
  | 'validator'
>;

type StopReason = 'pause' | 'remove' | 'hold';

interface Running {
  readonly id: string;
  readonly controller: AbortController;
  stop: StopReason | null;
  done: Promise<void>;
}

/** The film's streams could not be found (extraction failed, or the film has none). */
class StreamUnavailable extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'StreamUnavailable';
  }
}

const STATES: readonly DownloadState[] = ['queued', 'running', 'paused', 'failed', 'done'];

/** A file name for a film id: its plain characters and a hash of the whole id (no collisions). */
export function downloadFileName(id: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < id.length; i += 1) {
    hash ^= id.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  const plain = id.replace(/[^A-Za-z0-9_-]+/g, '_').slice(0, 80);
  return `film-${plain}-${hash.toString(16).padStart(8, '0')}.mp4`;
}

function percentOf(bytes: number, total: number | null): number | null {
  if (total === null || total <= 0) return null;
  return Math.min(100, Math.floor((bytes * 100) / total));
}

function megabytes(bytes: number): string {
  return `${(bytes / 1_000_000).toFixed(1)} MB`;
}

function defaultNotice(item: DownloadItem): DownloadNotice {
  const amount =
    item.total === null
      ? megabytes(item.bytes)
      : `${megabytes(item.bytes)} / ${megabytes(item.total)}`;
  return {
    title: item.title,
    body: item.percent === null ? amount : `${item.percent}% · ${amount}`,
    percent: item.percent,
  };
}

function failureOf(error: unknown): DownloadFailure {
  if (error instanceof DownloadError) return { kind: error.kind, message: error.message };
  const message = error instanceof Error ? error.message : String(error);
  return { kind: 'storage', message };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function count(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
}

/** One saved entry, or null when it is not one (a damaged index loses that entry only). */
function readItem(raw: unknown): SavedItem | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const r = raw as Record<string, unknown>;
  const id = text(r.id);
  const fileName = text(r.fileName);
  if (id === '' || fileName !== downloadFileName(id)) return null;
  const state = STATES.find((s) => s === r.state) ?? 'paused';
  const failure =
    typeof r.failure === 'object' && r.failure !== null
      ? {
          kind: text((r.failure as Record<string, unknown>).kind) as DownloadFailure['kind'],
          message: text((r.failure as Record<string, unknown>).message),
        }
      : null;
  return {
    id,
    title: text(r.title),
    imageUrl: text(r.imageUrl),
    link: text(r.link),
    country: typeof r.country === 'string' ? r.country : undefined,
    quality: typeof r.quality === 'string' ? r.quality : null,
    // Lists saved before the file title was kept name the file by its quality.
    fileTitle:
      typeof r.fileTitle === 'string' && r.fileTitle !== ''
        ? r.fileTitle
        : typeof r.quality === 'string'
          ? downloadTitle(text(r.title), r.quality)
          : null,
    formatCode:
      typeof r.formatCode === 'number' && Number.isInteger(r.formatCode) ? r.formatCode : null,
    fileName,
    state,
    failure,
    bytes: count(r.bytes) ?? 0,
    total: count(r.total),
    addedAt: count(r.addedAt) ?? 0,
    finishedAt: count(r.finishedAt),
    validator: typeof r.validator === 'string' ? r.validator : null,
  };
}

/**
 * The app's downloads. Create one for the app's lifetime, call `restore()` once at start (it reads
 * the saved list and resumes the queue), and subscribe for changes (`items`, `hold`, `space`, …).
 */
export class DownloadManager extends ChangeNotifier {
  private readonly _items = new Map<string, DownloadItem>();
  private _snapshot: readonly DownloadItem[] = [];
  private _running: Running | null = null;
  private _looping = false;
  private _ready = false;
  private _restoring: Promise<void> | null = null;
  private _wifiOnly = false;
  private _hold: DownloadHold = null;
  private _space: DownloadSpace | null = null;
  private _persistent: boolean | null = null;
  private _persistAsked = false;
  private _saving: Promise<void> = Promise.resolve();
  /** The last save of the list failed (a full disk): it is tried again once there is room. */
  private _unsaved = false;
  private _lastNotice = 0;
  private _stopNetwork: (() => void) | null = null;
  private _closed = false;
  private readonly _work = new Set<Promise<unknown>>();
  private readonly _now: () => number;
  private readonly _sleep: (ms: number) => Promise<void>;
  private readonly _retries: number;
  private readonly _retryDelay: number;
  private readonly _progressInterval: number;
  private readonly _noticeInterval: number;
  private readonly _notice: (item: DownloadItem) => DownloadNotice;
  private readonly _stallTimeout: number;
  private readonly _stallMinBytes: number;

  constructor(
    private readonly _store: DownloadStore,
    private readonly _choose: StreamChooser,
    options: DownloadManagerOptions = {},
  ) {
    super();
    this._now = options.now ?? Date.now;
    this._sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this._retries = options.retries ?? 3;
    this._retryDelay = options.retryDelayMs ?? 2000;
    this._progressInterval = options.progressIntervalMs ?? 250;
    this._noticeInterval = options.noticeIntervalMs ?? 2000;
    this._notice = options.notice ?? defaultNotice;
    this._stallTimeout = options.stallTimeoutMs ?? 30_000;
    this._stallMinBytes = options.stallMinBytes ?? 32 * 1024;
  }

  // ── What the screens read ──────────────────────────────────────────────────────────────────

  /** Every download, oldest first (the queue's order). A new array after every change. */
  get items(): readonly DownloadItem[] {
    return this._snapshot;
  }

  item(id: string): DownloadItem | undefined {
    return this._items.get(id);
  }

  /** The finished download of a film, if there is one. */
  downloaded(id: string): DownloadItem | undefined {
    const item = this._items.get(id);
    return item?.state === 'done' ? item : undefined;
  }

  /** Whether the saved list has been read (before that, `items` is empty). */
  get ready(): boolean {
    return this._ready;
  }

  get wifiOnly(): boolean {
    return this._wifiOnly;
  }

  /** Whether "Wi-Fi only" can work here (the platform tells mobile data from Wi-Fi). */
  get canHoldOnMobileData(): boolean {
    return this._store.canTellMeteredNetwork;
  }

  /** What holds the queue right now, if anything. */
  get hold(): DownloadHold {
    return this._hold;
  }

  /** The space used by the downloads and left, as last measured (`refreshSpace`). */
  get space(): DownloadSpace | null {
    return this._space;
  }

  /** On the web: whether the browser keeps the app's storage (null where it does not apply). */
  get persistent(): boolean | null {
    return this._persistent;
  }

  // ── Start ──────────────────────────────────────────────────────────────────────────────────

  /**
   * Reads the saved list, matches it with the files on disk and starts the queue. A download that
   * was running when the app stopped is queued again and resumes from the bytes on disk.
   */
  restore(): Promise<void> {
    // A failed reading (the storage not available) may be tried again by a later call.
    this._restoring ??= this._restore().catch((error: unknown) => {
      this._restoring = null;
      throw error;
    });
    return this._restoring;
  }

  private async _restore(): Promise<void> {
    await this._store.prepare();
    let saved: Saved | null = null;
    const raw = await this._store.readIndex();
    if (raw !== null && raw !== '') {
      try {
        saved = JSON.parse(raw) as Saved;
      } catch (error) {
        errorLog.report(error, 'downloads index');
      }
    }
    const files = new Map((await this._store.list()).map((file) => [file.name, file]));
    this._wifiOnly = saved?.wifiOnly === true;
    const entries = Array.isArray(saved?.items) ? saved.items : [];
    for (const entry of entries) {
      const item = readItem(entry);
      if (!item || this._items.has(item.id)) continue;
      const file = files.get(item.fileName);
      const idle = { percent: null, speed: 0, secondsLeft: null };
      if (file?.complete) {
        // Finished, also when the app stopped between finishing the file and saving the list.
        const finishedAt = item.finishedAt ?? item.addedAt;
        this._put({
          ...item,
          ...idle,
          state: 'done',
          failure: null,
          bytes: file.size,
          total: file.size,
          finishedAt,
        });
        continue;
      }
      // A finished film whose file has gone (deleted outside the app) is no longer offered.
      if (item.state === 'done') continue;
      const state = item.state === 'running' ? 'queued' : item.state;
      this._put({ ...item, ...idle, state, bytes: file?.size ?? 0 });
    }
    this._ready = true;
    this._stopNetwork = this._store.onNetworkChange(() =>
      fireAndForget(this._track(this._networkChanged()), 'downloads network'),
    );
    // Saved again at once: downloads asked for before the list was read are kept too.
    this._changed(true);
    fireAndForget(this.refreshSpace(), 'download space');
    this._kick();
  }

  // ── What the screens do ────────────────────────────────────────────────────────────────────

  /**
   * Queues a film for download in `quality` (a stream's label such as "720p"; the smallest stream
   * when absent), with the saved copy's name and the format code it was asked for. A film already
   * listed is not queued twice: a paused or failed one is resumed, otherwise the existing entry
   * is returned.
   */
  download(
    film: DownloadFilm,
    quality: string | null = null,
    request: DownloadRequest = {},
  ): DownloadItem {
    const existing = this._items.get(film.id);
    if (existing) {
      if (existing.state === 'paused' || existing.state === 'failed') this.resume(film.id);
      return this._items.get(film.id) ?? existing;
    }
    const item: DownloadItem = {
      id: film.id,
      title: film.title,
      imageUrl: film.imageUrl ?? '',
      link: film.link,
      country: film.country,
      quality,
      fileTitle:
        request.fileTitle ?? (quality === null ? null : downloadTitle(film.title, quality)),
      formatCode: request.formatCode ?? null,
      fileName: downloadFileName(film.id),
      state: 'queued',
      failure: null,
      bytes: 0,
      total: null,
      percent: null,
      speed: 0,
      secondsLeft: null,
      addedAt: this._now(),
      finishedAt: null,
      ...(request.expectedSize ? { expectedSize: request.expectedSize } : {}),
    };
    this._put(item);
    this._changed(true);
    if (!this._persistAsked) {
      this._persistAsked = true;
      // Asked with the first download, not at start: some browsers put the question to the user.
      fireAndForget(
        this._store.persist().then((kept) => {
          this._persistent = kept;
          this.notifyListeners();
        }),
        'downloads persistence',
      );
    }
    this._kick();
    return this._items.get(film.id) ?? item;
  }

  /** Pauses a queued or running download; the bytes on disk stay for `resume`. */
  pause(id: string): void {
    const item = this._items.get(id);
    if (!item || (item.state !== 'queued' && item.state !== 'running')) return;
    if (this._running?.id === id) {
      this._running.stop = 'pause';
      this._running.controller.abort();
    }
    this._put({ ...item, state: 'paused', speed: 0, secondsLeft: null });
    this._changed(true);
  }

  /** Queues a paused or failed download again; it goes on from the bytes on disk. */
  resume(id: string): void {
    const item = this._items.get(id);
    if (!item || (item.state !== 'paused' && item.state !== 'failed')) return;
    this._put({ ...item, state: 'queued', failure: null });
    this._changed(true);
    this._kick();
  }

  /**
   * Stops the download if it is running and deletes its file, finished or not, and its entry.
   * (Cancelling a download and deleting a downloaded film are the same.)
   */
  async remove(id: string): Promise<void> {
    const item = this._items.get(id);
    if (!item) return;
    const running = this._running;
    if (running?.id === id) {
      running.stop = 'remove';
      running.controller.abort();
      await running.done;
    }
    await this._store.remove(item.fileName);
    this._items.delete(id);
    this._changed(true);
    await this.refreshSpace();
  }

  /** Same as `remove`, for a download that has not finished. */
  cancel(id: string): Promise<void> {
    return this.remove(id);
  }

  /** A local address of a downloaded film for the player; call `release` when done with it. */
  async playable(id: string): Promise<PlayableDownload> {
    const item = this.downloaded(id);
    if (!item) throw new Error(`The film ${id} has not been downloaded.`);
    return this._store.playable(item.fileName);
  }

  /** "Download on Wi-Fi only": holds the queue while the device is on mobile data. */
  async setWifiOnly(on: boolean): Promise<void> {
    if (this._wifiOnly === on) return;
    this._wifiOnly = on;
    this._changed(true);
    await this._networkChanged();
  }

  /** Measures the space used and left, and tells the listeners. */
  async refreshSpace(): Promise<DownloadSpace> {
    const space = await this._store.space();
    this._space = space;
    // Room again after a save that found the disk full: the list is written now.
    if (this._unsaved && (space.free === null || space.free > 0)) this._save();
    this.notifyListeners();
    return space;
  }

  /** Stops listening to the network and stops the running download (its bytes stay). */
  override dispose(): void {
    this._closed = true;
    this._stopNetwork?.();
    this._stopNetwork = null;
    if (this._running) {
      this._running.stop = 'hold';
      this._running.controller.abort();
    }
    super.dispose();
  }

  /** Resolves once the queue has nothing left to do right now (for tests and tools). */
  async idle(): Promise<void> {
    await this.restore();
    while (this._work.size > 0 || this._running) {
      await Promise.allSettled([...this._work, this._running?.done]);
    }
    await this._saving;
  }

  private _track<T>(work: Promise<T>): Promise<T> {
    this._work.add(work);
    const settle = () => this._work.delete(work);
    work.then(settle, settle);
    return work;
  }

  // ── The queue ──────────────────────────────────────────────────────────────────────────────

  private _put(item: DownloadItem): void {
    const percent = percentOf(item.bytes, item.total);
    this._items.set(item.id, { ...item, percent });
  }

  /** Publishes a new snapshot to the listeners and, when `save`, writes the saved list. */
  private _changed(save = false): void {
    this._snapshot = [...this._items.values()].sort((a, b) => a.addedAt - b.addedAt);
    if (save) this._save();
    this.notifyListeners();
  }

  private _save(): void {
    if (!this._ready) return;
    const saved: Saved = {
      version: 1,
      wifiOnly: this._wifiOnly,
      items: this._snapshot.map((item) => ({
        id: item.id,
        title: item.title,
        imageUrl: item.imageUrl,
        link: item.link,
        country: item.country,
        quality: item.quality,
        fileTitle: item.fileTitle,
        formatCode: item.formatCode,
        fileName: item.fileName,
        state: item.state,
        failure: item.failure,
        bytes: item.bytes,
        total: item.total,
        addedAt: item.addedAt,
        finishedAt: item.finishedAt,
        validator: item.validator ?? null,
      })),
    };
    const json = JSON.stringify(saved);
    this._unsaved = false;
    this._saving = this._saving
      .then(() => this._store.writeIndex(json))
      .catch((error: unknown) => {
        this._unsaved = true;
        errorLog.report(error, 'downloads index');
      });
  }

  private async _holdNow(): Promise<DownloadHold> {
    const kind = await this._store.network();
    if (kind === 'offline') return 'offline';
    if (this._wifiOnly && this._store.canTellMeteredNetwork && kind === 'metered')
      return 'wifi-only';
    return null;
  }

  private async _networkChanged(): Promise<void> {
    if (!this._ready) return;
    const hold = await this._holdNow();
    if (hold !== this._hold) {
      this._hold = hold;
      this.notifyListeners();
    }
    if (hold && this._running) {
      this._running.stop = 'hold';
      this._running.controller.abort();
    }
    if (!hold) {
      // Downloads that failed for want of a connection go on by themselves once it is back.
      let requeued = false;
      for (const item of this._items.values()) {
        if (item.state === 'failed' && item.failure?.kind === 'network') {
          this._put({ ...item, state: 'queued', failure: null });
          requeued = true;
        }
      }
      if (requeued) this._changed(true);
    }
    this._kick();
  }

  private _kick(): void {
    fireAndForget(this._track(this._loop()), 'downloads queue');
  }

  private async _loop(): Promise<void> {
    if (this._looping || !this._ready || this._closed) return;
    this._looping = true;
    try {
      while (!this._closed) {
        const next = this._snapshot.find((item) => item.state === 'queued');
        if (!next) break;
        const hold = await this._holdNow();
        if (hold !== this._hold) {
          this._hold = hold;
          this.notifyListeners();
        }
        if (hold) break;
        const current = this._items.get(next.id);
        if (current?.state !== 'queued') continue;
        await this._run(current);
      }
    } finally {
      this._looping = false;
    }
    if (!this._running) await this._store.announce(null);
  }

  private async _run(start: DownloadItem): Promise<void> {
    const controller = new AbortController();
    let finished: () => void = () => undefined;
    const running: Running = {
      id: start.id,
      controller,
      stop: null,
      done: new Promise<void>((resolve) => {
        finished = resolve;
      }),
    };
    this._running = running;
    let lock: DownloadLock | null = null;
    try {
      // Another manager on the same folder (another tab or process) may be writing this film:
      // it waits, still queued, until that one lets go, and then goes on from what is on disk.
      try {
        lock = await this._store.lock(start.fileName, controller.signal);
      } catch (error) {
        if (controller.signal.aborted) {
          this._stopped(running);
          return;
        }
        // The lock could not be taken at all (the folder cannot be written): the film fails, the
        // queue goes on.
        errorLog.report(error, `download ${start.id}`);
        const latest = this._items.get(start.id);
        if (latest) this._put({ ...latest, state: 'failed', failure: failureOf(error) });
        this._changed(true);
        return;
      }
      const latest = this._items.get(start.id);
      if (latest?.state !== 'queued') return;
      if (await this._finishedElsewhere(latest)) return;
      this._put({ ...latest, state: 'running', failure: null, speed: 0, secondsLeft: null });
      this._changed(true);
      await this._transfer(running);
    } finally {
      try {
        await lock?.release();
      } finally {
        this._running = null;
        finished();
      }
    }
  }

  /** Whether the film's finished file is on disk already (another manager finished it). */
  private async _finishedElsewhere(item: DownloadItem): Promise<boolean> {
    const file = (await this._store.list()).find(
      (candidate) => candidate.name === item.fileName && candidate.complete,
    );
    if (!file) return false;
    this._put({
      ...item,
      state: 'done',
      failure: null,
      bytes: file.size,
      total: file.size,
      speed: 0,
      secondsLeft: null,
      finishedAt: this._now(),
    });
    this._changed(true);
    fireAndForget(this.refreshSpace(), 'download space');
    return true;
  }

  private async _transfer(running: Running): Promise<void> {
    const { id, controller } = running;
    const current = () => this._items.get(id);
    let attempt = 0;
    let lastNotify = 0;
    let sample = { at: this._now(), bytes: current()?.bytes ?? 0 };
    let speed = 0;
    for (;;) {
      const item = current();
      if (!item) return;
      if (controller.signal.aborted) {
        this._stopped(running);
        return;
      }
      try {
        let chosen: ChosenStream;
        try {
          chosen = await this._choose(item, item.quality, item.formatCode);
        } catch (error) {
          if (controller.signal.aborted)
            throw new DownloadError('aborted', 'The download was stopped.');
          throw new StreamUnavailable(error);
        }
        if (chosen.quality !== item.quality) {
          // Another quality than the partial file's: the bytes on disk cannot be continued.
          if (item.quality !== null || item.bytes > 0) await this._store.remove(item.fileName);
          // The saved copy is named after the quality it really is.
          const fileTitle = downloadTitle(item.title, chosen.quality);
          this._put({ ...item, quality: chosen.quality, fileTitle, bytes: 0, total: null });
          this._changed(true);
        }
        const told = chosen.size;
        if (told !== undefined && told > 0 && current()?.expectedSize?.bytes !== told) {
          const latest = current();
          if (latest) this._put({ ...latest, expectedSize: { bytes: told, estimated: false } });
          this._changed();
        }
        const result = await this._watched(controller.signal, item.bytes, (signal, arrived) =>
          this._store.fetchRange({
            url: chosen.url,
            name: item.fileName,
            expectedTotal: current()?.total ?? null,
            validator: current()?.validator ?? null,
            signal,
            onStart: ({ total, validator }) => {
              const latest = current();
              if (!latest) return;
              // Kept at once, so that a resume after a restart can check the version and size.
              this._put({ ...latest, total, validator });
              this._changed(true);
            },
            onProgress: (received, total) => {
              arrived(received);
              const at = this._now();
              const latest = current();
              if (!latest || latest.state !== 'running') return;
              if (received < sample.bytes) sample = { at, bytes: received };
              if (at - sample.at >= 500) {
                const rate = ((received - sample.bytes) * 1000) / (at - sample.at);
                speed = speed === 0 ? rate : speed * 0.7 + rate * 0.3;
                sample = { at, bytes: received };
              }
              const secondsLeft =
                total !== null && speed > 0 ? Math.max(0, (total - received) / speed) : null;
              this._put({ ...latest, bytes: received, total, speed, secondsLeft });
              if (at - lastNotify >= this._progressInterval) {
                lastNotify = at;
                this._changed();
              }
              this._announce(false);
            },
          }),
        );
        await this._store.finish(item.fileName);
        const done = current();
        if (done) {
          this._put({
            ...done,
            state: 'done',
            bytes: result.size,
            total: result.size,
            speed: 0,
            secondsLeft: null,
            finishedAt: this._now(),
          });
          this._changed(true);
        }
        fireAndForget(this.refreshSpace(), 'download space');
        return;
      } catch (error) {
        const failure: DownloadFailure =
          error instanceof StreamUnavailable
            ? { kind: 'stream', message: error.message }
            : failureOf(error);
        const latest = current();
        if (!latest) return;
        const bytes = failure.kind === 'space' ? 0 : await this._store.partialSize(latest.fileName);
        this._put({ ...latest, bytes, speed: 0, secondsLeft: null });
        if (failure.kind === 'aborted' || controller.signal.aborted) {
          this._stopped(running);
          return;
        }
        if (failure.kind === 'network' && attempt < this._retries) {
          // A cut connection: try again from the bytes on disk, a little later each time.
          attempt += 1;
          this._changed();
          await this._sleep(this._retryDelay * attempt);
          continue;
        }
        if (failure.kind === 'network' && (await this._store.network()) === 'offline') {
          // No network at all: wait for it instead of failing (the network listener resumes it).
          this._hold = 'offline';
          this._put({ ...latest, bytes, state: 'queued' });
          this._changed(true);
          return;
        }
        errorLog.report(error, `download ${latest.id}`);
        this._put({
          ...latest,
          state: 'failed',
          failure,
          bytes,
          total: failure.kind === 'space' ? null : latest.total,
          speed: 0,
          secondsLeft: null,
        });
        this._changed(true);
        if (failure.kind === 'space') fireAndForget(this.refreshSpace(), 'download space');
        return;
      } finally {
        this._announce(true);
      }
    }
  }

  /**
   * Runs one transfer under a watch: when fewer than `stallMinBytes` arrive in any stretch of
   * `stallTimeoutMs` (counted with `arrived`, called with the bytes of the file received so far,
   * which were `from` at the start), the transfer
   * is stopped and fails as a cut connection would. A stop through `stop` stays a stop.
   */
  private async _watched<R>(
    stop: AbortSignal,
    from: number,
    work: (signal: AbortSignal, arrived: (received: number) => void) => Promise<R>,
  ): Promise<R> {
    const attempt = new AbortController();
    const forward = () => attempt.abort();
    stop.addEventListener('abort', forward);
    let last = from;
    let total = 0;
    let mark = 0;
    let stalled = false;
    const timer = setInterval(() => {
      if (total - mark < this._stallMinBytes) {
        stalled = true;
        clearInterval(timer);
        attempt.abort();
      }
      mark = total;
    }, this._stallTimeout);
    try {
      return await work(attempt.signal, (received) => {
        // A restarted file counts from zero again.
        total += received >= last ? received - last : received;
        last = received;
      });
    } catch (error) {
      if (stalled && !stop.aborted) {
        throw new DownloadError(
          'network',
          `The download stalled: less than ${this._stallMinBytes} bytes arrived in ${this._stallTimeout / 1000} s.`,
        );
      }
      throw error;
    } finally {
      clearInterval(timer);
      stop.removeEventListener('abort', forward);
    }
  }

  /** After a stop: `pause` and `remove` have set the state already; a hold queues it again. */
  private _stopped(running: Running): void {
    const item = this._items.get(running.id);
    if (!item) return;
    const state: DownloadState =
      running.stop === 'hold' ? 'queued' : item.state === 'running' ? 'paused' : item.state;
    this._put({ ...item, state, speed: 0, secondsLeft: null });
    this._changed(true);
  }

  /** Updates the progress notification (at most every few seconds while bytes arrive). */
  private _announce(now: boolean): void {
    const at = this._now();
    if (!now && at - this._lastNotice < this._noticeInterval) return;
    this._lastNotice = at;
    const running = this._running ? this._items.get(this._running.id) : undefined;
    const notice = running?.state === 'running' ? this._notice(running) : null;
    fireAndForget(this._store.announce(notice), 'download notice');
  }
}

/** The muxed streams the film screen plays too (format tags 0 to 99), smallest first. */
function smallestFirst(streams: readonly MuxedStream[]): MuxedStream[] {
  return streams
    .filter((stream) => stream.tag >= 0 && stream.tag < 100)
    .sort((a, b) => a.width * a.height - b.width * b.height || a.fps - b.fps);
}

/** A `StreamChooser` over the app's stream extractor (one client per call, closed after it). */
export function streamChooser(extractor: StreamExtractor): StreamChooser {
  return async (film, quality, formatCode = null) => {
    const client = extractor.createClient();
    try {
      const streams = smallestFirst((await client.getManifest(film.link)).muxed);
      const chosen =
        (quality === null ? undefined : streams.find((s) => s.qualityLabel === quality)) ??
        (formatCode === null ? undefined : streams.find((s) => s.tag === formatCode)) ??
        streams[0];
      if (!chosen) throw new Error('This film has no stream that can be downloaded.');
      return {
        url: chosen.url,
        quality: chosen.qualityLabel,
        ...(chosen.contentLength ? { size: chosen.contentLength } : {}),
      };
    } finally {
      client.close();
    }
  };
}

/** The app's download manager over the platform's downloads store and stream extractor. */
export function createDownloadManager(
  platform: Pick<Platform, 'downloads' | 'extractor'>,
  options?: DownloadManagerOptions,
): DownloadManager {
  return new DownloadManager(platform.downloads, streamChooser(platform.extractor), options);
}
