import { getApp } from 'firebase/app';
import type { Auth, Persistence } from 'firebase/auth';
import {
  connectAuthEmulator,
  getAuth,
  initializeAuth,
  onAuthStateChanged,
  signInAnonymously,
} from 'firebase/auth';

import type { FirebaseSettings } from '../../config';
import { sequence } from '../../toolkit/sequence';

import { authPersistence } from './persistence';
import type { AuthClient } from './types';

let instance: Auth | null = null;

/**
 * The Authentication instance of the default Firebase app, made on first use with a persistence
 * that keeps the session across restarts (the browser's local storage on the web, a file on the
 * device). The default app must have been initialised by start-up before.
 */
function authOf(settings: FirebaseSettings, persistence: () => Persistence): Auth {
  if (instance) return instance;
  const app = getApp();
  let auth: Auth;
  try {
    auth = initializeAuth(app, { persistence: persistence() });
  } catch {
    // Already initialised elsewhere in this process (a hot reload): use that instance as it is.
    auth = getAuth(app);
  }
  if (settings.authEmulator !== '') {
    connectAuthEmulator(auth, `http://${settings.authEmulator}`, { disableWarnings: true });
  }
  instance = auth;
  return auth;
}

/** Firebase Authentication's anonymous sign-in over the default app. */
export function firebaseAuthClient(
  settings: FirebaseSettings,
  persistence: () => Persistence = authPersistence,
): AuthClient {
  return {
    authState: sequence((observer) =>
      onAuthStateChanged(
        authOf(settings, persistence),
        (user) => observer.next(user ? { uid: user.uid } : null),
        (error) => observer.error?.(error),
      ),
    ),
    signInAnonymously: async () => {
      const credential = await signInAnonymously(authOf(settings, persistence));
      return { uid: credential.user.uid };
    },
  };
}
