import { BoolActs, MenuSelected } from '../functions/events';
import { pagePosition, pageTable } from '../functions/pages';
import type { PageViewName } from '../functions/pages';
import { Controller } from '../toolkit/controller';

export { BoolActs, MenuSelected };

/**
 * A page view: one constant, argument-less instance per page of the page table, compared only by
 * identity. The page host maps each instance to the screen it shows.
 */
export class NavigationStates {
  private constructor(
    readonly name: PageViewName,
    readonly page: number,
  ) {}

  /** The page view of each page, made once from the page table. */
  static readonly byPage: ReadonlyMap<MenuSelected, NavigationStates> = new Map(
    pageTable.map((entry, position) => [entry.key, new NavigationStates(entry.view, position)]),
  );

  /** The page view of a page. */
  static of(key: MenuSelected): NavigationStates {
    const view = NavigationStates.byPage.get(key);
    if (view === undefined) throw new Error(`No page view for "${key}".`);
    return view;
  }

  static readonly Index = NavigationStates.of(MenuSelected.home);
  static readonly Movies = NavigationStates.of(MenuSelected.movies);
  static readonly Favourites = NavigationStates.of(MenuSelected.favourites);
  static readonly Search = NavigationStates.of(MenuSelected.search);
  static readonly History = NavigationStates.of(MenuSelected.history);
  static readonly More = NavigationStates.of(MenuSelected.more);
}

export const Index = NavigationStates.Index;
export const Movies = NavigationStates.Movies;
export const Favourites = NavigationStates.Favourites;

/** The page shown by the page host. */
export class NavigationBloc extends Controller<MenuSelected, NavigationStates> {
  constructor(initial: NavigationStates = Index) {
    super(initial);
  }

  protected mapEvent(event: MenuSelected): NavigationStates {
    return NavigationStates.of(event);
  }
}

/** The position of the selected page (highlights the menu entry; read by the back rule). */
export class PageSelect extends Controller<MenuSelected, number> {
  constructor(initial = 0) {
    super(initial);
  }

  protected mapEvent(event: MenuSelected): number {
    return pagePosition(event);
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
/** The data overlay: the data setting and what the app used this month. */
export class DataOverlayBloc extends Switch {}
