// Steps on the way to the film screen and a reading of its <video>, shared by the playback
// journeys.

export const byId = (page, id) => page.locator(`[data-testid="${id}"]`);
/** Overlays glide in over 1.2 s, pages enter over 1 s. */
export const SETTLE_MS = 1300;

export async function openPage(page, name) {
  await byId(page, 'menu-button').click();
  await byId(page, 'menu-backdrop').waitFor();
  await page.waitForTimeout(SETTLE_MS);
  await byId(page, `menu-item-${name}`).click();
  await byId(page, `frame-${name}`).waitFor();
  await page.waitForTimeout(SETTLE_MS);
}

/** The visible one of several prompts (the page host's and a pushed page's share the gate). */
export const visible = (locator) => locator.locator('visible=true').first();

/** Taps through the gate's prompt and the house ad until the film screen is up. */
export async function throughTheGate(page) {
  const watch = visible(byId(page, 'ad-gate-open-watch'));
  await watch.waitFor({ timeout: 10_000 });
  await page.waitForTimeout(SETTLE_MS);
  await watch.click();
  await byId(page, 'house-ad').waitFor({ timeout: 10_000 });
  await byId(page, 'show-player').waitFor({ timeout: 20_000 });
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
