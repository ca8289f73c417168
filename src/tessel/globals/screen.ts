/**
 * The window's logical size, observable, and the helpers that follow the 800-pixel threshold.
 *
 *   windowMetrics.width / .height   // updated by `watchWindowSize(window)` in the browser
 *   isSmallScreen()                 // width < 800
 *   popupItemHeight()
 */
import { action, makeObservable, observable } from "mobx";

export const DESKTOP_CHANGE_POINT = 800;

export class WindowMetrics {
  width: number;
  height: number;

  constructor(width = 1024, height = 768) {
    this.width = width;
    this.height = height;
    makeObservable(this, { width: observable, height: observable, set: action });
  }

  set(width: number, height: number): void {
    this.width = width;
    this.height = height;
  }
}

export const windowMetrics = new WindowMetrics();

/** Follows the browser window; returns the unsubscribe. */
export function watchWindowSize(win: Window, metrics: WindowMetrics = windowMetrics): () => void {
  const update = () => metrics.set(win.innerWidth, win.innerHeight);
  update();
  win.addEventListener("resize", update);
  return () => win.removeEventListener("resize", update);
}

export function isSmallScreen(metrics: WindowMetrics = windowMetrics): boolean {
  return metrics.width < DESKTOP_CHANGE_POINT;
}

export function popupItemHeight(metrics: WindowMetrics = windowMetrics): number {
  return isSmallScreen(metrics) ? 48 : 30;
}
