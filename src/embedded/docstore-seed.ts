// The sample catalogue bundled with the app: the embedded store's collections on a first start.

import catalogue from '../../assets/catalogue/catalogue.json';

import type { Collections } from './docstore-values';
import { collectionsFromJson } from './docstore-values';

export function sampleCatalogue(): Collections {
  return collectionsFromJson(catalogue);
}
