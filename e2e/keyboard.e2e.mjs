// The app with the keyboard alone: the onboarding, the home page, the side menu and the theme
// overlay over it, a page, a film through the gate's prompt and the house ad, the film's download
// prompt, back, and the exit dialog answered "No". At each step the journey checks where focus is
// and what the accessibility tree holds: a menu, prompt, overlay or dialog that is up takes focus,
// keeps Tab and Shift+Tab inside, leaves the page behind out of the tree, closes on Escape and
// gives focus back to the control that opened it.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { projectRoot } from '../server/build.mjs';

import { byId, eventually } from './steps.mjs';
import { screenshot, startApp } from './harness.mjs';

const texts = (code) =>
  JSON.parse(readFileSync(path.join(projectRoot, 'assets', 'languages', `${code}.json`), 'utf8'));
const en = texts('en');
const fr = texts('fr');

let app;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

/** What has focus: its own and its nearest test id, its name, role and checked state. */
function focused(page) {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return null;
    return {
      id: element.getAttribute('data-testid') ?? '',
      near: element.closest('[data-testid]')?.getAttribute('data-testid') ?? '',
      name: element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '',
      role: element.getAttribute('role') ?? element.tagName.toLowerCase(),
      checked: element.getAttribute('aria-checked'),
    };
  });
}

/** Whether focus lies inside the element with test id `id`. */
const focusWithin = (page, id) =>
  page.evaluate(
    (testId) => document.activeElement?.closest(`[data-testid="${testId}"]`) != null,
    id,
  );

/**
 * Waits until focus is on an element that `test` accepts (run in the page on the element). The
 * test goes to the page as a function, not as text to evaluate: the page's security policy
 * allows no eval.
 */
async function waitForFocus(page, test, arg) {
  await eventually(
    page,
    async () => {
      const active = await page.evaluateHandle(() => document.activeElement);
      try {
        const element = active.asElement();
        if (!element || (await element.evaluate((node) => node === document.body))) return false;
        return await element.evaluate(test, arg);
      } finally {
        await active.dispose();
      }
    },
    { timeout: 10_000 },
  );
}
const focusOn = (page, id) =>
  waitForFocus(page, (element, testId) => element.getAttribute('data-testid') === testId, id);
const focusInside = (page, id) =>
  waitForFocus(page, (element, testId) => element.closest(`[data-testid="${testId}"]`) != null, id);

/** Presses `key` until focus is on the element with test id `id` (at most `limit` presses). */
async function pressUntil(page, key, id, limit = 60) {
  for (let press = 0; press < limit; press += 1) {
    const now = await focused(page);
    if (now?.id === id) return;
    await page.keyboard.press(key);
  }
  assert.fail(`${key} never reached ${id} (focus on ${JSON.stringify(await focused(page))})`);
}

/** Presses `key` until the focused element's name is `name`. */
async function pressUntilNamed(page, key, name, limit = 30) {
  for (let press = 0; press < limit; press += 1) {
    const now = await focused(page);
    if (now?.name === name) return now;
    await page.keyboard.press(key);
  }
  assert.fail(`${key} never reached "${name}"`);
}

/** The names of every node of the accessibility tree that is not ignored. */
async function treeNames(page) {
  const session = await page.context().newCDPSession(page);
  const { nodes } = await session.send('Accessibility.getFullAXTree');
  await session.detach();
  return new Set(
    nodes
      .filter((node) => !node.ignored)
      .map((node) => String(node.name?.value ?? '').trim())
      .filter((name) => name !== ''),
  );
}

/** Asserts that the tree holds every text of `present` and none of `absent`. */
async function treeHolds(page, where, { present = [], absent = [] }) {
  const names = await treeNames(page);
  const missing = present.filter((name) => !names.has(name));
  const leaked = absent.filter((name) => names.has(name));
  assert.deepEqual(
    { missing, leaked },
    { missing: [], leaked: [] },
    `accessibility tree, ${where}`,
  );
}

/**
 * Presses Tab (or Shift+Tab) `count` times and asserts that focus never leaves the element with
 * test id `id` and comes round to where it started.
 */
async function tabStaysIn(page, id, key, count = 40) {
  const start = await focused(page);
  let round = false;
  for (let press = 0; press < count; press += 1) {
    await page.keyboard.press(key);
    assert.ok(await focusWithin(page, id), `${key} #${press + 1} stays inside ${id}`);
    const now = await focused(page);
    if (now?.id === start?.id && now?.name === start?.name) {
      round = true;
      break;
    }
  }
  assert.ok(round, `${key} goes round the controls of ${id}`);
}

