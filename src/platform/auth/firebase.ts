import type { FirebaseApp } from 'firebase/app';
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

const instances = new WeakMap<FirebaseApp, Auth>();

/**
 * The Authentication instance of a Firebase app, made on first use with a persistence that keeps
 * the session across restarts (the browser's local storage on the web, a file on the device).
 */
function authOf(
  app: FirebaseApp,
  settings: FirebaseSettings,
  persistence: () => Persistence,
): Auth {
  const made = instances.get(app);
  if (made) return made;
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
  instances.set(app, auth);
  return auth;
}

/**
 * Firebase Authentication's anonymous sign-in, by default over the default app (which start-up
 * initialises before anything signs in).
 */
export function firebaseAuthClient(
  settings: FirebaseSettings,
  persistence: () => Persistence = authPersistence,
  appOf: () => FirebaseApp = () => getApp(),
): AuthClient {
  const authOfApp = (): Auth => authOf(appOf(), settings, persistence);
  return {
    authState: sequence((observer) =>
      onAuthStateChanged(
        authOfApp(),
        (user) => observer.next(user ? { uid: user.uid } : null),
        (error) => observer.error?.(error),
      ),
    ),
    signInAnonymously: async () => {
      const credential = await signInAnonymously(authOfApp());
      return { uid: credential.user.uid };
    },
  };
}
