// The catalogue pages with a generated catalogue of 5,000 films.
//
// 1. Search per keystroke: the app's matching (four casings of the query, every title) over the
//    list, beside a plain case-sensitive substring filter of the same list, for each prefix of a
//    typed query. Goals: within 4× of the plain filter and under one frame (16 ms) per keystroke.
// 2. The home page's derived lists per build (own country, popular) and the other pages' lists.
// 3. In Chromium (left out with `--no-browser` or BENCH_BROWSER=0): see pages-browser.mjs.
//
// The app's modules are bundled with esbuild for node, with the view toolkit stubbed out (only the
// pure functions run here).
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { build } from 'esbuild';

import { generateFilms } from './pages-catalogue.mjs';

const folder = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(folder, '..');

async function loadAppFunctions() {
  const entry = `
    export * from './src/functions/catalogue-lists';
    export { toSentence, toCapitalization } from './src/functions/text';
  `;
  const stub = {
    name: 'view-toolkit-stub',
    setup(b) {
      b.onResolve({ filter: /^react-native$|platform\/navigation$/ }, (args) => ({
        path: args.path,
        namespace: 'stub',
      }));
      b.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({
        contents:
          'export const StyleSheet = { create: (s) => s }; export const View = () => null;' +
          'export const push = () => undefined; export default {};',
        loader: 'js',
      }));
    },
  };
  const result = await build({
    stdin: { contents: entry, resolveDir: root, loader: 'ts' },
    bundle: true,
    write: false,
    platform: 'node',
    format: 'esm',
    external: ['react'],
    plugins: [stub],
    logLevel: 'silent',
  });
  const code = result.outputFiles[0].text;
  const file = path.join(root, 'bench', 'out', 'pages-functions.mjs');
  const { mkdirSync, writeFileSync } = await import('node:fs');
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, code);
  return import(pathToFileURL(file).href);
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median time of one call, in milliseconds, over `rounds` rounds after a warm-up. */
function time(fn, rounds) {
  for (let i = 0; i < 20; i += 1) fn();
  const samples = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = process.hrtime.bigint();
    fn();
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(samples);
}

const fmt = (ms) => `${ms.toFixed(3)} ms`;

const lists = await loadAppFunctions();
const casings = { toSentence: lists.toSentence, toCapitalization: lists.toCapitalization };
const films = generateFilms(5000);
let sink = 0;

console.log(`catalogue: ${films.length} generated films`);

// 1. Search per keystroke.
const typed = ['lion king', 'RIVER', 'nairobi night', 'zzz'];
let worstApp = 0;
let worstRatio = 0;
let sumApp = 0;
let sumPlain = 0;
let keystrokes = 0;
for (const query of typed) {
  for (let end = 1; end <= query.length; end += 1) {
    const text = query.slice(0, end);
    const appMs = time(() => {
      sink += lists.searchFilms(films, text, casings).length;
    }, 60);
    const plainMs = time(() => {
      sink += films.filter((film) => film.title.includes(text)).length;
    }, 60);
    worstApp = Math.max(worstApp, appMs);
    worstRatio = Math.max(worstRatio, appMs / plainMs);
    sumApp += appMs;
    sumPlain += plainMs;
    keystrokes += 1;
  }
}
const meanApp = sumApp / keystrokes;
const meanPlain = sumPlain / keystrokes;
console.log(
  `search per keystroke (${keystrokes} keystrokes of ${typed.length} queries): ` +
    `app matching ${fmt(meanApp)} mean, ${fmt(worstApp)} worst; ` +
    `plain substring filter ${fmt(meanPlain)} mean; ratio ${(meanApp / meanPlain).toFixed(2)}× mean, ` +
    `${worstRatio.toFixed(2)}× worst keystroke (goals: ≤ 4×, < 16 ms)`,
);

// 2. Derived lists per build.
const homeMs = time(() => {
  const home = lists.homeLists(films, 'Ghana');
  sink += home.own.length + home.popular.length;
}, 200);
const filterMs = time(() => {
  sink += films.filter((film) => film.country === 'Ghana').length;
}, 200);
const favouritesMs = time(() => {
  sink += lists.favouriteFilms(films, 'bench-user').length;
}, 200);
const bandMs = time(() => {
  sink += lists.countryPageOf(films, 'Kenya').films.length;
}, 200);
console.log(
  `home lists per build (own country + popular, sorted): ${fmt(homeMs)}; ` +
    `beside one plain country filter ${fmt(filterMs)}; favourites ${fmt(favouritesMs)}; ` +
    `country page list ${fmt(bandMs)}`,
);

// 4. Growth: the same figures from 500 to 50,000 films, each beside a plain filter of its list.
console.log('growth (median per call; ratio to one plain filter of the same list; goal ≤ 2×):');
for (const count of [500, 5_000, 50_000]) {
  const list = generateFilms(count);
  const rounds = count > 10_000 ? 15 : 60;
  const plainMs = time(() => {
    sink += list.filter((film) => film.country === 'Ghana').length;
  }, rounds);
  const homeGrowthMs = time(() => {
    const home = lists.homeLists(list, 'Ghana');
    sink += home.own.length + home.popular.length;
  }, rounds);
  let searchSum = 0;
  let plainSearchSum = 0;
  for (const text of ['l', 'li', 'lio', 'lion', 'lion ', 'lion k']) {
    searchSum += time(() => {
      sink += lists.searchFilms(list, text, casings).length;
    }, rounds);
    plainSearchSum += time(() => {
      sink += list.filter((film) => film.title.includes(text)).length;
    }, rounds);
  }
  console.log(
    `  ${String(count).padStart(6)} films: home lists ${fmt(homeGrowthMs)} ` +
      `(${(homeGrowthMs / plainMs).toFixed(2)}× a country filter, ${fmt(plainMs)}); ` +
      `search per keystroke ${fmt(searchSum / 6)} ` +
      `(${(searchSum / plainSearchSum).toFixed(2)}× a substring filter, ${fmt(plainSearchSum / 6)})`,
  );
}

if (sink < 0) console.log(sink);

if (process.argv.includes('--no-browser') || process.env.BENCH_BROWSER === '0') {
  console.log('(browser figures left out: --no-browser / BENCH_BROWSER=0)');
} else {
  const { runBrowserBench } = await import('./pages-browser.mjs');
  await runBrowserBench(films);
}
