/*
 * Exercises the build tooling against real folders and real processes: pruning old builds,
 * stopping a build midway, writing app-link files and reading a .env file. Pruning and settings go
 * through short module snippets in a separate node process, the stopped build through a child that
 * can be signalled, and the app-link cases through a direct call. Every case works in new
 * temporary folders, recorded in one shared list that a hook removes from disk after the last
 * test.
 */
import { spawn, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { parseSettings } from '../../src/config';
import { writeAppLinkFiles } from '../finish-build.mjs';

const root = path.resolve(__dirname, '..', '..');
const temporary: string[] = [];
/**
 * The system adds random characters to the prefix, so the three folders made with 'zavuma-links-'
 * stay apart.
 */
function folder(prefix: string): string {
  const made = mkdtempSync(path.join(tmpdir(), prefix));
  temporary.push(made);
  return made;
}
afterAll(() => {
  // A linked node_modules inside a copy is removed as a link, leaving the checkout's own packages
  // in place; force accepts a folder that is already gone.
  for (const made of temporary) rmSync(made, { recursive: true, force: true });
});

/** Runs an ES module snippet with the project's modules in node; answers its output. */
function node(script: string, options: { cwd?: string; env?: NodeJS.ProcessEnv } = {}) {
  // Relative imports in an inline module resolve from the working directory, so cwd decides which
  // copy of ./server a snippet loads.
  const result = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
    cwd: options.cwd ?? root,
    env: options.env ?? process.env,
    encoding: 'utf8',
  });
  // A snippet that throws does not throw here: it shows only as a non-zero status and text in
  // stderr, so callers must check one of them or parse stdout.
  return { status: result.status, stdout: result.stdout.trim(), stderr: result.stderr.trim() };
}

describe('pruning builds', () => {
  it('keeps the two newest complete builds and removes folders that never finished', () => {
    const base = folder('zavuma-prune-');
    const builds = path.join(base, '.builds');
    // Leaving out sourcesReadAt makes a folder without .build.json, which is how an unfinished
    // build is set up here.
    const made = (name: string, sourcesReadAt?: number) => {
      mkdirSync(path.join(builds, name), { recursive: true });
      if (sourcesReadAt !== undefined)
        writeFileSync(
          path.join(builds, name, '.build.json'),
          JSON.stringify({ fingerprint: 'f', steps: 's', sourcesReadAt }),
        );
    };
    // Of the complete builds 1, 2 and 3, the last two stay and 1 goes; the unfinished fourth must
    // not use up one of the two places.
    made('dist-2026-01-01T000000000Z-aaaaaaaa', 1);
    made('dist-2026-01-02T000000000Z-aaaaaaaa', 2);
    made('dist-2026-01-03T000000000Z-aaaaaaaa', 3);
    // Stopped during its export: newest on disk, but no record of a finished build.
    made('dist-2026-01-04T000000000Z-aaaaaaaa');
    // Another build folder's builds are not this one's to prune.
    made('dist-firebase-2026-01-01T000000000Z-bbbbbbbb', 1);
    // The target is relative, so it resolves from the folder that holds the link, to this test's
    // own .builds.
    symlinkSync('.builds/dist-2026-01-02T000000000Z-aaaaaaaa', path.join(base, 'dist'));
    // JSON.stringify turns the path into a quoted, escaped string literal that the snippet can
    // hold.
    const { stderr } = node(
      `const { pruneBuilds } = await import('./server/build.mjs'); await pruneBuilds(${JSON.stringify(path.join(base, 'dist'))});`,
    );
    expect(stderr).toBe('');
    expect(readdirSync(builds).sort()).toEqual([
      'dist-2026-01-02T000000000Z-aaaaaaaa',
      'dist-2026-01-03T000000000Z-aaaaaaaa',
      'dist-firebase-2026-01-01T000000000Z-bbbbbbbb',
    ]);
  });
});

