// Every film of the sample catalogue has its own bundled thumbnail, listed for the web and mapped
// for devices, and the generic picture is there for any other film.

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { App } from '../../functions/app';
import { sampleThumbnailIds } from '../thumbnails-list';
import { thumbnailPath } from '../thumbnails-path';

const root = join(__dirname, '..', '..', '..');
const catalogue = JSON.parse(
  readFileSync(join(root, 'assets', 'catalogue', 'catalogue.json'), 'utf8'),
) as { movies: Record<string, { link: string }> };
// The generated require map is read as text: its requires of pictures do not load in node.
const assetMap = readFileSync(join(root, 'src', 'embedded', 'thumbnails-assets.ts'), 'utf8');

/** Width and height of a PNG file, from its header. */
function pngSize(file: string): [number, number] {
  const bytes = readFileSync(file);
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

const films = Object.entries(catalogue.movies);
const ids = films.map(([, movie]) => new App().convertUrlToId(movie.link));

it('the catalogue has films, each with a video identifier', () => {
  expect(films.length).toBeGreaterThan(20);
  expect(ids).not.toContain(undefined);
  expect([...sampleThumbnailIds].sort()).toEqual([...(ids as string[])].sort());
});

it.each(films.map(([key, movie], i) => [key, movie.link, ids[i]!]))(
  '%s has a 16:9 thumbnail file, on the web and in the device map',
  (_key, _link, id) => {
    const path = thumbnailPath(id);
    expect(path).toBe(`/assets/catalogue/thumbnails/${id}.png`);
    expect(pngSize(join(root, path))).toEqual([320, 180]);
    expect(assetMap).toContain(`'${path}': require('../../${path.slice(1)}')`);
  },
);

it('the generic thumbnail is there for films with none of their own', () => {
  const path = thumbnailPath('dQw4w9WgXcQ');
  expect(path).toBe('/assets/catalogue/thumbnails/generic.png');
  expect(existsSync(join(root, path))).toBe(true);
  expect(assetMap).toContain(`'${path}': require('../../${path.slice(1)}')`);
});
