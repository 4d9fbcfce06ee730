// Anonymous sign-in. Two adapters serve this contract: Firebase Authentication (the firebase
// backend) and the embedded identity (a random user id made once and kept on the device).

import type { Sequence } from '../../toolkit/sequence';

/** The signed-in user as the authentication service reports it. */
export interface AuthUser {
  readonly uid: string;
}

export interface AuthClient {
  /**
   * The sign-in state: every change is delivered, the first one as soon as the service knows
   * whether a user is already signed in (`null`: nobody is signed in).
   */
  readonly authState: Sequence<AuthUser | null>;
  /** Signs in anonymously; fails with the service's error. */
  signInAnonymously(): Promise<AuthUser>;
}

/**
 * A small text key-value store that survives restarts: the embedded identity keeps its user id in
 * it, and the Firebase client keeps its session in it on the device. The shape is the one Firebase
 * Authentication's React Native persistence expects.
 */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
