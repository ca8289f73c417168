import { type ReactNode, useEffect, useState } from "react";

/**
 * Draws its children one task after it was first drawn: parts of a screen that nothing below them moves for (a
 * floating button, a docked side panel, a bar at the bottom) so leave the screen's first drawing, which then ends
 * sooner and lets input in between.
 */
export function AfterFirstDraw({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), 0);
    return () => clearTimeout(timer);
  }, []);
  return shown ? children : null;
}
