/*
 * Drives AuthService and UsersHolder with a fake whose states are emitted by hand and whose
 * sign-in answer can be replaced. The service tests check how states and failures are translated;
 * the holder tests check which user is kept and what reaches the shared error log.
 */
import { FakeAuth } from '../../../test/fakes/auth';
import { UsersHolder } from '../../controllers/users';
import { Users } from '../../model/app';
import { errorLog } from '../../toolkit/log';
import { AuthService, SignedOutError } from '../auth';

// The log is shared by the tests, and some compare its whole content, so entries left from an
// earlier test would break them.
beforeEach(() => {
  errorLog.echo = false;
  errorLog.clear();
});

describe('AuthService', () => {
  it('maps each signed-in state to Users and a signed-out state to an error', () => {
    const auth = new FakeAuth();
    const values: Users[] = [];
    const errors: unknown[] = [];
    new AuthService(auth).user.subscribe({
      next: (u) => values.push(u),
      error: (e) => errors.push(e),
    });
    auth.states.emit({ uid: 'u1' });
    auth.states.emit(null);
    // Emitted after the error to show that a signed-out state does not end the subscription.
    auth.states.emit({ uid: 'u2' });
    expect(values).toEqual([new Users('u1'), new Users('u2')]);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(SignedOutError);
  });

  it('answers the new user on sign-in, and nothing on a failure', async () => {
    const auth = new FakeAuth();
    const service = new AuthService(auth);
    auth.answer = async () => ({ uid: 'anon' });
    expect(await service.signInAnon()).toEqual(new Users('anon'));
    auth.answer = async () => {
      throw new Error('network down');
    };
    // A failed sign-in resolves to null instead of rejecting.
    await expect(service.signInAnon()).resolves.toBeNull();
  });
});

describe('UsersHolder', () => {
  it('starts without uid, follows sign-ins, and keeps its value through a signed-out state', () => {
    const auth = new FakeAuth();
    const holder = new UsersHolder(new AuthService(auth));
    expect(holder.value.uid).toBeUndefined();
    auth.states.emit({ uid: 'u1' });
    expect(holder.value.uid).toBe('u1');
    // Coming after a user, this null is logged; the next test emits one before any user and
    // expects no entry.
    auth.states.emit(null);
    expect(holder.value.uid).toBe('u1');
    expect(errorLog.entries().map((entry) => entry.error)).toEqual([expect.any(SignedOutError)]);
    holder.dispose();
    // Disposing the holder must also release its subscription to the auth states.
    expect(auth.states.observed).toBe(false);
  });

  it('logs nothing for the "nobody signed in yet" of a fresh start, before its sign-in', () => {
    const auth = new FakeAuth();
    const holder = new UsersHolder(new AuthService(auth));
    expect(holder.value.uid).toBeUndefined();
    auth.states.emit(null);
    auth.states.fail(new Error('auth service down'));
    auth.states.emit({ uid: 'anon' });
    expect(holder.value.uid).toBe('anon');
    // Only the real failure is in the log.
    expect(errorLog.entries().map((entry) => entry.message)).toEqual(['auth service down']);
    holder.dispose();
  });
});
