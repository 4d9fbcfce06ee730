// A generated catalogue for the page benchmarks: films with titles of two to four words in mixed
// casings, spread over the sample countries, with view counts and likes. Seeded, so every run
// measures the same lists.
import { createSeededRandom } from '../src/toolkit/random.mjs';

const words = [
  'lion',
  'king',
  'river',
  'night',
  'Lagos',
  'Nairobi',
  'road',
  'HEART',
  'sun',
  'desert',
  'gold',
  'Queen',
  'rain',
  'market',
  'village',
  'dance',
  'storm',
  'city',
  'MOON',
  'fire',
  'love',
  'home',
  'secret',
  'Drum',
  'wind',
  'children',
  'Promise',
  'border',
  'song',
  'return',
  'kingdom',
  'sea',
];
const countries = [
  'Cameroon',
  'Ghana',
  'Kenya',
  'Nigeria',
  'Senegal',
  'South Africa',
  'Swahili',
  'Tanzania',
  'Uganda',
  'Ethiopia',
  'Ivory Coast',
  'Mali',
];

/** mulberry32: a small seeded pseudo-random source in [0, 1) (the app's own copy). */
export const seeded = createSeededRandom;

const idChars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-';

/** Plain film records with the fields the pages read. */
export function generateFilms(count, seed = 5000) {
  const random = seeded(seed);
  const pick = (list) => list[Math.floor(random() * list.length)];
  const films = [];
  for (let i = 0; i < count; i += 1) {
    const length = 2 + Math.floor(random() * 3);
    const title = Array.from({ length }, () => pick(words)).join(' ');
    let video = '';
    for (let c = 0; c < 11; c += 1) video += pick(idChars.split(''));
    const likes = [];
    if (random() < 0.1) likes.push('bench-user');
    if (random() < 0.5) likes.push(`user-${Math.floor(random() * 1000)}`);
    films.push({
      id: `film-${i}`,
      title: `${title} ${i}`,
      country: pick(countries),
      link: `https://www.youtube.com/watch?v=${video}`,
      imageUrl: '',
      views: Math.floor(random() * 40),
      likes,
      viewed: [],
    });
  }
  return films;
}

/**
 * The same films as an embedded store's saved state (what the web build keeps in localStorage).
 * `seed` is the fingerprint of the bundled catalogue that the store keeps beside its state: a saved
 * state from another seed is replaced by the bundled one.
 */
export function savedState(films, sample, seed) {
  const movies = {};
  for (const film of films) {
    movies[film.id] = {
      title: film.title,
      country: film.country,
      link: film.link,
      imageUrl: film.imageUrl,
      datetime: { $timestamp: '2025-01-01T00:00:00.000Z' },
      views: film.views,
      likes: film.likes,
      viewed: film.viewed,
    };
  }
  return JSON.stringify({ version: 1, seed, changed: {}, collections: { ...sample, movies } });
}
