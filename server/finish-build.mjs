// What the web export leaves to us, done on a fresh build folder before it is put in service:
// - the icon fonts cut down to the glyphs the app's sources name (the whole families are 2 MB),
//   under new content-hashed names, with every reference updated;
// - WebP copies of the sample catalogue's pictures, no wider than they are shown;
// - the app's typeface declared and preloaded, with a copy of the Ethiopic face cut to the
//   letters of Amharic's name; the first screen's chunk and picture preloaded (preloadFirstScreen);
// - the scripts every start runs marked for the browser to compile as they stream in
//   (markStartScripts);
// - the service worker (Workbox) that precaches the app shell, fonts, translations and the
//   sample catalogue's pictures and media, so the app starts with the network gone;
// - brotli and gzip copies of every compressible file, which the server hands to browsers that
//   accept them.
import { createHash } from 'node:crypto';
import { promises as fs, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const GLYPHMAPS = path.join(
  'node_modules',
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
  'glyphmaps',
);

async function walk(folder, base = folder) {
  const files = [];
  for (const entry of await fs.readdir(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) files.push(...(await walk(full, base)));
    else if (entry.isFile()) files.push(path.relative(base, full).split(path.sep).join('/'));
  }
  return files;
}

const md5 = (data) => createHash('md5').update(data).digest('hex');

/** Every quoted text in the app's sources (tests left out): the candidates for icon names. */
export async function sourceTexts(sourceFolder) {
  const texts = new Set();
  for (const file of await walk(sourceFolder)) {
    if (!/\.(ts|tsx|js|jsx)$/.test(file) || file.includes('__tests__/')) continue;
    const code = await fs.readFile(path.join(sourceFolder, file), 'utf8');
    for (const match of code.matchAll(/(['"`])([a-z0-9][a-z0-9-]*)\1/g)) texts.add(match[2]);
  }
  return texts;
}

/** Rewrites every occurrence of each `from` → `to` in the build's scripts and pages. */
async function replaceReferences(folder, files, renames) {
  const changed = [];
  for (const file of files) {
    if (!/\.(js|html|css|json)$/.test(file)) continue;
    const full = path.join(folder, file);
    const before = await fs.readFile(full, 'utf8');
    let after = before;
    for (const [from, to] of renames) after = after.split(from).join(to);
    if (after !== before) {
      await fs.writeFile(full, after);
      changed.push(file);
    }
  }
  return changed;
}

/**
 * Gives scripts whose content changed a name with their new content hash (their old name would
 * otherwise be cached forever with other content), following the references up to index.html.
 * Answers each renamed script's new name by its old one.
 */
async function rehashScripts(folder, changedScripts) {
  let pending = changedScripts.filter((file) => /-[0-9a-f]{32}\.js$/.test(file));
  const done = new Set();
  const renamed = new Map();
  while (pending.length > 0) {
    const renames = [];
    for (const file of pending) {
      if (done.has(file)) continue;
      const content = await fs.readFile(path.join(folder, file));
      const next = file.replace(/-[0-9a-f]{32}\.js$/, `-${md5(content)}.js`);
      if (next === file) continue;
      await fs.rename(path.join(folder, file), path.join(folder, next));
      done.add(next);
      renamed.set(file, next);
      renames.push([`/${file}`, `/${next}`]);
    }
    if (renames.length === 0) break;
    const changed = await replaceReferences(folder, await walk(folder), renames);
    pending = changed.filter((file) => !done.has(file) && /-[0-9a-f]{32}\.js$/.test(file));
  }
  return renamed;
}

/**
 * Cuts each icon font in the build down to the glyphs whose names appear in the app's sources.
 * A family none of whose names appear is left whole (its use cannot be seen in the sources).
 * Answers what was done, per family.
 */
export async function subsetIconFonts(folder, { projectRoot }) {
  const { default: subsetFont } = await import('subset-font');
  const texts = await sourceTexts(path.join(projectRoot, 'src'));
  const files = await walk(folder);
  const report = [];
  const renames = [];
  for (const file of files) {
    const match = /\/Fonts\/([A-Za-z0-9_]+)\.([0-9a-f]{32})\.ttf$/.exec(file);
    if (!match || !file.includes('vector-icons')) continue;
    const family = match[1];
    let glyphmap;
    try {
      glyphmap = JSON.parse(
        readFileSync(path.join(projectRoot, GLYPHMAPS, `${family}.json`), 'utf8'),
      );
    } catch {
      continue;
    }
    const used = Object.keys(glyphmap).filter((name) => texts.has(name));
    if (used.length === 0) continue;
    const full = path.join(folder, file);
    const original = await fs.readFile(full);
    const characters = used.map((name) => String.fromCodePoint(glyphmap[name])).join('');
    const subset = await subsetFont(original, characters, { targetFormat: 'truetype' });
    const next = file.replace(/\.[0-9a-f]{32}\.ttf$/, `.${md5(subset)}.ttf`);
    await fs.writeFile(path.join(folder, next), subset);
    if (next !== file) await fs.rm(full);
    renames.push([`/${file}`, `/${next}`]);
    report.push({ family, glyphs: used.length, before: original.length, after: subset.length });
  }
  if (renames.length > 0) {
    const changed = await replaceReferences(folder, files, renames);
    await rehashScripts(folder, changed);
  }
  return report;
}

const PICTURE = /\.(png|jpe?g)$/i;
// Wider pictures are never shown wider than the phone's screen at twice its density.
const MAX_WIDTH = 800;

/**
 * Writes a WebP copy of every picture of the given mounts into the build, at
 * `<prefix><path>.webp` (a picture wider than MAX_WIDTH scaled down to it), for the server to send
 * to browsers that accept WebP and for the service worker to keep. Answers the bytes saved.
 */
export async function modernPictures(folder, mounts = {}) {
  const { default: sharp } = await import('sharp');
  let before = 0;
  let after = 0;
  for (const [prefix, mountFolder] of Object.entries(mounts)) {
    for (const file of await walk(mountFolder)) {
      if (!PICTURE.test(file)) continue;
      const source = path.join(mountFolder, file);
      const target = path.join(folder, prefix, `${file}.webp`);
      await fs.mkdir(path.dirname(target), { recursive: true });
      const image = sharp(source);
      const { width = 0 } = await image.metadata();
      const webp = await (width > MAX_WIDTH ? image.resize({ width: MAX_WIDTH }) : image)
        .webp({ quality: 75, effort: 6 })
        .toBuffer();
      const original = (await fs.stat(source)).size;
      // A copy that is not smaller is of no use.
      if (webp.length >= original) continue;
      await fs.writeFile(target, webp);
      before += original;
      after += webp.length;
    }
  }
  return { before, after };
}

async function exists(file) {
  return fs.stat(file).then(
    () => true,
    () => false,
  );
}

async function hashFile(file) {
  return md5(await fs.readFile(file));
}

/** Where the web export puts the app's scripts. */
const SCRIPTS = '_expo/static/js/web/';

/**
 * Writes sw.js: the app shell, scripts, fonts and pictures of the build, plus the files of the
 * given mounts (URL prefix → folder) that the embedded backend reads, precached; the video site's
 * thumbnails and every other picture cached as they are shown (bounded, cache first). `settings`
 * are the build's parsed settings: an embedded build leaves out the real services' chunks.
 */
export async function writeServiceWorker(folder, { mounts = {}, settings } = {}) {
  const { generateSW } = await import('workbox-build');
  // A build on the embedded backend never loads the real services' code (the Firebase backend,
  // the video site's extractor: some 2 MB, a third of a megabyte compressed): keeping it offline
  // would only spend the viewer's data.
  const neverLoaded =
    settings?.backend === 'embedded'
      ? [`${SCRIPTS}firebase-backend-*.js`, `${SCRIPTS}video-site-*.js`]
      : [];
  const additionalManifestEntries = [];
  for (const [prefix, mountFolder] of Object.entries(mounts)) {
    for (const file of await walk(mountFolder)) {
      if (!/\.(png|jpe?g|webp|json|mp4)$/.test(file)) continue;
      // The WebP copy in the build is kept instead (sw-helpers.js answers the picture with it).
      if (await exists(path.join(folder, prefix, `${file}.webp`))) continue;
      additionalManifestEntries.push({
        url: `${prefix}${file}`,
        revision: await hashFile(path.join(mountFolder, file)),
      });
    }
  }
  const result = await generateSW({
    swDest: path.join(folder, 'sw.js'),
    globDirectory: folder,
    globPatterns: [
      'index.html',
      'manifest.webmanifest',
      'favicon.ico',
      '_expo/static/**/*.{js,css}',
      'assets/**/*.{ttf,otf,woff,woff2,png,jpg,jpeg,webp,svg,json}',
    ],
    globIgnores: ['**/*.br', '**/*.gz', 'sw.js', 'sw-helpers.js', ...neverLoaded],
    // Names with a content hash never change their content: no revision needed.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}\.[a-z0-9]+$/,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    additionalManifestEntries,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/relay\//, /^\/healthz/, /^\/assets\//, /^\/_expo\//],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    // A new build waits until the app is next started (its open windows closed).
    skipWaiting: false,
    importScripts: ['/sw-helpers.js'],
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    runtimeCaching: [
      {
        urlPattern: /^https:\/\/(i\.ytimg\.com|img\.youtube\.com)\//,
        handler: 'CacheFirst',
        options: {
          cacheName: 'thumbnails',
          expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 },
          cacheableResponse: { statuses: [0, 200] },
        },
      },
      {
        // Every other picture the app shows (the catalogue's wherever they are kept, but not the
        // app's own catalogue pictures, which sw-helpers.js answers), kept as it is shown so that
        // it still shows offline.
        urlPattern: ({ request, url }) =>
          request.destination === 'image' &&
          !(url.origin === self.location.origin && url.pathname.startsWith('/assets/catalogue/')),
        handler: 'CacheFirst',
        options: {
          cacheName: 'pictures',
          expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [0, 200] },
        },
      },
    ],
  });
  return { count: result.count, size: result.size, warnings: result.warnings };
}

const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|ttf|otf|ico|txt|webmanifest)$/;

/** Writes name.br and name.gz beside every compressible file of at least 1 KiB. */
export async function precompress(folder, signal) {
  let before = 0;
  let after = 0;
  for (const file of await walk(folder)) {
    signal?.throwIfAborted();
    if (!COMPRESSIBLE.test(file)) continue;
    const full = path.join(folder, file);
    const data = await fs.readFile(full);
    if (data.length < 1024) continue;
    const [br, gz] = await Promise.all([
      brotli(data, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
      gzip(data, { level: 9 }),
    ]);
    before += data.length;
    after += br.length;
    await fs.writeFile(`${full}.br`, br);
    await fs.writeFile(`${full}.gz`, gz);
  }
  return { before, after };
}

// Ethiopic, Ethiopic Supplement, Ethiopic Extended and Extended-A.
const ETHIOPIC_RANGE = 'U+1200-139F,U+2D80-2DDF,U+AB00-AB2F';

/** The Ethiopic face's file in node_modules, or null when the package is missing. */
function ethiopicSource() {
  try {
    return createRequire(import.meta.url).resolve(
      '@fontsource-variable/noto-sans-ethiopic/files/noto-sans-ethiopic-ethiopic-wght-normal.woff2',
    );
  } catch {
    return null;
  }
}

/** Writes a font into the build's fonts/ as `<stem>.<content hash>.woff2`; answers its address. */
async function writeFont(folder, stem, bytes) {
  const name = `fonts/${stem}.${md5(bytes)}.woff2`;
  await fs.mkdir(path.join(folder, 'fonts'), { recursive: true });
  await fs.writeFile(path.join(folder, name), bytes);
  return `/${name}`;
}

/** Copies the Ethiopic face into the build under a content-hashed name; answers its address. */
async function copyEthiopicFont(folder) {
  const source = ethiopicSource();
  return source ? writeFont(folder, 'noto-sans-ethiopic', await fs.readFile(source)) : null;
}

const ETHIOPIC = /[\u1200-\u139F\u2D80-\u2DDF\uAB00-\uAB2F]/gu;

/** The Ethiopic letters the app's own sources write (tests left out): the name "አማርኛ" in the language list. */
async function ethiopicInSources(sourceFolder) {
  const letters = new Set();
  for (const file of await walk(sourceFolder)) {
    if (!/\.(ts|tsx|js|jsx)$/.test(file) || file.includes('__tests__/')) continue;
    const code = await fs.readFile(path.join(sourceFolder, file), 'utf8');
    for (const match of code.matchAll(ETHIOPIC)) letters.add(match[0]);
  }
  return [...letters].sort();
}

/**
 * A face of the Ethiopic font cut down to the letters the app's sources write, for the screens
 * that show Amharic's name beside the other languages (the onboarding's first pages, the language
 * overlay) without fetching the whole face (about 200 KiB). Answers its address and its
 * unicode-range, or null when the sources write none.
 */
async function copyEthiopicNames(folder, projectRoot) {
  if (!projectRoot) return null;
  const letters = await ethiopicInSources(path.join(projectRoot, 'src'));
  const source = ethiopicSource();
  if (letters.length === 0 || !source) return null;
  const { default: subsetFont } = await import('subset-font');
  const bytes = await subsetFont(await fs.readFile(source), letters.join(''), {
    targetFormat: 'woff2',
  });
  const url = await writeFont(folder, 'noto-sans-ethiopic-names', bytes);
  const range = letters
    .map((letter) => `U+${letter.codePointAt(0).toString(16).toUpperCase()}`)
    .join(',');
  return { url, range };
}

/**
 * Declares the app's typeface in index.html, shown with `font-display: swap` and fetched early
 * (a preload), under the family name and in the style element the app's font loader uses, so the
 * file is fetched once and the splash's text is set in it.
 */
export async function declareAppFont(folder, { projectRoot } = {}) {
  const files = await walk(folder);
  const font = files.find((file) => /\/McLaren_400Regular\.[0-9a-f]{32}\.ttf$/.test(file));
  if (!font) return false;
  const index = path.join(folder, 'index.html');
  const html = await fs.readFile(index, 'utf8');
  const url = `/${font}`;
  const ethiopic = await copyEthiopicFont(folder);
  // McLaren has no Ethiopic letters: a second face of the same family covers Ethiopic only, and
  // the browser fetches it only when Ethiopic text is drawn (Amharic). It is not precached.
  const ethiopicFace = ethiopic
    ? `@font-face{font-family:"McLaren_400Regular";src:url("${ethiopic}") format("woff2");unicode-range:${ETHIOPIC_RANGE};font-display:swap}`
    : '';
  // Declared last, so that for its few letters the browser looks at it first and fetches it alone
  // while no other Ethiopic letter is drawn.
  const names = ethiopic ? await copyEthiopicNames(folder, projectRoot) : null;
  const namesFace = names
    ? `@font-face{font-family:"McLaren_400Regular";src:url("${names.url}") format("woff2");unicode-range:${names.range};font-display:swap}`
    : '';
  const head =
    `<link rel="preload" href="${url}" as="font" type="font/ttf" crossorigin />\n` +
    `<style id="expo-generated-fonts">@font-face{font-family:"McLaren_400Regular";src:url("${url}");font-display:swap}${ethiopicFace}${namesFace}</style>\n`;
  await fs.writeFile(index, html.replace('</head>', `${head}</head>`));
  return true;
}

/**
 * The files that let devices open the app for addresses of the app-link host, written into the
 * build's `.well-known/` from the settings (`parseSettings` of src/config.ts):
 * - `assetlinks.json` (Android) names the application id and the signing certificates'
 *   SHA-256 fingerprints;
 * - `apple-app-site-association` (iOS) names team id + bundle id and the linked paths.
 * Without APP_LINK_HOST neither is written; a file whose settings are missing is left out with a
 * warning, since devices then open those addresses in the browser instead of the app.
 */
export async function writeAppLinkFiles(folder, { projectRoot, settings }) {
  const written = [];
  const warnings = [];
  const { appLinkHost, androidCertFingerprints, appleTeamId, appId } = settings.links;
  if (appLinkHost === '') return { written, warnings };
  const paths = JSON.parse(
    readFileSync(path.join(projectRoot, 'src', 'app-link-paths.json'), 'utf8'),
  );
  const target = path.join(folder, '.well-known');
  await fs.mkdir(target, { recursive: true });
  if (androidCertFingerprints.length > 0) {
    const assetLinks = [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: appId,
          sha256_cert_fingerprints: androidCertFingerprints,
        },
      },
    ];
    await fs.writeFile(path.join(target, 'assetlinks.json'), JSON.stringify(assetLinks, null, 2));
    written.push('.well-known/assetlinks.json');
  } else {
    warnings.push(
      'APP_LINK_HOST is set but APP_LINK_ANDROID_SHA256 is not: no assetlinks.json, so Android opens its links in the browser.',
    );
  }
  if (appleTeamId !== '') {
    const app = `${appleTeamId}.${appId}`;
    // The current form (appIDs, components) and the one of iOS 12 and older (appID, paths).
    const association = {
      applinks: {
        apps: [],
        details: [
          {
            appIDs: [app],
            components: paths.map((prefix) => ({ '/': `${prefix}*` })),
            appID: app,
            paths: paths.map((prefix) => `${prefix}*`),
          },
        ],
      },
    };
    await fs.writeFile(
      path.join(target, 'apple-app-site-association'),
      JSON.stringify(association, null, 2),
    );
    written.push('.well-known/apple-app-site-association');
  } else {
    warnings.push(
      'APP_LINK_HOST is set but APP_LINK_APPLE_TEAM_ID is not: no apple-app-site-association, so iOS opens its links in the browser.',
    );
  }
  return { written, warnings };
}

/**
 * The first picture of the home page's band on the embedded backend: the bundled catalogue's
 * countries ordered by name, "Swahili" left out, as the band shows them. Answers its address, or
 * null when the catalogue has none (or another backend brings the catalogue).
 */
async function firstBandPicture(mounts, settings) {
  if (settings?.backend !== undefined && settings.backend !== 'embedded') return null;
  const folder = mounts?.['/assets/catalogue/'];
  if (!folder) return null;
  let catalogue;
  try {
    catalogue = JSON.parse(await fs.readFile(path.join(folder, 'catalogue.json'), 'utf8'));
  } catch {
    return null;
  }
  const shown = Object.values(catalogue.countries ?? {})
    .filter((entry) => typeof entry?.country === 'string' && entry.country !== 'Swahili')
    .sort((a, b) => (a.country < b.country ? -1 : a.country > b.country ? 1 : 0));
  const address = shown[0]?.imageUrl;
  return typeof address === 'string' && address.startsWith('/') ? address : null;
}

/** The comment that asks the browser to compile every function of a script as it streams in. */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Marks the scripts every start runs for compiling as they arrive: the ones the page loads itself
 * and the first screen's chunk (the onboarding's or the page host's). Without the mark the browser
 * compiles each module's function on the main thread the first time it runs, which at start is
 * most of the script; with it, Chromium compiles them on the thread that streams the file in,
 * while the page is still downloading. Chunks the start does not load (the other pages', the
 * overlays', the video-site library's) stay lazy: compiling them would be work for nothing.
 * Marked scripts get new content-hashed names, with every reference updated. Answers the files
 * marked (by their new names).
 */
export async function markStartScripts(folder) {
  const html = await fs.readFile(path.join(folder, 'index.html'), 'utf8');
  const loaded = [...html.matchAll(/<script src="\/([^"]+\.js)"/g)].map((match) => match[1]);
  const files = await walk(folder);
  const firstScreens = files.filter((file) =>
    /^_expo\/static\/js\/web\/(welcome|body)-[0-9a-f]{32}\.js$/.test(file),
  );
  const marked = [];
  for (const file of new Set([...loaded, ...firstScreens])) {
    const full = path.join(folder, file);
    const code = await fs.readFile(full, 'utf8').catch(() => null);
    if (code === null || code.startsWith(COMPILE_ALL_HINT)) continue;
    await fs.writeFile(full, `${COMPILE_ALL_HINT}\n${code}`);
    marked.push(file);
  }
  const renamed = await rehashScripts(folder, marked);
  return marked.map((file) => renamed.get(file) ?? file).sort();
}

/**
 * Fetches the first screen's script and picture early: a small script at the top of index.html
 * reads which screen the last start showed (localStorage `zavuma-start`, written by the app; none
 * on a first visit, which opens on the onboarding) and preloads that screen's chunk and its first
 * picture (the onboarding's, or the home band's first slide) while the app's own script loads,
 * instead of after it has run. Goes after the typeface's declaration (declareAppFont). Answers
 * whether it was added.
 */
export async function preloadFirstScreen(folder, { mounts, settings } = {}) {
  const files = await walk(folder);
  const find = (pattern) => files.find((file) => pattern.test(file));
  const welcome = find(/^_expo\/static\/js\/web\/welcome-[0-9a-f]{32}\.js$/);
  const body = find(/^_expo\/static\/js\/web\/body-[0-9a-f]{32}\.js$/);
  const picture = find(/^assets\/assets\/images\/movies\.[0-9a-f]{32}\.png$/);
  if (!welcome || !body) return false;
  const band = await firstBandPicture(mounts, settings);
  const hints = {
    welcome: [[`/${welcome}`, 'script'], ...(picture ? [[`/${picture}`, 'image']] : [])],
    body: [[`/${body}`, 'script'], ...(band ? [[band, 'image']] : [])],
  };
  // After the app's typeface (the splash's text) has arrived and the splash has been painted, so
  // as not to share the first paint's bandwidth; still long before the app's script asks for them.
  const script =
    `<script>(function(){var h=${JSON.stringify(hints)};` +
    `function go(){try{` +
    `h[localStorage.getItem('zavuma-start')==='body'?'body':'welcome'].forEach(function(x){` +
    `var l=document.createElement('link');l.rel='preload';l.href=x[0];l.as=x[1];` +
    `document.head.appendChild(l)})` +
    // Storage refused: no hint, the screen's script comes when the app asks for it.
    `}catch(e){}}` +
    `var f=document.fonts;function later(){requestAnimationFrame(function(){setTimeout(go,0)})}` +
    `if(f&&f.load)f.load('23px McLaren_400Regular').then(later,later);else later()` +
    `})()</script>\n`;
  const index = path.join(folder, 'index.html');
  const html = await fs.readFile(index, 'utf8');
  await fs.writeFile(index, html.replace('</head>', `${script}</head>`));
  return true;
}

/**
 * Runs every step on a fresh build folder, in order; answers a short report. `settings` are the
 * parsed settings of the build; `signal` stops the steps between two of them.
 */
export async function finishBuild(folder, { projectRoot, mounts, settings, signal }) {
  const fonts = await subsetIconFonts(folder, { projectRoot });
  signal?.throwIfAborted();
  const pictures = await modernPictures(folder, mounts);
  signal?.throwIfAborted();
  await declareAppFont(folder, { projectRoot });
  const eager = await markStartScripts(folder);
  await preloadFirstScreen(folder, { mounts, settings });
  const appLinks = await writeAppLinkFiles(folder, { projectRoot, settings });
  const worker = await writeServiceWorker(folder, { mounts, settings });
  signal?.throwIfAborted();
  const compressed = await precompress(folder, signal);
  return { fonts, pictures, eager, worker, compressed, appLinks };
}
