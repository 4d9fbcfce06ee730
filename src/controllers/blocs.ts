import { BoolActs, MenuSelected } from '../functions/events';
import { Controller } from '../toolkit/controller';

export { BoolActs, MenuSelected };

/**
 * A page view: one constant, argument-less instance per page, compared only by identity. The page
 * host maps each instance to the screen it shows.
 */
export class NavigationStates {
  private constructor(
    readonly name: 'Index' | 'Movies' | 'Favourites' | 'Search' | 'History' | 'More',
    readonly page: number,
  ) {}

  static readonly Index = new NavigationStates('Index', 0);
  static readonly Movies = new NavigationStates('Movies', 1);
  static readonly Favourites = new NavigationStates('Favourites', 2);
  static readonly Search = new NavigationStates('Search', 3);
  static readonly History = new NavigationStates('History', 4);
  static readonly More = new NavigationStates('More', 5);
}

export const Index = NavigationStates.Index;
export const Movies = NavigationStates.Movies;
export const Favourites = NavigationStates.Favourites;
export const Search = NavigationStates.Search;
export const History = NavigationStates.History;
export const More = NavigationStates.More;

const pageViews: Record<MenuSelected, NavigationStates> = {
  [MenuSelected.home]: Index,
  [MenuSelected.movies]: Movies,
  [MenuSelected.favourites]: Favourites,
  [MenuSelected.search]: Search,
  [MenuSelected.history]: History,
  [MenuSelected.more]: More,
};

const pagePositions: Record<MenuSelected, number> = {
  [MenuSelected.home]: 0,
  [MenuSelected.movies]: 1,
  [MenuSelected.favourites]: 2,
  [MenuSelected.search]: 3,
  [MenuSelected.history]: 4,
  [MenuSelected.more]: 5,
};

/** The page shown by the page host. */
export class NavigationBloc extends Controller<MenuSelected, NavigationStates> {
  constructor(initial: NavigationStates = Index) {
    super(initial);
  }

  protected mapEvent(event: MenuSelected): NavigationStates {
    return pageViews[event];
  }
}

/** The position of the selected page (highlights the menu entry; read by the back rule). */
export class PageSelect extends Controller<MenuSelected, number> {
  constructor(initial = 0) {
    super(initial);
  }

  protected mapEvent(event: MenuSelected): number {
    return pagePositions[event];
  }
}

/** An on/off switch for the side menu or an overlay. */
export abstract class Switch extends Controller<BoolActs, boolean> {
  constructor(initial = false) {
    super(initial);
  }

  protected mapEvent(event: BoolActs): boolean {
    return event === BoolActs.act;
  }
}

export class MenuBloc extends Switch {}
export class ThemeOverlayBloc extends Switch {}
export class LanguageBloc extends Switch {}
export class SharingOverlayBloc extends Switch {}
export class UpdateAlertBloc extends Switch {}
export class ExitModal extends Switch {}
