// Country addresses typed or pasted by hand: a member of the Swahili group opens the group's page
// with its films, and a country the catalogue does not know says so in the app's language.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { openOnboarded, screenshot, startApp } from './harness.mjs';
import { byId, settled } from './steps.mjs';

let app;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

test('/country/Kenya opens the Swahili page; /country/Atlantis says the country is not found', async () => {
  const { page, errors, context } = await openOnboarded(app);
  try {
    await page.goto(`${app.url}/country/Kenya`);
    const countryPage = byId(page, 'country-page');
    await settled(byId(page, 'country-page-card-0'), { timeout: 60_000 });
    assert.equal(await countryPage.getByRole('heading').first().innerText(), 'Swahili');
    await screenshot(page, 'addresses-kenya');

    await page.goto(`${app.url}/country/Atlantis`);
    const notFound = byId(page, 'not-found');
    await settled(notFound, { timeout: 60_000 });
    assert.match(await notFound.innerText(), /Country not found/);
    assert.equal(await byId(page, 'country-page').count(), 0, 'no empty country page');
    await screenshot(page, 'addresses-atlantis');

    // In French the same address speaks French.
    await openOnboarded(app, { languageIndex: 4 }).then(async (french) => {
      await french.page.goto(`${app.url}/country/Atlantis`);
      await settled(byId(french.page, 'not-found'), { timeout: 60_000 });
      assert.match(await byId(french.page, 'not-found').innerText(), /Pays introuvable/);
      await french.context.close();
    });
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
