// Builds the web app. The settings are checked first, by the app's own rules; then the export
// runs into a fresh folder, is finished there (icon fonts, service worker, compressed copies) and
// only when all of that succeeded is it put in service by swapping one link, so a server keeps
// answering from the previous build during a rebuild and after a failed one.
//
// Layout: `dist` is a symbolic link to `.builds/dist-<id>/`; each build folder carries
// `.build.json` (the fingerprint of its settings and when its sources were read). A build is
// redone when a source is newer, the settings differ, or the build steps themselves changed.
//
// As a command: `node server/build.mjs [--force]`.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { promises as fs, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import lockfile from 'proper-lockfile';

import { finishBuild } from './finish-build.mjs';
import {
  BuildSettingsError,
  SETTING_NAMES,
  buildSettings,
  settingsFingerprint,
  validateSettings,
} from './settings.mjs';

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const webRoot = path.join(projectRoot, 'dist');
export { BuildSettingsError };

/** The folders the server mounts beside the build; the service worker precaches them. */
export const appMounts = {
  '/assets/catalogue/': path.join(projectRoot, 'assets', 'catalogue'),
  '/assets/media/': path.join(projectRoot, 'assets', 'media'),
};

const SOURCES = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
];
// The build steps are part of what a build is made from.
const STEPS = ['server/build.mjs', 'server/finish-build.mjs', 'server/settings.mjs'];
const INFO = '.build.json';
const KEEP = 2;

async function newest(entry) {
  let stat;
  try {
    stat = await fs.stat(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const child of await fs.readdir(entry)) {
    if (child === '__tests__' || child === 'node_modules') continue;
    latest = Math.max(latest, await newest(path.join(entry, child)));
  }
  return latest;
}

export function stepsHash() {
  const hash = createHash('sha256');
  for (const file of STEPS) hash.update(readFileSync(path.join(projectRoot, file)));
  return hash.digest('hex').slice(0, 16);
}

async function readInfo(outDir) {
  try {
    return JSON.parse(await fs.readFile(path.join(outDir, INFO), 'utf8'));
  } catch {
    return null;
  }
}

/** Why the build in outDir cannot be served for these settings, or null when it can. */
export async function staleReason(outDir = webRoot, fingerprint) {
  const info = await readInfo(outDir);
  if (!info) return 'no build yet';
  if (info.fingerprint !== fingerprint) return 'the settings changed';
  if (info.steps !== stepsHash()) return 'the build steps changed';
  let sources = 0;
  for (const entry of SOURCES)
    sources = Math.max(sources, await newest(path.join(projectRoot, entry)));
  return sources > info.sourcesReadAt ? 'a source changed' : null;
}

/** Whether the default build is stale for the current settings (kept for older callers). */
export async function buildIsStale() {
  return (await staleReason(webRoot, settingsFingerprint(buildSettings()))) !== null;
}

function buildsFolder(outDir) {
  return path.join(path.dirname(outDir), '.builds');
}

/**
 * Puts a finished build folder in service: `outDir` becomes a link to it in one rename. A plain
 * folder left at `outDir` by an older layout is moved aside first (once).
 */
async function swapIn(outDir, folder) {
  const link = `${outDir}.link-${process.pid}`;
  await fs.rm(link, { force: true });
  await fs.symlink(path.relative(path.dirname(outDir), folder), link, 'dir');
  try {
    await fs.rename(link, outDir);
  } catch (error) {
    if (!['EISDIR', 'ENOTEMPTY', 'EEXIST', 'ENOTDIR'].includes(error.code)) throw error;
    const aside = path.join(buildsFolder(outDir), `${path.basename(outDir)}-old-${Date.now()}`);
    await fs.rename(outDir, aside);
    await fs.rename(link, outDir);
    await fs.rm(aside, { recursive: true, force: true });
  }
}

/**
 * Removes all but the newest KEEP complete builds of outDir (the one in service is always kept),
 * and every folder of outDir that never became a complete build (no `.build.json`: an export
 * that was stopped or failed). Runs under the build lock, so no build of outDir is in progress.
 */
export async function pruneBuilds(outDir) {
  const folder = buildsFolder(outDir);
  const current = await fs.realpath(outDir).catch(() => null);
  const base = path.basename(outDir).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // Only this outDir's own folders: `dist-<time>-<fingerprint>`, not `dist-firebase-…`.
  const own = new RegExp(`^${base}-\\d{4}-\\d{2}-\\d{2}T\\d+Z-[0-9a-f]{8}$`);
  const complete = [];
  const partial = [];
  for (const name of await fs.readdir(folder)) {
    if (!own.test(name)) continue;
    const full = path.join(folder, name);
    const stat = await fs.stat(full).catch(() => null);
    if (!stat?.isDirectory()) continue;
    const info = await readInfo(full);
    if (typeof info?.sourcesReadAt === 'number') complete.push({ full, time: info.sourcesReadAt });
    else partial.push(full);
  }
  complete.sort((a, b) => b.time - a.time);
  for (const full of [...complete.slice(KEEP).map((entry) => entry.full), ...partial]) {
    if (full !== current) await fs.rm(full, { recursive: true, force: true });
  }
}

/** Removes Metro caches of settings not built with lately (the newest few are kept). */
async function pruneCaches(current) {
  const folder = path.dirname(current);
  const now = new Date();
  await fs.utimes(current, now, now);
  const entries = [];
  for (const name of await fs.readdir(folder)) {
    const stat = await fs.stat(path.join(folder, name)).catch(() => null);
    if (stat?.isDirectory()) entries.push({ full: path.join(folder, name), time: stat.mtimeMs });
  }
  entries.sort((a, b) => b.time - a.time);
  for (const { full } of entries.slice(4)) await fs.rm(full, { recursive: true, force: true });
}

/** The environment of the export: the given settings only, and a Metro cache of their own. */
function exportEnv(settings, fingerprint) {
  const env = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (!SETTING_NAMES.includes(name)) env[name] = value;
  }
  Object.assign(env, settings);
  // Metro keeps its transform cache under the temporary folder, and that cache holds the app's
  // settings as an earlier build saw them; a cache per project and settings cannot mix them.
  const key = createHash('sha256').update(`${projectRoot}\n${fingerprint}`).digest('hex');
  env.TMPDIR = path.join(os.tmpdir(), 'zavuma-metro', key.slice(0, 16));
  env.EXPO_OFFLINE = '1';
  env.CI = '1';
  // The settings were chosen above; Expo must not add others from .env files.
  env.EXPO_NO_DOTENV = '1';
  return env;
}

