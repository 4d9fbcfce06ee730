// Appearance in the browser: the common views (section labels, the loading view, the backdrop) in
// light and dark, the app following the device's setting until a mode is chosen, a chosen mode
// holding against the device, and Arabic turning the whole layout right to left and back.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { projectRoot } from '../server/build.mjs';

import { screenshot, startApp } from './harness.mjs';
import { byId, eventually, gone, onboard, settled } from './steps.mjs';

const texts = (code) =>
  JSON.parse(readFileSync(path.join(projectRoot, 'assets', 'languages', `${code}.json`), 'utf8'));
const en = texts('en');
const ar = texts('ar');

let app;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

/** The computed style properties of the first element with a test id. */
function computed(page, testId, properties) {
  return page
    .getByTestId(testId)
    .first()
    .evaluate((element, names) => {
      const style = getComputedStyle(element);
      return Object.fromEntries(names.map((name) => [name, style.getPropertyValue(name)]));
    }, properties);
}

/** The page background: the colour of the screen behind the home page. */
function pageBackground(page) {
  return page.evaluate(() => {
    const point = document.elementsFromPoint(195, 700);
    for (const element of point) {
      const colour = getComputedStyle(element).backgroundColor;
      if (colour && colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    return '';
  });
}

test('common views in light and dark; the device setting, a chosen mode; Arabic right to left', async () => {
  const { page, errors, context } = await app.phone();
  // The machine has no network: pictures on outside hosts (the video site's thumbnails) cannot
  // load. Requests to the app's own server must all succeed.
  const ownFailures = [];
  const own = (url) => url.startsWith(app.url);
  page.on('requestfailed', (request) => {
    if (own(request.url())) ownFailures.push(`${request.failure()?.errorText} ${request.url()}`);
  });
  page.on('response', (response) => {
    if (response.status() >= 400 && own(response.url()))
      ownFailures.push(`${response.status()} ${response.url()}`);
  });
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto(app.url);
  await onboard(page, en);

  // The page host with its first films: the loading view has dropped away, the rows carry labels.
  const label = page.getByTestId('header').first();
  await settled(label, { timeout: 30_000 });
  await gone(byId(page, 'backdrop'));
  assert.equal(await page.getByTestId('backdrop').count(), 0, 'no backdrop once films are in');
  const panel = await page.getByTestId('loading-panel').boundingBox();
  assert.ok(!panel || panel.y > 844, 'the loading panel lies below the screen');
  const lightLabel = await computed(page, 'header', ['background-color', 'border-radius']);
  assert.deepEqual(lightLabel, {
    'background-color': 'rgb(255, 255, 255)',
    'border-radius': '20px',
  });
  const labelText = await label.evaluate((element) => {
    const style = getComputedStyle(element.querySelector('div[dir], div') ?? element);
    return { font: style.fontFamily };
  });
  assert.match(labelText.font, /McLaren/);
  assert.equal(await pageBackground(page), 'rgb(244, 245, 249)');
  const themeColour = () =>
    page.evaluate(() =>
      document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
    );
  assert.equal(await themeColour(), '#FFFFFF', "the browser's theme colour is the app's colour");
  await screenshot(page, 'appearance-light-home');

  // The device turns dark: the app follows it at once (the mode is still "system").
  await page.emulateMedia({ colorScheme: 'dark' });
  await eventually(page, async () => (await pageBackground(page)) === 'rgb(26, 26, 26)');
  const darkLabel = await computed(page, 'header', ['background-color']);
  assert.deepEqual(darkLabel, { 'background-color': 'rgb(37, 37, 37)' });
  assert.equal(await themeColour(), '#252525');
  await screenshot(page, 'appearance-dark-home');

  // The side menu and, above it, the theme overlay, each over a blurring, tinted backdrop.
  await page.getByTestId('menu-button').click();
  await settled(byId(page, 'menu-theme-row'));
  await page.getByTestId('menu-theme-row').click();
  await settled(page.getByRole('radio', { name: 'Light Mode' }));
  const backdrops = page.getByTestId('backdrop');
  assert.ok((await backdrops.count()) >= 2, 'menu and overlay each lie over a backdrop');
  const blur = await backdrops.last().evaluate((element) => {
    const style = getComputedStyle(element);
    const tint = getComputedStyle(element.firstElementChild).backgroundColor;
    return { filter: style.backdropFilter || style.webkitBackdropFilter, tint };
  });
  assert.deepEqual(blur, { filter: 'blur(5px)', tint: 'rgba(0, 0, 0, 0.1)' });
  await screenshot(page, 'appearance-dark-theme-overlay');

  // Choosing light holds against the dark device.
  await page.getByRole('radio', { name: 'Light Mode' }).click();
  await gone(page.getByRole('radio', { name: 'Light Mode' }));
  // The overlay has closed; the menu is still open above the page: close it too.
  await settled(byId(page, 'menu-backdrop'));
  await page.getByTestId('menu-backdrop').click({ position: { x: 370, y: 420 } });
  await gone(byId(page, 'menu-backdrop'));
  await eventually(page, async () => (await pageBackground(page)) === 'rgb(244, 245, 249)');
  await screenshot(page, 'appearance-light-chosen');

  // Arabic: the texts change and the whole tree turns right to left, without a reload.
  const rootDirection = () =>
    page.evaluate(() => ({
      document: document.documentElement.dir,
      root: getComputedStyle(document.querySelector('[data-testid="translation-root"]')).direction,
    }));
  assert.deepEqual(await rootDirection(), { document: 'ltr', root: 'ltr' });
  const chooseLanguage = async (code) => {
    await page.getByTestId('menu-button').click();
    await settled(byId(page, 'menu-item-more'));
    await page.getByTestId('menu-item-more').click();
    await settled(byId(page, 'more-language'));
    await page.getByTestId('more-language').click();
    await settled(byId(page, 'language-picker'));
    await page.getByTestId('language-picker').click();
    await page.getByTestId(`language-option-${code}`).click();
    await page.getByTestId('language-save').click();
    await gone(byId(page, 'language-save'));
  };
  await chooseLanguage('ar');
  await page.getByText(ar.more, { exact: true }).first().waitFor();
  assert.deepEqual(await rootDirection(), { document: 'rtl', root: 'rtl' });
  await screenshot(page, 'appearance-arabic');

  await chooseLanguage('en');
  await page.getByText(en.more, { exact: true }).first().waitFor();
  assert.deepEqual(await rootDirection(), { document: 'ltr', root: 'ltr' });
  await screenshot(page, 'appearance-english-again');

  assert.deepEqual(ownFailures, []);
  assert.deepEqual(errors, []);
  await context.close();
});
