import type { Settings } from '../../config';
import { EmbeddedIdentity } from '../../embedded/identity';

import { deviceKeyValueStore } from './store';
import type { AuthClient } from './types';

/**
 * The sign-in service for the chosen backend. Firebase's SDK is loaded only for the firebase
 * backend, so the embedded build does not carry it.
 */
export async function createAuthClient(settings: Settings): Promise<AuthClient> {
  if (settings.backend === 'firebase' && settings.firebase) {
    const { firebaseAuthClient } = await import('./firebase');
    return firebaseAuthClient(settings.firebase);
  }
  return new EmbeddedIdentity(deviceKeyValueStore('zavuma-identity'));
}
