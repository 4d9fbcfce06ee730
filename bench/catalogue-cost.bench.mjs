// What the catalogue costs in data: the bytes the app downloads from the start of the page to the
// first film card with its picture on the home page, on the embedded backend, in Debian's
// Chromium against the served web build, and the same on the firebase backend with its local
// emulators:
//
// - cold: an empty HTTP cache (and no service worker);
// - warm: the same start again with the HTTP cache of the first;
// - warm with the service worker that an earlier visit installed (what a returning viewer has);
//
// each as Chromium's own count of the bytes received (headers and bodies), beside the data
// meter's figure for the same start ("before the first film card", shown in the data overlay).
import { startFirebaseApp } from '../e2e/firebase-harness.mjs';
import { launchBrowser, openOnboarded, openPhone, startServer } from '../e2e/harness.mjs';

const kb = (bytes) => `${(bytes / 1000).toFixed(1)} KB`;

/**
 * Starts counting the bytes every request of the page receives: a finished request's whole
 * length as Chromium logs it, and for one still open (the document store's listening channel)
 * what has arrived of it so far.
 */
async function wireCounter(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  let arriving = new Map();
  let finished = new Map();
  cdp.on('Network.dataReceived', (event) => {
    arriving.set(event.requestId, (arriving.get(event.requestId) ?? 0) + event.encodedDataLength);
  });
  cdp.on('Network.loadingFinished', (event) => {
    finished.set(event.requestId, event.encodedDataLength);
  });
  return {
    cdp,
    read: () => {
      let bytes = 0;
      for (const [id, length] of finished) bytes += Math.max(length, arriving.get(id) ?? 0);
      for (const [id, length] of arriving) if (!finished.has(id)) bytes += length;
      return { bytes, requests: new Set([...finished.keys(), ...arriving.keys()]).size };
    },
    reset: () => {
      arriving = new Map();
      finished = new Map();
    },
  };
}

/** Waits for the first film card of the home page with its picture drawn. */
async function firstCard(page) {
  await page.waitForFunction(
    () => {
      const image = document.querySelector('[data-testid="movie-thumbnail"] img');
      return image instanceof HTMLImageElement && image.complete && image.naturalWidth > 0;
    },
    null,
    { timeout: 60_000 },
  );
}

/** The meter's own figure of this start, read in the data overlay. */
async function meterFigure(page) {
  await page.locator('[data-testid="menu-button"]').click();
  await page.locator('[data-testid="menu-data"]').click();
  const text = await page.locator('[data-testid="data-meter-first-card"]').textContent();
  return text?.trim() ?? '';
}

async function start(page, wire) {
  wire.reset();
  await page.reload();
  await firstCard(page);
  return wire.read();
}

/** The three starts on one backend's app. */
async function measure(app) {
  const rows = [];
  {
    const { page, context } = await openOnboarded(app);
    const wire = await wireCounter(page);
    await wire.cdp.send('Network.clearBrowserCache');
    const cold = await start(page, wire);
    const coldMeter = await meterFigure(page);
    const warm = await start(page, wire);
    const warmMeter = await meterFigure(page);
    rows.push(['cold (empty cache)', cold, coldMeter], ['warm (HTTP cache)', warm, warmMeter]);
    await context.close();
  }
  {
    const { page, context } = await openOnboarded(app, { serviceWorkers: 'allow' });
    await page.evaluate(() => navigator.serviceWorker.ready);
    const wire = await wireCounter(page);
    // The first start with the worker in control, then the measured one.
    await start(page, wire);
    const worker = await start(page, wire);
    rows.push(['warm (service worker)', worker, await meterFigure(page)]);
    await context.close();
  }
  return rows;
}

function print(backend, rows) {
  console.log(`Bytes before the first film card, ${backend} backend (Chromium network log):`);
  for (const [name, figure, meter] of rows) {
    console.log(
      `  ${name.padEnd(24)} ${kb(figure.bytes).padStart(10)} in ${String(figure.requests).padStart(3)} requests   meter: ${meter}`,
    );
  }
}

const server = await startServer();
const browser = await launchBrowser();
try {
  print(
    'embedded',
    await measure({ url: server.url, phone: (options) => openPhone(browser, options) }),
  );
} finally {
  await browser.close();
  await server.close();
}

// The firebase backend on the local emulators (`--no-firebase` leaves it out).
if (!process.argv.includes('--no-firebase')) {
  const firebase = await startFirebaseApp();
  try {
    print('firebase (emulators)', await measure(firebase));
  } finally {
    await firebase.close();
  }
}
