// The first-run onboarding in a fresh browser profile: the five pages, a language chosen on the
// way (Arabic first, to see the buttons trade sides, then French), the name rules, a country chip,
// and the page host afterwards; a reload then goes straight to the page host in French.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { projectRoot } from '../server/build.mjs';

import { screenshot, startApp } from './harness.mjs';
import { eventually, holds, settled, welcomeForward } from './steps.mjs';

const texts = (code) =>
  JSON.parse(readFileSync(path.join(projectRoot, 'assets', 'languages', `${code}.json`), 'utf8'));
const en = texts('en');
const ar = texts('ar');
const fr = texts('fr');

const WIDTH = 390;

let app;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

/** Opens the app in `page` and waits for the onboarding; names what went wrong if it never comes. */
async function openWelcome(page, errors, name) {
  await page.goto(app.url);
  try {
    await page.getByTestId('welcome-pages').waitFor({ timeout: 60_000 });
  } catch (error) {
    await screenshot(page, `${name}-failed`);
    throw new Error(`No onboarding: ${error.message}; logged: ${errors.join(' | ')}`);
  }
}

/** The horizontal middle of an element, or null when it is not laid out. */
async function centreX(locator) {
  const box = await locator.boundingBox();
  return box ? box.x + box.width / 2 : null;
}

/**
 * Waits until a country chip has changed colour: its face's fill, its border and its name's ink
 * the same for `frames` animation frames in a row (a chosen chip fades its fill in).
 */
