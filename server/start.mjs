// `npm start`: checks the settings, builds the web app when needed and serves it on HOST:PORT
// (127.0.0.1:8080). `--rebuild` builds even when the build is current; `--serve` never builds and
// serves whatever build is in dist/ (a container image, which is built once, runs this way).
// SIGTERM or SIGINT stop it: running downloads get SHUTDOWN_TIMEOUT_MS (10 s) to finish.
import { existsSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';

import { MAX_TIMER_MS, createAppServer, isLoopback, listen, shutdown } from './app-server.mjs';
import { appMounts, ensureBuilt, projectRoot, webRoot } from './build.mjs';
import { STANDIN_SETTING, relayHandlers } from './relay-mount.mjs';

// Settings may come from a .env file beside package.json (see .env.example).
const envFile = path.join(projectRoot, '.env');
if (existsSync(envFile)) process.loadEnvFile(envFile);

function fail(message) {
  console.error(message);
  process.exit(1);
}

const host = process.env.HOST || '127.0.0.1';
const portText = process.env.PORT || '8080';
const port = Number(portText);
if (!/^\d+$/.test(portText) || port > 65535) fail(`PORT must be a port number, not "${portText}".`);
if (!isIP(host) && !/^[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?$/.test(host))
  fail(`HOST must be an address or host name of this machine, not "${host}".`);
const graceText = process.env.SHUTDOWN_TIMEOUT_MS || '10000';
const grace = Number(graceText);
if (!/^\d+$/.test(graceText) || grace > MAX_TIMER_MS)
  fail(`SHUTDOWN_TIMEOUT_MS must be milliseconds up to ${MAX_TIMER_MS}, not "${graceText}".`);
// The video site stand-in belongs to the test runner, which mounts the relay itself; a server
// started here always forwards to the video site's own hosts, whatever the environment says.
if (process.env[STANDIN_SETTING])
  fail(`${STANDIN_SETTING} is a test-only setting and is refused here: unset it to serve the app.`);

if (!process.argv.includes('--serve')) {
  try {
    await ensureBuilt({ force: process.argv.includes('--rebuild') });
  } catch (error) {
    fail(error.message);
  }
}

const server = createAppServer({
  webRoot,
  mounts: appMounts,
  handlers: await relayHandlers({ env: {} }),
});

let url;
let bound;
try {
  ({ url, address: bound } = await listen(server, host, port));
} catch (error) {
  if (error.code === 'EADDRINUSE')
    fail(`Port ${port} on ${host} is already in use: stop what uses it or choose another PORT.`);
  if (error.code === 'EADDRNOTAVAIL' || error.code === 'ENOTFOUND' || error.code === 'EAI_AGAIN')
    fail(`HOST "${host}" is not an address of this machine.`);
  if (error.code === 'EACCES')
    fail(`Port ${port} needs more rights than this user has: choose a PORT above 1023.`);
  fail(`Cannot listen on ${host}:${port}: ${error.message}`);
}
console.log(`Zavuma is running at ${url}`);
// Judged by the address actually bound: "127.1" is 127.0.0.1, "0" is every interface.
if (!isLoopback(bound)) {
  console.warn(
    `Warning: listening on ${host}, beyond this machine: other machines can open the app and use its relay to the video site.`,
  );
}

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, async () => {
    if (stopping) return;
    stopping = true;
    await shutdown(server, grace);
    process.exit(0);
  });
}
