// Runs the Cloud Functions of this folder in firebase-tools' Functions emulator against a Cloud
// Firestore emulator started elsewhere (the Debian jar: firebase-tools 15 refuses Java 17 for its
// own). That Firestore emulator must have been started with `--functions_emulator=<host:port>` of
// this one. firebase-tools connects Firestore triggers only to a Firestore emulator it started
// itself, so each trigger is registered here with the request it would send.
//
// Used by the tests (jest) and the end-to-end journeys of the scaled catalogue layout.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

function waitFor(child, text, log) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`The Functions emulator did not start:\n${log()}`)),
      120_000,
    );
    const check = () => {
      if (log().includes(text)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', check);
    child.stderr.on('data', check);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The Functions emulator exited (${code}):\n${log()}`));
    });
  });
}

/**
 * Builds the functions (tsc), starts the Functions emulator on `port` (with its hub and logging
 * ports) and registers every Firestore trigger with the Firestore emulator at `firestore`
 * (host:port). Resolves with `output()` (the functions' log) and `stop()`.
 */
export async function startFunctionsEmulator({
  root,
  projectId,
  firestore,
  port,
  hubPort,
  loggingPort,
}) {
  const source = path.join(root, 'cloud-functions');
  const built = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules', 'typescript', 'bin', 'tsc'), '-p', source],
    { encoding: 'utf8' },
  );
  if (built.status !== 0) throw new Error(`Building the functions failed:\n${built.stdout}`);
  const folder = mkdtempSync(path.join(tmpdir(), 'zavuma-functions-emulator-'));
  writeFileSync(
    path.join(folder, 'firebase.json'),
    JSON.stringify({
      // The emulator runs the functions on this machine's Node, whatever the deployed runtime is.
      functions: [
        {
          source: path.relative(folder, source),
          codebase: 'catalogue',
          runtime: `nodejs${process.versions.node.split('.')[0]}`,
        },
      ],
      emulators: {
        functions: { host: '127.0.0.1', port },
        hub: { host: '127.0.0.1', port: hubPort },
        logging: { host: '127.0.0.1', port: loggingPort },
        ui: { enabled: false },
      },
    }),
  );
  const child = spawn(
    path.join(root, 'node_modules', '.bin', 'firebase'),
    ['emulators:start', '--only', 'functions', '--project', projectId],
    {
      cwd: folder,
      // The functions' Admin SDK finds the Firestore emulator by this variable.
      env: { ...process.env, FIRESTORE_EMULATOR_HOST: firestore },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let log = '';
  const append = (chunk) => {
    log = (log + chunk.toString()).slice(-50_000);
  };
  child.stdout.on('data', append);
  child.stderr.on('data', append);
  const exited = new Promise((resolve) => child.once('exit', () => resolve()));
  const orphanGuard = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  };
  process.once('exit', orphanGuard);
  const stop = async () => {
    process.off('exit', orphanGuard);
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGINT');
      await exited;
    }
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    await waitFor(child, 'All emulators ready', () => log);
    const listed = await (await fetch(`http://127.0.0.1:${port}/backends`)).json();
    const triggers = listed.backends.flatMap((backend) => backend.functionTriggers);
    if (triggers.length === 0) throw new Error(`No functions were loaded:\n${log}`);
    for (const trigger of triggers) {
      const event = trigger.eventTrigger;
      const document = event?.eventFilterPathPatterns?.document;
      if (!event || !document || !event.eventType.startsWith('google.cloud.firestore.')) continue;
      // The emulator's key of a trigger: its id and the generation of the loaded functions.
      const key = `${trigger.id}-0`;
      const response = await fetch(
        `http://${firestore}/emulator/v1/projects/${projectId}/eventarcTrigger?eventarcTriggerId=${key}`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            eventType: event.eventType,
            database: event.eventFilters?.database ?? '(default)',
            namespace: event.eventFilters?.namespace ?? '(default)',
            document: { value: document, matchType: 'PATH_PATTERN' },
          }),
        },
      );
      if (!response.ok) {
        throw new Error(`Registering ${key} failed: ${response.status} ${await response.text()}`);
      }
    }
  } catch (error) {
    await stop();
    throw error;
  }
  return { output: () => log, stop };
}
