// Accessibility in the browser. axe-core audits every page of the app (the five onboarding pages,
// home, a country page, the popular page, movies, favourites, search, a film, history, more,
// downloads) and every overlay open (side menu, theme, language, share, the gate's prompt, the house
// ad, the film's download prompt, the clear-history dialog, the exit dialog), in light and in dark,
// on a phone (390×844, touch) and a desktop (1440×900), and fails on any critical, serious or
// moderate violation, printing what it found page by page. Along the way: controls drawn smaller
// than a finger have a 44×44 touch area, what appears by itself is read out by the live region,
// and secondary texts take a readable grey when the system asks for more contrast. Closed overlays
// and the closed menu are out of the accessibility tree and the Tab order. In French and Arabic no
// English text of the translation table is left on screen, and a second tab's "already open" page
// speaks the browser's language without an error.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';

import { projectRoot } from '../server/build.mjs';

import { byId, visible } from './film-steps.mjs';
import { openOnboarded, screenshot, startApp } from './harness.mjs';

const texts = (code) =>
  JSON.parse(readFileSync(path.join(projectRoot, 'assets', 'languages', `${code}.json`), 'utf8'));
const en = texts('en');

const COUNTED = new Set(['critical', 'serious', 'moderate']);

const viewports = {
  phone: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
  desktop: { viewport: { width: 1440, height: 900 }, hasTouch: false, isMobile: false },
};

let app;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

/**
 * Waits until the element with test id `id` is drawn at rest on screen: fully opaque (with everything around
 * it) and in the same place over several frames, so that no entrance or slide is under way.
 */
async function settled(page, id, timeout = 15_000) {
  await page.waitForFunction(
    (testId) => {
      // On screen and not waiting inert out of sight.
      const element = [...document.querySelectorAll(`[data-testid="${testId}"]`)].find(
        (candidate) => {
          if (candidate.closest('[inert]') !== null) return false;
          const box = candidate.getBoundingClientRect();
          return (
            box.width > 0 &&
            box.right > 0 &&
            box.bottom > 0 &&
            box.left < window.innerWidth &&
            box.top < window.innerHeight
          );
        },
      );
      const seen = (window.__settled ??= new Map());
      if (!element) {
        seen.delete(testId);
        return false;
      }
      let opacity = 1;
      for (let node = element; node instanceof Element; node = node.parentElement) {
        opacity *= Number(getComputedStyle(node).opacity);
      }
      const box = element.getBoundingClientRect();
      const where = `${box.x.toFixed(1)},${box.y.toFixed(1)},${box.width.toFixed(1)},${box.height.toFixed(1)},${opacity.toFixed(3)}`;
      const last = seen.get(testId);
      const frames = last?.where === where ? last.frames + 1 : 0;
      seen.set(testId, { where, frames });
      // The same place, fully opaque, over five frames in a row.
      if (opacity < 0.999 || frames < 5) return false;
      seen.delete(testId);
      return true;
    },
    id,
    { timeout, polling: 'raf' },
  );
}

/** Waits until the element with test id `id` is inert or gone: a closed panel. */
async function closed(page, id) {
  await page.waitForFunction(
    (testId) => {
      const element = document.querySelector(`[data-testid="${testId}"]`);
      return !element || element.closest('[inert]') !== null;
    },
    id,
    { timeout: 15_000 },
  );
}

/** Opens a main page through the side menu and waits for it to stand still. */
async function openPage(page, name) {
  await byId(page, 'menu-button').click();
  await settled(page, 'menu-panel');
  await byId(page, `menu-item-${name}`).click();
  await closed(page, 'menu-panel');
  await settled(page, `frame-${name}`);
  // A page drawn for the first time is loaded behind the loading cover: until it has gone.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="loading"]')].every(
      (cover) => cover.closest('[inert]') !== null,
    ),
  );
}

/**
 * Runs axe on the page as it stands and returns its critical, serious and moderate violations as
 * lines "rule (impact) ×nodes: first target"; prints every violation of any impact for the record.
 */
