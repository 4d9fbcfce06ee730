// Local Firebase emulators for the firebase backend: the Cloud Firestore emulator (the Debian
// package's jar, with the project's security rules) and the Auth emulator (firebase-tools), both on
// 127.0.0.1. Used by `npm run emulators`, `npm run start:emulators` and the end-to-end journeys.
//
//   npm run emulators          starts both on the ports of firebase.json, seeds the sample
//                              catalogue, prints the settings for the app; Ctrl-C stops both
//   npm run start:emulators    `npm start` on the firebase backend against those emulators
//
// firebase-tools' own Firestore emulator refuses Java 17, so Firestore is started from the jar
// directly; every process is started here and stopped by its own process id.
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startFunctionsEmulator } from '../cloud-functions/emulator.mjs';

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const FIRESTORE_JAR =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const FIREBASE_TOOLS = path.join(projectRoot, 'node_modules', '.bin', 'firebase');
const TSX = path.join(projectRoot, 'node_modules', '.bin', 'tsx');

/** The project the emulators serve. "demo-" projects never reach a real Firebase service. */
export const EMULATOR_PROJECT = 'demo-zavuma';

/** A free TCP port on 127.0.0.1. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(address.port));
    });
  });
}

/** The emulator ports of the repository's firebase.json. */
export function configuredPorts() {
  const config = JSON.parse(readFileSync(path.join(projectRoot, 'firebase.json'), 'utf8'));
  const { firestore, auth, hub, logging, functions } = config.emulators;
  return {
    firestore: firestore.port,
    auth: auth.port,
    hub: hub.port,
    logging: logging.port,
    functions: functions?.port ?? 5001,
  };
}

/**
 * Spawns a process and resolves once its output holds `ready`; rejects when it exits first or
 * stays silent for `timeoutMs`. Output is kept (the last 20 000 characters) for error messages.
 */
function startProcess(name, command, args, { ready, cwd, timeoutMs = 120_000 }) {
  const child = spawn(command, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  let output = '';
  // The child runs in a process group of its own (a Ctrl-C reaches it only through `stop`), so a
  // parent that ends without stopping it takes it along here.
  const orphanGuard = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  };
  process.once('exit', orphanGuard);
  const exited = new Promise((resolve) =>
    child.once('exit', () => {
      process.off('exit', orphanGuard);
      resolve();
    }),
  );
  const started = new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(`${name} did not start within ${timeoutMs / 1000} s:\n${output}`));
    }, timeoutMs);
    const onData = (chunk) => {
      output = (output + chunk.toString()).slice(-20_000);
      if (output.includes(ready)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`${name} stopped (${signal ?? code}) before it was ready:\n${output}`));
    });
  });
  const handle = {
    name,
    pid: child.pid,
    output: () => output,
    /** Resolves with how the process ended ({ code, signal }), whoever stopped it. */
    ended: new Promise((resolve) =>
      child.once('exit', (code, signal) => resolve({ code, signal })),
    ),
    /** Stops the process by its id (SIGTERM, then SIGKILL after 10 s) and waits for its exit. */
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const force = setTimeout(() => signal('SIGKILL'), 10_000);
      signal('SIGTERM');
      await exited;
      clearTimeout(force);
    },
  };
  function signal(kind) {
    try {
      process.kill(child.pid, kind);
    } catch (error) {
      if (error.code !== 'ESRCH') throw error;
    }
  }
  return started.then(
    () => handle,
    async (error) => {
      await handle.stop();
      throw error;
    },
  );
}

/**
 * Starts the Cloud Firestore emulator with the given rules. `seedFrom` names an export (the
 * `.overall_export_metadata` file) to start with, as `exportTo` writes it.
 */
