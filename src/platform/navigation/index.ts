import { errorLog } from '../../toolkit/log';

export * from './core';
export { linkPrefixes, navigationReady, onBackAction, shareAddress } from './device';

/** iOS does not let an app close itself. */
export const canExitApp = false;

export function exitApp(): void {
  errorLog.report(new Error('This platform does not let the app close itself.'), 'navigation');
}
