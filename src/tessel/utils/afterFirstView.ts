/**
 * Code the first view does not need (the backend client, the wallet's cryptography, the node client) is loaded
 * once that view is drawn, so it neither weighs on the entry bundle nor competes with the first frame.
 *
 *   const load = afterFirstView(() => import("./heavy"));   // the import starts at the first call, after the view
 *   holdUntilFirstView(ready);                                // the browser's start-up, before anything calls `load`
 *
 * Where nothing holds it (Node, tests, workers) a load starts at once.
 */
let firstView: Promise<void> = Promise.resolve();

export function holdUntilFirstView(drawn: Promise<void>): void {
  firstView = drawn;
}

export function afterFirstView<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= firstView.then(load).catch((e: unknown) => {
      // A failed fetch of a chunk (offline before the service worker had it) is tried again at the next call.
      loading = undefined;
      throw e;
    });
    return loading;
  };
}
