// `npm start`: builds the web app when needed and serves it on HOST:PORT (127.0.0.1:8080).
import { existsSync } from 'node:fs';
import path from 'node:path';

import { createAppServer, listen } from './app-server.mjs';
import { ensureBuilt, projectRoot, webRoot } from './build.mjs';
import { relayHandlers } from './relay-mount.mjs';

// Settings may come from a .env file beside package.json (see .env.example).
const envFile = path.join(projectRoot, '.env');
if (existsSync(envFile)) process.loadEnvFile(envFile);

const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}".`);
  process.exit(1);
}

try {
  await ensureBuilt({ force: process.argv.includes('--rebuild') });
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const server = createAppServer({
  webRoot,
  mounts: {
    '/assets/catalogue/': path.join(projectRoot, 'assets', 'catalogue'),
    '/assets/media/': path.join(projectRoot, 'assets', 'media'),
  },
  handlers: await relayHandlers(),
});
const { url } = await listen(server, host, port);
console.log(`Zavuma is running at ${url}`);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.close(() => process.exit(0)));
}
