/**
 * What the user is told when a box of the vault or its settings was closed because its file is gone or can no
 * longer be written (the browser cleared the site's storage, say): once per run, with a reload to start from what
 * the device still holds. Every later write fails on its own (the boxes stay closed), so nothing claims a save.
 */
export const STORAGE_LOST_TITLE = "Storage Lost";
export const STORAGE_LOST_TEXT =
  "Kavu can no longer write to this device's storage; it may have been cleared by the browser. Your latest change was not saved, and nothing more can be saved until Kavu is reloaded. Copy anything you still need from open screens, then reload. A vault synced to the cloud can be restored from its seed phrase.";
export const STORAGE_LOST_ACTION = "Reload";

export interface BrokenBoxSource {
  onBoxBroken(listener: (name: string) => void): () => void;
}

/** Calls `tell` at the first box closed as broken; returns the function that stops watching. */
export function watchStorageLoss(engine: BrokenBoxSource, tell: (box: string) => void): () => void {
  let told = false;
  return engine.onBoxBroken((name) => {
    if (told) return;
    told = true;
    tell(name);
  });
}
