// Subscribable sequences: an endless stream of values (and errors) that live holders listen to.
// A Firestore snapshot listener, an auth state listener and the embedded store's listeners are all
// adapted to this one shape.

export interface Observer<T> {
  next(value: T): void;
  error?(error: unknown): void;
}

export type Unsubscribe = () => void;

export interface Sequence<T> {
  subscribe(observer: Observer<T>): Unsubscribe;
}

/** Builds a sequence from a subscribe function. */
export function sequence<T>(subscribe: (observer: Observer<T>) => Unsubscribe): Sequence<T> {
  return { subscribe };
}

/** Maps every value; a mapping that throws is delivered as an error of the resulting sequence. */
export function mapSequence<A, B>(source: Sequence<A>, map: (value: A) => B): Sequence<B> {
  return sequence((observer) =>
    source.subscribe({
      next(value) {
        let mapped: B;
        try {
          mapped = map(value);
        } catch (error) {
          observer.error?.(error);
          return;
        }
        observer.next(mapped);
      },
      error(error) {
        observer.error?.(error);
      },
    }),
  );
}

/**
 * A hand-driven sequence: `emit` and `fail` reach every current subscriber. Used by adapters that
 * push values themselves, and by tests.
 */
export class Subject<T> implements Sequence<T> {
  private readonly _observers = new Set<Observer<T>>();

  get observed(): boolean {
    return this._observers.size > 0;
  }

  subscribe(observer: Observer<T>): Unsubscribe {
    this._observers.add(observer);
    return () => {
      this._observers.delete(observer);
    };
  }

  emit(value: T): void {
    for (const observer of [...this._observers]) observer.next(value);
  }

  fail(error: unknown): void {
    for (const observer of [...this._observers]) observer.error?.(error);
  }
}
