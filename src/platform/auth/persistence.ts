import * as firebaseAuth from 'firebase/auth';
import type { Persistence, ReactNativeAsyncStorage } from 'firebase/auth';

import { errorLog } from '../../toolkit/log';

import { deviceKeyValueStore } from './store';

// The React Native build of Firebase Authentication exports `getReactNativePersistence`; the
// package's published type declarations describe the browser build, which lacks it, so it is looked
// up at run time.
type ReactNativeBuild = {
  getReactNativePersistence?: (storage: ReactNativeAsyncStorage) => Persistence;
};

/**
 * On the device the session is kept in a small file (the same key-value shape that React Native's
 * async storage offers). Should the running build not offer the React Native persistence, the
 * session lives in memory only: the user is signed in anew on the next start (a new user id), which
 * is reported once.
 */
export function authPersistence(): Persistence {
  const make = (firebaseAuth as unknown as ReactNativeBuild).getReactNativePersistence;
  if (typeof make === 'function') return make(deviceKeyValueStore('firebase-auth'));
  errorLog.report(
    new Error('This build of Firebase Authentication cannot keep the session on the device.'),
    'auth',
  );
  return firebaseAuth.inMemoryPersistence;
}
