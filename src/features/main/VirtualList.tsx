import { Box } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import {
  type FocusEvent,
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { nextIndex, scrollToShow, visibleRange } from "./listNavigation";
import { PullIndicator, usePullToRefresh } from "./pullToRefresh";

export interface RowProps {
  tabIndex: number;
  onKeyDown: (e: KeyboardEvent<HTMLDivElement>) => void;
  rowRef: (el: HTMLDivElement | null) => void;
  index: number;
}

/** Rows drawn beyond each edge of the view once the list is on screen, so a scroll finds them ready. */
const OVERSCAN = 6;

/**
 * How much the list draws: first nothing but itself (it is measured then), in the next task the rows in view,
 * and once that is on screen the rows beyond the edges too. A screen drawn with its list (the main screen after
 * an unlock) so comes in short tasks, and its first rows need no guess of the list's height.
 */
type Drawn = "frame" | "view" | "all";

interface RowHandlers {
  onKeyDown: (e: KeyboardEvent<HTMLDivElement>) => void;
  rowRef: (el: HTMLDivElement | null) => void;
  onFocus: (e: FocusEvent<HTMLDivElement>) => void;
}

/**
 * A list that draws only the rows in view (all rows have one height), moves a roving focus with the arrow,
 * page, home and end keys, and refreshes when pulled down from its top.
 */
export function VirtualList<T>({
  items,
  rowHeight,
  keyOf,
  renderRow,
  onRefresh,
  label,
}: {
  items: readonly T[];
  rowHeight: number;
  keyOf: (item: T) => string;
  renderRow: (item: T, props: RowProps) => ReactNode;
  onRefresh: () => Promise<unknown>;
  label: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(800);
  const [drawn, setDrawn] = useState<Drawn>("frame");
  const [active, setActive] = useState(0);
  const focusWanted = useRef<number | null>(null);
  // The last element inside the list that had the focus, so focus lost with a removed row can come back.
  const lastFocused = useRef<HTMLElement | null>(null);
  const rows = useRef(new Map<number, HTMLDivElement>());
  const { pull, refreshing, handlers } = usePullToRefresh(scroller, onRefresh);
  const slot = rowHeight + 1;

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const measure = () => setViewport(el.clientHeight || 800);
    measure();
    const ro = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(measure);
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);

  // A list shown again after the lock held it (its effects run anew) keeps what it drew.
  const drawnNow = useRef(drawn);
  drawnNow.current = drawn;
  useEffect(() => {
    if (drawnNow.current === "all") return;
    let frame: number | undefined;
    let timer = setTimeout(() => {
      setDrawn("view");
      frame = requestAnimationFrame(() => {
        timer = setTimeout(() => setDrawn("all"), 0);
      });
    }, 0);
    return () => {
      clearTimeout(timer);
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, []);

  useEffect(() => {
    if (active > items.length - 1) setActive(Math.max(0, items.length - 1));
  }, [items.length, active]);

  // A row's action may remove the row that held the focus (trash from its menu, a dialog that restored the focus
  // to it): the focus then falls back to the page, and keyboard users would have to find the list again.
  useEffect(() => {
    const lost = lastFocused.current;
    if (!lost || lost.isConnected || items.length === 0) return;
    const now = document.activeElement;
    if (now !== null && now !== document.body) return;
    lastFocused.current = null;
    const to = Math.min(active, items.length - 1);
    const row = rows.current.get(to);
    // A list kept in a closed dialog (the search's) leaves the focus to what is on screen.
    if (!row || (row.checkVisibility && !row.checkVisibility({ visibilityProperty: true }))) return;
    setActive(to);
    row.focus({ preventScroll: true });
  }, [items, active]);

  useEffect(() => {
    const want = focusWanted.current;
    if (want === null) return;
    const el = rows.current.get(want);
    if (el) {
      focusWanted.current = null;
      el.focus({ preventScroll: true });
    }
  });

  // The handlers read the list's state through a ref: each row keeps the same handlers from one drawing to the
  // next, so rows whose item did not change are not drawn again (a scroll, the rows added beyond the edges).
  const latest = useRef({ items, viewport, active });
  latest.current = { items, viewport, active };

  const keyDown = (index: number, e: KeyboardEvent<HTMLDivElement>) => {
    const now = latest.current;
    const page = Math.max(1, Math.floor(now.viewport / slot));
    const to = nextIndex(e.key, index, now.items.length, page);
    if (to === undefined) return;
    e.preventDefault();
    setActive(to);
    focusWanted.current = to;
    const el = scroller.current;
    if (el) {
      const top = scrollToShow(to, el.scrollTop, el.clientHeight, slot);
      if (top !== undefined) {
        el.scrollTop = top;
        setScrollTop(top);
      }
    }
    const row = rows.current.get(to);
    if (row) {
      focusWanted.current = null;
      row.focus({ preventScroll: true });
    }
  };
  const keyDownRef = useRef(keyDown);
  keyDownRef.current = keyDown;

  const rowHandlers = useRef(new Map<number, RowHandlers>());
  const handlersOf = (index: number): RowHandlers => {
    let h = rowHandlers.current.get(index);
    if (!h) {
      h = {
        onKeyDown: (e) => keyDownRef.current(index, e),
        rowRef: (el) => {
          if (el) rows.current.set(index, el);
          else rows.current.delete(index);
        },
        onFocus: (e) => {
          lastFocused.current = e.target as HTMLElement;
          if (index !== latest.current.active) setActive(index);
        },
      };
      rowHandlers.current.set(index, h);
    }
    return h;
  };

  const theme = useTheme();
  const { start, end } =
    drawn === "frame"
      ? { start: 0, end: 0 }
      : visibleRange(scrollTop, viewport, slot, items.length, drawn === "all" ? OVERSCAN : 0);
  // The list keeps one tab stop among the rows it draws: once the active row has scrolled out of the drawn
  // window, the first row in view takes its place.
  const tabStop =
    active >= start && active < end ? active : Math.min(end - 1, Math.floor(Math.max(0, scrollTop) / slot));
  // Handlers of rows far out of the drawn window go; a row that comes back is drawn afresh anyway.
  if (rowHandlers.current.size > 4 * (end - start) + 32) {
    for (const index of rowHandlers.current.keys())
      if (index < start || index >= end) rowHandlers.current.delete(index);
  }
  const shown: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    const item = items[i]!;
    const h = handlersOf(i);
    // Plain elements with inline styles: the slot of every row is drawn at each scroll step, and a styled
    // element would compute and hash its styles each time.
    shown.push(
      // biome-ignore lint/a11y/useSemanticElements: the rows sit in a scrolling box that carries the list role
      <div
        key={keyOf(item)}
        role="listitem"
        aria-setsize={items.length}
        aria-posinset={i + 1}
        onFocus={h.onFocus}
        style={{ position: "absolute", top: i * slot, left: 0, right: 0, height: slot }}
      >
        {renderRow(item, { index: i, tabIndex: i === tabStop ? 0 : -1, onKeyDown: h.onKeyDown, rowRef: h.rowRef })}
        <hr style={{ margin: 0, border: 0, borderBottom: `1px solid ${theme.palette.divider}` }} />
      </div>,
    );
  }

  return (
    <Box sx={{ position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <PullIndicator pull={pull} refreshing={refreshing} />
      <Box
        ref={scroller}
        data-testid="item-list"
        role="list"
        aria-label={label}
        aria-busy={refreshing}
        onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
        {...handlers}
        sx={{ flex: 1, minHeight: 0, overflowY: "auto", position: "relative", overscrollBehaviorY: "contain" }}
      >
        <Box
          sx={{
            height: items.length * slot,
            position: "relative",
            transform: pull > 0 ? `translateY(${pull / 2}px)` : undefined,
          }}
        >
          {shown}
        </Box>
      </Box>
    </Box>
  );
}
