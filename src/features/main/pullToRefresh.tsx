/*
 * Turns a downward drag that starts at the top of a scroll area into a refresh, and draws the
 * spinner and the shifted content that go with it. Touch listeners and pointer handlers feed the
 * same three steps, begin, move and end, which share one start point held in a ref. Refs carry
 * what the handlers must read at once, while the two state values exist for rendering. A release
 * at or past the threshold runs the caller's refresh, and no new pull starts until that has
 * settled.
 */
import { Box, CircularProgress } from "@mui/material";
import {
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useRef,
  useState,
} from "react";

/**
 * Vertical drag, in CSS pixels, from which a release refreshes: 69 springs back, 70 runs it.
 */
export const PULL_THRESHOLD = 70;
/**
 * Travel below which a drag has no direction yet, so a slightly shaky press is neither a pull nor
 * a swipe.
 */
const SLOP = 10;

interface Start {
  x: number;
  y: number;
  /**
   * Moves with another id are ignored, so a second pointer cannot steer a running pull.
   */
  id: number | "touch";
  /** Set once the drag is known to go down rather than sideways. */
  decided: boolean;
}

/**
 * Refreshes when the element is pulled down from its top, by mouse, pen or finger. Fingers go through touch
 * events: the browser takes a vertical touch drag for a scroll and cancels its pointer events, so the pull
 * has to claim the drag itself before the browser does.
 */
export function usePullToRefresh(el: RefObject<HTMLElement | null>, onRefresh: () => Promise<unknown>) {
  const [pull, setPullState] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Mirrors the state value, because the stable callbacks would otherwise see the pull of the
  // render that made them.
  const pullNow = useRef(0);
  const start = useRef<Start | null>(null);
  const busy = useRef(false);
  // A pull by mouse ends with a click on whatever is under the pointer; that click must not open it.
  const pulled = useRef(false);
  // Holds the newest callback, so a caller may pass a new function on each render without the
  // touch listeners being attached again.
  const latest = useRef(onRefresh);
  latest.current = onRefresh;

  const setPull = useCallback((v: number) => {
    pullNow.current = v;
    setPullState(v);
  }, []);

  const refresh = useCallback(async () => {
    // The ref blocks a second run at once; the state would only show it after the next render.
    if (busy.current) return;
    busy.current = true;
    setRefreshing(true);
    try {
      await latest.current();
    } finally {
      busy.current = false;
      setRefreshing(false);
    }
  }, []);

  const begin = useCallback(
    (x: number, y: number, id: Start["id"]) => {
      pulled.current = false;
      // A pull can only begin with the content scrolled to its top; otherwise the start stays null
      // and the later moves are left to normal scrolling.
      start.current = (el.current?.scrollTop ?? 0) <= 0 && !busy.current ? { x, y, id, decided: false } : null;
    },
    [el],
  );

  /** Follows a move; true while the move belongs to a pull. */
  const move = useCallback(
    (x: number, y: number, id: Start["id"]): boolean => {
      const s = start.current;
      if (!s || s.id !== id) return false;
      const dx = x - s.x;
      const dy = y - s.y;
      if (!s.decided) {
        const sideways = Math.abs(dx) > Math.abs(dy);
        // A swipe drops the start for good, so bending it downwards later does not turn it into a
        // pull. With dx 12 and dy 5 the drag is given up; with dx 5 and dy 12 it is decided as a
        // pull.
        if (sideways && Math.abs(dx) >= SLOP) {
          start.current = null;
          setPull(0);
          return false;
        }
        if (dy < 0) return false;
        if (Math.abs(dy) >= SLOP) s.decided = true;
        else return !sideways;
      }
      if (dy > SLOP) pulled.current = true;
      // The pull stops growing at 105, so a drag of 200 still reports 105; dragging back above the
      // start gives 0.
      setPull(dy > 0 ? Math.min(dy, PULL_THRESHOLD * 1.5) : 0);
      return dy > 0;
    },
    [setPull],
  );

  const end = useCallback(() => {
    // Read before the reset below, which sets the same ref to 0.
    const reached = pullNow.current;
    start.current = null;
    setPull(0);
    if (reached >= PULL_THRESHOLD) void refresh();
  }, [refresh, setPull]);

  useEffect(() => {
    const node = el.current;
    // The element must be mounted when this effect first runs, as filling a ref later does not run
    // it again.
    if (!node) return;
    const onStart = (e: TouchEvent) => {
      const t = e.touches[0];
      if (e.touches.length === 1 && t) begin(t.clientX, t.clientY, "touch");
      else start.current = null;
    };
    const onMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t && move(t.clientX, t.clientY, "touch") && e.cancelable) e.preventDefault();
    };
    const onEnd = () => {
      if (start.current?.id === "touch") end();
    };
    node.addEventListener("touchstart", onStart, { passive: true });
    // Must not be passive, or preventDefault would be ignored and the browser would take the drag
    // for a scroll.
    node.addEventListener("touchmove", onMove, { passive: false });
    node.addEventListener("touchend", onEnd);
    node.addEventListener("touchcancel", onEnd);
    return () => {
      node.removeEventListener("touchstart", onStart);
      node.removeEventListener("touchmove", onMove);
      node.removeEventListener("touchend", onEnd);
      node.removeEventListener("touchcancel", onEnd);
    };
  }, [el, begin, move, end]);

  const mouse = (e: PointerEvent) => e.pointerType !== "touch";
  const handlers = {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      if (mouse(e)) begin(e.clientX, e.clientY, e.pointerId);
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      if (mouse(e)) move(e.clientX, e.clientY, e.pointerId);
    },
    onPointerUp: (e: PointerEvent<HTMLElement>) => {
      if (mouse(e) && start.current) end();
    },
    onPointerCancel: (e: PointerEvent<HTMLElement>) => {
      if (mouse(e) && start.current) end();
    },
    onPointerLeave: (e: PointerEvent<HTMLElement>) => {
      if (mouse(e) && start.current) end();
    },
    onClickCapture: (e: MouseEvent<HTMLElement>) => {
      // Runs in the capture phase, ahead of the children's click handlers, and swallows one click
      // only.
      if (!pulled.current) return;
      pulled.current = false;
      e.stopPropagation();
    },
  };

  return { pull, refreshing, handlers };
}

