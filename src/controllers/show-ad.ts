import type { MoviesModel } from '../model/app';
import { ChangeNotifier } from '../toolkit/listenable';

/**
 * The rewarded-ad gate shared by the whole app: the film waiting behind the gate and whether the
 * gate's prompt is shown. Every operation notifies the listeners afterwards, so every prompt in
 * the tree slides in and out together.
 */
export class ShowAdBloc extends ChangeNotifier {
  private _movies: MoviesModel[] = [];
  private _active = false;

  /** Films added by taps; only the first is ever used. */
  get movies(): readonly MoviesModel[] {
    return this._movies;
  }

  get active(): boolean {
    return this._active;
  }

  /** The film waiting behind the gate, if any. */
  get movie(): MoviesModel | undefined {
    return this._movies[0];
  }

  add(movie: MoviesModel): void {
    this._movies.push(movie);
    this.notifyListeners();
  }

  activate(): void {
    this._active = true;
    this.notifyListeners();
  }

  deactivate(): void {
    this._active = false;
    this.notifyListeners();
  }

  remove(): void {
    this._movies = [];
    this.notifyListeners();
  }
}
