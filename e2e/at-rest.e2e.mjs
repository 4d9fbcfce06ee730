// Animations run on the browser's compositor, not one redraw per frame. The home page at rest:
// once it has settled, with a finger resting on the band (so that it does not move on by itself),
// nothing is drawn again — no React commit — and no script runs an animation frame loop, over a
// window of several seconds. A page's entrance and the side menu's slide: their style is written
// a few times (the start, the move), not once a frame.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { openOnboarded, screenshot, startApp } from './harness.mjs';
import { byId, pageHostReady, settled } from './steps.mjs';

const WINDOW_MS = 3000;
const QUIET_MS = 1500;

// Before the app's scripts: a React DevTools hook that counts commits, and a count of the
// animation frame callbacks waiting to run.
function instrument() {
  window.__commits = 0;
  window.__lastCommit = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    isDisabled: false,
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberRoot: () => {
      window.__commits += 1;
      window.__lastCommit = performance.now();
    },
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    checkDCE: () => undefined,
  };
  const pending = new Set();
  window.__framesRequested = 0;
  window.__framesPending = () => pending.size;
  const request = window.requestAnimationFrame.bind(window);
  const cancel = window.cancelAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => {
    window.__framesRequested += 1;
    const id = request((time) => {
      pending.delete(id);
      callback(time);
    });
    pending.add(id);
    return id;
  };
  window.cancelAnimationFrame = (id) => {
    pending.delete(id);
    cancel(id);
  };
  // Follows `boxes` for `ms`: `read()` at every frame, and each time React writes their style.
  window.__follow = async (boxes, read, ms) => {
    let writes = 0;
    const observer = new MutationObserver((records) => (writes += records.length));
    for (const box of boxes) {
      observer.observe(box, { attributes: true, attributeFilter: ['style', 'class'] });
    }
    const samples = [];
    const start = performance.now();
    while (performance.now() - start < ms) {
      samples.push(read());
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    observer.disconnect();
    return { writes, samples };
  };
}

let app;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

test('the settled home page draws nothing and runs no frame loop while nothing changes', async () => {
  const { page, context, errors } = await openOnboarded(app, { init: instrument });
  await page.getByTestId('home-popular-row').waitFor({ timeout: 60_000 });
  // The loading cover has gone.
  await page.waitForFunction(() => {
    const cover = document.querySelector('[data-testid="loading"]');
    return cover?.hasAttribute('inert') || cover?.getAttribute('aria-hidden') === 'true';
  });
  // A finger rests on the band: it holds still.
  const band = await page.getByTestId('home-band').boundingBox();
  const touch = await context.newCDPSession(page);
  const point = { x: band.x + band.width / 2, y: band.y + 60 };
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });

  // Settled: no frame callback waiting and no commit for a while.
  await page.waitForFunction(
    (quiet) => window.__framesPending() === 0 && performance.now() - window.__lastCommit > quiet,
    QUIET_MS,
    { timeout: 30_000, polling: 100 },
  );
  const start = await page.evaluate(() => ({
    commits: window.__commits,
    frames: window.__framesRequested,
    at: performance.now(),
  }));
  // The window itself is what is observed: the page's own clock runs on for WINDOW_MS.
  await page.waitForFunction((end) => performance.now() >= end, start.at + WINDOW_MS, {
    polling: 250,
  });
  const end = await page.evaluate(() => ({
    commits: window.__commits,
    frames: window.__framesRequested,
    pending: window.__framesPending(),
  }));
  await screenshot(page, 'at-rest-home');
  assert.equal(end.commits, start.commits, 'React commits while nothing changed');
  assert.equal(end.frames, start.frames, 'animation frames requested while nothing changed');
  assert.equal(end.pending, 0);

  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  assert.deepEqual(errors, []);
  await context.close();
});

