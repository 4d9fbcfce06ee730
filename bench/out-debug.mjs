/*
 * Shows what the app keeps doing once its home page has settled: which components React renders in
 * each commit, and which code asks for animation frames. The app's storage is seeded first, then
 * the page is loaded with hooks that write to two arrays on `window`. After a settling time both
 * arrays are emptied, three seconds are recorded, and the results are read back and printed.
 */
import { bundleForPage, launchBrowser, openPhone, startServer } from '/work/wt/perf/e2e/harness.mjs';
const seedSource = `
  import { WebFiles } from './src/platform/files/index.web.ts';
  import { BoxStore } from './src/boxstore/store.ts';
  import { Application, ApplicationAdapter, Language, LanguageAdapter } from './src/model/local.ts';
  window.__seed = async () => {
    const files = new WebFiles();
    const store = new BoxStore(files);
    store.init(files.join('/', 'Kelumbo'));
    store.registerAdapter(new ApplicationAdapter());
    store.registerAdapter(new LanguageAdapter());
    const application = await store.openBox('application');
    await application.put('available', new Application({ available: true }));
    await application.put('name', new Application({ name: 'Bench' }));
    await application.put('country', new Application({ country: 'Ghana' }));
    const language = await store.openBox('language');
    await language.put('index', new Language({ index: 0 }));
  };`;
const server = await startServer();
const browser = await launchBrowser();
/**
 * This function runs inside the page, so it can't use variables of this script. React looks for
 * the DevTools hook when its renderer loads, so the hook has to be in place before the app's
 * scripts.
 */
const { context, page } = await openPhone(browser, { init: () => {
  window.__log = [];
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = { supportsFiber: true, renderers: new Map(), inject: () => 1,
    onScheduleFiberRoot() {}, onCommitFiberUnmount() {}, onPostCommitFiberRoot() {}, checkDCE() {},
    onCommitFiberRoot(id, root) {
      const names = [];
      const walk = (f, depth) => { for (let c = f; c; c = c.sibling) {
        // Only fibers with an `alternate`, meaning an earlier version, get past this test. A name
        // is then recorded only if the low flag bit is set; changed props alone add nothing.
        if (c.alternate && c.memoizedProps !== c.alternate.memoizedProps || (c.flags & 1) && c.alternate) {
          const t = c.type; const n = typeof t === 'function' ? (t.displayName || t.name) : typeof t === 'string' ? t + ':' + (c.memoizedProps?.testID ?? c.memoizedProps?.['data-testid'] ?? '') : String(t?.displayName ?? '?');
          if (c.flags & 1) names.push(n);
        }
        if (c.child) walk(c.child, depth + 1); } };
      walk(root.current, 0);
      // Names are deduplicated and cut to 25, so an entry tells which components took part, not
      // how often.
      window.__log.push({ t: Math.round(performance.now()), names: [...new Set(names)].slice(0, 25) });
    } };
  // Bound because the browser's function fails when called without `window` as its `this`.
  const raf = window.requestAnimationFrame.bind(window);
  window.__rafStacks = [];
  // Drops the "Error" line and this wrapper's own frame, then keeps up to four callers. The frame
  // handle is returned so that cancelling still works.
  window.requestAnimationFrame = (cb) => { if (window.__rafStacks.length < 400) window.__rafStacks.push(new Error().stack.split('\n').slice(2, 6).join(' | ')); return raf(cb); };
}});
// Opens an address on the app's origin, since browser storage belongs to an origin, and seeds
// there before the app is loaded.
await page.goto(`${server.url}/favicon.ico`);
await page.addScriptTag({ content: await bundleForPage(seedSource) });
await page.evaluate(() => window.__seed());
await page.goto(server.url);
await page.waitForSelector('[data-testid^="movie-"]');
await page.waitForTimeout(5000);
// Discards the start-up entries, which also frees the 400 stack places for the recorded period.
await page.evaluate(() => { window.__log = []; window.__rafStacks = []; });
await page.waitForTimeout(3000);
const log = await page.evaluate(() => window.__log);
console.log(log.length, JSON.stringify(log.slice(0, 8), null, 0));
const stacks = await page.evaluate(() => window.__rafStacks);
/**
 * Identical stacks are tallied, and the six most frequent are printed with their counts.
 */
const counts = {}; for (const s of stacks) counts[s] = (counts[s] ?? 0) + 1;
console.log(Object.entries(counts).sort((a, b) => b[1] - a[1]).slice(0, 6));
await browser.close(); await server.close();
