// The journeys on the firebase backend: the web app built with firebase settings (into
// dist-firebase, git-ignored), the Cloud Firestore and Auth emulators on free ports with a small
// catalogue of their own, the local stand-in for the video site behind the app's own relay, and
// Chromium in a phone viewport.
//
// One build serves every journey: it names the emulators by two fixed host names, and each
// journey's browser resolves those names to its own emulators' ports (Chromium's host resolver
// rules), so each journey runs against emulators of its own without rebuilding the app.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';

import { startFunctionsEmulator } from '../cloud-functions/emulator.mjs';
import { createAppServer, listen } from '../server/app-server.mjs';
import { ensureBuilt } from '../server/build.mjs';
import { relayHandlers } from '../server/relay-mount.mjs';
import { startVideoSiteStandIn } from '../test/video-site-standin.mjs';
import {
  EMULATOR_PROJECT,
  emulatorSettings,
  freePort,
  projectRoot,
  seedCatalogue,
  startAuth,
  startFirestore,
} from '../tools/emulators.mjs';

import { launchBrowser, openPhone } from './harness.mjs';

export const firebaseRoot = path.join(projectRoot, 'dist-firebase');
/** The build of the scaled catalogue layout (CATALOGUE_LAYOUT=scaled). */
const scaledRoot = path.join(projectRoot, 'dist-firebase-scaled');
export const catalogueFile = path.join(projectRoot, 'test', 'firebase-catalogue.json');
const thumbnail = path.join(projectRoot, 'assets', 'catalogue', 'thumbnails', '0qFY3i3qJKl.png');
export const catalogue = JSON.parse(readFileSync(catalogueFile, 'utf8'));

// The names the build knows the emulators by; the browser maps them to this journey's ports.
const FIRESTORE_NAME = 'firestore.emulator.test';
const AUTH_NAME = 'auth.emulator.test';
const BUILD_SETTINGS = emulatorSettings({
  firestore: `${FIRESTORE_NAME}:8080`,
  auth: `${AUTH_NAME}:9099`,
});
/**
 * Builds the web app with the firebase settings into dist-firebase (dist-firebase-scaled for the
 * scaled layout), through the same build as
 * `npm start` (its sources, its settings fingerprint, its lock and its finishing steps), unless
 * the build there is current. Only the settings given here count: no .env, nothing of the shell.
 */
export async function ensureFirebaseBuild({ layout = 'legacy' } = {}) {
  const outDir = layout === 'scaled' ? scaledRoot : firebaseRoot;
  const env =
    layout === 'scaled' ? { ...BUILD_SETTINGS, CATALOGUE_LAYOUT: 'scaled' } : BUILD_SETTINGS;
  await ensureBuilt({ env, outDir, quiet: true });
}

/**
 * The Firestore and Auth emulators of one journey, on free ports, seeded with the catalogue; for
 * the scaled layout also the Functions emulator with the catalogue's aggregate.
 */
async function startEmulators(ports, { seedFrom, layout = 'legacy' } = {}) {
  const scaled = layout === 'scaled';
  const firestore = await startFirestore({
    port: ports.firestore,
    seedFrom,
    functionsEmulator: scaled ? `127.0.0.1:${ports.functions}` : undefined,
  });
  let auth;
  let functions;
  try {
    auth = await startAuth({ port: ports.auth, hubPort: ports.hub, loggingPort: ports.logging });
    if (scaled) {
      functions = await startFunctionsEmulator({
        root: projectRoot,
        projectId: EMULATOR_PROJECT,
        firestore: firestore.host,
        port: ports.functions,
        hubPort: ports.functionsHub,
        loggingPort: ports.functionsLogging,
      });
    }
    if (!seedFrom) await seedCatalogue({ host: firestore.host, file: catalogueFile });
  } catch (error) {
    await functions?.stop();
    await auth?.stop();
    await firestore.stop();
    throw error;
  }
  return {
    firestore,
    functions,
    auth: {
      ...auth,
      async stop() {
        await functions?.stop();
        await auth.stop();
      },
    },
  };
}

/** A free port for each emulator of a journey. */
async function freePorts() {
  return {
    firestore: await freePort(),
    auth: await freePort(),
    hub: await freePort(),
    logging: await freePort(),
    functions: await freePort(),
    functionsHub: await freePort(),
    functionsLogging: await freePort(),
  };
}

/**
 * Starts the emulators on `ports`. A port found free can be taken by another process (a journey
 * running beside this one) before the emulator binds it; the emulators then start again on fresh
 * free ports, written into `ports`, at most three times in all.
 */
