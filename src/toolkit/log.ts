// The app's error log: failures the app deliberately ignores land here instead of vanishing.
// It keeps the most recent entries for inspection (tests, the development error screen) and
// mirrors each one to the console as a warning.

export interface LogEntry {
  readonly at: number;
  readonly context: string;
  readonly error: unknown;
  readonly message: string;
}

type LogListener = (entry: LogEntry) => void;

const LIMIT = 200;

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
}

class ErrorLog {
  private readonly _entries: LogEntry[] = [];
  private readonly _listeners = new Set<LogListener>();
  /** When false the log does not echo to the console (tests that expect failures turn it off). */
  echo = true;

  report(error: unknown, context = 'app'): void {
    const entry: LogEntry = { at: Date.now(), context, error, message: describe(error) };
    this._entries.push(entry);
    if (this._entries.length > LIMIT) this._entries.shift();
    if (this.echo) console.warn(`[${context}] ${entry.message}`);
    for (const listener of [...this._listeners]) listener(entry);
  }

  entries(): readonly LogEntry[] {
    return this._entries;
  }

  clear(): void {
    this._entries.length = 0;
  }

  subscribe(listener: LogListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

export const errorLog = new ErrorLog();

/** Starts a promise without waiting for it; a rejection goes to the error log. */
export function fireAndForget(
  work: Promise<unknown> | (() => Promise<unknown>),
  context: string,
): void {
  try {
    const promise = typeof work === 'function' ? work() : work;
    promise.catch((error: unknown) => errorLog.report(error, context));
  } catch (error) {
    errorLog.report(error, context);
  }
}