/** The spinner over the top of a pulled area. */
export function PullIndicator({ pull, refreshing }: { pull: number; refreshing: boolean }): ReactNode {
  // While pulling, the ring fills with the distance: a pull of 35 shows 50 percent, 70 and more a
  // full ring.
  if (!refreshing && pull <= 0) return null;
  return (
    <Box
      data-testid="refresh-indicator"
      role="progressbar"
      aria-label="Refreshing"
      sx={{
        position: "absolute",
        top: 8 + Math.min(pull, PULL_THRESHOLD) / 2,
        left: 0,
        right: 0,
        zIndex: 2,
        display: "flex",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      <CircularProgress
        size={28}
        variant={refreshing ? "indeterminate" : "determinate"}
        value={refreshing ? undefined : Math.min(100, (pull / PULL_THRESHOLD) * 100)}
      />
    </Box>
  );
}

/** Any content that refreshes when pulled down: the list's empty and loading states. */
export function PullToRefresh({
  onRefresh,
  children,
  testId,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  testId?: string;
}) {
  const area = useRef<HTMLDivElement | null>(null);
  const { pull, refreshing, handlers } = usePullToRefresh(area, onRefresh);
  // The outer box anchors the absolutely placed spinner and stays put, while the inner one scrolls
  // and follows the drag at half its distance.
  return (
    <Box sx={{ position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <PullIndicator pull={pull} refreshing={refreshing} />
      <Box
        ref={area}
        data-testid={testId}
        aria-busy={refreshing}
        {...handlers}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          overscrollBehaviorY: "contain",
          transform: pull > 0 ? `translateY(${pull / 2}px)` : undefined,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
