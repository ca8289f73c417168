import { useContext, useEffect, useRef, useState } from "react";
import { RouteContext } from "../../tessel/navigation/hooks";

export interface ScreenControllerLifecycle {
  onInit?(): void;
  onReady?(): void | Promise<void>;
  onClose?(): void;
}

/**
 * The screen's own controller: made (and `onInit` run) when the view is first built, `onReady` after the first
 * frame, `onClose` when the view leaves with its route. A route that is only hidden for a while (held under the
 * lock) has not left: its controller goes on, and is not made ready a second time when the route shows again.
 */
export function useScreenController<T extends object>(make: () => T): T {
  const [controller] = useState(() => {
    const c = make();
    (c as ScreenControllerLifecycle).onInit?.();
    return c;
  });
  const route = useContext(RouteContext);
  const ready = useRef(false);
  useEffect(() => {
    const lifecycle = controller as ScreenControllerLifecycle;
    const id = requestAnimationFrame(() => {
      if (ready.current) return;
      ready.current = true;
      void lifecycle.onReady?.();
    });
    return () => {
      cancelAnimationFrame(id);
      if (route?.entry && !route.entry.closed) return;
      ready.current = false;
      lifecycle.onClose?.();
    };
  }, [controller, route?.entry]);
  return controller;
}
