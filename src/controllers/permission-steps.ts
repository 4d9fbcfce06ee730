import type { StoragePermission } from '../platform/permissions/types';

/**
 * The page host's storage permission request, each step waiting for the previous one:
 * 1. request; granted: stop;
 * 2. request again; permanently denied: open the app's system settings page and stop;
 * 3. request again; denied: request once more. Stop.
 * So at most four requests are made, and the settings page opens instead of further requests once
 * the platform answers "permanently denied". Failures propagate to the caller, which logs them.
 */
export async function requestStoragePermission(permission: StoragePermission): Promise<void> {
  if ((await permission.request()) === 'granted') return;
  if ((await permission.request()) === 'permanentlyDenied') {
    await permission.openSettings();
    return;
  }
  if ((await permission.request()) === 'denied') await permission.request();
}
