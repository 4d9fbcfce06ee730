// The sign-in contract, run against both adapters: the embedded identity over a memory store, and
// Firebase Authentication's anonymous sign-in on the Auth emulator of the project's firebase-tools
// (started here, on 127.0.0.1 and free ports, and stopped again by its process id).
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { deleteApp, initializeApp } from 'firebase/app';
import { inMemoryPersistence } from 'firebase/auth';

import { parseSettings } from '../../../config';
import { EmbeddedIdentity } from '../../../embedded/identity';
import { firebaseAuthClient } from '../firebase';
import { memoryKeyValueStore } from '../memory';
import type { AuthClient, AuthUser } from '../types';

// The device persistence (a file through expo-file-system) is not reachable in node; the legs hand
// in-memory persistence instead.
jest.mock('../persistence', () => ({
  authPersistence: () => {
    throw new Error('The device persistence is not used in these tests.');
  },
}));

const FIREBASE_TOOLS = path.join(__dirname, '../../../../node_modules/.bin/firebase');

/**
 * Listening on port 0 lets the system pick an unused port. The address is read before close, since
 * a closed server has none, and the promise resolves only once the port is released for the
 * emulator to bind.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(),
      );
    });
  });
}

/** The next value of the sign-in state after subscribing. */
function nextState(client: AuthClient, accept: (user: AuthUser | null) => boolean = () => true) {
  return new Promise<AuthUser | null>((resolve, reject) => {
    let unsubscribe: (() => void) | undefined;
    unsubscribe = client.authState.subscribe({
      next: (user) => {
        // A refused state leaves the subscription open, so a caller waiting for a user can let the
        // initial null go by.
        if (!accept(user)) return;
        resolve(user);
        // subscribe may call next before it has returned, while unsubscribe is still undefined;
        // the microtask runs after the assignment.
        queueMicrotask(() => unsubscribe?.());
      },
      error: reject,
    });
  });
}

interface Leg {
  readonly name: string;
  /** A client for a fresh installation. */
  fresh(): Promise<AuthClient>;
}

/**
 * Registers the same three tests for a leg. Each test asks for its own fresh client, so a user
 * signed in by one is not seen by the next.
 */
function contract(leg: Leg): void {
  describe(`sign-in contract: ${leg.name}`, () => {
    it('reports nobody signed in on a fresh installation', async () => {
      const client = await leg.fresh();
      await expect(nextState(client)).resolves.toBeNull();
    });

    it('signs in anonymously and announces the new user', async () => {
      const client = await leg.fresh();
      // Subscribed before the sign-in so that the announcement itself is observed.
      const announced = nextState(client, (user) => user !== null);
      const user = await client.signInAnonymously();
      expect(user.uid).toMatch(/^[A-Za-z0-9]{20,128}$/);
      await expect(announced).resolves.toEqual({ uid: user.uid });
    });

    it('gives the signed-in user again to a second sign-in', async () => {
      const client = await leg.fresh();
      const first = await client.signInAnonymously();
      await expect(client.signInAnonymously()).resolves.toEqual(first);
      await expect(nextState(client)).resolves.toEqual(first);
    });
  });
}

contract({
  name: 'embedded identity',
  fresh: async () => new EmbeddedIdentity(memoryKeyValueStore()),
});

describe('on the Firebase Auth emulator', () => {
  let emulator: ChildProcess | undefined;
  let folder = '';
  let host = '';
  const apps: ReturnType<typeof initializeApp>[] = [];

  beforeAll(async () => {
    if (!existsSync(FIREBASE_TOOLS)) {
      throw new Error(`firebase-tools is missing (${FIREBASE_TOOLS}): run npm install.`);
    }
    const port = await freePort();
    host = `127.0.0.1:${port}`;
    folder = mkdtempSync(path.join(tmpdir(), 'auth-emulator-'));
    // The hub and logging emulators get free ports too, so that a run does not collide with
    // another emulator on the same machine.
    writeFileSync(
      path.join(folder, 'firebase.json'),
      JSON.stringify({
        emulators: {
          auth: { host: '127.0.0.1', port },
          ui: { enabled: false },
          hub: { host: '127.0.0.1', port: await freePort() },
          logging: { host: '127.0.0.1', port: await freePort() },
        },
      }),
    );
    const child = spawn(
      FIREBASE_TOOLS,
      ['emulators:start', '--only', 'auth', '--project', 'demo-zavuma'],
      {
        cwd: folder,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    emulator = child;
    await new Promise<void>((resolve, reject) => {
      let output = '';
      // Shorter than the hook's own 120 seconds, so a stalled start fails with the collected
      // output instead of a bare timeout.
      const timer = setTimeout(
        () => reject(new Error(`The Auth emulator did not start:\n${output}`)),
        110_000,
      );
      const onData = (chunk: Buffer) => {
        // Output is gathered across chunks because the ready message can arrive split between two
        // of them.
        output += chunk.toString();
        if (output.includes('All emulators ready')) {
          clearTimeout(timer);
          resolve();
        }
      };
      child.stdout?.on('data', onData);
      child.stderr?.on('data', onData);
      // Once the promise has resolved, this reject does nothing, so the listener can stay when
      // afterAll stops the process.
      child.on('exit', (code) =>
        reject(new Error(`The Auth emulator stopped (${code}):\n${output}`)),
      );
    });
  }, 120_000);

  afterAll(async () => {
    for (const app of apps) await deleteApp(app);
    const running = emulator;
    // Both codes are null only while the process runs. For one already gone, exit has been emitted
    // and waiting for it would never end.
    if (running?.pid && running.exitCode === null && running.signalCode === null) {
      // The listener is attached before the signal is sent, so the exit cannot be missed.
      const exited = new Promise((resolve) => running.once('exit', resolve));
      process.kill(running.pid, 'SIGTERM');
      await exited;
    }
    // Removed last, since the folder is the emulator's working directory.
    rmSync(folder, { recursive: true, force: true });
  }, 30_000);

  let count = 0;
  contract({
    name: 'Firebase Authentication',
    fresh: async () => {
      // Each fresh installation is an app of its own, with its session kept in memory.
      count += 1;
      // The counter makes the name unique: initializeApp refuses a second app under a used name
      // with different options. authOf keeps one Auth per app, so each new app starts with nobody
      // signed in.
      const app = initializeApp(
        { apiKey: 'demo-key', projectId: 'demo-zavuma', appId: `1:1:web:${count}` },
        `installation-${count}`,
      );
      apps.push(app);
      // Runs inside a test, after beforeAll has set host; read while the tests were being
      // registered, it would still be empty and authOf would not connect to the emulator.
      const settings = parseSettings({
        FIREBASE_API_KEY: 'demo-key',
        FIREBASE_PROJECT_ID: 'demo-zavuma',
        FIREBASE_APP_ID: `1:1:web:${count}`,
        FIREBASE_AUTH_EMULATOR: host,
      });
      if (!settings.firebase) throw new Error('The firebase settings did not parse.');
      return firebaseAuthClient(
        settings.firebase,
        () => inMemoryPersistence,
        () => app,
      );
    },
  });
});