export async function startFirestore({
  host = '127.0.0.1',
  port,
  projectId = EMULATOR_PROJECT,
  rules = path.join(projectRoot, 'firestore.rules'),
  seedFrom,
  functionsEmulator,
}) {
  if (!existsSync(FIRESTORE_JAR)) {
    throw new Error(
      `The Cloud Firestore emulator is not installed (${FIRESTORE_JAR}): ` +
        "install google-cloud-cli-firestore-emulator from Google's apt repository (packages.cloud.google.com; see the README).",
    );
  }
  const args = [
    '-cp',
    FIRESTORE_JAR,
    'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
    'start',
    `--host=${host}`,
    `--port=${port}`,
    `--project_id=${projectId}`,
    `--rules=${rules}`,
  ];
  if (seedFrom) args.push(`--seed_from_export=${seedFrom}`);
  // Where document triggers go (host:port of a Functions emulator), as firebase-tools passes it.
  if (functionsEmulator) args.push(`--functions_emulator=${functionsEmulator}`);
  const process_ = await startProcess('The Firestore emulator', 'java', args, {
    ready: 'Dev App Server is now running.',
  });
  const base = `http://${host}:${port}`;
  const database = `projects/${projectId}/databases/(default)`;
  return {
    ...process_,
    host: `${host}:${port}`,
    projectId,
    /** Reads one document with administrator rights, in the REST API's typed form. */
    async read(collection, id) {
      const response = await fetch(`${base}/v1/${database}/documents/${collection}/${id}`, {
        headers: { authorization: 'Bearer owner' },
      });
      if (!response.ok) throw new Error(`Reading ${collection}/${id} failed: ${response.status}`);
      return plainFields((await response.json()).fields ?? {});
    },
    /** Changes fields of one document with administrator rights (the rules do not apply). */
    async write(collection, id, fields) {
      const mask = Object.keys(fields)
        .map((name) => `updateMask.fieldPaths=${encodeURIComponent(name)}`)
        .join('&');
      const typed = {};
      for (const [name, value] of Object.entries(fields)) typed[name] = typedValue(value);
      const response = await fetch(
        `${base}/v1/${database}/documents/${collection}/${id}?${mask}&currentDocument.exists=true`,
        {
          method: 'PATCH',
          headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
          body: JSON.stringify({ fields: typed }),
        },
      );
      if (!response.ok)
        throw new Error(
          `Writing ${collection}/${id} failed: ${response.status} ${await response.text()}`,
        );
    },
    /** Writes all data to an export in `folder`; resolves with its metadata file. */
    async exportTo(folder) {
      mkdirSync(folder, { recursive: true });
      const response = await fetch(`${base}/emulator/v1/projects/${projectId}:export`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ database, export_directory: folder }),
      });
      if (!response.ok)
        throw new Error(
          `Exporting the emulator's data failed: ${response.status} ${await response.text()}`,
        );
      const metadata = readdirSync(folder, { recursive: true }).find((name) =>
        name.endsWith('.overall_export_metadata'),
      );
      if (!metadata) throw new Error(`The emulator wrote no export into ${folder}.`);
      return path.join(folder, metadata);
    },
  };
}

function plainValue(value) {
  if ('stringValue' in value) return value.stringValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return value.doubleValue;
  if ('booleanValue' in value) return value.booleanValue;
  if ('nullValue' in value) return null;
  if ('timestampValue' in value) return value.timestampValue;
  if ('arrayValue' in value) return (value.arrayValue.values ?? []).map(plainValue);
  if ('mapValue' in value) return plainFields(value.mapValue.fields ?? {});
  throw new Error(`A value of an unexpected type: ${JSON.stringify(value)}`);
}

function plainFields(fields) {
  return Object.fromEntries(Object.entries(fields).map(([name, v]) => [name, plainValue(v)]));
}

function typedValue(value) {
  if (value === null) return { nullValue: null };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number')
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(typedValue) } };
  throw new Error(`Cannot write ${JSON.stringify(value)}.`);
}

/**
 * Starts firebase-tools' Auth emulator (with its hub and logging ports, so that two runs do not
 * collide) from a configuration folder of its own.
 */
export async function startAuth({
  host = '127.0.0.1',
  port,
  hubPort,
  loggingPort,
  projectId = EMULATOR_PROJECT,
}) {
  if (!existsSync(FIREBASE_TOOLS))
    throw new Error(`firebase-tools is not installed (${FIREBASE_TOOLS}): run npm install.`);
  const folder = mkdtempSync(path.join(tmpdir(), 'zavuma-auth-emulator-'));
  writeFileSync(
    path.join(folder, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host, port },
        hub: { host, port: hubPort ?? (await freePort()) },
        logging: { host, port: loggingPort ?? (await freePort()) },
        ui: { enabled: false },
      },
    }),
  );
  let started;
  try {
    started = await startProcess(
      'The Auth emulator',
      FIREBASE_TOOLS,
      ['emulators:start', '--only', 'auth', '--project', projectId],
      { ready: 'All emulators ready', cwd: folder },
    );
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  return {
    ...started,
    host: `${host}:${port}`,
    async stop() {
      await started.stop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Loads a catalogue file into the Firestore emulator through the seeding tool. */
export function seedCatalogue({
  host,
  projectId = EMULATOR_PROJECT,
  file = path.join(projectRoot, 'assets', 'catalogue', 'catalogue.json'),
}) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      TSX,
      ['tools/seed-catalogue.ts', '--project', projectId, '--host', host, '--file', file],
      { cwd: projectRoot, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve(output.trim()) : reject(new Error(`Seeding failed:\n${output}`)),
    );
  });
}

/** The settings that point the app's firebase backend at the emulators. */
export function emulatorSettings({ projectId = EMULATOR_PROJECT, firestore, auth }) {
  return {
    ZAVUMA_BACKEND: 'firebase',
    FIREBASE_PROJECT_ID: projectId,
    // The emulators accept any key and app identifier; the app requires both to be given.
    FIREBASE_API_KEY: 'demo-api-key',
    FIREBASE_APP_ID: '1:000000000000:web:0000000000000000000000',
    FIREBASE_FIRESTORE_EMULATOR: firestore,
    FIREBASE_AUTH_EMULATOR: auth,
  };
}

