// The four live catalogue lists shared above the screens. Each holds an empty list until its
// query's first snapshot, then the newest mapped snapshot. A snapshot that fails to map goes to
// the error log and the list keeps what it held; later snapshots are still taken.

import type { CountryModel, Links, MoviesModel, Version } from '../model/app';
import type { Database } from '../services/database';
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
