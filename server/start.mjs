// `npm start`: checks the settings, builds the web app when needed and serves it on HOST:PORT
// (127.0.0.1:8080). `--rebuild` builds even when the build is current; `--serve` never builds and
// serves whatever build is in dist/ (a container image, which is built once, runs this way).
// SIGTERM or SIGINT stop it: running downloads get SHUTDOWN_TIMEOUT_MS (10 s) to finish.
import { existsSync } from 'node:fs';
import net, { isIP } from 'node:net';
import path from 'node:path';

import { MAX_TIMER_MS, createAppServer, isLoopback, listen, shutdown } from './app-server.mjs';
import { appMounts, ensureBuilt, projectRoot, webRoot } from './build.mjs';
import { STANDIN_SETTING, relayHandlers } from './relay-mount.mjs';
import { readsEnvFile } from './settings.mjs';

// Settings may come from a .env file beside package.json (see .env.example); EXPO_NO_DOTENV=1
// leaves it unread.
const envFile = path.join(projectRoot, '.env');
if (readsEnvFile() && existsSync(envFile)) process.loadEnvFile(envFile);

function fail(message) {
  console.error(message);
  process.exit(1);
}

const host = process.env.HOST || '127.0.0.1';
const portText = process.env.PORT || '8080';
const port = Number(portText);
if (!/^\d+$/.test(portText) || port > 65535) fail(`PORT must be a port number, not "${portText}".`);
/**
 * Whether dotted numbers are an IPv4 address in the short forms the system's resolver takes
 * (127.1 is 127.0.0.1): one to four parts, the last filling the bytes the others leave.
 */
function shortIPv4(text) {
  const parts = text.split('.');
  if (parts.length > 4 || parts.some((part) => !/^\d{1,10}$/.test(part))) return false;
  const numbers = parts.map(Number);
  const last = numbers.pop();
  return numbers.every((part) => part <= 255) && last < 256 ** (4 - numbers.length);
}

// Dotted numbers that are no IPv4 address (999.1.1.1) are not a host name either.
if (
  !isIP(host) &&
  (/^[0-9.]+$/.test(host)
    ? !shortIPv4(host)
    : !/^[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?$/.test(host))
)
  fail(`HOST must be an address or host name of this machine, not "${host}".`);
const graceText = process.env.SHUTDOWN_TIMEOUT_MS || '10000';
const grace = Number(graceText);
if (!/^\d+$/.test(graceText) || grace > MAX_TIMER_MS)
  fail(`SHUTDOWN_TIMEOUT_MS must be milliseconds up to ${MAX_TIMER_MS}, not "${graceText}".`);
// The video site stand-in belongs to the test runner, which mounts the relay itself; a server
// started here always forwards to the video site's own hosts, whatever the environment says.
if (process.env[STANDIN_SETTING])
  fail(`${STANDIN_SETTING} is a test-only setting and is refused here: unset it to serve the app.`);

/** The one-line message for a failed listen on host:port. */
function listenProblem(error) {
  if (error.code === 'EADDRINUSE')
    return `Port ${port} on ${host} is already in use: stop what uses it or choose another PORT.`;
  if (error.code === 'EADDRNOTAVAIL' || error.code === 'ENOTFOUND' || error.code === 'EAI_AGAIN')
    return `HOST "${host}" is not an address of this machine.`;
  if (error.code === 'EACCES')
    return `Port ${port} needs more rights than this user has: choose a PORT above 1023.`;
  return `Cannot listen on ${host}:${port}: ${error.message}`;
}

if (!process.argv.includes('--serve')) {
  // A host or port that cannot be listened on is refused before a build, not after it.
  const probe = net.createServer();
  await new Promise((resolve) => {
    probe.once('error', (error) => fail(listenProblem(error)));
    probe.listen(port, host, () => probe.close(resolve));
  });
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
  fail(listenProblem(error));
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
