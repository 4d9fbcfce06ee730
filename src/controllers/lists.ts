// The four live catalogue lists shared above the screens. Each holds an empty list until its
// query's first snapshot, then the newest mapped snapshot. A snapshot that fails to map goes to
// the error log and the list keeps what it held; later snapshots are still taken.

import type { CountryModel, Links, MoviesModel, Version } from '../model/app';
import type { Database } from '../services/database';
import type { HolderType } from '../toolkit/holders';
import { LiveList } from '../toolkit/live';

export class VersionList extends LiveList<Version> {
  constructor(database: Database) {
    super(database.version, 'versions list');
  }
}

export class MoviesList extends LiveList<MoviesModel> {
  constructor(database: Database) {
    super(database.movies, 'movies list');
  }
}

export class CountryList extends LiveList<CountryModel> {
  constructor(database: Database) {
    super(database.countries, 'countries list');
  }
}

export class LinksList extends LiveList<Links> {
  constructor(database: Database) {
    super(database.links, 'links list');
  }
}

/**
 * The catalogue lists each first screen reads as it is first drawn: the page host all four (the
 * home page's films and countries, the menu's links, the versions for the update notice), the
 * onboarding the countries.
 */
export const firstScreenLists: Readonly<
  Record<'body' | 'welcome', readonly HolderType<{ start(): void }>[]>
> = {
  body: [MoviesList, CountryList, LinksList, VersionList],
  welcome: [CountryList],
};
