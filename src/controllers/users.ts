import { Users } from '../model/app';
import type { AuthService } from '../services/auth';
import { SignedOutError } from '../services/auth';
import { LiveValue } from '../toolkit/live';
import type { Sequence } from '../toolkit/sequence';
import { sequence } from '../toolkit/sequence';

/**
 * The sign-in states from the first signed-in user on. The authentication service's first report
 * on a fresh installation is "nobody is signed in": that is the state the holder starts in, and
 * the anonymous sign-in that follows answers it, so it is no failure. A signed-out state after a
 * user was known, and every other error, still comes through.
 */
function fromFirstUser(source: Sequence<Users>): Sequence<Users> {
  return sequence((observer) => {
    let seenUser = false;
    return source.subscribe({
      next(user) {
        seenUser = true;
        observer.next(user);
      },
      error(error) {
        if (!seenUser && error instanceof SignedOutError) return;
        observer.error?.(error);
      },
    });
  });
}

/**
 * The live holder of the signed-in user: a `Users` without `uid` until the authentication service
 * announces a user, then each announced user. A signed-out state once a user was known is written
 * to the error log and leaves the value as it was.
 */
export class UsersHolder extends LiveValue<Users> {
  constructor(auth: AuthService) {
    super(fromFirstUser(auth.user), new Users(), 'signed-in user');
  }
}
