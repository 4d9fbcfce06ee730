// Steps the firebase journeys share: an onboarded phone on the firebase build, the menu, the road
// to a film screen.
import { openOnboarded } from './harness.mjs';
import { byId, openPage, pageHostReady, playedPast, settled } from './steps.mjs';

export { byId, openPage } from './steps.mjs';

/** A phone that has been through the onboarding, on the page host once the films are in. */
export async function openFirebasePhone(app) {
  const phone = await openOnboarded(app);
  await pageHostReady(phone.page);
  return phone;
}

/** The uid of the page's signed-in user, as Firebase Authentication keeps it in local storage. */
export function signedInUid(page) {
  return page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i) ?? '';
      if (key.startsWith('firebase:authUser:')) return JSON.parse(localStorage.getItem(key)).uid;
    }
    return null;
  });
}

/** The movies page's card of the film with this title. */
export function movieCard(page, title) {
  return page.locator(`[data-testid^="movies-page-card-"][aria-label="${title}"]`);
}

/**
 * From the movies page, opens the film with this title: its card, then the open-film prompt
 * (the web build has no ad network, so the prompt's button opens the film at once).
 */
export async function openFilm(page, title) {
  await openPage(page, 'movies');
  const card = movieCard(page, title);
  await card.waitFor({ timeout: 20_000 });
  await card.click();
  const watch = byId(page, 'ad-gate-open-watch');
  await settled(watch);
  await watch.click();
  await byId(page, 'show-screen').waitFor({ timeout: 10_000 });
  // The stand-in's stream plays through the relay: the film screen's like row is there.
  await byId(page, 'show-like').waitFor({ timeout: 20_000 });
  await playedPast(page, 0.5);
}

/** Leaves the film screen by the back action. */
export async function leaveFilm(page) {
  await page.goBack();
  await byId(page, 'show-screen').waitFor({ state: 'detached', timeout: 5_000 });
  await byId(page, 'page-host').waitFor();
}

/** The titles on the favourites page. */
export async function favouriteTitles(page) {
  await openPage(page, 'favourites');
  return page
    .locator('[data-testid^="favourites-page-card-"]')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label')));
}
