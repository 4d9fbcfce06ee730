// The viewer's data setting, kept on the device: "automatic" (save data on mobile data and when
// the device asks for it), "save" (always) or "best" (never). A plain text under a key of its own
// in the "application" box, beside its records and the playback choices; no record changes
// shape, and an older app that reads the box never asks for this key.
import type { Box } from '../boxstore/box';
import { ChangeNotifier } from '../toolkit/listenable';
import { fireAndForget } from '../toolkit/log';

export const DATA_MODE_KEY = 'dataUse';

/** The viewer's data setting. */
export type DataMode = 'automatic' | 'save' | 'best';

export const DATA_MODES: readonly DataMode[] = ['automatic', 'save', 'best'];

export class DataChoices extends ChangeNotifier {
  private readonly _box: Box<unknown>;

  constructor(box: Box<object>) {
    super();
    // The box is shared with the app's records; this key holds a plain text.
    this._box = box as Box<unknown>;
  }

  /** The setting last chosen; "automatic" when none was, or the stored value is unknown. */
  get mode(): DataMode {
    const stored = this._box.get(DATA_MODE_KEY);
    return DATA_MODES.find((mode) => mode === stored) ?? 'automatic';
  }

  /** Keeps a new setting (visible at once; the write is started and not waited for). */
  setMode(mode: DataMode): void {
    if (this._box.get(DATA_MODE_KEY) === mode) return;
    fireAndForget(() => this._box.put(DATA_MODE_KEY, mode), 'data setting');
    this.notifyListeners();
  }
}
