// The firebase backend's platform services. They sit in one module, loaded by one dynamic import
// from the composition root, so that the web build carries Firebase's SDK as one chunk that only
// this backend loads: chunks that shared Firebase modules would put them in the common chunk,
// which every start loads.
import type { FirebaseSettings } from '../config';

import { firebaseAnalyticsClient } from './analytics/firebase';
import { ScreenRecorder } from './analytics/recorder';
import type { AnalyticsClient } from './analytics/types';
import { firebaseAuthClient } from './auth/firebase';
import type { AuthClient } from './auth/types';
import { firebaseCloud } from './cloud/firebase';
import type { CloudService } from './cloud/types';
import { firestoreDocStore } from './docstore/firestore';
import { scaledFirestoreDocStore } from './docstore/firestore-scaled';
import type { DocumentStore } from './docstore/types';

export interface FirebaseServices {
  readonly cloud: CloudService;
  readonly docstore: DocumentStore;
  readonly auth: AuthClient;
  readonly analytics: AnalyticsClient;
}

/**
 * Whether the project is a "demo-" project: Firebase's name for projects that exist only in the
 * local emulators. Analytics has no emulator, so such a project keeps its screen reports locally
 * instead of sending them to a service that has never heard of it.
 */
export function isDemoProject(settings: FirebaseSettings): boolean {
  return settings.projectId.startsWith('demo-');
}

/** Firebase's services over the default app, which start-up initialises before any of them is used. */
export function createFirebaseServices(settings: FirebaseSettings): FirebaseServices {
  const auth = firebaseAuthClient(settings);
  return {
    cloud: firebaseCloud(settings),
    docstore:
      settings.catalogueLayout === 'scaled'
        ? scaledFirestoreDocStore(settings, auth.authState)
        : firestoreDocStore(settings),
    auth,
    analytics: isDemoProject(settings) ? new ScreenRecorder() : firebaseAnalyticsClient(),
  };
}