/** A build stopped by a signal; the build in service stays. */
export class BuildInterruptedError extends Error {
  constructor(signal) {
    super(`The web build was stopped (${signal}); the previous build stays.`);
    this.name = 'BuildInterruptedError';
    this.signal = signal;
  }
}

/**
 * Runs `expo export` for the web into folder; resolves with its exit status. The export runs in a
 * process group of its own, which is stopped (by its id) when `signal` aborts or this process
 * ends first, so no export outlives the build that started it.
 */
function runExport(folder, env, { quiet, signal }) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        path.join(projectRoot, 'node_modules', 'expo', 'bin', 'cli'),
        'export',
        '--platform',
        'web',
        '--output-dir',
        folder,
      ],
      {
        cwd: projectRoot,
        stdio: quiet ? ['ignore', 'ignore', 'pipe'] : 'inherit',
        env,
        detached: true,
      },
    );
    let errors = '';
    child.stderr?.on('data', (chunk) => (errors = (errors + chunk).slice(-100_000)));
    const stopGroup = () => {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch (error) {
        if (error.code !== 'ESRCH') throw error;
      }
    };
    const onAbort = () => stopGroup();
    signal.addEventListener('abort', onAbort, { once: true });
    process.once('exit', stopGroup);
    child.once('error', reject);
    child.once('exit', (code, killedBy) => {
      signal.removeEventListener('abort', onAbort);
      process.off('exit', stopGroup);
      // Workers the export left behind go with it.
      stopGroup();
      if (quiet && code !== 0 && !signal.aborted) process.stderr.write(errors);
      resolve(code ?? (killedBy ? 1 : 0));
    });
  });
}

/**
 * Builds the web app into outDir when the build there is missing or stale.
 * - `env`: the settings to build with (only these; default: the environment and .env);
 * - `outDir`: the folder to serve (default dist/);
 * - `quiet`: no progress output; `force`: rebuild even when the build is current.
 * Rejects with a BuildSettingsError (one line naming the setting) before building anything
 * when a setting is bad. Resolves true when it built, false when the build was current.
 */