async function audit(page, where, found) {
  const result = await new AxeBuilder({ page }).analyze();
  const counted = [];
  const lines = [];
  for (const violation of result.violations) {
    const line = `${violation.id} (${violation.impact}) ×${violation.nodes.length}: ${violation.nodes[0]?.target.join(' ')}`;
    lines.push(line);
    if (COUNTED.has(violation.impact)) counted.push(line);
  }
  console.log(`axe ${where}: ${lines.length === 0 ? 'no violation' : ''}`);
  for (const line of lines) console.log(`  ${line}`);
  for (const violation of result.violations) {
    if (COUNTED.has(violation.impact)) console.log(`    ${violation.nodes[0]?.html.slice(0, 240)}`);
  }
  found.push(...counted.map((line) => `${where}: ${line}`));
  return counted;
}

/** Asserts that each control's touch area is at least 44×44. */
async function fingerSized(page, ids) {
  for (const id of ids) {
    const box = await visible(byId(page, id)).boundingBox();
    assert.ok(box, `${id} is on screen`);
    assert.ok(
      box.width >= 44 && box.height >= 44,
      `${id} offers a 44×44 touch area (${box.width.toFixed(1)}×${box.height.toFixed(1)})`,
    );
  }
}

/**
 * Goes through the onboarding, calling `visit(where)` on each of its five pages. With a language,
 * that language is chosen on the language page first and the walk starts again from the first page.
 */
async function onboard(page, visit, language) {
  const words = texts(language?.code ?? 'en');
  const button = (table, key) => page.getByRole('button', { name: table[key], exact: true });
  const onPage = (index) => settled(page, `welcome-page-${index}`);
  const next = async (table, index) => {
    await button(table, 'next').click();
    await onPage(index);
  };
  await byId(page, 'welcome-pages').waitFor({ timeout: 60_000 });
  await onPage(0);
  if (language) {
    await next(en, 1);
    await next(en, 2);
    await page.getByRole('radio', { name: language.name }).click();
    await button(words, 'next').waitFor();
    await button(words, 'previous').click();
    await onPage(1);
    await button(words, 'previous').click();
    await onPage(0);
  }
  for (const [index, where] of [
    'onboarding page 1',
    'onboarding page 2',
    'onboarding page 3',
  ].entries()) {
    await settled(page, 'welcome-next');
    await visit(where);
    await next(words, index + 1);
  }
  await settled(page, 'welcome-previous');
  await visit('onboarding page 4 (name)');
  await byId(page, 'welcome-name').fill('Amina');
  await next(words, 4);
  await page.getByRole('radio', { name: 'Ghana' }).click();
  await page.getByRole('radio', { name: 'Ghana', checked: true }).waitFor();
  await settled(page, 'welcome-previous');
  await visit('onboarding page 5 (country)');
  await button(words, 'next').click();
  await byId(page, 'home-page').waitFor({ timeout: 20_000 });
}

/**
 * From the home page through every page and overlay of the app, calling `visit(where)` at each:
 * home, side menu, theme overlay, a country page, the popular page, movies (and its Swahili tab),
 * favourites, search, the gate's prompt, the house ad, a film and its download prompt, history and
 * its clear dialog, downloads, more, the language and share overlays, the exit dialog and the
 * closing screen. `words` is the table of the language the app speaks.
 */
