/** The app's lifecycle as text messages, the way the lock on return reads it. */
export const RESUMED = "AppLifecycleState.resumed";
export const INACTIVE = "AppLifecycleState.inactive";
export const PAUSED = "AppLifecycleState.paused";

export type LifecycleHandler = (message: string) => string;

export interface LifecycleSource {
  /** Delivers each change of the app's state; returns the unsubscribe function. */
  subscribe(handler: LifecycleHandler): () => void;
}

/** Page visibility: hidden is inactive, visible again is resumed. Reads the document only when subscribed. */
export function pageVisibilityLifecycle(given?: Document): LifecycleSource {
  return {
    subscribe(handler) {
      const doc = given ?? (typeof document === "undefined" ? undefined : document);
      if (!doc) return () => {};
      const onChange = () => {
        if (doc.visibilityState === "hidden") {
          handler(INACTIVE);
          handler(PAUSED);
        } else {
          handler(RESUMED);
        }
      };
      doc.addEventListener("visibilitychange", onChange);
      return () => doc.removeEventListener("visibilitychange", onChange);
    },
  };
}
