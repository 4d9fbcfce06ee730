// On a device the embedded thumbnails are the bundled pictures, as the device resolves them.

import { Image } from 'react-native';

import { App } from '../../functions/app';
import { embeddedThumbnailAddress } from '../thumbnails';
import { thumbnailAssets } from '../thumbnails-assets';
import { sampleThumbnailIds } from '../thumbnails-list';

const sample = sampleThumbnailIds[0]!;
/**
 * An id that the bundled pictures don't include, so the second case has to fall back to the
 * generic picture.
 */
const other = 'dQw4w9WgXcQ';

beforeEach(() => {
  // Turns the table round, from path to asset into asset to path, so the mocked resolver can
  // answer with the path an asset was listed under. An asset missing from the table reads as
  // `/unknown`, which matches neither expected address.
  const byAsset = new Map(Object.entries(thumbnailAssets).map(([path, asset]) => [asset, path]));
  jest.spyOn(Image, 'resolveAssetSource').mockImplementation((source) => ({
    uri: `file:///bundle${byAsset.get(source as number) ?? '/unknown'}`,
    width: 320,
    height: 180,
    scale: 1,
  }));
});

afterEach(() => {
  jest.restoreAllMocks();
});

it.each([
  [
    'a sample film',
    `https://youtu.be/${sample}`,
    `file:///bundle/assets/catalogue/thumbnails/${sample}.png`,
  ],
  [
    'another film',
    `https://youtu.be/${other}`,
    'file:///bundle/assets/catalogue/thumbnails/generic.png',
  ],
])('%s reads as its bundled picture', (_case, link, expected) => {
  expect(new App({ thumbnailAddress: embeddedThumbnailAddress }).thumbnail(link)).toBe(expected);
});
