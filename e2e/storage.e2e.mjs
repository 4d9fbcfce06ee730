// Damaged boxes never keep the app from starting. A history box: the box files of an onboarded phone,
// with a history whose fourth frame cannot be read, are written into the origin-private file
// system before the app starts. The app reaches its page host, the history page lists the three
// films before the damage (and not the one after it), the damaged bytes are kept in a copy beside
// the box, and the salvage is reported to the error log. An application box with one flipped bit
// in a checksum loses only that frame: the name and country after it stay, and the app greets the
// user by name instead of starting the onboarding again.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { projectRoot } from '../server/build.mjs';

import { bundleForPage, screenshot, startApp } from './harness.mjs';
import { openPage, pageHostReady, settled } from './steps.mjs';

const catalogue = JSON.parse(
  readFileSync(path.join(projectRoot, 'assets', 'catalogue', 'catalogue.json'), 'utf8'),
);
const films = Object.entries(catalogue.movies)
  .slice(0, 4)
  .map(([id, film]) => ({ id, title: film.title, country: film.country, link: film.link }));

// The real box store on the browser adapter writes the onboarding answers and three history
// entries; then a frame with a type id no codec has (checksum right, so only decoding fails) and
// a fourth, good entry are appended to the history file by hand.
const seedSource = `
  import { WebFiles } from './src/platform/files/index.web.ts';
  import { BoxStore } from './src/boxstore/store.ts';
  import { BinaryWriter } from './src/boxstore/binary.ts';
  import { crc32 } from './src/boxstore/crc32.ts';
  import { DateTime } from './src/boxstore/datetime.ts';
  import { writeFrame } from './src/boxstore/frames.ts';
  import { TypeRegistry } from './src/boxstore/registry.ts';
  import {
    Application, ApplicationAdapter, Language, LanguageAdapter, Viewed, ViewedAdapter,
  } from './src/model/local.ts';

  const viewed = (film, minutes) =>
    new Viewed({
      id: film.id, title: film.title, country: film.country, link: film.link, imageUrl: null,
      position: minutes * 60 + 5, viewedAt: new DateTime(Date.now() - (10 - minutes) * 60_000, false),
    });

  window.__seedDamaged = async (films) => {
    const files = new WebFiles();
    const folder = files.join('/', 'Kelumbo');
    const store = new BoxStore(files);
    store.init(folder);
    store.registerAdapter(new ApplicationAdapter());
    store.registerAdapter(new LanguageAdapter());
    store.registerAdapter(new ViewedAdapter());
    const application = await store.openBox('application');
    await application.put('available', new Application({ available: true }));
    await application.put('name', new Application({ name: 'Amina' }));
    await application.put('country', new Application({ country: 'Ghana' }));
    await (await store.openBox('language')).put('index', new Language({ index: 0 }));
    const history = await store.openBox('viewed');
    for (const [i, film] of films.slice(0, 3).entries()) await history.put(film.id, viewed(film, i + 1));
    await store.close();

    const data = files.join(folder, 'viewed.strova');
    const good = await files.readAll(data);
    const key = 'zz-damaged';
    const bad = new Uint8Array(4 + 2 + key.length + 1 + 4);
    const view = new DataView(bad.buffer);
    view.setUint32(0, bad.length, true);
    bad.set([1, key.length, ...Array.from(key, (c) => c.charCodeAt(0)), 32 + 200], 4);
    view.setUint32(bad.length - 4, crc32(bad, 0, bad.length - 4), true);
    const types = new TypeRegistry();
    types.register(new ViewedAdapter());
    const writer = new BinaryWriter(types);
    writeFrame(writer, films[3].id, viewed(films[3], 4), false);
    const later = writer.toBytes();
    const all = new Uint8Array(good.length + bad.length + later.length);
    all.set(good, 0);
    all.set(bad, good.length);
    all.set(later, good.length + bad.length);
    await files.writeAll(data, all);
    return { goodBytes: good.length, bytes: Array.from(all) };
  };

  // The application box as a phone leaves it after the onboarding (the first-start default, then
  // the answers), with one bit of its first frame's checksum flipped.
  window.__seedFlipped = async () => {
    const files = new WebFiles();
    const folder = files.join('/', 'Kelumbo');
    const store = new BoxStore(files);
    store.init(folder);
    store.registerAdapter(new ApplicationAdapter());
    store.registerAdapter(new LanguageAdapter());
    const application = await store.openBox('application');
    await application.put('available', new Application({ available: false }));
    await application.put('name', new Application({ name: 'Amina' }));
    await application.put('country', new Application({ country: 'Ghana' }));
    await application.put('available', new Application({ available: true }));
    await (await store.openBox('language')).put('index', new Language({ index: 0 }));
    await store.close();
    const data = files.join(folder, 'application.strova');
    const bytes = await files.readAll(data);
    const first = new DataView(bytes.buffer, bytes.byteOffset).getUint32(0, true);
    bytes[first - 3] ^= 0x10;
    await files.writeAll(data, bytes);
    return { first, bytes: Array.from(bytes) };
  };
`;

