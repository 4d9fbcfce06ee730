// `npm run test:e2e`: builds the web app if needed, then runs every journey (e2e/*.e2e.mjs) with
// node's test runner. Each journey starts its own server on a free port and its own browser.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { ensureBuilt, projectRoot } from '../server/build.mjs';
import { SETTING_NAMES } from '../server/settings.mjs';

// The journeys start from a known environment: the embedded backend with no settings, whatever
// the shell has set, and the checkout's .env file unread (by this build and by every server the
// journeys start, which inherit EXPO_NO_DOTENV).
for (const name of [...SETTING_NAMES, 'HOST', 'PORT', 'SHUTDOWN_TIMEOUT_MS'])
  delete process.env[name];
process.env.EXPO_NO_DOTENV = '1';

try {
  await ensureBuilt();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
const folder = path.join(projectRoot, 'e2e');
const only = process.argv.slice(2);
const files = readdirSync(folder)
  .filter((name) => name.endsWith('.e2e.mjs'))
  .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
  .sort()
  .map((name) => path.join(folder, name));
const result = spawnSync(process.execPath, ['--test', '--test-concurrency=4', ...files], {
  stdio: 'inherit',
  cwd: projectRoot,
});
process.exit(result.status ?? 1);