async function startEmulatorsOnFreePorts(ports, options) {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startEmulators(ports, options);
    } catch (error) {
      if (
        attempt === 3 ||
        !/port taken|is not open on|EADDRINUSE|address already in use/i.test(String(error?.message))
      )
        throw error;
      Object.assign(ports, await freePorts());
    }
  }
}

/**
 * Everything one journey needs: emulators, the video site stand-in, the app server on the
 * firebase build (with the relay sending the site's requests to the stand-in), and Chromium.
 * `app.firestore` reads and writes documents with administrator rights; `app.stopEmulators()`
 * and `app.restartEmulators()` take them away and bring them back on the same ports, with the
 * data they held.
 */
export async function startFirebaseApp({ layout = 'legacy' } = {}) {
  await ensureFirebaseBuild({ layout });
  const ports = await freePorts();
  const cleanups = [];
  const close = async () => {
    for (const cleanup of cleanups.reverse()) await cleanup();
  };
  try {
    let emulators = await startEmulatorsOnFreePorts(ports, { layout });
    cleanups.push(async () => {
      await emulators?.auth.stop();
      await emulators?.firestore.stop();
    });
    const standIn = await startVideoSiteStandIn();
    cleanups.push(() => standIn.close());
    const server = createAppServer({
      webRoot: layout === 'scaled' ? scaledRoot : firebaseRoot,
      mounts: {
        '/assets/catalogue/': path.join(projectRoot, 'assets', 'catalogue'),
        '/assets/media/': path.join(projectRoot, 'assets', 'media'),
      },
      handlers: await relayHandlers({
        env: { NODE_ENV: 'test', ZAVUMA_VIDEO_SITE_STANDIN: standIn.url },
      }),
    });
    const { url } = await listen(server, '127.0.0.1', 0);
    cleanups.push(
      () =>
        new Promise((resolve) => {
          server.closeAllConnections?.();
          server.close(() => resolve());
        }),
    );
    const browser = await launchBrowser([
      `--host-resolver-rules=MAP ${FIRESTORE_NAME} 127.0.0.1:${ports.firestore}, ` +
        `MAP ${AUTH_NAME} 127.0.0.1:${ports.auth}`,
    ]);
    cleanups.push(() => browser.close());
    const exports = mkdtempSync(path.join(process.env.TMPDIR || tmpdir(), 'zavuma-firestore-'));
    cleanups.push(() => rmSync(exports, { recursive: true, force: true }));
    let exported = null;
    return {
      url,
      browser,
      standIn,
      projectId: EMULATOR_PROJECT,
      get firestore() {
        if (!emulators) throw new Error('The emulators are stopped.');
        return emulators.firestore;
      },
      phone: async (options) => {
        const phone = await openPhone(browser, options);
        // The video site's thumbnail host, too, has a stand-in: a sample picture for every film.
        // Chromium aborts a navigation to the app's favicon (where the onboarding answers are
        // seeded) while any request is routed, so the route goes in once that page has loaded,
        // before its seeding script and before the app's page.
        const { page } = phone;
        const addScriptTag = page.addScriptTag.bind(page);
        page.addScriptTag = async (...args) => {
          await routeThumbnails(phone.context);
          return addScriptTag(...args);
        };
        return phone;
      },
      async stopEmulators() {
        exported = await emulators.firestore.exportTo(path.join(exports, 'data'));
        const stopping = emulators;
        emulators = null;
        await stopping.auth.stop();
        await stopping.firestore.stop();
      },
      async restartEmulators() {
        emulators = await startEmulators(ports, { seedFrom: exported, layout });
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

const routed = new WeakSet();
async function routeThumbnails(context) {
  if (routed.has(context)) return;
  routed.add(context);
  await context.route('https://i.ytimg.com/**', (route) =>
    route.fulfill({ path: thumbnail, contentType: 'image/png' }),
  );
}

/**
 * One journey file's app: started before its tests, closed after them. Returns a getter, since
 * the app exists only once the tests run.
 */
export function firebaseAppPerFile(options) {
  let app;
  before(async () => {
    app = await startFirebaseApp(options);
  });
  after(async () => {
    await app?.close();
  });
  return () => app;
}

/** The film records of the journeys' catalogue, by identifier. */
export const films = catalogue.movies;

/** Waits until `check(document)` holds for the document in the emulator; resolves with it. */
export async function untilStored(app, collection, id, check, { timeout = 30_000 } = {}) {
  const end = Date.now() + timeout;
  let last;
  for (;;) {
    try {
      last = await app.firestore.read(collection, id);
      if (check(last)) return last;
    } catch (error) {
      last = error;
    }
    if (Date.now() > end) {
      throw new Error(
        `${collection}/${id} never reached the expected state: ${JSON.stringify(last)}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}
