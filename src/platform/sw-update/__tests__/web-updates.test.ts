/*
 * Plays the browser's part in a service worker update: the tests set the workers on a fake
 * registration, fire its events by hand and read `ready`, the listener calls, the posted messages
 * and the reload count. Each test begins with `setup`, then subscribes, since the adapter watches
 * the registration only from its first listener on, and waits a tick for the registration to
 * arrive.
 */
import type { AppUpdates } from '../types';

// The web adapter over a stand-in service worker container: what the page sees of a new build
// that waits, and what happens when the user takes it.

type Handler = () => void;

class FakeTarget {
  private readonly handlers = new Map<string, Handler[]>();
  addEventListener(type: string, handler: Handler): void {
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), handler]);
  }
  fire(type: string): void {
    for (const handler of this.handlers.get(type) ?? []) handler();
  }
}

class FakeWorker extends FakeTarget {
  readonly messages: unknown[] = [];
  state = 'installing';
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
}

class FakeRegistration extends FakeTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
}

interface Setup {
  registration: FakeRegistration;
  container: FakeTarget & { controller: object | null };
  reloads: () => number;
  updates: AppUpdates;
}

/**
 * The adapter is one shared object that keeps its waiting worker and its watching and reloading
 * flags, so the module registry is reset and the module loaded anew for each test. `controlled`
 * decides whether a build already runs the page.
 */
function setup(controlled: boolean, waiting: FakeWorker | null): Setup {
  jest.resetModules();
  const registration = new FakeRegistration();
  registration.waiting = waiting;
  const container = Object.assign(new FakeTarget(), {
    controller: controlled ? {} : null,
    ready: Promise.resolve(registration),
  });
  let reloads = 0;
  Object.assign(globalThis, {
    navigator: { serviceWorker: container },
    window: { location: { reload: () => (reloads += 1) } },
  });
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { appUpdates } = require('../index.web') as { appUpdates: AppUpdates };
  return { registration, container, reloads: () => reloads, updates: appUpdates };
}

/**
 * A zero timeout runs after the pending promise callbacks, so the adapter's `ready.then` has
 * attached its handlers by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  delete (globalThis as { navigator?: unknown }).navigator;
  delete (globalThis as { window?: unknown }).window;
});

describe('web app updates', () => {
  it.each([
    ['a worker waits behind the running build', true, true],
    ['the first install (no build controls the page yet)', false, false],
  ])('%s: ready %s', async (_name, controlled, ready) => {
    const { updates } = setup(controlled, new FakeWorker());
    const seen: boolean[] = [];
    updates.subscribe(() => seen.push(updates.ready));
    await tick();
    expect(updates.ready).toBe(ready);
    // A single call that already reads true: the worker is stored before the listeners run. On a
    // first install nothing is stored, so no listener is called.
    expect(seen).toEqual(ready ? [true] : []);
  });

  it('offers a build that finishes installing while the app runs', async () => {
    const { registration, updates } = setup(true, null);
    updates.subscribe(() => undefined);
    await tick();
    expect(updates.ready).toBe(false);
    const worker = new FakeWorker();
    // Set before the event, because the `updatefound` handler reads `installing` from the
    // registration when it runs.
    registration.installing = worker;
    registration.fire('updatefound');
    worker.state = 'installed';
    registration.waiting = worker;
    worker.fire('statechange');
    expect(updates.ready).toBe(true);
  });

  it('offers a build that was already installing when the page began to listen', async () => {
    // No `updatefound` is fired here: the adapter has to pick up the installing worker from the
    // registration itself.
    const worker = new FakeWorker();
    const { registration, updates } = setup(true, null);
    registration.installing = worker;
    updates.subscribe(() => undefined);
    await tick();
    worker.state = 'installed';
    registration.waiting = worker;
    worker.fire('statechange');
    expect(updates.ready).toBe(true);
  });

  it('on apply tells the waiting worker to take over and reloads once it controls the page', async () => {
    const worker = new FakeWorker();
    const { container, reloads, updates } = setup(true, worker);
    updates.subscribe(() => undefined);
    await tick();
    updates.apply();
    expect(worker.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(reloads()).toBe(0);
    container.fire('controllerchange');
    // The second change must not reload again, so the count stays at 1.
    container.fire('controllerchange');
    expect(reloads()).toBe(1);
  });
});
