import type { AuthClient, AuthUser } from '../../src/platform/auth/types';
import { Subject } from '../../src/toolkit/sequence';

/** An auth client driven by the test: it announces what the test emits and counts sign-ins. */
export class FakeAuth implements AuthClient {
  readonly states = new Subject<AuthUser | null>();
  readonly authState = this.states;
  signIns = 0;
  /** What the next sign-ins answer; a rejected answer fails them. */
  answer: () => Promise<AuthUser> = async () => ({ uid: 'fake-user' });

  signInAnonymously(): Promise<AuthUser> {
    this.signIns += 1;
    return this.answer();
  }
}
