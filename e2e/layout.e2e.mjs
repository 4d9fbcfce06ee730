// Layout and polish, as a user sees them at 390×844 (phone) and 1440×900 (desktop): a normal first
// start logs nothing to the console; the name field keeps to 30 characters; a search draws every
// match as it scrolls into view; the bottom banner lies over neither the page's own banner nor the
// menu button; the greeting has its veil; wide screens get a centred column, grids with gaps, rows
// that scroll with buttons, and a film screen whose like/download/quality row is in view; in Arabic
// the see-all arrow points left and the language menu's names line up; in French and Portuguese
// the gate's ✕ keeps clear of its message.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { projectRoot } from '../server/build.mjs';

import { openOnboarded, screenshot, startApp } from './harness.mjs';
import {
  byId,
  eventually,
  openPage,
  pageHostReady,
  settled,
  visible,
  welcomeForward,
} from './steps.mjs';

const language = (code) =>
  JSON.parse(readFileSync(path.join(projectRoot, 'assets', 'languages', `${code}.json`), 'utf8'));
const en = language('en');
const catalogue = JSON.parse(
  readFileSync(path.join(projectRoot, 'assets', 'catalogue', 'catalogue.json'), 'utf8'),
);

/** Overlays glide in over 1.2 s, pages enter over 1 s. */

let app;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

/** A desktop browser window (1440×900, mouse), collecting console errors like the phone does. */
async function openDesktop({ init, initArg } = {}) {
  const context = await app.browser.newContext({ viewport: { width: 1440, height: 900 } });
  if (init) await context.addInitScript(init, initArg);
  const page = await context.newPage();
  const errors = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  return { context, page, errors };
}

const desktopApp = () => ({ url: app.url, phone: (options) => openDesktop(options) });

/** Whether two boxes share any area. */
const overlap = (a, b) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Runs `steps` on an opened page; a failure leaves a screenshot; the browser context closes. */
async function onPage(opened, name, steps) {
  const { page, errors, context } = await opened;
  try {
    await steps(page, errors);
  } catch (error) {
    await screenshot(page, `${name}-failed`);
    throw error;
  } finally {
    await context.close();
  }
}

test('a first start logs nothing, and the name field keeps to 30 characters', async () => {
  await onPage(app.phone(), 'layout-first', async (page, errors) => {
    const warnings = [];
    page.on('console', (message) => {
      // The harness blocks service workers (so its request routing sees every request); the
      // browser's note about that block is the harness's own doing, not the app's.
      if (message.type() !== 'warning') return;
      if (message.text() === 'Service Worker registration blocked by Playwright') return;
      warnings.push(message.text());
    });
    await page.goto(app.url);
    const next = page.getByRole('button', { name: en.next, exact: true });
    await byId(page, 'welcome-pages').waitFor({ timeout: 60_000 });
    for (let i = 0; i < 3; i += 1) await welcomeForward(page, next);
    const field = byId(page, 'welcome-name');
    await settled(field);
    await field.fill('');
    await field.pressSequentially('Wanjiru'.repeat(43), { delay: 0 });
    assert.equal((await field.inputValue()).length, 30, 'typing stops at 30 characters');
    assert.equal(await byId(page, 'welcome-name-count').innerText(), '30/30');
    await screenshot(page, 'layout-name-cap');
    await next.click();
    await settled(page.getByRole('radio', { name: 'Ghana' }));
    await page.getByRole('radio', { name: 'Ghana' }).click();
    await settled(next);
    await next.click();
    await byId(page, 'home-page').waitFor({ timeout: 20_000 });
    await pageHostReady(page);
    await settled(byId(page, 'home-greeting'));

    // The greeting keeps to its two lines inside the band, on its veil.
    const greeting = await byId(page, 'home-greeting').boundingBox();
    const band = await byId(page, 'home-band').boundingBox();
    assert.ok(greeting && band && greeting.x + greeting.width <= band.x + band.width);
    assert.ok(greeting.height < 60, `greeting is ${greeting.height} px tall`);
    const veil = await byId(page, 'home-greeting-scrim').evaluate(
      (node) => getComputedStyle(node).backgroundColor,
    );
    assert.equal(veil, 'rgba(0, 0, 0, 0.6)');
    await screenshot(page, 'layout-first-home');

    assert.deepEqual(warnings, [], 'no warning on a normal start');
    assert.deepEqual(errors, []);
  });
});

