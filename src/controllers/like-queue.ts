// The heart of one film and the writes behind it. The heart shows the state the viewer asked for
// while writes are on their way, and the film's stored state otherwise (as the live catalogue
// reports it, so a like made on another device shows). Taps are queued the way a careful mutation
// queue does it: one write in flight at a time, and when it completes the latest wish is compared
// with what the store now holds, so rapid taps end in the state of the last tap with no write lost
// and none repeated. A failed write drops the wish: the heart goes back to the stored state and
// the failure is reported once.
import { errorLog } from '../toolkit/log';

/** Writes the like (true) or its removal (false) to the store. */
export type LikeWrite = (liked: boolean) => Promise<void>;

export interface LikeQueueEvents {
  /** The heart's state may have changed. */
  readonly onChange: () => void;
  /** A write failed; the heart is back on the stored state. */
  readonly onFailure: (liked: boolean) => void;
}

export class LikeQueue {
  private _stored: boolean;
  private _wanted: boolean | undefined;
  private _running = false;

  constructor(
    stored: boolean,
    private readonly _write: LikeWrite,
    private readonly _events: LikeQueueEvents,
  ) {
    this._stored = stored;
  }

  /** What the heart shows. */
  get liked(): boolean {
    return this._wanted ?? this._stored;
  }

  /** Whether a write is in flight or waiting. */
  get busy(): boolean {
    return this._running || this._wanted !== undefined;
  }

  /** The store reports the film's state (a new snapshot of its document). */
  observe(stored: boolean): void {
    if (stored === this._stored) return;
    const before = this.liked;
    this._stored = stored;
    if (this.liked !== before) this._events.onChange();
  }

  /** A tap on the heart: asks for the opposite of what it shows. */
  toggle(): void {
    this._wanted = !this.liked;
    this._events.onChange();
    void this._drain();
  }

  private async _drain(): Promise<void> {
    if (this._running) return;
    this._running = true;
    try {
      while (this._wanted !== undefined && this._wanted !== this._stored) {
        const target = this._wanted;
        try {
          await this._write(target);
        } catch (error) {
          errorLog.report(error, target ? 'like' : 'unlike');
          const wanted = this._wanted;
          this._wanted = undefined;
          // Said only when the heart has to move back: a later tap may already have asked for
          // the state the store still holds.
          if (wanted !== this._stored) this._events.onFailure(target);
          return;
        }
        this._stored = target;
      }
      this._wanted = undefined;
    } finally {
      this._running = false;
      this._events.onChange();
    }
  }
}
