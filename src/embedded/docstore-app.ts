// The embedded store as the app uses it on a device: persisted in the documents directory, seeded
// from the bundled sample catalogue on the first start. The catalogue's relative picture addresses
// (served by the web server on the web) are read as the bundled pictures' own addresses.

import { Image } from 'react-native';

import type { DocumentStore } from '../platform/docstore/types';

import { EmbeddedDocStore } from './docstore';
import { resolvingAddresses } from './docstore-addresses';
import { catalogueImages } from './docstore-images';
import { embeddedPersistence } from './docstore-persistence';
import { sampleCatalogue } from './docstore-seed';

/** The device address of a bundled picture, found by its relative address in a map of requires. */
export function bundledImageAddress(
  address: string,
  images: Readonly<Record<string, number>> = catalogueImages,
): string | undefined {
  const module = images[address];
  return module === undefined ? undefined : Image.resolveAssetSource(module)?.uri;
}

export function appDocStore(): DocumentStore {
  const store = new EmbeddedDocStore({ persistence: embeddedPersistence(), seed: sampleCatalogue });
  return resolvingAddresses(store, bundledImageAddress);
}
