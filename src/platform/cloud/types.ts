/** Initialisation of the cloud services' default app. */
export interface CloudService {
  /** Completes once the default app is ready; fails with the platform's error. */
  initialize(): Promise<void>;
}
