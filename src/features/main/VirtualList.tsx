import { Box, Divider } from "@mui/material";
import { type KeyboardEvent, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { nextIndex, scrollToShow, visibleRange } from "./listNavigation";
import { PullIndicator, usePullToRefresh } from "./pullToRefresh";

export interface RowProps {
  tabIndex: number;
  onKeyDown: (e: KeyboardEvent<HTMLDivElement>) => void;
  rowRef: (el: HTMLDivElement | null) => void;
  index: number;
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
    if (!row) return;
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

  const onKeyDown = (index: number) => (e: KeyboardEvent<HTMLDivElement>) => {
    const page = Math.max(1, Math.floor(viewport / slot));
    const to = nextIndex(e.key, index, items.length, page);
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

  const { start, end } = visibleRange(scrollTop, viewport, slot, items.length);
  // The list keeps one tab stop among the rows it draws: once the active row has scrolled out of the drawn
  // window, the first row in view takes its place.
  const tabStop =
    active >= start && active < end ? active : Math.min(end - 1, Math.floor(Math.max(0, scrollTop) / slot));
  const shown: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    const item = items[i]!;
    shown.push(
      <Box
        key={keyOf(item)}
        role="listitem"
        aria-setsize={items.length}
        aria-posinset={i + 1}
        onFocus={(e) => {
          lastFocused.current = e.target as HTMLElement;
          if (i !== active) setActive(i);
        }}
        sx={{ position: "absolute", top: i * slot, left: 0, right: 0, height: slot }}
      >
        {renderRow(item, {
          index: i,
          tabIndex: i === tabStop ? 0 : -1,
          onKeyDown: onKeyDown(i),
          rowRef: (el) => {
            if (el) rows.current.set(i, el);
            else rows.current.delete(i);
          },
        })}
        <Divider />
      </Box>,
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
