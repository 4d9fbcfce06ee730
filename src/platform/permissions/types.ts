// The device's storage permission (for saving downloaded films).

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface StoragePermission {
  /** Asks for the permission (showing the system prompt where the platform still may). */
  request(): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings. */
  openSettings(): Promise<void>;
}
