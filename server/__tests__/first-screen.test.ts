import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { preloadFirstScreen } from '../finish-build.mjs';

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