test('phone: a search draws every match as it scrolls; the bottom banner covers nothing', async () => {
  await onPage(openOnboarded(app, {}), 'layout-phone', async (page, errors) => {
    await pageHostReady(page);
    // The bottom banner sits below the page (and so below the page's own banners) and beside
    // nothing of the menu button.
    const small = await byId(page, 'small-banner').boundingBox();
    const area = await byId(page, 'page-area').boundingBox();
    const menu = await byId(page, 'menu-button').boundingBox();
    assert.ok(small && area && menu, 'banner, page and menu button are drawn');
    assert.ok(small.y >= area.y + area.height - 0.5, 'the banner is below the page area');
    assert.ok(!overlap(small, menu), 'the banner does not touch the menu button');
    assert.ok(small.y - (menu.y + menu.height) >= 8, 'the menu button stands clear above it');
    await screenshot(page, 'layout-phone-home');

    await openPage(page, 'search');
    await byId(page, 'search-field').fill('a');
    // A title matches "a" when it holds "a" or "A".
    const matches = Object.values(catalogue.movies).filter(
      (film) => typeof film.title === 'string' && /a/i.test(film.title),
    ).length;
    assert.ok(matches > 20, `the sample catalogue has ${matches} matches`);
    const seen = new Set();
    for (let step = 0; step < 80; step += 1) {
      const ids = await page
        .locator('[data-testid^="search-page-card-"]')
        .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
      for (const id of ids) seen.add(id);
      if (seen.size >= matches) break;
      await page.mouse.move(195, 500);
      await page.mouse.wheel(0, 300);
      // The grid draws the cards that scrolled into view by the next frame or two.
      await settled(page.locator('[data-testid^="search-page-card-"]').last(), { frames: 2 });
    }
    assert.equal(seen.size, matches, 'every match is drawn once it scrolls into view');
    await screenshot(page, 'layout-phone-search-end');
    assert.deepEqual(errors, []);
  });
});

test('phone: a home row first draws the cards in view, and scrolled sideways shows every one of its films', async () => {
  await onPage(openOnboarded(app, {}), 'layout-phone-row', async (page, errors) => {
    await pageHostReady(page);
    const row = byId(page, 'home-for-you-row');
    await row.scrollIntoViewIfNeeded();
    const box = await row.boundingBox();
    const titles = new Set();
    for (let step = 0; step < 40; step += 1) {
      const seen = await row.locator('[data-testid^="home-for-you-row-card-"]').evaluateAll(
        (cards, width) =>
          cards
            .filter((card) => {
              const { left, right } = card.getBoundingClientRect();
              return right > 0 && left < width;
            })
            .map((card) => card.getAttribute('data-testid')),
        box.width,
      );
      for (const id of seen) titles.add(id);
      if (titles.has('home-for-you-row-card-7')) break;
      // A sideways swipe on the row, as a trackpad or a finger would move it.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(200, 0);
      await settled(row.locator('[data-testid^="home-for-you-row-card-"]').last(), { frames: 2 });
    }
    assert.deepEqual(
      [...titles].sort(),
      Array.from({ length: 8 }, (_, i) => `home-for-you-row-card-${i}`).sort(),
      'all eight films of the row came into view',
    );
    await screenshot(page, 'layout-phone-row-end');
    assert.deepEqual(errors, []);
  });
});