async function tour(page, visit, words = en) {
  await byId(page, 'header').first().waitFor({ timeout: 30_000 });
  await settled(page, 'frame-index');
  await settled(page, 'menu-button');
  await visit('home');
  if (words === en) await fingerSized(page, ['home-popular-row-see-all']);

  // The side menu, then the theme overlay above it.
  await byId(page, 'menu-button').click();
  await settled(page, 'menu-panel');
  await visit('side menu');
  await byId(page, 'menu-theme-row').click();
  await settled(page, 'theme-overlay-panel');
  await visit('theme overlay');
  await page.keyboard.press('Escape');
  await closed(page, 'theme-overlay-panel');
  await page.keyboard.press('Escape');
  await closed(page, 'menu-panel');

  // A country page, pushed from the band's label; the popular page from its row.
  await byId(page, 'home-band-label').click();
  await settled(page, 'frame-country');
  await visit('country page');
  await page.goBack();
  await settled(page, 'frame-index');
  await visible(byId(page, 'home-popular-row-see-all')).click();
  await settled(page, 'frame-popular');
  await visit('popular page');
  await page.goBack();
  await settled(page, 'frame-index');

  await openPage(page, 'movies');
  await visit('movies');
  // The grouped Swahili tab lists its member countries under a heading.
  const swahiliTab = page.getByRole('tab', { name: 'Swahili' });
  if ((await swahiliTab.count()) > 0) {
    await swahiliTab.click();
    await settled(page, 'swahili-section');
    await visit('movies, Swahili tab');
  }
  await openPage(page, 'favourites');
  await visit('favourites');

  await openPage(page, 'search');
  await byId(page, 'search-field').fill('a');
  await settled(page, 'search-page-card-0');
  await visit('search');

  // A film: the gate's prompt, the house ad, then the film screen and its download prompt.
  await byId(page, 'search-page-card-0').click();
  await visible(byId(page, 'ad-gate-open-watch')).waitFor({ timeout: 10_000 });
  await settled(page, 'ad-gate-open-card');
  await visit('gate prompt');
  if (words === en) await fingerSized(page, ['ad-gate-open-close']);
  await visible(byId(page, 'ad-gate-open-watch')).click();
  await byId(page, 'house-ad-close').waitFor({ timeout: 10_000 });
  await visit('house ad');
  await byId(page, 'show-player').waitFor({ timeout: 20_000 });
  await settled(page, 'frame-show');
  await page.waitForFunction(
    () => (document.querySelector('[data-testid="show-video"] video')?.currentTime ?? 0) > 0,
    null,
    { timeout: 20_000 },
  );
  await visit('film');
  await screenshot(page, 'a11y-film');
  await byId(page, 'show-download').click();
  await visible(byId(page, 'ad-gate-download-watch')).waitFor({ timeout: 10_000 });
  await settled(page, 'ad-gate-download-card');
  await visit('download prompt');
  await visible(byId(page, 'ad-gate-download-close')).click();
  await closed(page, 'ad-gate-download-card');
  await page.goBack();
  await settled(page, 'frame-search');

  await openPage(page, 'history');
  await settled(page, 'history-entry-0');
  await visit('history');
  await byId(page, 'history-clear').click();
  // Up once it is the named dialog in front.
  await page.locator('[role="dialog"][aria-labelledby="history-clear-title"]').waitFor();
  await settled(page, 'history-clear-dialog');
  await visit('clear history dialog');
  await page.keyboard.press('Escape');
  await byId(page, 'history-clear-dialog').waitFor({ state: 'detached' });
  // Taking a film out offers an undo for a few seconds: it is read out.
  await byId(page, 'history-remove-0').click();
  await byId(page, 'history-undo').waitFor();
  await page.waitForFunction(
    (message) =>
      document.querySelector('[data-testid="live-region"]')?.textContent?.includes(message),
    words.historyRemoved,
  );
  await settled(page, 'history-undo-bar');
  await visit('history, undo offer');
  await byId(page, 'history-undo').click();
  await settled(page, 'history-entry-0');

  await openPage(page, 'downloads');
  await visit('downloads');

  await openPage(page, 'more');
  await visit('more');
  await byId(page, 'more-language').click();
  await settled(page, 'language-overlay-panel');
  await byId(page, 'language-picker').click();
  await byId(page, 'language-menu').waitFor();
  await settled(page, 'language-overlay-panel');
  await visit('language overlay');
  if (words === en) await fingerSized(page, ['language-cancel', 'language-save']);
  await byId(page, 'language-cancel').click();
  await closed(page, 'language-overlay-panel');
  await byId(page, 'more-share').click();
  await settled(page, 'share-card');
  await visit('share overlay');
  if (words === en) await fingerSized(page, ['share-close']);
  await byId(page, 'share-close').click();
  await closed(page, 'share-card');

  // Back to home, and back once more: the exit dialog; confirmed, the closing screen.
  await page.goBack();
  await settled(page, 'frame-index');
  await page.goBack();
  await settled(page, 'exit-dialog-panel');
  await visit('exit dialog');
  if (words === en) await fingerSized(page, ['exit-cancel', 'exit-confirm']);
  await byId(page, 'exit-confirm').click();
  await byId(page, 'closing-screen').waitFor();
  await visit('closing screen');
}

