import { ChangeNotifier } from './listenable';
import { errorLog } from './log';
import type { Sequence, Unsubscribe } from './sequence';

/**
 * A live value holder: shows `initial` until the sequence delivers its first item, then each new
 * item. An error goes to the error log and leaves the value as it was; later items are still
 * taken. The subscription starts on the first read (`value`, `revision` or `subscribe`), so a
 * holder nobody reads costs nothing.
 */
export class LiveValue<T> extends ChangeNotifier {
  private _value: T;
  private _unsubscribe: Unsubscribe | undefined;
  private _started = false;

  constructor(
    private readonly _source: Sequence<T>,
    initial: T,
    private readonly _context = 'live',
  ) {
    super();
    this._value = initial;
  }

  get value(): T {
    this.start();
    return this._value;
  }

  // A view asks for the revision before the value: the subscription starts then, so that a first
  // item the source gives at once does not change the revision between the two reads (React would
  // take that for a change in the middle of a drawing and do the drawing over).
  override get revision(): number {
    this.start();
    return super.revision;
  }

  override subscribe(listener: () => void): () => void {
    const unsubscribe = super.subscribe(listener);
    this.start();
    return unsubscribe;
  }

  /** Subscribes to the source if that has not happened yet. */
  start(): void {
    if (this._started) return;
    this._started = true;
    this._unsubscribe = this._source.subscribe({
      next: (value) => {
        this._value = value;
        this.notifyListeners();
      },
      error: (error) => errorLog.report(error, this._context),
    });
  }

  override dispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    super.dispose();
  }
}

/** A live list holder: a live value whose initial value is the empty list. */
export class LiveList<T> extends LiveValue<readonly T[]> {
  constructor(source: Sequence<readonly T[]>, context = 'live list') {
    super(source, [], context);
  }
}
