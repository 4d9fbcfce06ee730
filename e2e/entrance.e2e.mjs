// Every page's entrance, as the browser draws it: the first frame of a page already stands at
// 20 % opacity and 5 % of its height below its place (no frame in place before it), and the page
// then settles fully opaque in place.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { openPage } from './film-steps.mjs';
import { openOnboarded, startApp } from './harness.mjs';

// Records the style each page frame has when it first enters the document, before it is painted
// (mutation callbacks run before the browser renders the frame).
function watchFirstFrames() {
  window.__firstFrames = [];
  const seen = new WeakSet();
  new MutationObserver(() => {
    for (const frame of document.querySelectorAll('[data-testid^="frame-"]')) {
      if (seen.has(frame)) continue;
      seen.add(frame);
      const content = frame.firstElementChild;
      window.__firstFrames.push({
        page: frame.getAttribute('data-testid'),
        opacity: Number(getComputedStyle(frame).opacity),
        offset: new DOMMatrixReadOnly(getComputedStyle(content).transform).m42,
        height: content.getBoundingClientRect().height,
      });
    }
  }).observe(document, { childList: true, subtree: true });
}

let app;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

test('each page enters from 20 % opacity and 5 % below its place, from its first frame', async () => {
  const { page, context, errors } = await openOnboarded(app, { init: watchFirstFrames });
  try {
    await page.locator('[data-testid="frame-index"]').waitFor();
    await openPage(page, 'movies');
    await openPage(page, 'search');
    const frames = await page.evaluate(() => window.__firstFrames);
    assert.deepEqual(
      frames.map((frame) => frame.page),
      ['frame-index', 'frame-movies', 'frame-search'],
    );
    for (const frame of frames) {
      assert.ok(Math.abs(frame.opacity - 0.2) < 0.01, `${frame.page} opacity ${frame.opacity}`);
      // Measured against the content's own height as drawn (translate does not change layout).
      const expected = 0.05 * frame.height;
      assert.ok(Math.abs(frame.offset - expected) < 1, `${frame.page} offset ${frame.offset}`);
    }
    // Once entered, the page stands fully opaque in place.
    const settled = await page.evaluate(() => {
      const frame = document.querySelector('[data-testid="frame-search"]');
      return {
        opacity: Number(getComputedStyle(frame).opacity),
        offset: new DOMMatrixReadOnly(getComputedStyle(frame.firstElementChild).transform).m42,
      };
    });
    assert.deepEqual(settled, { opacity: 1, offset: 0 });
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