/** A fresh profile through the onboarding and the tour, calling `visit` everywhere. */
async function walk(name, visit, { scheme = 'light', language, screen = 'phone' } = {}) {
  const context = await app.browser.newContext({
    ...viewports[screen],
    deviceScaleFactor: 1,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const errors = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || message.text().includes('aria-hidden')) {
      errors.push(message.text());
    }
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  try {
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto(app.url);
    await onboard(page, (where) => visit(page, where), language);
    await tour(page, (where) => visit(page, where), language ? texts(language.code) : en);
    await screenshot(page, `a11y-${name}-end`);
    assert.deepEqual(errors, []);
  } catch (error) {
    await screenshot(page, `a11y-${name}-failed`);
    throw error;
  } finally {
    await context.close();
  }
}

for (const screen of ['phone', 'desktop']) {
  for (const scheme of ['light', 'dark']) {
    test(`axe finds no critical, serious or moderate violation on any page or overlay, ${scheme}, ${screen}`, async () => {
      const found = [];
      const where = `${scheme} ${screen}`;
      await walk(`${scheme}-${screen}`, (page, at) => audit(page, `${where} ${at}`, found), {
        scheme,
        screen,
      });
      console.log(`axe ${where}: ${found.length} critical, serious or moderate violation(s)`);
      assert.deepEqual(found, []);
    });
  }
}

test('secondary texts keep the palette grey, and read at 4.5:1 when the system asks for more contrast', async () => {
  const { page, errors, context } = await openOnboarded(app, { themeMode: 'light' });
  try {
    await openPage(page, 'search');
    const hint = page.getByText(en.placeholder, { exact: true });
    const colour = () => hint.evaluate((element) => getComputedStyle(element).color);
    assert.equal(await colour(), 'rgb(158, 158, 158)', 'the palette grey by default');
    await page.emulateMedia({ contrast: 'more' });
    await page.waitForFunction(
      (text) =>
        [...document.querySelectorAll('div')].some(
          (element) =>
            element.textContent === text && getComputedStyle(element).color === 'rgb(97, 97, 97)',
        ),
      en.placeholder,
    );
    // #616161 on the light page #F4F5F9 reads at 5.7:1.
    await page.emulateMedia({ contrast: 'no-preference' });
    await page.waitForFunction(
      (text) =>
        [...document.querySelectorAll('div')].some(
          (element) =>
            element.textContent === text &&
            getComputedStyle(element).color === 'rgb(158, 158, 158)',
        ),
      en.placeholder,
    );
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

/** The names of every node of the page's accessibility tree that is not ignored. */
async function treeNames(page) {
  const session = await page.context().newCDPSession(page);
  const { nodes } = await session.send('Accessibility.getFullAXTree');
  await session.detach();
  return nodes
    .filter((node) => !node.ignored)
    .map((node) => String(node.name?.value ?? '').trim())
    .filter((name) => name !== '');
}

/**
 * Presses Tab until focus comes round again (at most `limit` times) and answers where it went:
 * each focused element's test id or label, whether it lies on screen, and whether it sits inside
 * a hidden or inert subtree.
 */
async function tabWalk(page, limit = 80) {
  const stops = [];
  for (let press = 0; press < limit; press += 1) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const element = document.activeElement;
      if (!element || element === document.body) return null;
      const box = element.getBoundingClientRect();
      const testId = element.closest('[data-testid]')?.getAttribute('data-testid') ?? '';
      return {
        key: element.getAttribute('aria-label') || testId || element.tagName,
        testId,
        onScreen:
          box.width > 0 &&
          box.bottom > 0 &&
          box.right > 0 &&
          box.top < window.innerHeight &&
          box.left < window.innerWidth,
        hidden: element.closest('[aria-hidden="true"], [inert]') !== null,
      };
    });
    if (stop === null) break;
    if (stops.some((seen) => seen.key === stop.key && seen.testId === stop.testId)) break;
    stops.push(stop);
  }
  return stops;
}

test('closed overlays and the closed menu are out of the accessibility tree and the Tab order', async () => {
  const { page, errors, context } = await openOnboarded(app);
  try {
    await byId(page, 'header').first().waitFor({ timeout: 30_000 });
    await settled(page, 'frame-index');
    await settled(page, 'menu-button');
    // Texts that only the closed panels hold: the menu's pages, the theme rows, the language,
    // share, update and exit panels, the loading indicator.
    const closedOnly = [
      en.favourites,
      en.history,
      en.lightMode,
      en.darkMode,
      en.systemTheme,
      en.change,
      en.shareAlert,
      en.updateAlert,
      en.exit,
      en.exitInfo,
      en.loading,
    ];
    const names = await treeNames(page);
    const leaked = closedOnly.filter((text) => names.includes(text));
    console.log(`accessibility tree of the home page: ${names.length} named nodes`);
    assert.deepEqual(leaked, [], 'closed panels are not in the accessibility tree');

    const stops = await tabWalk(page);
    console.log(`Tab order of the home page: ${stops.map((stop) => stop.key).join(' → ')}`);
    assert.ok(stops.length > 3, 'the page has controls to Tab through');
    const strays = stops.filter(
      (stop) =>
        !stop.onScreen ||
        stop.hidden ||
        /^(menu-item|theme-row|language|exit|share)/.test(stop.testId),
    );
    assert.deepEqual(strays, [], 'no Tab stop off screen or in a closed panel');
    assert.ok(stops.some((stop) => stop.testId === 'menu-button'));

    // Open, the menu's items are in the tree and take focus; the menu button (now off screen)
    // does not.
    await byId(page, 'menu-button').click();
    await settled(page, 'menu-panel');
    assert.ok((await treeNames(page)).includes(en.favourites));
    const open = await tabWalk(page);
    assert.ok(open.some((stop) => stop.testId === 'menu-item-favourites'));
    assert.ok(!open.some((stop) => stop.testId === 'menu-button'));
    assert.deepEqual(
      open.filter((stop) => !stop.onScreen || stop.hidden),
      [],
    );
    // Closed again, they leave both.
    await byId(page, 'menu-backdrop').click({ position: { x: 370, y: 420 } });
    await closed(page, 'menu-panel');
    await settled(page, 'menu-button');
    assert.ok(!(await treeNames(page)).includes(en.favourites));
    assert.ok(!(await tabWalk(page)).some((stop) => stop.testId.startsWith('menu-item')));
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

/**
 * Every text on screen and every accessible name in the tree that is an English text of the
 * translation table which the language `code` words differently.
 */
async function englishLeft(page, code, where) {
  const table = texts(code);
  const english = Object.entries(en)
    .filter(([key, text]) => table[key] !== text && text.length > 2)
    .map(([, text]) => text.replace(/\{[a-z]+\}.*$/, '').trim());
  const shown = (await page.evaluate(() => document.body.innerText))
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
  const seen = [...shown, ...(await treeNames(page))];
  const left = new Set();
  for (const text of seen) {
    for (const phrase of english) {
      const whole = phrase.length < 12;
      if (whole ? text === phrase : text.includes(phrase)) left.add(`${where}: "${text}"`);
    }
  }
  return [...left];
}

for (const language of [
  { code: 'fr', name: 'Français' },
  { code: 'ar', name: 'عربي' },
]) {
  test(`no English text is left on screen in ${language.code}`, async () => {
    const left = [];
    await walk(
      language.code,
      async (page, where) => left.push(...(await englishLeft(page, language.code, where))),
      { language },
    );
    console.log(
      `English left in ${language.code}: ${left.length === 0 ? 'none' : left.join('; ')}`,
    );
    assert.deepEqual(left, []);
  });
}

test('a second tab in a French browser: the older tab shows the already-open page in French, styled, no error', async () => {
  const context = await app.browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'fr-FR',
    colorScheme: 'dark',
  });
  try {
    // The older tab shows the page once a newer one has taken the app over.
    const second = await context.newPage();
    await second.goto(app.url);
    await second.waitForSelector('[data-testid="app-root"]', { timeout: 30_000 });
    const errors = [];
    second.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') errors.push(message.text());
    });
    second.on('pageerror', (error) => errors.push(String(error)));
    const newer = await context.newPage();
    await newer.goto(app.url);
    await newer.waitForSelector('[data-testid="app-root"]', { timeout: 30_000 });
    const fr = texts('fr');
    await second.getByRole('heading', { name: fr.alreadyOpen }).waitFor({ timeout: 30_000 });
    await second.getByText(fr.alreadyOpenInfo).waitFor();
    assert.equal(await second.evaluate(() => document.documentElement.lang), 'fr');
    // Drawn in the device's dark mode, on the app's own colours and typeface.
    const look = await second.getByTestId('already-open').evaluate((element) => ({
      background: getComputedStyle(element).backgroundColor,
      font: getComputedStyle(element.querySelector('[role="heading"]')).fontFamily,
    }));
    assert.equal(look.background, 'rgb(26, 26, 26)');
    assert.match(look.font, /McLaren/);
    const found = [];
    await audit(second, 'already-open page (fr, dark)', found);
    await screenshot(second, 'a11y-already-open-fr');
    assert.deepEqual(found, []);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
