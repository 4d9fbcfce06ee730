import { Users } from '../model/app';
import type { AuthClient, AuthUser } from '../platform/auth/types';
import { errorLog } from '../toolkit/log';
import type { Sequence } from '../toolkit/sequence';
import { mapSequence } from '../toolkit/sequence';

/** Raised in the `user` sequence for a signed-out state, which has no `Users` to map to. */
export class SignedOutError extends Error {
  constructor() {
    super('Nobody is signed in.');
    this.name = 'SignedOutError';
  }
}

function toUsers(user: AuthUser | null): Users {
  if (user === null) throw new SignedOutError();
  return new Users(user.uid);
}

/** The app's sign-in: the authentication service's state as `Users`, and anonymous sign-in. */
export class AuthService {
  constructor(private readonly _auth: AuthClient) {}

  /** Every sign-in state change; a signed-out state arrives as an error instead of a value. */
  get user(): Sequence<Users> {
    return mapSequence(this._auth.authState, toUsers);
  }

  /** Signs in anonymously: the new user, or nothing on any failure (which is logged, not thrown). */
  async signInAnon(): Promise<Users | null> {
    try {
      const user = await this._auth.signInAnonymously();
      return new Users(user.uid);
    } catch (error) {
      errorLog.report(error, 'anonymous sign-in');
      return null;
    }
  }
}
