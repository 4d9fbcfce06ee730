/*
 * Starts the default Firebase app from the given settings, passing empty optional ones as
 * undefined so that they count as not set.
 */
import { getApps, initializeApp } from 'firebase/app';

import type { FirebaseSettings } from '../../config';

import type { CloudService } from './types';

/** Initialises the default Firebase app from the settings (once). */
export function firebaseCloud(settings: FirebaseSettings): CloudService {
  // Nothing starts until `initialize` is called. Being async, it turns an error thrown by
  // `initializeApp` into a rejected promise.
  return {
    initialize: async () => {
      if (getApps().length > 0) return;
      initializeApp({
        apiKey: settings.apiKey,
        authDomain: settings.authDomain || undefined,
        projectId: settings.projectId,
        storageBucket: settings.storageBucket || undefined,
        messagingSenderId: settings.messagingSenderId || undefined,
        appId: settings.appId,
        measurementId: settings.measurementId || undefined,
      });
    },
  };
}