async function chipAtRest(chip, { frames = 4, timeout = 15_000 } = {}) {
  await settled(chip);
  await chip.evaluate(
    (element, { frames, timeout }) =>
      new Promise((resolve, reject) => {
        const started = performance.now();
        let last = '';
        let still = 0;
        const look = () => {
          const colours = [element.firstElementChild, ...element.querySelectorAll('div')].map(
            (node) => {
              const style = getComputedStyle(node);
              return `${style.backgroundColor}/${style.borderTopColor}/${style.color}`;
            },
          );
          const now = colours.join(' ');
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= frames) resolve();
          else if (performance.now() - started > timeout)
            reject(new Error(`still changing colour after ${timeout} ms: ${now}`));
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    { frames, timeout },
  );
}

/** Whether an element lies inside the phone's screen width. */
async function onScreen(locator) {
  const x = await centreX(locator);
  return x !== null && x > 0 && x < WIDTH;
}

test('onboarding from the first page to the page host, then a reload goes straight to it', async () => {
  const { page, errors, context } = await app.phone();
  // Addresses the browser could not load, to name them when something fails.
  const failed = [];
  page.on('requestfailed', (request) => failed.push(request.url()));
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
  });
  const button = (name) => page.getByRole('button', { name, exact: true });

  await openWelcome(page, errors, 'welcome-journey');
  const figure = page.getByText('5000', { exact: true });
  await settled(figure);
  await settled(button(en.next));
  await screenshot(page, 'welcome-0-catalogue');
  // Waiting below the bottom edge, the back button is inert: out of the accessibility tree and
  // the Tab order.
  assert.equal(
    await page.locator('[inert] [data-testid="welcome-previous"]').count(),
    1,
    'no back button on the first page',
  );

  // Swiping sideways (touch drag, mouse drag, wheel) never changes the page.
  const strip = page.getByTestId('welcome-pages');
  const box = await strip.boundingBox();
  const y = box.y + box.height / 2;
  await page.mouse.move(340, y);
  await page.mouse.down();
  await page.mouse.move(40, y, { steps: 8 });
  await page.mouse.up();
  await page.mouse.wheel(600, 0);
  await strip.evaluate((element, startY) => {
    const touch = (type, x) => {
      const point = new Touch({ identifier: 1, target: element, clientX: x, clientY: startY });
      element.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: type === 'touchend' ? [] : [point],
          changedTouches: [point],
        }),
      );
    };
    touch('touchstart', 340);
    for (let x = 300; x >= 40; x -= 40) touch('touchmove', x);
    touch('touchend', 40);
  }, y);
  await holds(page, async () =>
    assert.ok(await onScreen(figure), 'still on the first page after swiping'),
  );

  // Page 1: the countries, with a flag tile for every country but the grouped entry.
  await welcomeForward(page, button(en.next));
  assert.ok(await onScreen(page.getByText('African Countries', { exact: true })));
  await page.getByTestId('welcome-flag-Kenya').waitFor();
  assert.equal(await page.getByTestId('welcome-flag-Swahili').count(), 0);
  assert.ok(await button(en.previous).isVisible(), 'the back button comes up');
  await screenshot(page, 'welcome-1-countries');

  // Page 2: languages. Arabic redraws right to left and the buttons trade sides.
  await welcomeForward(page, button(en.next));
  assert.ok(await onScreen(page.getByText(en.languageInfo, { exact: true })));
  assert.ok((await centreX(button(en.next))) > WIDTH / 2, 'forward starts at the right');
  await screenshot(page, 'welcome-2-language');
  await page.getByRole('radio', { name: 'عربي' }).click();
  await settled(button(ar.next));
  await settled(button(ar.previous));
  assert.ok((await centreX(button(ar.next))) < WIDTH / 2, 'forward at the left in Arabic');
  assert.ok((await centreX(button(ar.previous))) > WIDTH / 2, 'back at the right in Arabic');
  assert.equal(
    await page.getByRole('radio', { name: 'عربي' }).getAttribute('aria-checked'),
    'true',
  );
  await screenshot(page, 'welcome-2-language-arabic');
  await page.getByRole('radio', { name: 'Français' }).click();
  await settled(button(fr.next));
  await settled(button(fr.previous));
  assert.ok((await centreX(button(fr.next))) > WIDTH / 2, 'forward back at the right');
  await screenshot(page, 'welcome-2-language-french');

  // Page 3: the name. Forward is refused while it is empty; emptied, the box turns red.
  await welcomeForward(page, button(fr.next));
  const field = page.getByTestId('welcome-name');
  assert.ok(await onScreen(field));
  await button(fr.next).click();
  await holds(page, async () =>
    assert.ok(await onScreen(field), 'no name: still on the name page'),
  );
  await field.fill('Am');
  await field.fill('');
  await button(fr.next).click();
  await holds(page, async () =>
    assert.ok(await onScreen(field), 'emptied: still on the name page'),
  );
  const outline = await page
    .getByTestId('welcome-name-box')
    .evaluate((element) => getComputedStyle(element).borderTopColor);
  assert.equal(outline, 'rgb(244, 67, 54)', 'the name box is outlined in red');
  await screenshot(page, 'welcome-3-name-empty');
  await field.fill('Amina');
  await screenshot(page, 'welcome-3-name');
  await welcomeForward(page, button(fr.next));

  // Page 4: the country. Kenya, Tanzania and Uganda give way to the grouped chip.
  assert.ok(await onScreen(page.getByText(fr.myListInfo, { exact: true })));
  const chips = page.getByTestId('welcome-chips').getByRole('radio');
  const names = await chips.evaluateAll((elements) =>
    elements.map((element) => element.getAttribute('aria-label')),
  );
  assert.ok(names.includes('Swahili'));
  for (const grouped of ['Kenya', 'Tanzania', 'Uganda']) assert.ok(!names.includes(grouped));
  await button(fr.next).click();
  await holds(page, async () =>
    assert.ok(await onScreen(page.getByTestId('welcome-chips')), 'no country: not finished'),
  );
  const ghana = page.getByRole('radio', { name: 'Ghana' });
  await ghana.click();
  await ghana.and(page.locator('[aria-checked="true"]')).waitFor();
  await chipAtRest(ghana);
  await screenshot(page, 'welcome-4-country');

  // The onboarding itself loads everything it shows and logs no error.
  assert.deepEqual(errors, [], `onboarding errors; failed loads: ${failed.join(', ')}`);

  // Finishing shows the page host in place of the onboarding.
  await button(fr.next).click();
  await page.getByTestId('welcome-pages').waitFor({ state: 'detached', timeout: 10_000 });
  // The closed menu's items are out of the accessibility tree, but there, and in French.
  await page
    .getByRole('button', { name: fr.home, includeHidden: true })
    .first()
    .waitFor({ state: 'attached' });
  await screenshot(page, 'welcome-5-page-host');

  // A reload goes straight to the page host, still in French.
  await page.reload();
  await page.getByTestId('app-root').waitFor({ timeout: 60_000 });
  // The closed menu's items are out of the accessibility tree, but there, and in French.
  await page
    .getByRole('button', { name: fr.home, includeHidden: true })
    .first()
    .waitFor({ state: 'attached' });
  assert.equal(await page.getByTestId('welcome-pages').count(), 0);
  await screenshot(page, 'welcome-6-reload');
  // The page host's pictures come from the catalogue's addresses, which this machine may not
  // reach; anything else logged is a fault.
  const faults = errors.filter((message) => !message.startsWith('Failed to load resource'));
  assert.deepEqual(faults, []);
  await context.close();
});