let app;
let seedScript;
before(async () => {
  [app, seedScript] = await Promise.all([startApp(), bundleForPage(seedSource)]);
});
after(async () => {
  await app?.close();
});

/** The files of the box folder, by name, with their bytes. */
const boxFolder = (page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('Kelumbo');
    const found = {};
    for await (const [name, handle] of folder.entries()) {
      if (handle.kind !== 'file') continue;
      found[name] = Array.from(new Uint8Array(await (await handle.getFile()).arrayBuffer()));
    }
    return found;
  });

test('a damaged history box is salvaged at start: the app starts and lists the films before the damage', async () => {
  const { page, errors, context } = await app.phone();
  const warnings = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  // A page of the app's origin that is not the app, so nobody else holds the boxes' locks.
  await page.goto(`${app.url}/favicon.ico`);
  await page.addScriptTag({ content: seedScript });
  const seeded = await page.evaluate((list) => window.__seedDamaged(list), films);

  await page.goto(app.url);
  await pageHostReady(page, { timeout: 60_000 });
  await openPage(page, 'history');
  await settled(page.getByTestId('history-entry-0'), { timeout: 10_000 });
  await screenshot(page, 'storage-1-history-after-salvage');

  // Newest first: the third film, then the second, then the first; the fourth was after the damage.
  const shown = [];
  for (let i = 0; i < 3; i++)
    shown.push((await page.getByTestId(`history-entry-${i}`).innerText()).toLowerCase());
  for (const [i, film] of [films[2], films[1], films[0]].entries()) {
    assert.ok(shown[i].includes(film.title.toLowerCase()), `${film.title} in ${shown[i]}`);
  }
  assert.equal(await page.getByTestId('history-entry-3').count(), 0);
  const pageText = (await page.getByTestId('history-page').innerText()).toLowerCase();
  assert.ok(!pageText.includes(films[3].title.toLowerCase()), 'the film after the damage is cut');

  // The damaged bytes are kept beside the box, which now holds its good part only.
  const folder = await boxFolder(page);
  const copies = Object.keys(folder).filter((name) => name.startsWith('viewed.strova.damaged-'));
  assert.equal(copies.length, 1, Object.keys(folder).join(', '));
  assert.deepEqual(folder[copies[0]], seeded.bytes);
  assert.deepEqual(folder['viewed.strova'], seeded.bytes.slice(0, seeded.goodBytes));

  // The salvage went to the error log (mirrored to the console as a warning); nothing else failed.
  assert.ok(
    warnings.some((line) => line.includes('Salvaged box "viewed": kept 3 entries')),
    warnings.join('\n'),
  );
  assert.deepEqual(errors, []);
  await context.close();
});

test('one flipped bit in the application box costs only its frame: the app greets the user by name', async () => {
  const { page, errors, context } = await app.phone();
  const warnings = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  await page.goto(`${app.url}/favicon.ico`);
  await page.addScriptTag({ content: seedScript });
  const seeded = await page.evaluate(() => window.__seedFlipped());

  await page.goto(app.url);
  await page.getByTestId('page-host').waitFor({ timeout: 60_000 });
  await page.getByTestId('home-greeting').filter({ hasText: 'Amina' }).waitFor({ timeout: 10_000 });
  await screenshot(page, 'storage-2-greeting-after-flip');

  const folder = await boxFolder(page);
  const copies = Object.keys(folder).filter((name) =>
    name.startsWith('application.strova.damaged-'),
  );
  assert.equal(copies.length, 1, Object.keys(folder).join(', '));
  assert.deepEqual(folder[copies[0]], seeded.bytes);
  assert.deepEqual(folder['application.strova'], seeded.bytes.slice(seeded.first));
  assert.ok(
    warnings.some((line) => line.includes('Box "application": skipped bytes 0 to')),
    warnings.join('\n'),
  );
  assert.deepEqual(errors, []);
  await context.close();
});
