// Playback start on the embedded backend in Chromium: from the moment the film opens after the
// watch button (the rewarded house ad has granted its reward and closed) to the first video frame
// of the film screen, median of several cold runs, beside the time to first frame of the same clip
// in a bare <video> page served by the same server (the limit). Goal: within 1.2× of it.
// The time from the tap on the watch button itself, which includes the house ad's 5-second
// countdown, is printed too.
import { openOnboarded, startApp } from '../e2e/harness.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CLIP = '/assets/media/sample-720p.mp4';

// In the page: records when the house ad closes and when the film screen's video presents its
// first frame.
function watchPlayback() {
  window.__marks = {};
  const hook = () => {
    const marks = window.__marks;
    if (marks.adShown && !marks.adClosed && !document.querySelector('[data-testid="house-ad"]')) {
      marks.adClosed = performance.now();
    }
    if (!marks.adShown && document.querySelector('[data-testid="house-ad"]'))
      marks.adShown = performance.now();
    const video = document.querySelector('[data-testid="show-video"] video');
    if (video && !video.__watched) {
      video.__watched = true;
      const first = () => {
        marks.firstFrame ??= performance.now();
      };
      if (video.requestVideoFrameCallback) video.requestVideoFrameCallback(first);
      else video.addEventListener('playing', first, { once: true });
    }
  };
  new MutationObserver(hook).observe(document, { childList: true, subtree: true });
}

const byId = (page, id) => page.locator(`[data-testid="${id}"]`);

async function appRun(app) {
  const { page, context } = await openOnboarded(app, { name: 'Bench', init: watchPlayback });
  try {
    await page.waitForTimeout(1600);
    await byId(page, 'menu-button').click();
    await page.waitForTimeout(1200);
    await byId(page, 'menu-item-movies').click();
    await byId(page, 'movies-page-card-0').waitFor();
    await page.waitForTimeout(1200);
    await byId(page, 'movies-page-card-0').click();
    const watch = page.getByRole('button', { name: 'Watch now' });
    await watch.waitFor();
    await page.waitForTimeout(1300);
    const tapped = await page.evaluate(() => performance.now());
    await watch.click();
    await page.waitForFunction(() => window.__marks.firstFrame !== undefined, null, {
      timeout: 30_000,
    });
    const marks = await page.evaluate(() => window.__marks);
    return { fromOpen: marks.firstFrame - marks.adClosed, fromTap: marks.firstFrame - tapped };
  } finally {
    await context.close();
  }
}

async function bareRun(app) {
  const { page, context } = await app.phone();
  try {
    await page.goto(`${app.url}/no-such-page.txt`);
    return await page.evaluate(async (clip) => {
      document.body.innerHTML = '';
      const started = performance.now();
      const video = document.createElement('video');
      video.playsInline = true;
      video.autoplay = true;
      video.style.width = '100%';
      const frame = new Promise((resolve) => {
        if (video.requestVideoFrameCallback)
          video.requestVideoFrameCallback(() => resolve(performance.now()));
        else video.addEventListener('playing', () => resolve(performance.now()), { once: true });
      });
      video.src = clip;
      document.body.appendChild(video);
      void video.play().catch(() => undefined);
      return (await frame) - started;
    }, CLIP);
  } finally {
    await context.close();
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const app = await startApp();
try {
  const bare = [];
  const fromOpen = [];
  const fromTap = [];
  for (let run = 0; run < RUNS; run += 1) {
    bare.push(await bareRun(app));
    const result = await appRun(app);
    fromOpen.push(result.fromOpen);
    fromTap.push(result.fromTap);
  }
  const anchor = median(bare);
  const open = median(fromOpen);
  const fmt = (ms) => `${ms.toFixed(0)} ms`;
  console.log(
    `bare <video> page, first frame (anchor):        ${fmt(anchor)}  (runs: ${bare.map(fmt).join(', ')})`,
  );
  console.log(
    `film screen, film opened → first frame:         ${fmt(open)}  (runs: ${fromOpen.map(fmt).join(', ')})`,
  );
  console.log(
    `ratio to the anchor:                            ${(open / anchor).toFixed(2)}×  (goal ≤ 1.2×)`,
  );
  console.log(`watch button tap → first frame (incl. 5 s ad):  ${fmt(median(fromTap))}`);
} finally {
  await app.close();
}
