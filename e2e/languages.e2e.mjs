// Texts in the viewer's language, whole: an empty history says so in French (not "No Historique"),
// and Amharic text is drawn with an Ethiopic face the page fetches only when Amharic is shown.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { openOnboarded, screenshot, startApp } from './harness.mjs';
import { byId, openPage, pageHostReady, settled } from './steps.mjs';

/**
 * One running app serves all the tests below, and each test opens browser contexts of its own on
 * it and closes them.
 */
let app;
before(async () => {
  app = await startApp();
});
after(async () => {
  // If `startApp` rejected, `app` is still undefined; the `?.` keeps this hook from adding a
  // second error to the first.
  await app?.close();
});

/** Records the addresses of the Ethiopic font the page fetches. */
function watchEthiopic(page) {
  // The caller gets this array at once and the listener goes on filling it, so it must be read
  // only after the page has loaded its fonts.
  const fetched = [];
  page.on('request', (request) => {
    // A dot and 32 hex digits must follow "ethiopic" directly, so the "-names" file does not count
    // here.
    if (/noto-sans-ethiopic\.[0-9a-f]{32}\.woff2$/.test(request.url())) fetched.push(request.url());
  });
  return fetched;
}

test('an empty history says so in French', async () => {
  // Index 4 is French in the onboarding's list of languages.
  const { page, errors, context } = await openOnboarded(app, { languageIndex: 4 });
  try {
    await pageHostReady(page);
    await openPage(page, 'history');
    const empty = byId(page, 'history-empty');
    await settled(empty);
    assert.equal(await empty.innerText(), 'Aucun historique');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('Amharic is drawn with the Ethiopic face, which English never fetches', async () => {
  const english = await openOnboarded(app);
  const englishFonts = watchEthiopic(english.page);
  // The listener was attached after the onboarding had already loaded the page, so a reload is
  // needed for it to see a whole start.
  await english.page.reload();
  await pageHostReady(english.page);
  assert.deepEqual(englishFonts, [], 'no Ethiopic face for an English page');
  await english.context.close();

  const { page, errors, context } = await openOnboarded(app, { languageIndex: 2 });
  try {
    const fetched = watchEthiopic(page);
    await page.reload();
    await pageHostReady(page);
    // The sample text matters, because `check` looks only at faces whose range covers it. It can
    // also be true when no face does, hence the look at each face's status further down.
    await page.waitForFunction(() => document.fonts.check('16px McLaren_400Regular', 'ሰላም'));
    await page.evaluate(() => document.fonts.ready);
    assert.equal(fetched.length, 1, 'the Ethiopic face was fetched once');
    const loaded = await page.evaluate(() =>
      [...document.fonts].some(
        (face) =>
          face.family.includes('McLaren') &&
          face.unicodeRange.includes('U+1200') &&
          face.status === 'loaded',
      ),
    );
    assert.ok(loaded, 'the Ethiopic face of McLaren is loaded');
    // The house banners' lines too: this machine's own faces have no Ethiopic letters, so a line
    // in the platform's face is a row of empty boxes.
    const faces = await page
      .waitForFunction(() => {
        // Only leaf elements count: a wrapper's `textContent` includes its children's text, while
        // its own font may differ from theirs.
        const lines = [...document.querySelectorAll('[data-testid="house-banner"] *')].filter(
          (node) => node.childElementCount === 0 && /[\u1200-\u139F]/u.test(node.textContent),
        );
        // `false` keeps `waitForFunction` polling until a line exists. An empty array is truthy,
        // so without the length test the wait could end early and the loop below would check
        // nothing.
        return lines.length > 0 && lines.map((line) => getComputedStyle(line).fontFamily);
      })
      .then((handle) => handle.jsonValue());
    for (const face of faces)
      assert.match(face, /^"?McLaren_400Regular/, 'a banner line in McLaren');
    await screenshot(page, 'languages-amharic');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test("a first visit names Amharic in a face cut to the name's letters, not the whole Ethiopic face", async () => {
  const { page, errors, context } = await app.phone();
  try {
    // Both listeners are in place before the first `goto`, so no reload is needed here.
    const whole = watchEthiopic(page);
    const names = [];
    page.on('request', (request) => {
      if (/noto-sans-ethiopic-names\.[0-9a-f]{32}\.woff2$/.test(request.url()))
        names.push(request.url());
    });
    await page.goto(app.url);
    await byId(page, 'welcome-pages').waitFor({ timeout: 60_000 });
    // "attached" is enough, since the name sits on a later onboarding page that need not be
    // visible yet.
    await page.getByText('አማርኛ').first().waitFor({ state: 'attached' });
    // The cut face (a list of single letters, no Ethiopic block) is loaded and draws the name.
    await page.waitForFunction(() =>
      [...document.fonts].some(
        (face) =>
          face.family.replace(/"/g, '') === 'McLaren_400Regular' &&
          /u\+12a0/i.test(face.unicodeRange) &&
          !face.unicodeRange.includes('-') &&
          face.status === 'loaded',
      ),
    );
    assert.equal(names.length, 1, 'the cut face was fetched once');
    assert.deepEqual(whole, [], 'the whole Ethiopic face waits for Amharic text');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('search finds titles whatever their accents and apostrophes, and says when nothing matches', async () => {
  const { page, errors, context } = await openOnboarded(app);
  try {
    await pageHostReady(page);
    await openPage(page, 'search');
    const field = byId(page, 'search-field');
    // Capitals without accents must find "Coupé Décalé", so both case and accents are ignored.
    await field.fill('COUPE');
    await settled(page.getByTestId('search-page').getByText('Coupé Décalé').first());
    // The query has a straight apostrophe and the title a curly one; `fill` replaces the earlier
    // query.
    await field.fill("chief's");
    await settled(
      page
        .getByTestId('search-page')
        .getByText(/Chief’s Daughter/i)
        .first(),
    );
    await field.fill('zebra');
    const none = byId(page, 'search-no-match');
    await settled(none);
    assert.equal(await none.innerText(), 'No films match your search');
    // Counted once the message has settled, so cards left from the previous query would show up
    // here.
    assert.equal(await page.locator('[data-testid^="search-page-card-"]').count(), 0);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
