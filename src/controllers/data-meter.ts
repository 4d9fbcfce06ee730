// The data meter: what the app fetched this counting month, on mobile data and on other networks,
// for watching, downloads and the catalogue with its pictures; the month boundary the viewer sets
// and an optional monthly limit. Counted from the bytes the app itself fetched (the platform's
// view of its fetches, or, on a device, the downloads' bytes and the player's estimate), kept as
// one JSON text under a key of its own in the "application" box, and never sent anywhere.
import type { Box } from '../boxstore/box';
import {
  asksBeforeFilm,
  boundaryDay,
  DATA_USES,
  periodKey,
  periodStart,
} from '../functions/data-meter';
import type { DataNetwork } from '../functions/data-meter';
import type { ConnectionReader } from '../platform/connection/types';
import type { DataUse, TrafficObserver } from '../platform/traffic/types';
import type { DownloadManager } from '../services/downloads';
import { ChangeNotifier } from '../toolkit/listenable';
import { errorLog, fireAndForget } from '../toolkit/log';

export const DATA_METER_KEY = 'dataMeter';
/** Counts reach the box at most this often (and when the page is hidden). */
export const METER_SAVE_MS = 5000;

export type UseCounts = Readonly<Record<DataUse, number>>;

interface Stored {
  readonly version: 1;
  /** The day of the month the counting month starts on (1 … 28). */
  readonly day: number;
  /** The monthly limit on mobile data in bytes; null: none. */
  readonly limit: number | null;
  /** The counting month the counts belong to (its first day, "2026-12-05"). */
  readonly period: string;
  readonly bytes: Readonly<Record<DataNetwork, UseCounts>>;
}

const zero = (): Record<DataUse, number> => ({ watching: 0, downloads: 0, catalogue: 0 });

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

function countsOf(value: unknown): Record<DataUse, number> {
  const counts = zero();
  if (value && typeof value === 'object') {
    for (const use of DATA_USES) counts[use] = count((value as Record<string, unknown>)[use]);
  }
  return counts;
}

export class DataMeter extends ChangeNotifier {
  private readonly _box: Box<unknown>;
  private _day = 1;
  private _limit: number | null = null;
  private _period = '';
  private _bytes: Record<DataNetwork, Record<DataUse, number>> = { mobile: zero(), wifi: zero() };
  private _saveTimer: ReturnType<typeof setTimeout> | null = null;
  private _stops: (() => void)[] = [];
  private _sessionBytes = 0;
  private _firstCardBytes: number | null = null;

  constructor(
    box: Box<object>,
    private readonly _traffic: TrafficObserver,
    private readonly _connection: ConnectionReader,
    private readonly _now: () => Date = () => new Date(),
  ) {
    super();
    // The box is shared with the app's records; this key holds a plain JSON text.
    this._box = box as Box<unknown>;
    this._load();
  }

  /** Starts counting what the platform sees the app fetch. */
  start(): void {
    if (this._stops.length > 0) return;
    this._stops.push(this._traffic.observe((use, bytes) => this.add(use, bytes)));
  }

  /**
   * Where the platform does not see the app's fetches, the downloads' bytes are counted from the
   * download manager's progress (only what arrived while the app watched).
   */
  followDownloads(downloads: Pick<DownloadManager, 'items' | 'subscribe'>): void {
    if (this._traffic.seesFetches) return;
    const seen = new Map<string, number>();
    for (const item of downloads.items) seen.set(item.id, item.bytes);
    this._stops.push(
      downloads.subscribe(() => {
        for (const item of downloads.items) {
          const before = seen.get(item.id) ?? 0;
          seen.set(item.id, item.bytes);
          if (item.bytes > before) this.add('downloads', item.bytes - before);
        }
      }),
    );
  }

  /** Whether the player's bytes must be estimated here (the platform does not see them). */
  get estimatesPlayer(): boolean {
    return !this._traffic.seesFetches;
  }

