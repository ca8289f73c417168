export interface StoreReview {
  /** Whether the platform has an in-app review; the web has none, so the app's own prompt is used. */
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}
