// Accessibility in the browser. axe-core audits every page of the app (the five onboarding pages,
// home, movies, favourites, search, history, more, a film, a country page) and every overlay open
// (side menu, theme, language, share, the gate's prompt, the exit dialog), in light and in dark, and
// fails on any critical or serious violation, printing what it found page by page. Closed overlays
// and the closed menu are out of the accessibility tree and the Tab order. In French and Arabic no
// English text of the translation table is left on screen, and a second tab's "already open" page
// speaks the browser's language without an error.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';

import { projectRoot } from '../server/build.mjs';

import { byId, openPage, SETTLE_MS, visible } from './film-steps.mjs';
import { openOnboarded, screenshot, startApp } from './harness.mjs';

const texts = (code) =>
  JSON.parse(readFileSync(path.join(projectRoot, 'assets', 'languages', `${code}.json`), 'utf8'));
const en = texts('en');

const GRAVE = new Set(['critical', 'serious']);

let app;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

/**
 * Runs axe on the page as it stands and returns its critical and serious violations as lines
 * "rule (impact) ×nodes: first target"; prints every violation of any impact for the record.
 */
async function audit(page, where, found) {
  const result = await new AxeBuilder({ page }).analyze();
  const grave = [];
  const lines = [];
  for (const violation of result.violations) {
    const line = `${violation.id} (${violation.impact}) ×${violation.nodes.length}: ${violation.nodes[0]?.target.join(' ')}`;
    lines.push(line);
    if (GRAVE.has(violation.impact)) grave.push(line);
  }
  console.log(`axe ${where}: ${lines.length === 0 ? 'no violation' : ''}`);
  for (const line of lines) console.log(`  ${line}`);
  found.push(...grave.map((line) => `${where}: ${line}`));
  return grave;
}

/**
 * Goes through the onboarding, calling `visit(where)` on each of its five pages. With a language,
 * that language is chosen on the language page first and the walk starts again from the first page.
 */
async function onboard(page, visit, language) {
  const words = texts(language?.code ?? 'en');
  const button = (table, key) => page.getByRole('button', { name: table[key], exact: true });
  const settle = () => page.waitForTimeout(SETTLE_MS);
  await page.getByTestId('welcome-pages').waitFor({ timeout: 60_000 });
  await settle();
  if (language) {
    for (let step = 0; step < 2; step += 1) {
      await button(en, 'next').click();
      await settle();
    }
    await page.getByRole('radio', { name: language.name }).click();
    await settle();
    for (let step = 0; step < 2; step += 1) {
      await button(words, 'previous').click();
      await settle();
    }
  }
  for (const where of ['onboarding page 1', 'onboarding page 2', 'onboarding page 3']) {
    await visit(where);
    await button(words, 'next').click();
    await settle();
  }
  await visit('onboarding page 4 (name)');
  await page.getByTestId('welcome-name').fill('Amina');
  await button(words, 'next').click();
  await settle();
  await page.getByRole('radio', { name: 'Ghana' }).click();
  await settle();
  await visit('onboarding page 5 (country)');
  await button(words, 'next').click();
  await page.getByTestId('home-page').waitFor({ timeout: 20_000 });
  await page.waitForTimeout(SETTLE_MS);
}

/**
 * From the home page through every page and overlay of the app, calling `visit(where)` at each:
 * home, side menu, theme overlay, a country page, movies (and its Swahili tab), favourites,
 * search, the gate's prompt, the house ad, a film, history, more, the language and share
 * overlays, the exit dialog and the closing screen.
 */