  /** Counts `bytes` fetched for `use`, on the network the device is on now. */
  add(use: DataUse, bytes: number): void {
    if (!Number.isFinite(bytes) || bytes <= 0) return;
    this._rollOver();
    const network: DataNetwork = this._connection.current.kind === 'metered' ? 'mobile' : 'wifi';
    this._bytes[network][use] += bytes;
    this._sessionBytes += bytes;
    this._saveSoon();
    this.notifyListeners();
  }

  /** This counting month's bytes on a network, by use. */
  counts(network: DataNetwork): UseCounts {
    this._rollOver();
    return this._bytes[network];
  }

  /** This counting month's bytes on a network. */
  total(network: DataNetwork): number {
    const counts = this.counts(network);
    return counts.watching + counts.downloads + counts.catalogue;
  }

  /** The first day of the counting month. */
  get periodStart(): Date {
    return periodStart(this._now(), this._day);
  }

  get day(): number {
    return this._day;
  }

  /** A new month boundary; the counts of the month under way are kept. */
  setDay(day: number): void {
    const next = boundaryDay(day);
    if (next === this._day) return;
    this._day = next;
    this._period = periodKey(periodStart(this._now(), next));
    this._save();
    this.notifyListeners();
  }

  get limit(): number | null {
    return this._limit;
  }

  setLimit(limit: number | null): void {
    const next = limit !== null && Number.isFinite(limit) && limit > 0 ? Math.round(limit) : null;
    if (next === this._limit) return;
    this._limit = next;
    this._save();
    this.notifyListeners();
  }

  /** Whether the app asks before a film now: on mobile data, with 80 % of the limit used. */
  get asksBeforeFilm(): boolean {
    return (
      this._connection.current.kind === 'metered' &&
      asksBeforeFilm(this.total('mobile'), this._limit)
    );
  }

  /** The catalogue's cost at this start: what the app fetched before its first film card. */
  get firstCardBytes(): number | null {
    return this._firstCardBytes;
  }

  /** The first film card is on the screen: what was fetched until now is the start's cost. */
  markFirstCard(): void {
    if (this._firstCardBytes !== null) return;
    this._firstCardBytes = this._sessionBytes;
    this.notifyListeners();
  }

  /** Writes the counts now (the page is being hidden, say). */
  flush(): void {
    if (this._saveTimer === null) return;
    this._save();
  }

  override dispose(): void {
    for (const stop of this._stops.splice(0)) stop();
    this.flush();
    super.dispose();
  }

  private _load(): void {
    const text = this._box.get(DATA_METER_KEY);
    let stored: Partial<Stored> | null = null;
    if (typeof text === 'string') {
      try {
        stored = JSON.parse(text) as Partial<Stored>;
      } catch (error) {
        errorLog.report(error, 'data meter');
      }
    }
    this._day = boundaryDay(stored?.day);
    this._limit = typeof stored?.limit === 'number' && stored.limit > 0 ? stored.limit : null;
    this._period = typeof stored?.period === 'string' ? stored.period : '';
    this._bytes = { mobile: countsOf(stored?.bytes?.mobile), wifi: countsOf(stored?.bytes?.wifi) };
    this._rollOver();
  }

  /** A new counting month starts from nothing. */
  private _rollOver(): void {
    const period = periodKey(periodStart(this._now(), this._day));
    if (period === this._period) return;
    const first = this._period === '';
    this._period = period;
    this._bytes = { mobile: zero(), wifi: zero() };
    if (!first) this._saveSoon();
  }

  private _saveSoon(): void {
    if (this._saveTimer !== null) return;
    this._saveTimer = setTimeout(() => this._save(), METER_SAVE_MS);
  }

  private _save(): void {
    if (this._saveTimer !== null) clearTimeout(this._saveTimer);
    this._saveTimer = null;
    const stored: Stored = {
      version: 1,
      day: this._day,
      limit: this._limit,
      period: this._period,
      bytes: this._bytes,
    };
    const text = JSON.stringify(stored);
    fireAndForget(() => this._box.put(DATA_METER_KEY, text), 'data meter');
  }
}
