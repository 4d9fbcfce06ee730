// The Files contract and the box store on the browser adapter (origin-private file system + Web
// Locks) in Chromium, on the served app's origin; and the boxes the app itself writes at start.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { projectRoot } from '../server/build.mjs';

import { bundleForPage, startApp } from './harness.mjs';

/** The web adapter, the contract cases and the box store, bundled for the page. */
const bundleForTests = () =>
  bundleForPage(`
    import { WebFiles } from './src/platform/files/index.web.ts';
    import { filesContractCases } from './src/platform/files/__tests__/contract.ts';
    import { BoxStore } from './src/boxstore/store.ts';
    import { Language, LanguageAdapter } from './src/model/local.ts';
    window.__boxTest = { WebFiles, filesContractCases, BoxStore, Language, LanguageAdapter };
  `);

/**
 * Both are filled by the hook below, so test bodies can use them, while code that runs as the
 * module loads, such as the loop over the case names, cannot.
 */
let app;
let script;
before(async () => {
  // Neither the server nor the bundle needs the other, so they are prepared side by side; if
  // either fails, the hook fails and neither variable is set.
  [app, script] = await Promise.all([startApp(), bundleForTests()]);
});
after(async () => {
  // When the start failed there is no app to close, and the optional call keeps this hook from
  // adding an error of its own.
  await app?.close();
});

/** A page of the app's origin with the test bundle loaded. */
async function page(context) {
  // Without a given context the tab gets a new one, whose file system starts empty. Tabs opened in
  // the same context share both files and locks, which the tests with several tabs depend on. The
  // caller closes the context.
  const tab = await (context ?? (await app.browser.newContext())).newPage();
  // Any address of the origin will do: the origin-private file system belongs to the origin.
  await tab.goto(`${app.url}/box-store-test`);
  // The bundle sets window.__boxTest in this document only, so each tab loads it for itself and
  // would lose it by navigating.
  await tab.addScriptTag({ content: script });
  return tab;
}

// The case names, read from the suite's source so that each case is its own test here.
const suiteSource = readFileSync(
  path.join(projectRoot, 'src/platform/files/__tests__/contract.ts'),
  'utf8',
);
/**
 * Only a name in single quotes on a line indented by exactly four spaces is found; a case laid out
 * differently in the suite would get no test here.
 */
const names = [...suiteSource.matchAll(/^ {4}name: '([^']+)'/gm)].map((m) => m[1]);

test('the contract suite lists its cases', () => {
  // If the pattern above matched nothing, the loop below would register no tests and the file
  // would still pass; this lower bound makes that a failure.
  assert.ok(names.length >= 7, `found ${names.length} cases`);
});

// The index gives each case a root folder of its own: /contract-0, /contract-1 and so on.
for (const [index, name] of names.entries()) {
  test(`Files contract on the browser adapter: ${name}`, async () => {
    const tab = await page();
    // The function runs in the page and cannot see this module's variables, so name and root
    // travel as its argument. The case is looked up there by name, since its run function could
    // not be passed across.
    const outcome = await tab.evaluate(
      async ({ name, root }) => {
        const { WebFiles, filesContractCases } = window.__boxTest;
        const found = filesContractCases.find((c) => c.name === name);
        if (!found) return `no case named ${name}`;
        try {
          await found.run(new WebFiles(), root);
          return 'passed';
        } catch (error) {
          // The error comes back as text, so the comparison below shows its name and message when
          // a case fails.
          return `${error?.name}: ${error?.message}`;
        }
      },
      { name, root: `/contract-${index}` },
    );
    assert.equal(outcome, 'passed');
    await tab.context().close();
  });
}

