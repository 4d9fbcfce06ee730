import type { Listenable, Listener } from './listenable';
import { errorLog } from './log';

/**
 * The event-to-state controller base. Events are queued in the order sent and handled one at a
 * time; handling maps an event to the next state. The very first handled event is always announced
 * (even when it maps to the initial state); after that a state equal to the current one is not
 * announced again. Sending never changes the state synchronously: a caller that sends and reads in
 * the same step still sees the old state.
 */
export abstract class Controller<E, S> implements Listenable {
  private _state: S;
  private _announced = false;
  private _revision = 0;
  private readonly _queue: E[] = [];
  private _draining = false;
  private _closed = false;
  private readonly _listeners = new Set<Listener>();
  private _idle: Promise<void> = Promise.resolve();

  constructor(initial: S) {
    this._state = initial;
  }

  /** Maps one event to the state that follows it. */
  protected abstract mapEvent(event: E, current: S): S;

  /** Equality used to decide whether a state is new; identity by default. */
  protected equals(a: S, b: S): boolean {
    return Object.is(a, b);
  }

  get state(): S {
    return this._state;
  }

  get revision(): number {
    return this._revision;
  }

  /** Queues an event and returns at once. */
  add(event: E): void {
    if (this._closed) return;
    this._queue.push(event);
    if (!this._draining) {
      this._draining = true;
      this._idle = Promise.resolve().then(() => this._drain());
    }
  }

  /** Resolves once every event sent so far has been handled (tests and sequencing). */
  settled(): Promise<void> {
    return this._idle;
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  close(): void {
    this._closed = true;
    this._queue.length = 0;
    this._listeners.clear();
  }

  private _drain(): void {
    while (this._queue.length > 0) {
      const event = this._queue.shift() as E;
      let next: S;
      try {
        next = this.mapEvent(event, this._state);
      } catch (error) {
        errorLog.report(error, this.constructor.name);
        continue;
      }
      if (this._announced && this.equals(next, this._state)) continue;
      this._announced = true;
      this._state = next;
      this._revision += 1;
      for (const listener of [...this._listeners]) listener();
    }
    this._draining = false;
  }
}
