import { Users } from '../model/app';
import type { AuthService } from '../services/auth';
import { LiveValue } from '../toolkit/live';

/**
 * The live holder of the signed-in user: a `Users` without `uid` until the authentication service
 * announces a user, then each announced user. A signed-out state is written to the error log and
 * leaves the value as it was.
 */
export class UsersHolder extends LiveValue<Users> {
  constructor(auth: AuthService) {
    super(auth.user, new Users(), 'signed-in user');
  }
}