test('desktop: a centred column, grids with gaps, rows with scroll buttons, the player row in view', async () => {
  await onPage(openOnboarded(desktopApp(), {}), 'layout-desktop', async (page, errors) => {
    await pageHostReady(page);
    const column = await byId(page, 'home-column').boundingBox();
    assert.ok(column && column.width <= 1200, `the column is ${column?.width} px wide`);
    const margins = [column.x, 1440 - column.x - column.width];
    assert.ok(Math.abs(margins[0] - margins[1]) <= 2, `centred (${margins.join(' / ')})`);
    await screenshot(page, 'layout-desktop-home');

    // The for-you row scrolls with its buttons.
    const row = byId(page, 'home-for-you-row');
    const firstCard = byId(page, 'home-for-you-row-card-0');
    const before = await firstCard.boundingBox();
    const back = byId(page, 'home-for-you-row-scroll-back');
    assert.equal(await back.getAttribute('aria-disabled'), 'true', 'nothing to go back to yet');
    await byId(page, 'home-for-you-row-scroll-forward').click();
    await eventually(page, async () => (await firstCard.boundingBox()).x < before.x - 150);
    await settled(firstCard);
    const afterForward = await firstCard.boundingBox();
    assert.ok(
      afterForward && afterForward.x < before.x - 150,
      `the row moved on (${before.x} → ${afterForward?.x})`,
    );
    await back.click();
    await eventually(page, async () => Math.abs((await firstCard.boundingBox()).x - before.x) <= 2);
    const afterBack = await firstCard.boundingBox();
    assert.ok(afterBack && Math.abs(afterBack.x - before.x) <= 2, 'and back to its start');
    await row.scrollIntoViewIfNeeded();

    // The search grid: cards with gaps between them, inside the column.
    await openPage(page, 'search');
    await byId(page, 'search-field').fill('a');
    await settled(byId(page, 'search-page-card-2'));
    const cards = await Promise.all(
      [0, 1, 2].map((i) => byId(page, `search-page-card-${i}`).boundingBox()),
    );
    assert.ok(cards.every(Boolean), 'three cards in the first row');
    for (let i = 1; i < cards.length; i += 1) {
      const gap = cards[i].x - (cards[i - 1].x + cards[i - 1].width);
      assert.ok(gap >= 10, `gap between cards ${i - 1} and ${i}: ${gap} px`);
      assert.equal(cards[i].y, cards[0].y);
    }
    assert.ok(cards[0].width >= 200, `cards are ${cards[0].width} px wide`);
    await screenshot(page, 'layout-desktop-search');

    // A film: its like/download/quality row is inside the window.
    await byId(page, 'search-page-card-0').click();
    const watch = visible(byId(page, 'ad-gate-open-watch'));
    await settled(watch, { timeout: 10_000 });
    await watch.click();
    await byId(page, 'show-player').waitFor({ timeout: 30_000 });
    await settled(byId(page, 'show-controls'), { timeout: 20_000 });
    const controls = await byId(page, 'show-controls').boundingBox();
    const player = await byId(page, 'show-player').boundingBox();
    assert.ok(controls && player, 'player and its row are drawn');
    assert.ok(
      controls.y + controls.height <= 900,
      `the row ends at ${controls.y + controls.height}`,
    );
    assert.ok(player.y + player.height <= controls.y + 1, 'the row is below the player');
    for (const id of ['show-like', 'show-download']) {
      const box = await byId(page, id).boundingBox();
      assert.ok(box && box.y + box.height <= 900, `${id} is in view`);
    }
    await screenshot(page, 'layout-desktop-film');
    assert.deepEqual(errors, []);
  });
});

test('Arabic: the see-all arrow points left and the language names line up on the right', async () => {
  await onPage(openOnboarded(app, { languageIndex: 3 }), 'layout-arabic', async (page, errors) => {
    await pageHostReady(page);
    await byId(page, 'home-popular-row-see-all-arrow-left').waitFor({ timeout: 10_000 });
    assert.equal(await byId(page, 'home-popular-row-see-all-arrow-right').count(), 0);
    await screenshot(page, 'layout-arabic-home');

    await openPage(page, 'more');
    await byId(page, 'more-language').click();
    await settled(byId(page, 'language-picker'));
    await byId(page, 'language-picker').click();
    await byId(page, 'language-menu').waitFor();
    const edges = await page.locator('[data-testid^="language-option-"]').evaluateAll((nodes) =>
      nodes
        .map((node) => {
          // The glyphs' own extent: a range over the text node, not the full-width element.
          const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
          const textNode = walker.nextNode();
          if (!textNode) return { left: 0, right: 0, width: 0 };
          const range = document.createRange();
          range.selectNodeContents(textNode);
          const box = range.getBoundingClientRect();
          return { left: box.left, right: box.right, width: box.width };
        })
        .filter((box) => box.width > 0),
    );
    assert.ok(edges.length >= 6, `${edges.length} names measured`);
    const rights = edges.map((box) => Math.round(box.right));
    assert.ok(Math.max(...rights) - Math.min(...rights) <= 2, `right edges ${rights.join(', ')}`);
    await screenshot(page, 'layout-arabic-language-menu');
    assert.deepEqual(errors, []);
  });
});