export async function ensureBuilt({ env, outDir = webRoot, quiet = false, force = false } = {}) {
  const settings = buildSettings(env);
  const parsed = await validateSettings(settings);
  const fingerprint = settingsFingerprint(settings);
  if (!force && (await staleReason(outDir, fingerprint)) === null) return false;

  const builds = buildsFolder(outDir);
  await fs.mkdir(builds, { recursive: true });
  const lockTarget = path.join(builds, `${path.basename(outDir)}.lock`);
  await fs.writeFile(lockTarget, '', { flag: 'a' });
  const release = await lockfile.lock(lockTarget, {
    realpath: false,
    stale: 60_000,
    retries: { retries: 1000, minTimeout: 200, maxTimeout: 1000 },
  });
  try {
    // Another process may have built it while this one waited.
    const reason = await staleReason(outDir, fingerprint);
    if (!force && reason === null) return false;
    if (!quiet) console.log(`Building the web app (${force ? 'asked to' : reason})…`);
    const sourcesReadAt = Date.now();
    const id = `${path.basename(outDir)}-${new Date(sourcesReadAt).toISOString().replace(/[:.]/g, '')}-${fingerprint.slice(0, 8)}`;
    const folder = path.join(builds, id);
    const childEnv = exportEnv(settings, fingerprint);
    await fs.mkdir(childEnv.TMPDIR, { recursive: true });
    // SIGTERM or SIGINT during a build stops it at once: the export is stopped, its folder
    // removed and the build in service stays; the caller then exits.
    const stop = new AbortController();
    const onSignal = (signal) => stop.abort(new BuildInterruptedError(signal));
    process.on('SIGTERM', onSignal);
    process.on('SIGINT', onSignal);
    try {
      const status = await runExport(folder, childEnv, { quiet, signal: stop.signal });
      stop.signal.throwIfAborted();
      if (status !== 0)
        throw new Error(`The web build failed (exit ${status}); the previous build stays.`);
      const report = await finishBuild(folder, {
        projectRoot,
        mounts: appMounts,
        settings: parsed,
        signal: stop.signal,
      });
      stop.signal.throwIfAborted();
      if (!quiet) {
        for (const font of report.fonts)
          console.log(
            `  ${font.family}: ${font.glyphs} glyphs, ${(font.before / 1024).toFixed(0)} → ${(font.after / 1024).toFixed(1)} KiB`,
          );
        console.log(
          `  pictures as WebP: ${(report.pictures.before / 1024).toFixed(0)} → ${(report.pictures.after / 1024).toFixed(0)} KiB`,
        );
        console.log(
          `  compiled as they stream in: ${report.eager.map((file) => path.basename(file)).join(', ')}`,
        );
        console.log(
          `  service worker: ${report.worker.count} files precached; compressed ${(report.compressed.before / 1024).toFixed(0)} → ${(report.compressed.after / 1024).toFixed(0)} KiB (brotli)`,
        );
        for (const file of report.appLinks.written) console.log(`  app links: ${file}`);
      }
      for (const warning of report.appLinks.warnings) console.warn(`Warning: ${warning}`);
      await fs.writeFile(
        path.join(folder, INFO),
        // The server makes the page's security policy from the settings.
        JSON.stringify({ fingerprint, steps: stepsHash(), sourcesReadAt, settings }, null, 2),
      );
    } catch (error) {
      await fs.rm(folder, { recursive: true, force: true });
      throw error;
    } finally {
      process.off('SIGTERM', onSignal);
      process.off('SIGINT', onSignal);
    }
    await swapIn(outDir, folder);
    await pruneBuilds(outDir);
    await pruneCaches(childEnv.TMPDIR);
    return true;
  } finally {
    await release();
  }
}

// Run as a command (by its own path: bundled into the container's server, this module's
// import.meta.url is that of the bundle).
if (
  process.argv[1] &&
  path.resolve(process.argv[1]) === path.join(projectRoot, 'server', 'build.mjs')
) {
  try {
    const built = await ensureBuilt({ force: process.argv.includes('--force') });
    if (!built) console.log('The web build is current.');
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
