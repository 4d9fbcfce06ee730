// Which film screens may show their film. A film is opened only through the rewarded-ad gate (or
// the app's own downloads): the opener takes a pass for the film right before it pushes the film
// screen, and the screen that then appears uses it up. A film screen that appears without one (the
// browser's forward button bringing back a film left earlier, which the navigator restores from
// its own memory) is not admitted: the film goes back behind the gate instead.

/** How long an unmounted film screen keeps its admission, for a remount straight after. */
const REMOUNT_MS = 0;

export class FilmPasses {
  /** The film a pass was taken for and not yet used. */
  private _pending: string | null = null;
  /** The navigator's route keys of the film screens admitted. */
  private readonly _admitted = new Set<string>();
  private readonly _leaving = new Map<string, ReturnType<typeof setTimeout>>();

  /** A pass for the film screen about to be pushed for `id` (a newer pass replaces an older one). */
  grant(id: string): void {
    this._pending = id;
  }

  /**
   * Whether the film screen of route `key` may show film `id`: yes when it was admitted already
   * (the same screen drawn again), or when a pass for the film is waiting (used up here).
   */
  admit(key: string, id: string): boolean {
    const leaving = this._leaving.get(key);
    if (leaving !== undefined) {
      clearTimeout(leaving);
      this._leaving.delete(key);
    }
    if (this._admitted.has(key)) return true;
    if (this._pending !== id) return false;
    this._pending = null;
    this._admitted.add(key);
    return true;
  }

  /**
   * The film screen of route `key` was removed: its admission ends, unless the same screen is
   * mounted again at once (development builds mount every view twice).
   */
  leave(key: string): void {
    if (!this._admitted.has(key) || this._leaving.has(key)) return;
    this._leaving.set(
      key,
      setTimeout(() => {
        this._leaving.delete(key);
        this._admitted.delete(key);
      }, REMOUNT_MS),
    );
  }
}

/** The app's one set of passes, shared by the navigator's opener and the film screen's route. */
export const filmPasses = new FilmPasses();
