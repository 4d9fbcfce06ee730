// `npm run emulators`, run on free ports: a port already taken is explained in one line, and an
// emulator that dies is noticed, said, and the other one stopped with it.
import { spawn, spawnSync } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function ports() {
  return {
    firestore: await freePort(),
    auth: await freePort(),
    hub: await freePort(),
    logging: await freePort(),
  };
}

let started: ReturnType<typeof spawn>[] = [];

// A run that is still going after its test (a test that failed) is stopped by its id: SIGTERM
// lets it stop its emulators.
afterEach(async () => {
  for (const child of started) {
    if (child.exitCode !== null || child.signalCode !== null) continue;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  started = [];
});

function runEmulators(given: Record<string, number>) {
  const child = spawn(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `const { runEmulators } = await import('./tools/emulators.mjs'); await runEmulators(${JSON.stringify(given)});`,
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  started.push(child);
  return child;
}

it('explains a port that is already taken in one line', async () => {
  const given = await ports();
  const blocker = net.createServer();
  await new Promise<void>((resolve) => blocker.listen(given.firestore, '127.0.0.1', resolve));
  try {
    const child = runEmulators(given);
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += chunk));
    const code = await new Promise((resolve) => child.on('exit', resolve));
    expect(code).toBe(1);
    expect(errors.trim().split('\n')).toEqual([
      `Port ${given.firestore} on 127.0.0.1 (the Firestore emulator) is already taken, perhaps by another \`npm run emulators\`: stop that, or change emulators.firestore.port in firebase.json.`,
    ]);
  } finally {
    blocker.close();
  }
});

it('says so when its Firestore emulator dies, and stops the Auth emulator too', async () => {
  const given = await ports();
  const child = runEmulators(given);
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise((resolve) => child.on('exit', resolve));
  await new Promise<void>((resolve, reject) => {
    const check = () =>
      output.includes('Press Ctrl-C')
        ? resolve()
        : child.exitCode !== null
          ? reject(new Error(output))
          : setTimeout(check, 100);
    check();
  });
  // The Firestore emulator this run started: the java process on its port.
  const java = spawnSync('ps', ['-eo', 'pid,args'], { encoding: 'utf8' })
    .stdout.split('\n')
    .find((line) => line.includes('CloudFirestore') && line.includes(`--port=${given.firestore}`));
  const pid = Number(java?.trim().split(/\s+/)[0]);
  expect(pid).toBeGreaterThan(0);
  process.kill(pid, 'SIGKILL');
  expect(await exited).toBe(1);
  expect(output).toContain(
    'The Firestore emulator stopped by itself (SIGKILL); the app can no longer reach it.',
  );
  // The Auth emulator went with it: its port is free again.
  const probe = net.createServer();
  await new Promise<void>((resolve, reject) => {
    probe.once('error', reject);
    probe.listen(given.auth, '127.0.0.1', () => probe.close(() => resolve()));
  });
}, 90_000);