// Both tabs live in one context, so they compete for the same box file and lock.
test('a box open in one tab is refused to a second tab, which reads it back once the first is gone', async () => {
  const context = await app.browser.newContext();
  const first = await page(context);
  const written = await first.evaluate(async () => {
    const { WebFiles, BoxStore, Language, LanguageAdapter } = window.__boxTest;
    const store = new BoxStore(new WebFiles());
    store.init('/box-e2e');
    store.registerAdapter(new LanguageAdapter());
    const box = await store.openBox('language');
    await box.put('index', new Language({ index: 5 }));
    // The box is left open and its store reachable from the window, so this tab still holds the
    // box while the second one tries.
    window.__openStore = store;
    return box.get('index').index;
  });
  assert.equal(written, 5);

  const second = await page(context);
  const refused = await second.evaluate(async () => {
    const { WebFiles, BoxStore, LanguageAdapter } = window.__boxTest;
    const store = new BoxStore(new WebFiles());
    store.init('/box-e2e');
    store.registerAdapter(new LanguageAdapter());
    try {
      await store.openBox('language');
      return 'opened';
    } catch (error) {
      return error.name;
    }
  });
  assert.equal(refused, 'BoxLockedError');

  // Only the tab is closed. The context has to stay, because the file written by the first tab
  // goes with it.
  await first.close();
  const reopened = await second.evaluate(async () => {
    const { WebFiles, BoxStore, LanguageAdapter } = window.__boxTest;
    const store = new BoxStore(new WebFiles());
    store.init('/box-e2e');
    store.registerAdapter(new LanguageAdapter());
    // Only BoxLockedError is retried; any other error ends the test at once. Attempts 0 to 50 each
    // wait 100 ms after a refusal, so a box still locked at attempt 51 fails after about 5
    // seconds.
    for (let attempt = 0; ; attempt++) {
      try {
        const box = await store.openBox('language');
        return box.get('index').index;
      } catch (error) {
        // The closed tab's lock is released as the tab goes away.
        if (error.name !== 'BoxLockedError' || attempt > 50) throw error;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  });
  assert.equal(reopened, 5);
  await context.close();
});

test('the app writes its six boxes into "Kelumbo" in the origin-private file system at start', async () => {
  const { page: tab, context } = await app.phone();
  await tab.goto(app.url);
  await tab.waitForSelector('[data-testid="app-root"]', { timeout: 30_000 });
  const sizes = await tab.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('Kelumbo');
    const names = ['theme', 'language', 'application', 'notice', 'sharing', 'viewed'];
    // Up to 50 rounds, 100 ms apart, wait for contents to arrive. The handles are requested
    // without the create option, so a missing folder or file rejects at once instead of being
    // waited for or made by the test.
    for (let attempt = 0; attempt < 50; attempt++) {
      const found = {};
      for (const name of names) {
        const file = await (await folder.getFileHandle(`${name}.strova`)).getFile();
        found[name] = file.size;
      }
      // The last name, "viewed", is left out because its file is expected to stay empty; waiting
      // for it too would end in null.
      if (names.slice(0, 5).every((name) => found[name] > 0)) return found;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return null;
  });
  assert.ok(sizes, 'the five defaults reached their files');
  assert.equal(sizes.viewed, 0);
  // "language" holds the frame of "index" with Language 0: 27 bytes.
  assert.equal(sizes.language, 27);
  await context.close();
});

test('the app takes a box over from a tab that does not hand it over; that tab then writes nothing', async () => {
  const context = await app.browser.newContext();
  // Opens the box in the given tab and keeps it on that tab's window for later puts. An absent
  // entry becomes null, which the strict comparison for the first, empty opening expects.
  const open = (tab, handOver) =>
    tab.evaluate(async (handOver) => {
      const { WebFiles, BoxStore, LanguageAdapter } = window.__boxTest;
      const store = new BoxStore(new WebFiles({ handOver }));
      store.init('/box-steal');
      store.registerAdapter(new LanguageAdapter());
      window.__box = await store.openBox('language');
      return window.__box.get('index')?.index ?? null;
    }, handOver);
  const put = (tab, index) =>
    tab.evaluate(async (index) => {
      const { Language } = window.__boxTest;
      try {
        await window.__box.put('index', new Language({ index }));
        return 'written';
      } catch {
        // The value is read after the failed put, so the answer also shows what the box still
        // holds in memory.
        return `refused, ${window.__box.get('index')?.index} in memory`;
      }
    }, index);
  try {
    // An older tab that holds the box and never answers a request for it.
    const older = await page(context);
    assert.equal(await open(older, false), null);
    assert.equal(await put(older, 5), 'written');

    const newer = await page(context);
    assert.equal(await open(newer, true), 5, 'the newer tab reads what the older one wrote');
    assert.equal(await put(newer, 6), 'written');
    // The older tab still has its own 5: neither the refused 2 nor the 6 written by the newer tab
    // shows up in its memory.
    assert.equal(await put(older, 2), 'refused, 5 in memory');

    const reader = await page(context);
    // Both tabs are gone before the reader opens the box, so the 6 can only come from the file; a
    // late write by the older tab would have left 2.
    await newer.close();
    await older.close();
    assert.equal(await open(reader, true), 6, 'nothing of the older tab reached the file after');
  } finally {
    await context.close();
  }
});

test('a folder removed from under the adapter (site data cleared elsewhere) is made again by the next write; reads find nothing', async () => {
  const tab = await page();
  try {
    const outcome = await tab.evaluate(async () => {
      const { WebFiles } = window.__boxTest;
      // One adapter serves the whole test, so the writes after the removal go through the same
      // instance that made the folder.
      const files = new WebFiles();
      const text = (bytes) => new TextDecoder().decode(bytes);
      await files.makeDirectory('/gone/inner');
      await files.writeAll('/gone/inner/a.bin', new TextEncoder().encode('first'));
      const before = text(await files.readAll('/gone/inner/a.bin'));
      // Removed behind the adapter's back: its kept folder handles now point at nothing.
      await (await navigator.storage.getDirectory()).removeEntry('gone', { recursive: true });
      const existsAfter = await files.exists('/gone/inner/a.bin');
      // This write has to make both "gone" and "inner" again; the open after it then creates a
      // file in the restored folder.
      await files.writeAll('/gone/inner/b.bin', new TextEncoder().encode('second'));
      const handle = await files.open('/gone/inner/c.bin');
      await handle.write(0, new TextEncoder().encode('third'));
      const root = await navigator.storage.getDirectory();
      // Walking down from the real root without the create option proves that the folders exist
      // again, independently of the adapter. The listing also shows that a.bin did not come back.
      const inner = await (await root.getDirectoryHandle('gone')).getDirectoryHandle('inner');
      const names = [];
      for await (const name of inner.keys()) names.push(name);
      return {
        before,
        existsAfter,
        b: text(await files.readAll('/gone/inner/b.bin')),
        c: text(await files.readAll('/gone/inner/c.bin')),
        names: names.sort(),
      };
    });
    assert.deepEqual(outcome, {
      before: 'first',
      existsAfter: false,
      b: 'second',
      c: 'third',
      names: ['b.bin', 'c.bin'],
    });
  } finally {
    await tab.context().close();
  }
});
