/**
 * The newer build, before the update screen reloads into it: the worker's update check, then the new worker (if
 * there is one) given the time to install and take over, so that the reload is served by it and not by the old
 * build's cache.
 */

export interface BuildWorker {
  readonly state: ServiceWorkerState;
  postMessage(message: unknown): void;
  addEventListener(type: "statechange", listener: () => void): void;
  removeEventListener(type: "statechange", listener: () => void): void;
}

export interface BuildRegistration {
  readonly installing: BuildWorker | null;
  readonly waiting: BuildWorker | null;
  update(): Promise<unknown>;
}

const SETTLED: readonly ServiceWorkerState[] = ["activated", "redundant"];

export async function takeNewBuild(registration: BuildRegistration, timeoutMs = 15_000): Promise<void> {
  await registration.update().catch(() => undefined);
  const next = registration.installing ?? registration.waiting;
  if (!next) return;
  // A worker of an older release waits for every tab to close unless told to go ahead.
  if (next === registration.waiting) next.postMessage({ type: "SKIP_WAITING" });
  await new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      next.removeEventListener("statechange", check);
      resolve();
    };
    const check = () => {
      if (SETTLED.includes(next.state)) done();
    };
    const timer = setTimeout(done, timeoutMs);
    next.addEventListener("statechange", check);
    check();
  });
}
