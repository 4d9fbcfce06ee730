// On a device the catalogue's relative picture addresses read as the bundled pictures' addresses,
// while the stored documents keep the relative form.

import { Image } from 'react-native';

import type { QuerySnapshot } from '../../platform/docstore/types';
import { fieldUpdate } from '../../platform/docstore/types';
import { EmbeddedDocStore, MemoryPersistence } from '../docstore';
import { resolvingAddresses } from '../docstore-addresses';
import { bundledImageAddress } from '../docstore-app';
import { catalogueImages } from '../docstore-images';
import { collectionsFromJson } from '../docstore-values';

it('reads a picture address as the bundled asset that the device resolves', () => {
  const address = '/assets/catalogue/images/kenya.png';
  const asset = catalogueImages[address];
  expect(asset).toBeDefined();
  // Any source other than the asset listed for kenya.png yields another address, so the next
  // expectation holds only if exactly that asset was resolved.
  const resolve = jest.spyOn(Image, 'resolveAssetSource').mockImplementation((source) => ({
    uri: source === asset ? 'file:///bundle/kenya.png' : 'file:///other',
    width: 1,
    height: 1,
    scale: 1,
  }));
  expect(bundledImageAddress(address)).toBe('file:///bundle/kenya.png');
  expect(bundledImageAddress('/assets/catalogue/images/none.png')).toBeUndefined();
  resolve.mockRestore();
});

it('resolves known addresses on the way out and passes updates through', async () => {
  const inner = new EmbeddedDocStore({
    persistence: new MemoryPersistence(),
    seed: () =>
      collectionsFromJson({
        countries: {
          ke: { country: 'Kenya', imageUrl: '/known.png' },
          gh: { country: 'Ghana', imageUrl: '/other.png' },
        },
      }),
  });
  const store = resolvingAddresses(inner, (address) =>
    address === '/known.png' ? 'file:///known.png' : undefined,
  );
  // The update is made through the wrapper and must reach the inner store: gh has no views yet, so
  // the increment leaves 1, which is read back at the end.
  await store.update('countries', 'gh', { views: fieldUpdate.increment(1) });
  const snapshot = await new Promise<QuerySnapshot>((resolve) => {
    const off = store.watch({ collection: 'countries', orderBy: 'country' }).subscribe({
      next: (value) => {
        // Calling off here relies on the snapshot arriving after subscribe has returned; during
        // the call the constant would not be initialised yet.
        off();
        resolve(value);
      },
    });
  });
  // Ghana sorts before Kenya, so gh comes first, and its address, for which the resolver gives
  // undefined, stays as stored.
  expect(snapshot.docs.map((doc) => doc.get('imageUrl'))).toEqual([
    '/other.png',
    'file:///known.png',
  ]);
  // Reading the whole document must give the resolved address just as reading the single field
  // does.
  expect(snapshot.docs[1]!.data()).toEqual({ country: 'Kenya', imageUrl: 'file:///known.png' });
  expect(snapshot.docs[0]!.get('views')).toBe(1);
});
