import { EmbeddedIdentity } from '../../embedded/identity';

import { deviceKeyValueStore } from './store';
import type { AuthClient } from './types';

/**
 * The embedded backend's sign-in: a local identity kept on the device. (Firebase Authentication
 * comes with the other Firebase services from ../firebase-backend.ts.)
 */
export function createAuthClient(): AuthClient {
  return new EmbeddedIdentity(deviceKeyValueStore('zavuma-identity'));
}
