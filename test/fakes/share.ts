import type { ShareContent, ShareOutcome, ShareService } from '../../src/platform/share/types';

/**
 * A share sheet under the test's control: each `share` waits until the test settles it with
 * `dismiss()` (or `fail()`), so a test can look at the app while the sheet is "open".
 */
export class FakeShare implements ShareService {
  readonly requests: ShareContent[] = [];
  private _settle: ((outcome: ShareOutcome) => void) | null = null;
  private _reject: ((error: Error) => void) | null = null;

  get open(): boolean {
    return this._settle !== null;
  }

  share(content: ShareContent): Promise<ShareOutcome> {
    this.requests.push(content);
    return new Promise<ShareOutcome>((resolve, reject) => {
      this._settle = resolve;
      this._reject = reject;
    });
  }

  dismiss(outcome: ShareOutcome = 'dismissed'): void {
    const settle = this._settle;
    if (!settle) throw new Error('No share sheet is open.');
    this._settle = null;
    this._reject = null;
    settle(outcome);
  }

  fail(error = new Error('No share sheet on this device.')): void {
    const reject = this._reject;
    if (!reject) throw new Error('No share sheet is open.');
    this._settle = null;
    this._reject = null;
    reject(error);
  }
}
