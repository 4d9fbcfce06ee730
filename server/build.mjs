// Builds the web app into dist/ when it is missing or older than the sources.
import { spawnSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const webRoot = path.join(projectRoot, 'dist');

const SOURCES = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'package.json',
  'babel.config.js',
  'metro.config.js',
];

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

export async function buildIsStale() {
  let built;
  try {
    built = (await fs.stat(path.join(webRoot, 'index.html'))).mtimeMs;
  } catch {
    return true;
  }
  let sources = 0;
  for (const entry of SOURCES)
    sources = Math.max(sources, await newest(path.join(projectRoot, entry)));
  return sources > built;
}

export async function ensureBuilt({ force = false, quiet = false } = {}) {
  if (!force && !(await buildIsStale())) return false;
  if (!quiet) console.log('Building the web app…');
  const result = spawnSync(
    process.execPath,
    [
      path.join(projectRoot, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      'dist',
    ],
    {
      cwd: projectRoot,
      stdio: quiet ? 'pipe' : 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    },
  );
  if (result.status !== 0) {
    if (quiet) process.stderr.write(result.stderr ?? '');
    throw new Error(`The web build failed (exit ${result.status}).`);
  }
  return true;
}