test('the app with the keyboard alone: focus and the accessibility tree at every step', async () => {
  const { page, errors, context } = await app.phone();
  const warnings = [];
  page.on('console', (message) => {
    if (message.text().includes('aria-hidden')) warnings.push(message.text());
  });
  try {
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto(app.url);
    await byId(page, 'welcome-pages').waitFor({ timeout: 60_000 });

    // The first page: "Previous" waits out of sight, out of the tree and the Tab order.
    await page.keyboard.press('Tab');
    await focusOn(page, 'welcome-next');
    await treeHolds(page, 'first onboarding page', {
      present: [en.next],
      absent: [en.previous],
    });
    await page.keyboard.press('Shift+Tab');
    assert.notEqual((await focused(page))?.id, 'welcome-previous');
    await pressUntil(page, 'Tab', 'welcome-next');
    await page.keyboard.press('Enter');
    await byId(page, 'welcome-page-1').and(page.locator(':not([inert])')).waitFor();
    await page.keyboard.press('Enter');
    await byId(page, 'welcome-page-2').and(page.locator(':not([inert])')).waitFor();

    // The language page: one radio group; Tab enters at the checked language, the arrows walk
    // the group, Space chooses as a tap does.
    await pressUntil(page, 'Shift+Tab', 'welcome-language-0');
    assert.deepEqual(
      { role: (await focused(page)).role, checked: (await focused(page)).checked },
      { role: 'radio', checked: 'true' },
    );
    await page.keyboard.press('ArrowRight');
    assert.equal((await focused(page)).id, 'welcome-language-1', 'the arrow moves focus');
    assert.equal((await focused(page)).checked, 'false', 'the arrow chooses nothing');
    await pressUntilNamed(page, 'ArrowRight', 'Français');
    await page.keyboard.press('Space');
    await page.getByRole('button', { name: fr.next, exact: true }).waitFor();
    assert.equal((await focused(page))?.checked, 'true', 'Space chose French');
    await pressUntilNamed(page, 'ArrowLeft', 'English');
    await page.keyboard.press('Space');
    await page.getByRole('button', { name: en.next, exact: true }).waitFor();

    // The name page: Enter in the field goes on as "Next".
    await pressUntil(page, 'Tab', 'welcome-next');
    await page.keyboard.press('Enter');
    await byId(page, 'welcome-page-3').and(page.locator(':not([inert])')).waitFor();
    await pressUntil(page, 'Tab', 'welcome-name');
    await page.keyboard.type('Amina');
    await page.keyboard.press('Enter');
    await byId(page, 'welcome-page-4').and(page.locator(':not([inert])')).waitFor();

    // The country page: chips are radios too.
    await pressUntil(page, 'Tab', 'welcome-chip-0');
    assert.equal((await focused(page)).role, 'radio');
    const ghana = await pressUntilNamed(page, 'ArrowRight', 'Ghana');
    assert.equal(ghana.checked, 'false');
    await page.keyboard.press('Space');
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-checked') === 'true',
    );
    await pressUntil(page, 'Tab', 'welcome-next');
    await page.keyboard.press('Enter');
    await byId(page, 'home-page').waitFor({ timeout: 20_000 });
    await byId(page, 'header').first().waitFor({ timeout: 30_000 });

    // Home: the menu button opens the menu; focus moves into it, the page leaves the tree.
    await pressUntil(page, 'Tab', 'menu-button', 80);
    await treeHolds(page, 'home', { present: [en.popular, en.openMenu], absent: [en.favourites] });
    await page.keyboard.press('Enter');
    await focusInside(page, 'menu-panel');
    assert.equal((await focused(page)).id, 'menu-item-home', 'focus on the first item');
    await treeHolds(page, 'menu open', {
      present: [en.home, en.favourites, en.history],
      absent: [en.popular, en.openMenu],
    });
    await tabStaysIn(page, 'side-menu', 'Tab');
    await tabStaysIn(page, 'side-menu', 'Shift+Tab');
    await page.keyboard.press('Escape');
    await focusOn(page, 'menu-button');
    await treeHolds(page, 'menu closed by Escape', {
      present: [en.popular],
      absent: [en.favourites],
    });

    // The theme overlay over the menu: its radios, then Escape back to the theme row.
    await page.keyboard.press('Enter');
    await focusInside(page, 'menu-panel');
    await pressUntil(page, 'Tab', 'menu-theme-row');
    await page.keyboard.press('Enter');
    await focusInside(page, 'theme-overlay-panel');
    const entered = await focused(page);
    assert.deepEqual(
      { id: entered.id, role: entered.role, checked: entered.checked },
      { id: 'theme-row-system', role: 'radio', checked: 'true' },
      'focus enters the theme overlay at the checked mode',
    );
    await treeHolds(page, 'theme overlay', {
      present: [en.lightMode, en.darkMode, en.systemTheme],
      absent: [en.favourites, en.popular],
    });
    await tabStaysIn(page, 'theme-overlay', 'Tab');
    await page.keyboard.press('ArrowUp');
    assert.equal((await focused(page)).id, 'theme-row-dark');
    await page.keyboard.press('Escape');
    await focusOn(page, 'menu-theme-row');
    // (The menu's theme row reads "Light Mode" over "System Theme" itself.)
    await treeHolds(page, 'theme overlay closed', {
      present: [en.favourites],
      absent: [en.darkMode],
    });
    // Space on a mode chooses it and closes the overlay, as a tap does.
    await page.keyboard.press('Enter');
    await focusInside(page, 'theme-overlay-panel');
    await page.keyboard.press('ArrowUp');
    await focusOn(page, 'theme-row-dark');
    await page.keyboard.press('Space');
    await focusOn(page, 'menu-theme-row');
    await page.waitForFunction(() => {
      const host = document.querySelector('[data-testid="page-host"]');
      return host && getComputedStyle(host).backgroundColor === 'rgb(26, 26, 26)';
    });

    // A page from the menu: search; choosing closes the menu and focus returns to its button.
    await pressUntil(page, 'Tab', 'menu-item-search');
    await page.keyboard.press('Enter');
    await byId(page, 'frame-search').waitFor();
    await focusOn(page, 'menu-button');
    await pressUntil(page, 'Tab', 'search-field');
    await page.keyboard.type('a');
    await byId(page, 'search-page-card-0').waitFor();

    // A film through the gate: the prompt takes focus, holds Tab, and its page leaves the tree.
    await pressUntil(page, 'Tab', 'search-page-card-0');
    await page.keyboard.press('Enter');
    await focusInside(page, 'ad-gate-open-card');
    assert.equal((await focused(page)).id, 'ad-gate-open-close');
    await byId(page, 'ad-gate-open-watch').waitFor();
    await treeHolds(page, 'gate prompt', {
      present: [en.watch, en.watchNow],
      absent: [en.openMenu, en.search],
    });
    await tabStaysIn(page, 'ad-gate-open', 'Tab');
    // Escape closes it as its ✕ does, and focus goes back to the film's card.
    await page.keyboard.press('Escape');
    await focusOn(page, 'search-page-card-0');
    await page.keyboard.press('Enter');
    await focusInside(page, 'ad-gate-open-card');
    await pressUntil(page, 'Tab', 'ad-gate-open-watch');
    await page.keyboard.press('Enter');
    // The house ad is modal above the prompt.
    await focusOn(page, 'house-ad-close');
    await treeHolds(page, 'house ad', { present: [en.closeAd], absent: [en.watchNow] });
    await byId(page, 'show-player').waitFor({ timeout: 20_000 });

    // The film's download prompt: focus in, Escape out, focus back on "Download".
    await pressUntil(page, 'Tab', 'show-download', 40);
    await page.keyboard.press('Enter');
    await focusInside(page, 'ad-gate-download-card');
    await treeHolds(page, 'download prompt', {
      present: [en.watchDownload],
      absent: [en.download],
    });
    await tabStaysIn(page, 'ad-gate-download', 'Shift+Tab');
    await page.keyboard.press('Escape');
    await focusOn(page, 'show-download');
    await screenshot(page, 'keyboard-film');

    // Back to the search page, back home, and back once more: the exit dialog, answered "No" by
    // Escape.
    await page.goBack();
    await byId(page, 'frame-search').waitFor();
    await page.goBack();
    await byId(page, 'frame-index').waitFor();
    await page.goBack();
    await focusInside(page, 'exit-dialog-panel');
    assert.equal((await focused(page)).id, 'exit-cancel', 'focus on "No"');
    await treeHolds(page, 'exit dialog', {
      present: [en.exit, en.exitInfo, en.stay, en.leave],
      absent: [en.popular, en.openMenu],
    });
    await tabStaysIn(page, 'exit-dialog', 'Tab');
    await page.keyboard.press('Escape');
    await byId(page, 'exit-dialog-panel').and(page.locator('[inert]')).waitFor({
      state: 'attached',
    });
    await treeHolds(page, 'exit dialog answered "No"', {
      present: [en.popular],
      absent: [en.exitInfo],
    });
    assert.equal(await byId(page, 'closing-screen').count(), 0, 'the app stays open');
    await screenshot(page, 'keyboard-end');
    assert.deepEqual(warnings, [], 'no focus is left inside a subtree hidden by aria-hidden');
    assert.deepEqual(errors, []);
  } catch (error) {
    await screenshot(page, 'keyboard-failed');
    throw error;
  } finally {
    await context.close();
  }
});
