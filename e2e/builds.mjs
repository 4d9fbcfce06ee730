// A journey's own copy of the build behind its own server, and a second build to swap in under it
// (the same app with a marker in its page and a service worker of its own), for the journeys that
// watch a new build arrive.
import {
  cpSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { appMounts, ensureBuilt, webRoot } from '../server/build.mjs';
import { writeServiceWorker } from '../server/finish-build.mjs';

/** A folder holding builds and `web`, a link to the one served; starts with a copy of the build. */
export async function servedBuilds(prefix) {
  const folder = mkdtempSync(path.join(process.env.TMPDIR || tmpdir(), prefix));
  const served = path.join(folder, 'web');
  const swapTo = (name) => {
    symlinkSync(name, `${served}.next`);
    renameSync(`${served}.next`, served);
  };
  await ensureBuilt({ quiet: true });
  cpSync(realpathSync(webRoot), path.join(folder, 'first'), { recursive: true });
  swapTo('first');
  return {
    served,
    /** Makes the build named `second`, marked in its page, and serves it from now on. */
    async swapInSecond() {
      const second = path.join(folder, 'second');
      cpSync(path.join(folder, 'first'), second, { recursive: true });
      for (const copy of ['index.html.br', 'index.html.gz'])
        rmSync(path.join(second, copy), { force: true });
      const index = path.join(second, 'index.html');
      writeFileSync(
        index,
        readFileSync(index, 'utf8').replace(
          '</head>',
          '<meta name="zavuma-build" content="second" /></head>',
        ),
      );
      // The journeys' builds run on the embedded backend.
      await writeServiceWorker(second, { mounts: appMounts, settings: { backend: 'embedded' } });
      rmSync(path.join(second, 'sw.js.br'), { force: true });
      rmSync(path.join(second, 'sw.js.gz'), { force: true });
      swapTo('second');
    },
    remove: () => rmSync(folder, { recursive: true, force: true }),
  };
}

/** The build a page runs: "second" for the swapped-in one, null for the first. */
export function buildMarker(page) {
  return page.evaluate(
    () => document.querySelector('meta[name="zavuma-build"]')?.getAttribute('content') ?? null,
  );
}

/** Waits until the page is controlled by an active service worker. */
export function controlled(page) {
  return page.waitForFunction(
    () => navigator.serviceWorker.controller?.state === 'activated',
    null,
    { timeout: 60_000 },
  );
}

/**
 * Waits until a new worker waits behind the page's active one (found by the browser's own check
 * at navigation, installed in the background), for up to `timeout` ms.
 */
export function workerWaiting(page, { timeout = 60_000 } = {}) {
  return page.evaluate(
    (timeout) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no new worker is waiting')), timeout);
        const done = () => {
          clearTimeout(timer);
          resolve(true);
        };
        navigator.serviceWorker.getRegistration().then((registration) => {
          if (!registration) return reject(new Error('no worker registered'));
          const follow = (worker) =>
            worker?.addEventListener('statechange', () => {
              if (worker.state === 'installed') done();
            });
          if (registration.waiting) return done();
          follow(registration.installing);
          registration.addEventListener('updatefound', () => follow(registration.installing));
        }, reject);
      }),
    timeout,
  );
}