/** Resolves null when 127.0.0.1:port can be listened on, or the error code that refused it. */
function portProblem(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', (error) => resolve(error.code ?? error.message));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(null)));
  });
}

/** Which emulator each port of firebase.json is for, as firebase.json names it. */
const PORT_OWNERS = {
  firestore: 'the Firestore emulator',
  auth: 'the Auth emulator',
  hub: "the emulators' hub",
  logging: "the emulators' logging",
};

/**
 * `npm run emulators`: both emulators on the given ports (default: firebase.json's), the sample
 * catalogue seeded, the app's settings printed; runs until Ctrl-C, or until an emulator stops by
 * itself, which is said and stops the other one too.
 */
export async function runEmulators(ports = configuredPorts()) {
  for (const [key, owner] of Object.entries(PORT_OWNERS)) {
    const problem = await portProblem(ports[key]);
    if (problem === 'EADDRINUSE') {
      console.error(
        `Port ${ports[key]} on 127.0.0.1 (${owner}) is already taken, perhaps by another \`npm run emulators\`: stop that, or change emulators.${key}.port in firebase.json.`,
      );
      process.exit(1);
    }
    if (problem) {
      console.error(`Port ${ports[key]} on 127.0.0.1 (${owner}) cannot be used: ${problem}.`);
      process.exit(1);
    }
  }
  const running = [];
  let stopping = false;
  const stopAll = async (code) => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping the emulators…');
    for (const emulator of running.reverse()) await emulator.stop();
    process.exit(code);
  };
  const watch = (emulator) => {
    running.push(emulator);
    emulator.ended.then(({ code, signal }) => {
      if (stopping) return;
      const last = emulator.output().trim().split('\n').slice(-5).join('\n');
      console.error(
        `\n${emulator.name} stopped by itself (${signal ?? `exit code ${code}`}); the app can no longer reach it. Its last output:\n${last}`,
      );
      stopAll(1);
    });
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopAll(0));
  try {
    // CATALOGUE_LAYOUT=scaled: the catalogue's aggregate runs in the Functions emulator too.
    const scaled = process.env.CATALOGUE_LAYOUT === 'scaled';
    console.log(`Starting the Cloud Firestore emulator on 127.0.0.1:${ports.firestore}…`);
    const firestore = await startFirestore({
      port: ports.firestore,
      functionsEmulator: scaled ? `127.0.0.1:${ports.functions}` : undefined,
    });
    watch(firestore);
    console.log(`Starting the Auth emulator on 127.0.0.1:${ports.auth}…`);
    const auth = await startAuth({
      port: ports.auth,
      hubPort: ports.hub,
      loggingPort: ports.logging,
    });
    watch(auth);
    if (scaled) {
      console.log(`Starting the Functions emulator on 127.0.0.1:${ports.functions}…`);
      running.push(
        await startFunctionsEmulator({
          root: projectRoot,
          projectId: EMULATOR_PROJECT,
          firestore: firestore.host,
          port: ports.functions,
          hubPort: await freePort(),
          loggingPort: await freePort(),
        }),
      );
    }
    console.log(await seedCatalogue({ host: firestore.host }));
    const settings = emulatorSettings({ firestore: firestore.host, auth: auth.host });
    if (scaled) settings.CATALOGUE_LAYOUT = 'scaled';
    console.log(
      '\nThe emulators are running. Point the app at them with these settings (in .env, or run\n' +
        '`npm run start:emulators` in another terminal):\n',
    );
    for (const [name, value] of Object.entries(settings)) console.log(`${name}=${value}`);
    console.log('\nPress Ctrl-C to stop the emulators.');
  } catch (error) {
    console.error(error.message);
    await stopAll(1);
  }
}

/** `npm start` on the firebase backend against the emulators of `npm run emulators`. */
function startApp() {
  const ports = configuredPorts();
  const settings = emulatorSettings({
    firestore: `127.0.0.1:${ports.firestore}`,
    auth: `127.0.0.1:${ports.auth}`,
  });
  // The build gets a temporary folder of its own, so that Metro's cache of this build (which
  // holds its settings) never meets the cache of an ordinary `npm start`.
  const temporary = path.join(tmpdir(), 'zavuma-emulators-build');
  mkdirSync(temporary, { recursive: true });
  const child = spawn(
    process.execPath,
    [path.join(projectRoot, 'server', 'start.mjs'), '--rebuild'],
    {
      cwd: projectRoot,
      stdio: 'inherit',
      env: { ...process.env, ...settings, TMPDIR: temporary },
    },
  );
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      if (child.exitCode === null) process.kill(child.pid, signal);
    });
  }
  child.once('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const command = process.argv[2] ?? 'run';
  if (command === 'run') await runEmulators();
  else if (command === 'start-app') startApp();
  else {
    console.error(`Unknown command "${command}": use "run" or "start-app".`);
    process.exit(1);
  }
}
