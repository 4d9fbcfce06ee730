// The app's settings as a build sees them: read from the environment (and the .env file beside
// package.json), checked by the app's own rules in src/config.ts before anything is built, and
// summed up in a fingerprint that the build records, so a build made with other settings is never
// served as if it were this one.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The names app.config.ts copies from the environment into the app. */
export const SETTING_NAMES = JSON.parse(
  readFileSync(path.join(projectRoot, 'src', 'settings-names.json'), 'utf8'),
);

/** A setting that the app's rules refuse; the message is one line that names it. */
export class BuildSettingsError extends Error {
  constructor(setting, message) {
    super(message);
    this.name = 'BuildSettingsError';
    this.setting = setting;
  }
}

/** Reads the .env file beside package.json (KEY=value lines), without touching process.env. */
export function readEnvFile(file = path.join(projectRoot, '.env')) {
  if (!existsSync(file)) return {};
  const values = {};
  for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
    const match = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (!match) continue;
    let value = match[2];
    if (/^(['"]).*\1$/.test(value)) value = value.slice(1, -1);
    else value = value.replace(/\s+#.*$/, '');
    values[match[1]] = value;
  }
  return values;
}

/**
 * Whether the .env file beside package.json is read: not when EXPO_NO_DOTENV is set (Expo's own
 * switch for the same thing), as the test suites set it so that they start from a known
 * environment.
 */
export function readsEnvFile(env = process.env) {
  const value = env.EXPO_NO_DOTENV;
  return value === undefined || value === '' || value === '0' || value === 'false';
}

/**
 * The settings a build gets: the given `env` when one is given (nothing else leaks in), otherwise
 * the process environment over the .env file (unless EXPO_NO_DOTENV is set). Only the app's setting names, only non-empty
 * values — the same selection app.config.ts makes.
 */
export function buildSettings(env) {
  const source = env ?? { ...(readsEnvFile() ? readEnvFile() : {}), ...process.env };
  const values = {};
  for (const name of SETTING_NAMES) {
    const value = source[name];
    if (typeof value === 'string' && value !== '') values[name] = value;
  }
  return values;
}

/** A short hash of the settings, independent of their order. */
export function settingsFingerprint(values) {
  const entries = Object.keys(values)
    .sort()
    .map((name) => [name, values[name]]);
  return createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 16);
}

let rules;

/**
 * Loads `parseSettings` from src/config.ts, compiled on the fly with esbuild, so the build checks
 * the settings by exactly the rules the app applies at start-up.
 */
async function loadRules() {
  if (rules) return rules;
  const { build } = await import('esbuild');
  const result = await build({
    entryPoints: [path.join(projectRoot, 'src', 'config.ts')],
    bundle: true,
    format: 'esm',
    platform: 'node',
    write: false,
    logLevel: 'silent',
  });
  const code = result.outputFiles[0].text;
  rules = await import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`);
  return rules;
}

/**
 * Checks the settings with the app's rules; resolves with the parsed settings or rejects with a
 * BuildSettingsError whose message names the setting and what it must be.
 */
export async function validateSettings(values) {
  const { parseSettings } = await loadRules();
  try {
    return parseSettings(values);
  } catch (error) {
    if (error && error.name === 'SettingsError') {
      throw new BuildSettingsError(error.setting, `${error.message} Nothing was built.`);
    }
    throw error;
  }
}
