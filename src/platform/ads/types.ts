/** The mobile ads service. */
export interface AdsService {
  /** Starts the service; callers do not wait for it. */
  initialize(): Promise<void>;
}