/** Relative luminance of a computed "rgb(r, g, b)" colour. */
function luminance(css) {
  const [r, g, b] = css
    .match(/\d+(\.\d+)?/g)
    .slice(0, 3)
    .map((value) => {
      const c = Number(value) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a, b) {
  const [x, y] = [luminance(a), luminance(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

for (const scheme of ['light', 'dark']) {
  test(`the chosen country chip's name reads on the chip (${scheme})`, async () => {
    const { page, errors, context } = await app.phone();
    await page.emulateMedia({ colorScheme: scheme });
    const button = (name) => page.getByRole('button', { name, exact: true });
    await openWelcome(page, errors, `welcome-chip-${scheme}`);
    for (let step = 0; step < 3; step += 1) await welcomeForward(page, button(en.next));
    await page.getByTestId('welcome-name').fill('Kofi');
    await welcomeForward(page, button(en.next));
    const chip = page.getByRole('radio', { name: 'Ghana' });
    await chip.click();
    await eventually(page, async () =>
      assert.equal(await chip.getAttribute('aria-checked'), 'true'),
    );
    await chipAtRest(chip);
    const [fill, ink] = await chip.evaluate((element) => {
      const face = element.firstElementChild;
      const label = [...face.querySelectorAll('div')].find((node) => node.textContent === 'Ghana');
      return [getComputedStyle(face).backgroundColor, getComputedStyle(label).color];
    });
    assert.ok(contrast(fill, ink) >= 7, `chip ${fill} with name ${ink}`);
    await screenshot(page, `welcome-4-country-${scheme}`);
    await context.close();
  });
}

test('in Arabic the name field and the chips lay out from the right', async () => {
  const { page, errors, context } = await app.phone();
  const button = (name) => page.getByRole('button', { name, exact: true });
  await openWelcome(page, errors, 'welcome-arabic');
  await welcomeForward(page, button(en.next));
  await welcomeForward(page, button(en.next));
  await page.getByRole('radio', { name: 'عربي' }).click();
  await button(ar.next).waitFor();
  await welcomeForward(page, button(ar.next));

  const field = page.getByTestId('welcome-name');
  await field.fill('أمينة');
  const [padStart, padEnd, align] = await field.evaluate((element) => {
    const style = getComputedStyle(element);
    return [style.paddingRight, style.paddingLeft, style.direction];
  });
  assert.equal(align, 'rtl');
  assert.ok(parseFloat(padStart) > parseFloat(padEnd), 'the inner space sits at the right');
  const fieldBox = await field.boundingBox();
  const clearBox = await page.getByRole('button', { name: ar.clear }).boundingBox();
  assert.ok(clearBox.x < fieldBox.x, 'the clear button sits at the left end');
  await screenshot(page, 'welcome-3-name-arabic');

  await welcomeForward(page, button(ar.next));
  const chip = page.getByRole('radio', { name: 'Ghana' });
  await settled(chip);
  const flag = await chip.getByTestId(/welcome-chip-flag-/).boundingBox();
  const label = await chip.getByText('Ghana', { exact: true }).boundingBox();
  assert.ok(flag.x > label.x + label.width, 'the flag comes first, at the right');
  await screenshot(page, 'welcome-4-country-arabic');
  await context.close();
});
