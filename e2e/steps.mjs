// The journeys' shared steps: finding controls, waiting for what the user would see, the
// onboarding, the side menu, the road through the gate to a film, and a reading of its <video>.
//
// Nothing here sleeps for a fixed time. Where a journey must wait for motion to end (a page's
// entrance, an overlay sliding in) it waits until the element it is about to use has stopped
// moving: `settled` watches the element's box and opacity from frame to frame, the way a user
// waits until a thing is still before tapping it.

/** The element with this test id. */
export const byId = (page, id) => page.locator(`[data-testid="${id}"]`);

/** The visible one of several matches (the page host's and a pushed page's prompts, say). */
export const visible = (locator) => locator.locator('visible=true').first();

/**
 * Waits until the element is visible and has stood still — the same box and the same opacity
 * (its own times its ancestors') — for `frames` animation frames in a row.
 */
export async function settled(locator, { frames = 4, timeout = 15_000 } = {}) {
  await locator.waitFor({ state: 'visible', timeout });
  await locator.evaluate(
    (element, { frames, timeout }) =>
      new Promise((resolve, reject) => {
        const started = performance.now();
        let last = '';
        let still = 0;
        const look = () => {
          const box = element.getBoundingClientRect();
          let opacity = 1;
          for (let node = element; node instanceof Element; node = node.parentElement) {
            opacity *= Number(getComputedStyle(node).opacity);
          }
          const now = `${box.x.toFixed(1)},${box.y.toFixed(1)},${box.width.toFixed(1)},${box.height.toFixed(1)},${opacity.toFixed(3)}`;
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= frames) resolve();
          else if (performance.now() - started > timeout)
            reject(new Error(`still moving after ${timeout} ms: ${now}`));
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    { frames, timeout },
  );
}

/**
 * Waits until the element is out of the user's sight: removed, hidden, fully transparent, or
 * slid out of the viewport (an overlay that slid away stays mounted off the screen).
 */
export async function gone(locator, { timeout = 15_000 } = {}) {
  await locator.page().waitForFunction(
    (elements) =>
      elements.every((element) => {
        if (!element.isConnected) return true;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return true;
        if (
          box.right <= 0 ||
          box.bottom <= 0 ||
          box.left >= window.innerWidth ||
          box.top >= window.innerHeight
        )
          return true;
        for (let node = element; node instanceof Element; node = node.parentElement) {
          const style = getComputedStyle(node);
          if (style.visibility === 'hidden' || style.display === 'none') return true;
          if (Number(style.opacity) === 0) return true;
        }
        return false;
      }),
    await locator.elementHandles(),
    { timeout, polling: 'raf' },
  );
}

/** The index of the onboarding page the strip stands on (the one page not kept inert). */
const welcomePageIndex = (page) =>
  page.evaluate(() => {
    const pages = [...document.querySelectorAll('[data-testid^="welcome-page-"]')];
    return pages.findIndex((element) => !element.inert);
  });

/**
 * Presses the onboarding's forward button and waits until the next page has slid fully in. (A
 * press while a page is still sliding counts from the page the strip last passed, as the app
 * means it to: a second press before the strip is half-way counts from the page it is leaving.)
 */
export async function welcomeForward(page, next) {
  const from = await welcomePageIndex(page);
  await settled(next);
  await next.click();
  await eventually(page, async () => (await welcomePageIndex(page)) === from + 1);
  await settled(byId(page, `welcome-page-${from + 1}`));
}

/**
 * Goes through the onboarding with the English texts `en` (assets/languages/en.json): the two
 * catalogue pages and the language page with "Next", the name, the country.
 */
export async function onboard(page, en, { name = 'Amina', country = 'Ghana' } = {}) {
  const next = page.getByRole('button', { name: en.next, exact: true });
  await byId(page, 'welcome-pages').waitFor({ timeout: 60_000 });
  for (let i = 0; i < 3; i += 1) await welcomeForward(page, next);
  const field = byId(page, 'welcome-name');
  await settled(field);
  await field.fill(name);
  await welcomeForward(page, next);
  const chip = page.getByRole('radio', { name: country });
  await settled(chip);
  await chip.click();
  await settled(next);
  await next.click();
  await byId(page, 'home-page').waitFor({ timeout: 20_000 });
}

/** Opens a page of the side menu (`home`, `movies`, `favourites`, `search`, `history`, `more`). */
export async function openPage(page, name) {
  await settled(byId(page, 'menu-button'));
  await byId(page, 'menu-button').click();
  const item = byId(page, `menu-item-${name}`);
  await settled(item);
  await item.click();
  await settled(byId(page, `frame-${name}`));
}

/** Taps through the gate's prompt and the house ad until the film screen is up. */
export async function throughTheGate(page) {
  const watch = visible(byId(page, 'ad-gate-open-watch'));
  await settled(watch);
  await watch.click();
  await byId(page, 'house-ad').waitFor({ timeout: 10_000 });
  await byId(page, 'show-player').waitFor({ timeout: 20_000 });
}

/** Waits until the film screen's video has played past `seconds`. */
export async function playedPast(page, seconds, { timeout = 20_000 } = {}) {
  await page.waitForFunction(
    (past) => (document.querySelector('[data-testid="show-video"] video')?.currentTime ?? 0) > past,
    seconds,
    { timeout },
  );
}

/** The film screen's <video>: time, length, source, rate, whether it plays, its caption tracks. */
export function video(page) {
  return page.evaluate(() => {
    const element = document.querySelector('[data-testid="show-video"] video');
    if (!element) return null;
    return {
      time: element.currentTime,
      duration: element.duration,
      src: element.currentSrc || element.getAttribute('src') || '',
      paused: element.paused,
      rate: element.playbackRate,
      tracks: [...element.textTracks].map((track) => ({
        language: track.language,
        label: track.label,
        mode: track.mode,
        cue: track.activeCues?.[0]?.text ?? null,
      })),
    };
  });
}

/**
 * Runs `check` until it passes (it throws or returns false while the app is not there yet),
 * trying again at the page's next animation frame, and fails with its last error after
 * `timeout` ms. For states that have no element to wait on: a colour after a theme change, a
 * count after a write.
 */
export async function eventually(page, check, { timeout = 10_000 } = {}) {
  const started = Date.now();
  for (;;) {
    let failure;
    try {
      const result = await check();
      if (result !== false) return result;
      failure = new Error('the check returned false');
    } catch (error) {
      failure = error;
    }
    if (Date.now() - started > timeout) throw failure;
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve())));
  }
}