test('desktop in Arabic: the row buttons scroll a right-to-left row', async () => {
  await onPage(
    openOnboarded(desktopApp(), { languageIndex: 3, themeMode: 'dark' }),
    'layout-desktop-arabic',
    async (page, errors) => {
      await pageHostReady(page);
      const firstCard = byId(page, 'home-for-you-row-card-0');
      const start = await firstCard.boundingBox();
      const back = byId(page, 'home-for-you-row-scroll-back');
      assert.equal(await back.getAttribute('aria-disabled'), 'true');
      await byId(page, 'home-for-you-row-scroll-forward').click();
      await eventually(page, async () => (await firstCard.boundingBox()).x > start.x + 150);
      await settled(firstCard);
      // Bringing the row's buttons into view scrolled the page, not the page host: the closed
      // menu stays off-screen beside it.
      const menuItem = await byId(page, 'menu-item-home').boundingBox();
      assert.ok(
        menuItem.x + menuItem.width <= 0,
        `the closed menu is off-screen (x ${menuItem.x})`,
      );
      // Forward in Arabic brings the cards on the left into view: the first card moves right.
      const moved = await firstCard.boundingBox();
      assert.ok(moved && moved.x > start.x + 150, `the row moved on (${start.x} → ${moved?.x})`);
      assert.equal(await back.getAttribute('aria-disabled'), null);
      await screenshot(page, 'layout-desktop-arabic-dark');
      await back.click();
      await eventually(
        page,
        async () => Math.abs((await firstCard.boundingBox()).x - start.x) <= 2,
      );
      const again = await firstCard.boundingBox();
      assert.ok(again && Math.abs(again.x - start.x) <= 2, 'and back to its start');
      assert.deepEqual(errors, []);
    },
  );
});

for (const [code, index] of [
  ['fr', 4],
  ['pt', 5],
]) {
  test(`${code}: the gate's ✕ keeps clear of its message`, async () => {
    await onPage(
      openOnboarded(app, { languageIndex: index }),
      `layout-gate-${code}`,
      async (page, errors) => {
        await pageHostReady(page);
        await byId(page, 'home-for-you-row-card-0').click();
        const card = visible(byId(page, 'ad-gate-open-card'));
        await settled(card, { timeout: 10_000 });
        const message = byId(page, 'ad-gate-open-message');
        assert.equal(await message.innerText(), language(code).watch);
        const text = await message.evaluate((node) => {
          const range = document.createRange();
          range.selectNodeContents(node);
          return [...range.getClientRects()].map((r) => ({
            x: r.left,
            y: r.top,
            width: r.width,
            height: r.height,
          }));
        });
        // The drawn ✕ (its touch area around it is larger, and may reach over the text).
        const cross = await visible(byId(page, 'ad-gate-open-close'))
          .getByText('✕', { exact: true })
          .boundingBox();
        assert.ok(cross && text.length > 0);
        for (const line of text) {
          assert.ok(!overlap(line, cross), 'a line of the message runs under the ✕');
          // A line level with the ✕ ends short of it.
          if (line.y < cross.y + cross.height && cross.y < line.y + line.height) {
            assert.ok(line.x + line.width <= cross.x - 4, 'the message ends clear of the ✕');
          }
        }
        await screenshot(page, `layout-gate-${code}`);
        assert.deepEqual(errors, []);
      },
    );
  });
}
