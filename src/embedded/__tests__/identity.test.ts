/*
 * Tests the anonymous identity kept on the device: how its id is made, stored, announced and found
 * again. An identity reads its id from a key-value store under uid and publishes the user, or
 * null, through authState, while signInAnonymously returns the kept user or makes one. A second
 * identity over the same store plays the next start of the app.
 */
import { memoryKeyValueStore } from '../../platform/auth/memory';
import type { AuthUser } from '../../platform/auth/types';
import { errorLog } from '../../toolkit/log';
import { EmbeddedIdentity, makeUid } from '../identity';

/**
 * The returned list keeps growing as states are announced, so a test can look at it again after a
 * later step.
 */
function states(identity: EmbeddedIdentity): (AuthUser | null)[] {
  const seen: (AuthUser | null)[] = [];
  identity.authState.subscribe({ next: (user) => seen.push(user) });
  return seen;
}

/**
 * A zero-delay timer runs after the promise callbacks already queued, which gives the identity
 * time to read the in-memory store and announce its first state.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  errorLog.echo = false;
  errorLog.clear();
});

describe('makeUid', () => {
  it('makes 28 letters and digits, fresh each time', () => {
    const a = makeUid();
    expect(a).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(makeUid()).not.toBe(a);
  });

  it('passes over bytes that would bias the alphabet', () => {
    // 248..255 lie above the largest multiple of 62 and are skipped; 0 is "A", 61 is "9".
    let call = 0;
    // In the first batch the even bytes are 250 and dropped and the odd ones are 61, so the id
    // opens with an unbroken run of 9s. Taking 250 modulo 62 instead would put character 2 between
    // them.
    const uid = makeUid((length) => {
      call += 1;
      return Uint8Array.from({ length }, (_, i) =>
        call === 1 && i % 2 === 0 ? 250 : i % 2 ? 61 : 0,
      );
    });
    expect(uid).toHaveLength(28);
    expect(uid.slice(0, 14)).toBe('9'.repeat(14));
  });
});

describe('EmbeddedIdentity', () => {
  it('announces nobody on a fresh device, then the new user after the sign-in, and keeps its id', async () => {
    const store = memoryKeyValueStore();
    const identity = new EmbeddedIdentity(store);
    const seen = states(identity);
    await flush();
    expect(seen).toEqual([null]);
    const user = await identity.signInAnonymously();
    expect(seen).toEqual([null, user]);
    expect(store.entries.get('uid')).toBe(user.uid);
  });

  it('is the same user on the next start, announced first', async () => {
    const store = memoryKeyValueStore();
    const first = await new EmbeddedIdentity(store).signInAnonymously();
    const later = new EmbeddedIdentity(store);
    const seen = states(later);
    await flush();
    // The list has no null before the user, so a returning user is never briefly shown as signed
    // out.
    expect(seen).toEqual([{ uid: first.uid }]);
    expect(await later.signInAnonymously()).toEqual({ uid: first.uid });
  });

  it('makes one id however many sign-ins run at once', async () => {
    const identity = new EmbeddedIdentity(memoryKeyValueStore());
    // The second call starts before the first has finished, so both must share one id instead of
    // each storing its own.
    const users = await Promise.all([identity.signInAnonymously(), identity.signInAnonymously()]);
    expect(users[0]).toEqual(users[1]);
  });

  it('replaces a malformed kept id and reports it', async () => {
    // The blanks and the exclamation mark are outside the letters and digits an id may have, so
    // this value counts as no user.
    const store = memoryKeyValueStore({ uid: 'not an id!' });
    const identity = new EmbeddedIdentity(store);
    const seen = states(identity);
    await flush();
    expect(seen).toEqual([null]);
    const user = await identity.signInAnonymously();
    expect(store.entries.get('uid')).toBe(user.uid);
    expect(errorLog.entries().map((entry) => entry.context)).toContain('identity');
  });

  it('fails the sign-in when the id cannot be kept, and signs in on a later attempt', async () => {
    const store = memoryKeyValueStore();
    // Kept so that the working method can be put back. The same identity then signs in, which
    // shows that a failed attempt is not remembered as the result.
    const setItem = store.setItem;
    store.setItem = async () => {
      throw new Error('disk full');
    };
    const identity = new EmbeddedIdentity(store);
    await expect(identity.signInAnonymously()).rejects.toThrow('disk full');
    store.setItem = setItem;
    const user = await identity.signInAnonymously();
    expect(store.entries.get('uid')).toBe(user.uid);
  });
});
