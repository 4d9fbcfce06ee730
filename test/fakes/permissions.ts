import type { PermissionStatus, StoragePermission } from '../../src/platform/permissions/types';

/** A storage permission that answers from a script (the last answer repeats) and records calls. */
export class FakePermission implements StoragePermission {
  readonly calls: string[] = [];

  constructor(private readonly _answers: PermissionStatus[] = ['granted']) {}

  async request(): Promise<PermissionStatus> {
    const answer = this._answers.length > 1 ? this._answers.shift() : this._answers[0];
    this.calls.push(`request:${answer ?? 'granted'}`);
    return answer ?? 'granted';
  }

  async openSettings(): Promise<void> {
    this.calls.push('settings');
  }
}
