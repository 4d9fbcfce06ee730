import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { preloadFirstScreen } from '../finish-build.mjs';

const WELCOME = `_expo/static/js/web/welcome-${'a'.repeat(32)}.js`;
const BODY = `_expo/static/js/web/body-${'b'.repeat(32)}.js`;
const PICTURE = `assets/assets/images/movies.${'c'.repeat(32)}.png`;

/** Runs the page's inline scripts against a stored start hint; answers the preloads they add. */
function preloadsFor(html: string, stored: string | null): string[][] {
  const added: string[][] = [];
  const link = () => ({ rel: '', href: '', as: '' });
  const context = {
    localStorage: { getItem: () => stored },
    document: {
      createElement: link,
      head: { appendChild: (l: ReturnType<typeof link>) => added.push([l.rel, l.href, l.as]) },
    },
  };
  for (const [, code] of html.matchAll(/<script>([\s\S]*?)<\/script>/g))
    vm.runInNewContext(code!, context);
  return added;
}

it('preloads the screen the last start showed, the onboarding with its picture on a first visit', async () => {
  const folder = mkdtempSync(path.join(tmpdir(), 'first-screen-'));
  try {
    for (const file of [WELCOME, BODY, PICTURE]) {
      mkdirSync(path.dirname(path.join(folder, file)), { recursive: true });
      writeFileSync(path.join(folder, file), '');
    }
    writeFileSync(path.join(folder, 'index.html'), '<html><head></head><body></body></html>');
    expect(await preloadFirstScreen(folder)).toBe(true);
    const html = readFileSync(path.join(folder, 'index.html'), 'utf8');
    const welcome = [
      ['preload', `/${WELCOME}`, 'script'],
      ['preload', `/${PICTURE}`, 'image'],
    ];
    expect(preloadsFor(html, null)).toEqual(welcome);
    expect(preloadsFor(html, 'welcome')).toEqual(welcome);
    expect(preloadsFor(html, 'body')).toEqual([['preload', `/${BODY}`, 'script']]);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
