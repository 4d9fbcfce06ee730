// Steps the firebase journeys share: an onboarded phone on the firebase build, the menu, the road
// to a film screen.
import { openOnboarded } from './harness.mjs';

export const byId = (page, id) => page.locator(`[data-testid="${id}"]`);

/** A phone that has been through the onboarding, on the page host once the films are in. */
export async function openFirebasePhone(app) {
  const phone = await openOnboarded(app);
  // The loading cover slides away once the films have arrived.
  await phone.page.waitForTimeout(1600);
  return phone;
}

export async function openPage(page, name) {
  await byId(page, 'menu-button').click();
  await byId(page, 'menu-backdrop').waitFor();
  await page.waitForTimeout(1200);
  await byId(page, `menu-item-${name}`).click();
  await byId(page, `frame-${name}`).waitFor();
  await page.waitForTimeout(1200);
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
  await watch.waitFor();
  await page.waitForTimeout(1300);
  await watch.click();
  await byId(page, 'show-screen').waitFor({ timeout: 10_000 });
  // The stand-in's stream plays through the relay: the film screen's like row is there.
  await byId(page, 'show-like').waitFor({ timeout: 20_000 });
  await page.waitForFunction(
    () => (document.querySelector('[data-testid="show-video"] video')?.currentTime ?? 0) > 0.5,
    null,
    { timeout: 20_000 },
  );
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
  await page.waitForTimeout(500);
  return page
    .locator('[data-testid^="favourites-page-card-"]')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label')));
}