test("a page's entrance is drawn by the browser: from faint to whole in a few redraws, not one a frame", async () => {
  const { page, context, errors } = await openOnboarded(app, { init: instrument });
  await pageHostReady(page);
  // The popular films' page, pushed from the home page's row (the menu's own slide would redraw
  // while it closes).
  const item = byId(page, 'home-popular-row-see-all');
  await settled(item);
  // From the moment the page's frame is there, its opacity at every frame of the entrance, and
  // the React commits meanwhile.
  const traced = page.evaluate(async () => {
    const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const asked = performance.now();
    let frame = null;
    while (!(frame = document.querySelector('[data-testid="frame-popular"]'))) {
      if (performance.now() - asked > 20_000) return null;
      await nextFrame();
    }
    const commits = window.__commits;
    const { writes, samples: opacities } = await window.__follow(
      [frame, frame.firstElementChild],
      () => Number(getComputedStyle(frame).opacity),
      1300,
    );
    return {
      writes,
      commits: window.__commits - commits,
      frames: opacities.length,
      opacities,
      transform: getComputedStyle(frame.firstElementChild).transform,
    };
  });
  await item.click();
  const trace = await traced;
  assert.ok(trace, 'the popular films came');
  const { opacities } = trace;
  assert.ok(
    opacities.some((opacity) => opacity > 0.3 && opacity < 0.9),
    `the page faded in: ${opacities.map((o) => o.toFixed(2)).join(' ')}`,
  );
  assert.ok(
    opacities.every((opacity, i) => i === 0 || opacity >= opacities[i - 1] - 0.001),
    'it only grows more opaque',
  );
  assert.equal(opacities.at(-1), 1);
  assert.ok(['none', 'matrix(1, 0, 0, 1, 0, 0)'].includes(trace.transform), trace.transform);
  // A JavaScript-driven entrance writes the frame's style once a frame (some 120 times here);
  // drawn by the browser, it is written at the start, for the move and for a few layout changes.
  assert.ok(
    trace.writes <= 12,
    `${trace.writes} style writes (${trace.commits} React commits) over the entrance's ${trace.frames} frames`,
  );
  assert.deepEqual(errors, []);
  await context.close();
});

test('the side menu slides in and out drawn by the browser, overshooting on its elastic curve', async () => {
  const { page, context, errors } = await openOnboarded(app, { init: instrument });
  await pageHostReady(page);
  const button = byId(page, 'menu-button');
  await settled(button);
  const before = await button.boundingBox();
  // The panel's place at every frame of a slide, and the writes of its style meanwhile.
  const slide = () =>
    page.evaluate(async () => {
      const panel = document.querySelector('[data-testid="menu-panel"]');
      const { writes, samples } = await window.__follow(
        [panel],
        () => panel.getBoundingClientRect().x,
        1300,
      );
      return { writes, places: samples };
    });
  const opening = slide();
  await button.click();
  const opened = await opening;
  const closing = slide();
  await page.keyboard.press('Escape');
  const closed = await closing;
  for (const [name, { writes, places }, settle, beyond] of [
    ['opening', opened, opened.places.at(-1), (x, end) => x > end + 5],
    ['closing', closed, closed.places.at(-1), (x, end) => x < end - 5],
  ]) {
    // A JavaScript-driven slide writes the panel's style once a frame (some 70 times here).
    assert.ok(writes <= 12, `${name}: ${writes} style writes over ${places.length} frames`);
    assert.ok(
      places.some((x) => beyond(x, settle)),
      `${name} overshoots: ${places.join(' ')}`,
    );
    assert.equal(Math.round(places.at(-2)), Math.round(settle), `${name} has settled`);
  }
  assert.ok(opened.places.at(-1) >= 0, 'the open panel is on the screen');
  assert.ok(closed.places.at(-1) < -200, 'the closed panel is off the screen');
  await settled(button);
  assert.deepEqual(await button.boundingBox(), before, 'the menu button is back in its place');
  assert.deepEqual(errors, []);
  await context.close();
});
