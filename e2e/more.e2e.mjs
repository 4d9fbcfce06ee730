// The more page and the share overlay, end to end on the embedded backend: the language card opens
// the language overlay and the app follows the chosen language (French, then Arabic right to
// left); the share overlay marks the sample catalogue's one published store available and the
// others pending, and a share of Google Play closes it.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { screenshot, startApp } from './harness.mjs';
import { byId, gone, settled } from './steps.mjs';

/** The sample catalogue's Google Play address (assets/catalogue/catalogue.json, links/stores). */
const googleAddress = 'https://play.google.com/store/apps/details?id=org.zavuma.sample';

/** Goes through the first-run onboarding with the defaults, the name Amina and the first country. */
async function onboard(page) {
  // The pages beside the current one wait off screen, out of reach (inert).
  const onScreen = async (locator) => {
    const box = await locator.boundingBox().catch(() => null);
    return box !== null && box.x >= 0 && box.x < 390;
  };
  await byId(page, 'welcome-next').waitFor({ timeout: 60_000 });
  for (let step = 0; step < 12; step += 1) {
    if (await byId(page, 'page-host').count()) return;
    if (await onScreen(byId(page, 'welcome-name'))) {
      if ((await byId(page, 'welcome-name').inputValue()) === '') {
        await byId(page, 'welcome-name').fill('Amina');
      }
    }
    const chip = byId(page, 'welcome-chip-0');
    if (await onScreen(chip)) await chip.click();
    await settled(byId(page, 'welcome-next'));
    await byId(page, 'welcome-next').click();
    // The pages glide on; the next one is in place once the page strip stands still.
    await Promise.race([
      settled(byId(page, 'welcome-pages')),
      byId(page, 'page-host').waitFor({ timeout: 15_000 }),
    ]);
  }
  await byId(page, 'page-host').waitFor({ timeout: 10_000 });
}

/** Opens the more page from the side menu and waits until its cards have entered. */
async function openMore(page) {
  await byId(page, 'page-host').waitFor({ timeout: 30_000 });
  await byId(page, 'menu-button').click();
  await byId(page, 'menu-item-more').click();
  await settled(byId(page, 'more-language'), { timeout: 10_000 });
}

/** Picks a language in the language overlay opened from the more page's language card. */
async function chooseLanguage(page, code) {
  await byId(page, 'more-language').click();
  await settled(byId(page, 'language-picker'));
  await byId(page, 'language-picker').click();
  await byId(page, `language-option-${code}`).click();
  await byId(page, 'language-save').click();
  await gone(byId(page, 'language-save'));
}

const phone = () => app.phone();

let app;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

test('the language card switches the app to French, then to Arabic right to left', async () => {
  const { page, errors, context } = await phone();
  await page.goto(app.url);
  await onboard(page);
  await openMore(page);

  assert.match(await byId(page, 'more-language').innerText(), /English/);
  // Without the Facebook and Messenger settings those two cards have nowhere to go and are not
  // shown; the rating card takes the catalogue's Google Play link.
  for (const id of ['more-share', 'more-rate']) {
    assert.equal(await byId(page, id).isVisible(), true, `${id} is shown`);
  }
  for (const id of ['more-page', 'more-support']) {
    assert.equal(await byId(page, id).count(), 0, `${id} is not shown`);
  }
  await screenshot(page, 'more-english');

  await chooseLanguage(page, 'fr');
  await page.getByText('Autres options').waitFor({ timeout: 10_000 });
  assert.match(await byId(page, 'more-language').innerText(), /Français/);
  assert.match(await byId(page, 'more-language').innerText(), /Langue/);
  await screenshot(page, 'more-french');

  await chooseLanguage(page, 'ar');
  await page.getByText('خيارات أخرى').waitFor({ timeout: 10_000 });
  assert.match(await byId(page, 'more-language').innerText(), /عربي/);
  const direction = await byId(page, 'translation-root').evaluate(
    (node) => getComputedStyle(node).direction,
  );
  assert.equal(direction, 'rtl');
  // The cards flow from the right: the first card sits right of the second.
  const [first, second] = await Promise.all(
    ['more-language', 'more-share'].map((id) => byId(page, id).boundingBox()),
  );
  assert.ok(first && second && first.x > second.x, 'the first card is on the right');
  await screenshot(page, 'more-arabic');

  assert.deepEqual(errors, []);
  await context.close();
});

test('the share overlay marks Google Play available, the others pending, and closes on a share', async () => {
  const { page, errors, context } = await phone();
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
  await page.goto(app.url);
  await onboard(page);
  await openMore(page);

  await byId(page, 'more-share').click();
  await settled(byId(page, 'share-google'));
  assert.match(await byId(page, 'share-google').innerText(), /Play Store\s+Available/);
  assert.match(await byId(page, 'share-samsung').innerText(), /Galaxy\s+Store\s+Coming soon/);
  assert.match(await byId(page, 'share-huawei').innerText(), /AppGallery\s+Coming soon/);
  await screenshot(page, 'share-overlay');

  // A pending store does nothing.
  await byId(page, 'share-samsung').click();
  // Had it closed the overlay, the panel would slide away: it stands still where it was.
  await settled(byId(page, 'share-google'));
  assert.equal(await byId(page, 'share-backdrop').isVisible(), true);

  const hasShareSheet = await page.evaluate(() => typeof navigator.share === 'function');
  if (hasShareSheet) {
    // Stand in for the system sheet: record what is shared and settle as a picked target.
    await page.evaluate(() => {
      window.__shared = [];
      navigator.share = async (data) => {
        window.__shared.push(data);
      };
    });
  }
  await byId(page, 'share-google').click();
  await byId(page, 'share-backdrop').waitFor({ state: 'detached', timeout: 10_000 });
  const expected = `Watch African movies on Zavuma. Get it on Google Play:\n${googleAddress}`;
  if (hasShareSheet) {
    assert.deepEqual(await page.evaluate(() => window.__shared), [
      { title: 'Zavuma – African movies', text: expected },
    ]);
  } else {
    // No share sheet in this browser: the text went to the clipboard, with a short confirmation.
    await byId(page, 'share-copied').waitFor({ state: 'visible' });
    await screenshot(page, 'share-copied');
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), expected);
  }
  await screenshot(page, 'share-closed');
  assert.deepEqual(errors, []);
  await context.close();
});

test('the daily reminder shows at 19:00 UTC, addressed to the user by name', async () => {
  const { page, errors, context } = await phone();
  // Stand in for the browser's notifications: permission granted, every shown one recorded.
  await context.addInitScript(() => {
    window.__notifications = [];
    window.Notification = class {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      constructor(title, options) {
        window.__notifications.push({ title, body: options.body, tag: options.tag });
        this.onclick = null;
      }
      close() {}
    };
  });
  await context.clock.install({ time: new Date('2026-06-01T18:58:00Z') });
  await page.goto(app.url);
  await onboard(page);
  await byId(page, 'page-host').waitFor();
  assert.deepEqual(await page.evaluate(() => window.__notifications), []);

  // Past 19:00 UTC: the reminder appears once, in English, with the name from the onboarding.
  await context.clock.fastForward('03:00');
  await page.waitForFunction(() => window.__notifications.length > 0, null, { timeout: 5000 });
  const shown = await page.evaluate(() => window.__notifications);
  assert.equal(shown.length, 1);
  assert.equal(shown[0].title, 'Good evening, Amina');
  assert.equal(shown[0].tag, '5');
  assert.match(shown[0].body, /Zavuma/);
  assert.deepEqual(errors, []);
  await context.close();
});
