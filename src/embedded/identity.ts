// The embedded backend's anonymous identity: a random user id made on the first sign-in and kept
// on the device, so every later start is the same user. Until that first sign-in nobody is signed
// in, exactly as with a fresh Firebase installation.

import type { AuthClient, AuthUser, KeyValueStore } from '../platform/auth/types';
import { errorLog } from '../toolkit/log';
import type { Observer } from '../toolkit/sequence';
import { sequence } from '../toolkit/sequence';

const UID_KEY = 'uid';
const UID_LENGTH = 28;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Random bytes from the platform's secure source (present in browsers, Hermes and Node 20). */
export type RandomBytes = (length: number) => Uint8Array;

const secureRandom: RandomBytes = (length) => {
  const bytes = new Uint8Array(length);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
};

/** A user id of 28 letters and digits, the length of a Firebase user id. */
export function makeUid(random: RandomBytes = secureRandom): string {
  let uid = '';
  // Rejection sampling keeps every character equally likely (256 is not a multiple of 62).
  const limit = 256 - (256 % ALPHABET.length);
  while (uid.length < UID_LENGTH) {
    for (const byte of random(UID_LENGTH)) {
      if (byte >= limit) continue;
      uid += ALPHABET[byte % ALPHABET.length];
      if (uid.length === UID_LENGTH) break;
    }
  }
  return uid;
}

function isUid(value: string | null): value is string {
  return value !== null && /^[A-Za-z0-9]{1,128}$/.test(value);
}

export class EmbeddedIdentity implements AuthClient {
  private _current: AuthUser | null | undefined = undefined;
  private _restoring: Promise<AuthUser | null> | null = null;
  private _signingIn: Promise<AuthUser> | null = null;
  private readonly _observers = new Set<Observer<AuthUser | null>>();

  constructor(
    private readonly _store: KeyValueStore,
    private readonly _random: RandomBytes = secureRandom,
  ) {}

  readonly authState = sequence<AuthUser | null>((observer) => {
    this._observers.add(observer);
    if (this._current !== undefined) {
      observer.next(this._current);
    } else {
      this._restore().then(
        (user) => {
          if (this._observers.has(observer)) observer.next(user);
        },
        (error: unknown) => observer.error?.(error),
      );
    }
    return () => {
      this._observers.delete(observer);
    };
  });

  signInAnonymously(): Promise<AuthUser> {
    this._signingIn ??= this._signIn().finally(() => {
      this._signingIn = null;
    });
    return this._signingIn;
  }

  private async _signIn(): Promise<AuthUser> {
    await this._restore();
    // The user announced since the restore (an earlier sign-in) counts as well as the kept one.
    if (this._current) return this._current;
    const user: AuthUser = { uid: makeUid(this._random) };
    await this._store.setItem(UID_KEY, user.uid);
    this._announce(user);
    return user;
  }

  /** Reads the kept id once; a stored value that is not an id counts as nobody signed in. */
  private _restore(): Promise<AuthUser | null> {
    this._restoring ??= this._store.getItem(UID_KEY).then(
      (stored) => {
        if (stored !== null && !isUid(stored)) {
          errorLog.report(
            new Error('The kept user id is malformed; a new one will be made.'),
            'identity',
          );
        }
        const user = isUid(stored) ? { uid: stored } : null;
        if (this._current === undefined) this._current = user;
        return this._current;
      },
      (error: unknown) => {
        // Try again on the next read rather than keeping a failed read for the app's life.
        this._restoring = null;
        throw error;
      },
    );
    return this._restoring;
  }

  private _announce(user: AuthUser): void {
    this._current = user;
    for (const observer of [...this._observers]) observer.next(user);
  }
}
