import { useEffect, useState } from "react";

export interface ScreenControllerLifecycle {
  onInit?(): void;
  onReady?(): void | Promise<void>;
  onClose?(): void;
}

/**
 * The screen's own controller: made (and `onInit` run) when the view is first built, `onReady` after the first
 * frame, `onClose` when the view leaves with its route.
 */
export function useScreenController<T extends object>(make: () => T): T {
  const [controller] = useState(() => {
    const c = make();
    (c as ScreenControllerLifecycle).onInit?.();
    return c;
  });
  useEffect(() => {
    const lifecycle = controller as ScreenControllerLifecycle;
    const id = requestAnimationFrame(() => void lifecycle.onReady?.());
    return () => {
      cancelAnimationFrame(id);
      lifecycle.onClose?.();
    };
  }, [controller]);
  return controller;
}
