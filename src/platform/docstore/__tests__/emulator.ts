// Starts the Cloud Firestore emulator for one test file, on 127.0.0.1 and a free port, and stops
// it again by its process id.

import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';

export const EMULATOR_JAR =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';

export interface Emulator {
  readonly host: string;
  readonly port: number;
  readonly projectId: string;
  /** Deletes every document of the project. */
  clear(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Binding to port 0 makes the system pick an unused port. The number is read while the server
 * still listens, because address() returns null after closing, and the promise resolves only from
 * the close callback, when the port is free for the emulator to bind.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function waitForReady(child: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    // Output is gathered across chunks because the ready message may arrive split over two of
    // them; it also becomes the detail of the error if the process exits early.
    let output = '';
    const onData = (data: Buffer) => {
      output += data.toString();
      if (output.includes('Dev App Server is now running.')) {
        child.stdout?.off('data', onData);
        child.stderr?.off('data', onData);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    // Matters only before readiness. Once the promise has resolved, the exit that stop() causes
    // calls reject without effect.
    child.once('exit', (code) =>
      reject(new Error(`The Firestore emulator exited (${code}):\n${output}`)),
    );
    // A process that could not be spawned, for instance with no java on the PATH, reports here and
    // may never emit an exit.
    child.once('error', reject);
  });
}

export interface EmulatorOptions {
  /** host:port of a Functions emulator that the document triggers are sent to. */
  readonly functionsEmulator?: string;
}

export async function startEmulator(
  projectId: string,
  options: EmulatorOptions = {},
): Promise<Emulator> {
  if (!existsSync(EMULATOR_JAR))
    throw new Error(`The Firestore emulator is not installed (${EMULATOR_JAR}).`);
  const host = '127.0.0.1';
  const port = await freePort();
  const child = spawn(
    'java',
    [
      '-cp',
      EMULATOR_JAR,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      'start',
      `--host=${host}`,
      `--port=${port}`,
      `--project_id=${projectId}`,
      ...(options.functionsEmulator ? [`--functions_emulator=${options.functionsEmulator}`] : []),
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  await waitForReady(child);
  const base = `http://${host}:${port}`;
  return {
    host,
    port,
    projectId,
    async clear() {
      const response = await fetch(
        `${base}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
        {
          method: 'DELETE',
        },
      );
      // fetch resolves even for HTTP error statuses, so a refused clear has to be turned into a
      // failure here.
      if (!response.ok) throw new Error(`Clearing the emulator failed: ${response.status}`);
    },
    stop() {
      return new Promise((resolve) => {
        if (child.exitCode !== null || child.pid === undefined) {
          resolve();
          return;
        }
        // The listener is attached before the signal is sent, and the promise waits for the actual
        // exit, not just for the signal to go out.
        child.once('exit', () => resolve());
        process.kill(child.pid, 'SIGTERM');
      });
    },
  };
}
