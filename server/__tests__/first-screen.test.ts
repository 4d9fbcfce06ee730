import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { COMPILE_ALL_HINT, markStartScripts, preloadFirstScreen } from '../finish-build.mjs';

const WELCOME = `_expo/static/js/web/welcome-${'a'.repeat(32)}.js`;
const BODY = `_expo/static/js/web/body-${'b'.repeat(32)}.js`;
const PICTURE = `assets/assets/images/movies.${'c'.repeat(32)}.png`;

// Out of name order, with the one country the band leaves out first by name.
const CATALOGUE = {
  countries: {
    zambia: { country: 'Zambia', imageUrl: '/assets/catalogue/images/zambia.png' },
    swahili: { country: 'Swahili', imageUrl: '/assets/catalogue/images/swahili.png' },
    ghana: { country: 'Ghana', imageUrl: '/assets/catalogue/images/ghana.png' },
    angola: { country: 'Angola', imageUrl: '/assets/catalogue/images/angola.png' },
  },
};

/**
 * Runs the page's inline scripts against a stored start hint; answers the preloads they add once
 * the typeface has loaded and the next frame has been painted.
 */
async function preloadsFor(html: string, stored: string | null | Error): Promise<string[][]> {
  const added: string[][] = [];
  let loaded = (): void => undefined;
  const fontLoaded = new Promise<void>((resolve) => (loaded = resolve));
  const link = () => ({ rel: '', href: '', as: '' });
  const frames: (() => void)[] = [];
  const timers: (() => void)[] = [];
  const context = {
    requestAnimationFrame: (callback: () => void) => frames.push(callback),
    setTimeout: (callback: () => void) => timers.push(callback),
    localStorage: {
      getItem: () => {
        if (stored instanceof Error) throw stored;
        return stored;
      },
    },
    document: {
      fonts: { load: () => fontLoaded },
      createElement: link,
      head: { appendChild: (l: ReturnType<typeof link>) => added.push([l.rel, l.href, l.as]) },
    },
  };
  for (const [, code] of html.matchAll(/<script>([\s\S]*?)<\/script>/g))
    vm.runInNewContext(code!, context);
  // Nothing is fetched before the typeface, nor before the frame after it has been painted.
  expect(added).toEqual([]);
  loaded();
  await fontLoaded;
  await Promise.resolve();
  expect(frames).toHaveLength(1);
  frames.shift()!();
  expect(added).toEqual([]);
  for (const run of timers.splice(0)) run();
  return added;
}

/** A build folder with the two chunks, the onboarding picture and a bundled catalogue. */
function buildFolder(): { folder: string; catalogue: string } {
  const folder = mkdtempSync(path.join(tmpdir(), 'first-screen-'));
  for (const file of [WELCOME, BODY, PICTURE]) {
    mkdirSync(path.dirname(path.join(folder, file)), { recursive: true });
    writeFileSync(path.join(folder, file), '');
  }
  writeFileSync(path.join(folder, 'index.html'), '<html><head></head><body></body></html>');
  const catalogue = path.join(folder, 'catalogue-mount');
  mkdirSync(catalogue);
  writeFileSync(path.join(catalogue, 'catalogue.json'), JSON.stringify(CATALOGUE));
  return { folder, catalogue };
}

const welcome = [
  ['preload', `/${WELCOME}`, 'script'],
  ['preload', `/${PICTURE}`, 'image'],
];