describe('a build stopped by SIGTERM', () => {
  it('stops its export at once and leaves no partial build behind', async () => {
    const base = folder('zavuma-stopped-');
    const outDir = path.join(base, 'dist');
    // The child must run alongside the test to be signalled midway, which a synchronous spawn
    // would not allow.
    const child = spawn(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `const { ensureBuilt } = await import('./server/build.mjs');
         try { await ensureBuilt({ outDir: ${JSON.stringify(outDir)}, force: true, env: {} }); }
         catch (error) { console.error(error.message); process.exit(1); }`,
      ],
      { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += chunk));
    // An unread pipe fills up and would block the child, so its output is drained and discarded.
    child.stdout.resume();
    // The child's own command line also holds the base path, inside its script; leaving out lines
    // with --input-type keeps it from being taken for the export.
    const exportRunning = () =>
      spawnSync('ps', ['-eo', 'args'], { encoding: 'utf8' })
        .stdout.split('\n')
        .some((line) => line.includes(base) && !line.includes('--input-type'));
    const until = async (condition: () => boolean, what: string) => {
      // About 1200 pauses of 100 ms make two minutes, so a single wait that fails reports what it
      // waited for before the 150-second test limit.
      for (let tries = 0; !condition(); tries++) {
        if (tries > 1200) throw new Error(`Gave up waiting: ${what}`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    };
    await until(exportRunning, 'the export to start');
    // Listening starts before the signal is sent, so the exit cannot be missed.
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    child.kill('SIGTERM');
    // A process ended directly by the signal would report null; 1 shows that the build rejected
    // and the snippet's catch ran.
    expect(await exited).toBe(1);
    expect(errors.trim()).toBe('The web build was stopped (SIGTERM); the previous build stays.');
    // An export left running would go on to write its folder.
    await until(() => !exportRunning(), 'the export to end');
    const left = existsSync(path.join(base, '.builds'))
      ? readdirSync(path.join(base, '.builds')).filter((name) => name.startsWith('dist-'))
      : [];
    expect(left).toEqual([]);
    expect(existsSync(outDir)).toBe(false);
  }, 150_000);
});

describe('app-link files', () => {
  // Gives 00:01:02 up to 1F, 32 upper-case pairs; for example 10 becomes 'a', then '0a', then
  // '0A'.
  const fingerprint = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0'))
    .join(':')
    .toUpperCase();

  it('are written from the settings into the build', async () => {
    const build = folder('zavuma-links-');
    const report = await writeAppLinkFiles(build, {
      projectRoot: root,
      settings: parseSettings({
        APP_LINK_HOST: 'watch.example.org',
        STORE_PACKAGE_ID: 'org.example.films',
        APP_LINK_ANDROID_SHA256: fingerprint,
        APP_LINK_APPLE_TEAM_ID: 'ABCDE12345',
      }),
    });
    expect(report.warnings).toEqual([]);
    const read = (name: string) =>
      JSON.parse(readFileSync(path.join(build, '.well-known', name), 'utf8'));
    expect(read('assetlinks.json')).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'org.example.films',
          sha256_cert_fingerprints: [fingerprint],
        },
      },
    ]);
    // Other keys may appear in the entry, but the app ID, team and package joined by a dot, and
    // the path list must match exactly.
    const details = read('apple-app-site-association').applinks.details;
    expect(details).toEqual([
      expect.objectContaining({
        appIDs: ['ABCDE12345.org.example.films'],
        components: [{ '/': '/film*' }, { '/': '/country*' }, { '/': '/popular*' }],
      }),
    ]);
  });

  it('are left out, with a warning naming the missing setting, when it is not given', async () => {
    const build = folder('zavuma-links-');
    const report = await writeAppLinkFiles(build, {
      projectRoot: root,
      settings: parseSettings({ APP_LINK_HOST: 'watch.example.org' }),
    });
    expect(report.written).toEqual([]);
    // The pattern spans line breaks and also fixes the order: the Android warning comes before the
    // Apple one.
    expect(report.warnings.join('\n')).toMatch(
      /APP_LINK_ANDROID_SHA256[\s\S]*APP_LINK_APPLE_TEAM_ID/,
    );
    const none = folder('zavuma-links-');
    await writeAppLinkFiles(none, { projectRoot: root, settings: parseSettings({}) });
    expect(existsSync(path.join(none, '.well-known'))).toBe(false);
  });
});

describe('the .env file of the checkout', () => {
  it('is not read under the test suites (EXPO_NO_DOTENV), and is read otherwise', () => {
    // A copy of the server with a .env file of the README's emulator example and a bad port.
    const copy = folder('zavuma-dotenv-');
    cpSync(path.join(root, 'server'), path.join(copy, 'server'), { recursive: true });
    mkdirSync(path.join(copy, 'src'));
    for (const file of ['settings-names.json', 'config.ts'])
      cpSync(path.join(root, 'src', file), path.join(copy, 'src', file));
    symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
    writeFileSync(
      path.join(copy, '.env'),
      'ZAVUMA_BACKEND=firebase\nFIREBASE_PROJECT_ID=demo-zavuma\nPORT=eighty\n',
    );
    const settings = (env: NodeJS.ProcessEnv) =>
      node(
        `const { buildSettings } = await import('./server/settings.mjs'); console.log(JSON.stringify(buildSettings()));`,
        { cwd: copy, env },
      ).stdout;
    expect(process.env.EXPO_NO_DOTENV).toBe('1');
    // Deleting from a copy keeps EXPO_NO_DOTENV set for the rest of this process.
    const reading = { ...process.env };
    delete reading.EXPO_NO_DOTENV;
    expect(JSON.parse(settings(process.env))).toEqual({});
    expect(JSON.parse(settings(reading))).toEqual({
      ZAVUMA_BACKEND: 'firebase',
      FIREBASE_PROJECT_ID: 'demo-zavuma',
    });
    // The server: PORT=eighty from .env would be refused before the (bad) host.
    const start = spawnSync(process.execPath, ['server/start.mjs', '--serve'], {
      cwd: copy,
      env: { ...process.env, HOST: 'bad host!' },
      encoding: 'utf8',
    });
    // The inherited EXPO_NO_DOTENV keeps .env out, and the anchor demands that the host complaint
    // comes first.
    expect(start.stderr.trim()).toMatch(/^HOST must be an address/);
  });
});
