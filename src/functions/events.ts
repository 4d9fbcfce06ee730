// The events of the UI state controllers. They live below the controllers so that plain rules over
// controllers (the back rule of the page host) can name them without importing a controller.

/** The page events, in menu order. */
export enum MenuSelected {
  home = 'home',
  movies = 'movies',
  favourites = 'favourites',
  search = 'search',
  history = 'history',
  more = 'more',
  /** The films kept on the device for watching without network. */
  downloads = 'downloads',
}

/** The two switch events. */
export enum BoolActs {
  act = 'act',
  deact = 'deact',
}