it('preloads the screen the last start showed with its first picture, the onboarding on a first visit', async () => {
  const { folder, catalogue } = buildFolder();
  try {
    const mounts = { '/assets/catalogue/': catalogue };
    expect(await preloadFirstScreen(folder, { mounts, settings: { backend: 'embedded' } })).toBe(
      true,
    );
    const html = readFileSync(path.join(folder, 'index.html'), 'utf8');
    expect(await preloadsFor(html, null)).toEqual(welcome);
    expect(await preloadsFor(html, 'welcome')).toEqual(welcome);
    expect(await preloadsFor(html, 'body')).toEqual([
      ['preload', `/${BODY}`, 'script'],
      ['preload', '/assets/catalogue/images/angola.png', 'image'],
    ]);
    // Storage refused: nothing preloaded, and the page goes on.
    expect(await preloadsFor(html, new Error('refused'))).toEqual([]);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});

it('preloads no band picture when the catalogue comes from the cloud', async () => {
  const { folder, catalogue } = buildFolder();
  try {
    const mounts = { '/assets/catalogue/': catalogue };
    await preloadFirstScreen(folder, { mounts, settings: { backend: 'firebase' } });
    const html = readFileSync(path.join(folder, 'index.html'), 'utf8');
    expect(await preloadsFor(html, 'body')).toEqual([['preload', `/${BODY}`, 'script']]);
    expect(await preloadsFor(html, null)).toEqual(welcome);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});

it('marks the scripts every start runs, and only those, for compiling as they arrive', async () => {
  const folder = mkdtempSync(path.join(tmpdir(), 'start-scripts-'));
  const web = path.join(folder, '_expo', 'static', 'js', 'web');
  const name = (stem: string, letter: string) =>
    `_expo/static/js/web/${stem}-${letter.repeat(32)}.js`;
  const files = {
    runtime: name('__expo-metro-runtime', 'd'),
    entry: name('index', 'e'),
    welcome: name('welcome', 'a'),
    body: name('body', 'b'),
    movies: name('movies', 'f'),
  };
  try {
    mkdirSync(web, { recursive: true });
    const write = (file: string, code: string) => writeFileSync(path.join(folder, file), code);
    write(files.runtime, 'var runtime;');
    // The entry names the chunks it loads later.
    write(files.entry, `var chunks=["/${files.welcome}","/${files.body}","/${files.movies}"];`);
    write(files.welcome, 'var welcome;');
    write(files.body, 'var body;');
    write(files.movies, 'var movies;');
    write(
      'index.html',
      `<html><head></head><body><script>var inline;</script>` +
        `<script src="/${files.runtime}" defer></script>` +
        `<script src="/${files.entry}" defer></script></body></html>`,
    );
    const marked = await markStartScripts(folder);
    expect(marked).toHaveLength(4);
    const read = (file: string) => readFileSync(path.join(folder, file), 'utf8');
    const html = read('index.html');
    for (const file of marked) {
      const code = read(file);
      expect(code.startsWith(`${COMPILE_ALL_HINT}\n`)).toBe(true);
      // A new content-hashed name: a browser that cached the unmarked script fetches this one.
      expect(file).toMatch(/-[0-9a-f]{32}\.js$/);
      expect(Object.values(files)).not.toContain(file);
    }
    const named = (stem: string) => marked.find((file) => file.includes(`/${stem}-`));
    const [body, entry, runtime, welcome] = [
      'body',
      'index',
      '__expo-metro-runtime',
      'welcome',
    ].map(named);
    expect(createHash('md5').update(read(body!)).digest('hex')).toBe(body!.slice(-35, -3));
    // The page loads the marked entry and runtime; the entry loads the marked chunks.
    expect(html).toContain(`<script src="/${runtime}" defer>`);
    expect(html).toContain(`<script src="/${entry}" defer>`);
    expect(read(entry!)).toContain(`"/${welcome}","/${body}","/${files.movies}"`);
    // A chunk no start loads is left as it was, and no unmarked copy is left behind.
    expect(read(files.movies)).toBe('var movies;');
    for (const file of [files.runtime, files.entry, files.welcome, files.body])
      expect(existsSync(path.join(folder, file))).toBe(false);
    // Marking again marks nothing twice.
    expect(await markStartScripts(folder)).toEqual([]);
    expect(read(body!).split(COMPILE_ALL_HINT)).toHaveLength(2);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
