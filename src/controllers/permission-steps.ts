import type { PermissionStatus, StoragePermission } from '../platform/permissions/types';

/**
 * One step of a storage permission sequence: one request, and what its answer leads to when it is
 * `when` — the permission is there (`granted`), the system settings page opens (`settings`), or
 * one more request is made (`askAgain`). Any of these ends the sequence; another answer goes on to
 * the next step.
 */
export interface PermissionStep {
  readonly when: PermissionStatus;
  readonly then: 'granted' | 'settings' | 'askAgain';
}

/**
 * Runs the steps in order, each waiting for the previous one, and answers whether the permission
 * was granted on a step that stops there. Failures propagate to the caller, which logs them.
 */
export async function runPermissionSteps(
  permission: StoragePermission,
  steps: readonly PermissionStep[],
): Promise<boolean> {
  for (const step of steps) {
    if ((await permission.request()) !== step.when) continue;
    if (step.then === 'settings') await permission.openSettings();
    else if (step.then === 'askAgain') await permission.request();
    return step.then === 'granted';
  }
  return false;
}

/**
 * The page host's storage permission request:
 * 1. request; granted: stop;
 * 2. request again; permanently denied: open the app's system settings page and stop;
 * 3. request again; denied: request once more. Stop.
 * So at most four requests are made, and the settings page opens instead of further requests once
 * the platform answers "permanently denied".
 */
export const pageHostPermissionSteps: readonly PermissionStep[] = [
  { when: 'granted', then: 'granted' },
  { when: 'permanentlyDenied', then: 'settings' },
  { when: 'denied', then: 'askAgain' },
];

/**
 * The film screen's download permission request: granted at once starts the download gate;
 * otherwise a second request that is denied asks once more, and a third that is permanently
 * denied opens the system settings page.
 */
export const downloadPermissionSteps: readonly PermissionStep[] = [
  { when: 'granted', then: 'granted' },
  { when: 'denied', then: 'askAgain' },
  { when: 'permanentlyDenied', then: 'settings' },
];

/** The page host's request (`pageHostPermissionSteps`). */
export async function requestStoragePermission(permission: StoragePermission): Promise<void> {
  await runPermissionSteps(permission, pageHostPermissionSteps);
}