/**
 * Waits for the page host at rest: the loading cover slid away (the films are in) and the menu
 * button standing still after the page's entrance.
 */
export async function pageHostReady(page, { timeout = 30_000 } = {}) {
  await byId(page, 'page-host').waitFor({ timeout });
  await gone(byId(page, 'loading-panel'), { timeout });
  await settled(byId(page, 'menu-button'), { timeout });
}

/**
 * The settle helper for what must NOT happen: runs `check` at every animation frame for `during`
 * ms and fails as soon as it does not hold (a second view counted, a write that should have
 * collapsed). The only wait in the journeys that is measured by the clock, because the absence of
 * an event has no state to wait on.
 */
export async function holds(page, check, { during = 1_500 } = {}) {
  const until = Date.now() + during;
  while (Date.now() < until) {
    const result = await check();
    if (result === false) throw new Error('the state changed while it should have held');
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve())));
  }
}

/**
 * Waits until `check` has held without a break for `during` ms (a queue of writes that must
 * come to rest in a given state, whatever it passes through on the way), failing after `timeout`.
 */
export async function steady(page, check, { during = 1_500, timeout = 15_000 } = {}) {
  const started = Date.now();
  let since = null;
  while (Date.now() - started < timeout) {
    if ((await check()) === false) since = null;
    else since ??= Date.now();
    if (since !== null && Date.now() - since >= during) return;
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve())));
  }
  throw new Error(`the state did not come to rest within ${timeout} ms`);
}
