// Runs the Cloud Functions of this folder in firebase-tools' Functions emulator against a Cloud
// Firestore emulator started elsewhere (the Debian jar: firebase-tools 15 refuses Java 17 for its
// own). That Firestore emulator must have been started with `--functions_emulator=<host:port>` of
// this one. firebase-tools connects Firestore triggers only to a Firestore emulator it started
// itself, so each trigger is registered here with the same request it would send.

import type { ChildProcess } from 'node:child_process';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const SOURCE = path.resolve(__dirname, '..', '..');
const ROOT = path.resolve(SOURCE, '..');
const FIREBASE_TOOLS = path.join(ROOT, 'node_modules', '.bin', 'firebase');
const TSC = path.join(ROOT, 'node_modules', 'typescript', 'bin', 'tsc');

export interface FunctionsEmulator {
  /** The functions' log so far. */
  output(): string;
  stop(): Promise<void>;
}

interface Trigger {
  readonly id: string;
  readonly eventTrigger?: {
    readonly eventType: string;
    readonly eventFilters?: { readonly database?: string; readonly namespace?: string };
    readonly eventFilterPathPatterns?: { readonly document?: string };
  };
}

function ready(child: ChildProcess, text: string, log: () => string): Promise<void> {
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
    child.stdout?.on('data', check);
    child.stderr?.on('data', check);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The Functions emulator exited (${code}):\n${log()}`));
    });
  });
}

export async function startFunctionsEmulator(options: {
  readonly projectId: string;
  /** host:port of the Firestore emulator. */
  readonly firestore: string;
  readonly port: number;
  readonly hubPort: number;
  readonly loggingPort: number;
}): Promise<FunctionsEmulator> {
  const built = spawnSync(process.execPath, [TSC, '-p', SOURCE], { encoding: 'utf8' });
  if (built.status !== 0) throw new Error(`Building the functions failed:\n${built.stdout}`);
  const folder = mkdtempSync(path.join(tmpdir(), 'zavuma-functions-emulator-'));
  writeFileSync(
    path.join(folder, 'firebase.json'),
    JSON.stringify({
      functions: [{ source: path.relative(folder, SOURCE), codebase: 'catalogue' }],
      emulators: {
        functions: { host: '127.0.0.1', port: options.port },
        hub: { host: '127.0.0.1', port: options.hubPort },
        logging: { host: '127.0.0.1', port: options.loggingPort },
        ui: { enabled: false },
      },
    }),
  );
  const child = spawn(
    FIREBASE_TOOLS,
    ['emulators:start', '--only', 'functions', '--project', options.projectId],
    {
      cwd: folder,
      // The functions' Admin SDK finds the Firestore emulator by this variable.
      env: { ...process.env, FIRESTORE_EMULATOR_HOST: options.firestore },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let log = '';
  const append = (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-50_000);
  };
  child.stdout?.on('data', append);
  child.stderr?.on('data', append);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null && child.pid !== undefined) {
      process.kill(child.pid, 'SIGINT');
      await exited;
    }
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    await ready(child, 'All emulators ready', () => log);
    const listed = (await (await fetch(`http://127.0.0.1:${options.port}/backends`)).json()) as {
      backends: { functionTriggers: Trigger[] }[];
    };
    const triggers = listed.backends.flatMap((backend) => backend.functionTriggers);
    for (const trigger of triggers) {
      const event = trigger.eventTrigger;
      const document = event?.eventFilterPathPatterns?.document;
      if (!event || !document || !event.eventType.startsWith('google.cloud.firestore.')) continue;
      // The emulator's key of a trigger: its id and the generation of the loaded functions.
      const key = `${trigger.id}-0`;
      const response = await fetch(
        `http://${options.firestore}/emulator/v1/projects/${options.projectId}/eventarcTrigger?eventarcTriggerId=${key}`,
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
    if (triggers.length === 0) throw new Error(`No functions were loaded:\n${log}`);
  } catch (error) {
    await stop();
    throw error;
  }
  return { output: () => log, stop };
}
