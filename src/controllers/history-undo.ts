// The history page's removals and their undo: one entry or the whole history goes at once, and
// for a few seconds after either the same records can be put back. The latest removal is the one
// offered; an earlier one stays done.
import type { HistoryEntries, Local } from '../services/local';
import { ChangeNotifier } from '../toolkit/listenable';

/** How long the undo stays offered after a removal. */
export const UNDO_MS = 5000;

export type HistoryRemoval = 'removed' | 'cleared';

export interface UndoOffer {
  readonly kind: HistoryRemoval;
  readonly entries: HistoryEntries;
}

type HistoryStore = Pick<Local, 'removeView' | 'clearHistory' | 'restoreViews'>;

export class HistoryUndo extends ChangeNotifier {
  /** What the undo would put back, while it is offered. */
  offer: UndoOffer | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _gone = false;

  constructor(
    private readonly _local: HistoryStore,
    private readonly _ms = UNDO_MS,
  ) {
    super();
  }

  /** Takes one film out of the history; completes once it is gone from the box. */
  async remove(key: string): Promise<void> {
    this._offer('removed', await this._local.removeView(key));
  }

  /** Empties the history; completes once the box is empty. */
  async clear(): Promise<void> {
    this._offer('cleared', await this._local.clearHistory());
  }

  /** Puts back what the last removal took, if it is still offered. */
  async undo(): Promise<void> {
    const offer = this.offer;
    if (!offer) return;
    this.dismiss();
    await this._local.restoreViews(offer.entries);
  }

  /** The offer goes (timed out, or the viewer waved it away); the removal stays. */
  dismiss(): void {
    this._stopTimer();
    if (this.offer === null) return;
    this.offer = null;
    this.notifyListeners();
  }

  override dispose(): void {
    this._gone = true;
    this._stopTimer();
    super.dispose();
  }

  private _offer(kind: HistoryRemoval, entries: HistoryEntries): void {
    // A removal that completes after the page went is done, with nothing left to offer.
    if (entries.length === 0 || this._gone) return;
    this._stopTimer();
    this.offer = { kind, entries };
    this._timer = setTimeout(() => this.dismiss(), this._ms);
    this.notifyListeners();
  }

  private _stopTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
