import type { Persistence } from 'firebase/auth';
import { browserLocalPersistence } from 'firebase/auth';

/** On the web the session is kept in the browser's local storage. */
export function authPersistence(): Persistence {
  return browserLocalPersistence;
}