async function tour(page, visit) {
  await byId(page, 'header').first().waitFor({ timeout: 30_000 });
  await page.waitForTimeout(SETTLE_MS);
  await visit('home');

  // The side menu, then the theme overlay above it.
  await byId(page, 'menu-button').click();
  await page.waitForTimeout(SETTLE_MS);
  await visit('side menu');
  await byId(page, 'menu-theme-row').click();
  await page.waitForTimeout(SETTLE_MS);
  await visit('theme overlay');
  await byId(page, 'theme-overlay-backdrop').click({ position: { x: 195, y: 80 } });
  await page.waitForTimeout(SETTLE_MS);
  await byId(page, 'menu-backdrop').click({ position: { x: 370, y: 420 } });
  await page.waitForTimeout(SETTLE_MS);

  // A country page, pushed from the band's label.
  await byId(page, 'home-band-label').click();
  await byId(page, 'country-page').waitFor({ timeout: 10_000 });
  await page.waitForTimeout(SETTLE_MS);
  await visit('country page');
  await page.goBack();
  await byId(page, 'home-page').waitFor();
  await page.waitForTimeout(SETTLE_MS);

  await openPage(page, 'movies');
  await visit('movies');
  // The grouped Swahili tab lists its member countries under a heading.
  const swahiliTab = page.getByRole('tab', { name: 'Swahili' });
  if ((await swahiliTab.count()) > 0) {
    await swahiliTab.click();
    await byId(page, 'swahili-section').waitFor();
    await visit('movies, Swahili tab');
  }
  await openPage(page, 'favourites');
  await visit('favourites');

  await openPage(page, 'search');
  await byId(page, 'search-field').fill('a');
  await page.waitForTimeout(600);
  await visit('search');

  // A film: the gate's prompt, the house ad, then the film screen.
  await byId(page, 'search-page-card-0').click();
  const watch = visible(byId(page, 'ad-gate-open-watch'));
  await watch.waitFor({ timeout: 10_000 });
  await page.waitForTimeout(SETTLE_MS);
  await visit('gate prompt');
  await watch.click();
  await byId(page, 'house-ad').waitFor({ timeout: 10_000 });
  await visit('house ad');
  await byId(page, 'show-player').waitFor({ timeout: 20_000 });
  await page.waitForTimeout(3000);
  await visit('film');
  await screenshot(page, `a11y-film`);
  await page.goBack();
  await byId(page, 'search-page').waitFor();
  await page.waitForTimeout(SETTLE_MS);

  await openPage(page, 'history');
  await byId(page, 'history-entry-0').waitFor({ timeout: 5_000 });
  await visit('history');

  await openPage(page, 'more');
  await visit('more');
  await byId(page, 'more-language').click();
  await page.waitForTimeout(SETTLE_MS);
  await byId(page, 'language-picker').click();
  await visit('language overlay');
  await byId(page, 'language-cancel').click();
  await page.waitForTimeout(SETTLE_MS);
  await byId(page, 'more-share').click();
  await page.waitForTimeout(SETTLE_MS);
  await visit('share overlay');
  await byId(page, 'share-close').click();
  await page.waitForTimeout(SETTLE_MS);

  // Back to home, and back once more: the exit dialog; confirmed, the closing screen.
  await page.goBack();
  await byId(page, 'frame-index').waitFor();
  await page.waitForTimeout(SETTLE_MS);
  await page.goBack();
  await byId(page, 'exit-dialog-backdrop').waitFor();
  await page.waitForTimeout(SETTLE_MS);
  await visit('exit dialog');
  await byId(page, 'exit-confirm').click();
  await byId(page, 'closing-screen').waitFor();
  await visit('closing screen');
}

/** A fresh profile through the onboarding and the tour, calling `visit` everywhere. */
async function walk(name, visit, { scheme = 'light', language } = {}) {
  const { page, errors, context } = await app.phone();
  try {
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto(app.url);
    await onboard(page, (where) => visit(page, where), language);
    await tour(page, (where) => visit(page, where));
    await screenshot(page, `a11y-${name}-end`);
    assert.deepEqual(errors, []);
  } catch (error) {
    await screenshot(page, `a11y-${name}-failed`);
    throw error;
  } finally {
    await context.close();
  }
}

for (const scheme of ['light', 'dark']) {
  test(`axe finds no critical or serious violation on any page or overlay, ${scheme}`, async () => {
    const found = [];
    await walk(scheme, (page, where) => audit(page, `${scheme} ${where}`, found), { scheme });
    console.log(`axe ${scheme}: ${found.length} critical or serious violation(s)`);
    assert.deepEqual(found, []);
  });
}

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
    await page.waitForTimeout(SETTLE_MS);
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
    await page.waitForTimeout(SETTLE_MS);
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
    await page.waitForTimeout(SETTLE_MS);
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
