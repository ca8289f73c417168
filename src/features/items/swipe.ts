/** The row's swipe actions and what a drag ends in; free of the DOM so the thresholds can be tested. */

export type SwipeSide = "leading" | "trailing";

export interface SwipeAction {
  id: "favorite" | "restore" | "trash" | "delete";
  titleKey: string;
  color: string;
  icon: string;
  width: number;
  fullSwipe: boolean;
  /** Whether the row leaves the list with an animation before the handler runs. */
  removesRow: boolean;
  /**
   * Whether the action asks before it runs, as the row menu's entry does: a deleted item shows only under a toggle
   * of its own, so a slip of the finger must not send it there.
   */
  confirms: boolean;
}

export const FULL_SWIPE_RATIO = 0.75;
export const SWIPE_ANIMATION_MS = 400;
export const EASE_OUT_QUART = "cubic-bezier(0.25, 1, 0.5, 1)";
export const DRAG_SLOP = 10;

export function swipeActions(item: { favorite: boolean; trashed: boolean }): Record<SwipeSide, SwipeAction[]> {
  const leading: SwipeAction[] = [
    {
      id: "favorite",
      titleKey: item.favorite ? "unfavorite" : "favorite",
      color: "#e91e63",
      icon: "favorite",
      width: 100,
      fullSwipe: true,
      removesRow: false,
      confirms: false,
    },
  ];
  if (item.trashed)
    leading.push({
      id: "restore",
      titleKey: "restore",
      color: "primary.main",
      icon: "restore",
      width: 80,
      fullSwipe: false,
      removesRow: true,
      confirms: false,
    });
  const trailing: SwipeAction[] = [
    {
      id: item.trashed ? "delete" : "trash",
      titleKey: item.trashed ? "delete_permanently" : "trash",
      color: "#f44336",
      icon: item.trashed ? "delete" : "trash",
      width: 80,
      fullSwipe: true,
      removesRow: !item.trashed,
      confirms: item.trashed,
    },
  ];
  return { leading, trailing };
}

export type SwipeOutcome =
  { kind: "close" } | { kind: "open"; side: SwipeSide; offset: number } | { kind: "run"; action: SwipeAction };

/** Where a drag of `dx` pixels over a row `width` wide comes to rest (a positive dx swipes towards the end). */
export function swipeOutcome(dx: number, width: number, actions: Record<SwipeSide, SwipeAction[]>): SwipeOutcome {
  const side: SwipeSide = dx > 0 ? "leading" : "trailing";
  const list = actions[side];
  if (dx === 0 || list.length === 0) return { kind: "close" };
  const distance = Math.abs(dx);
  const first = list[0]!;
  if (first.fullSwipe && distance > width * FULL_SWIPE_RATIO) return { kind: "run", action: first };
  const extent = list.reduce((n, a) => n + a.width, 0);
  if (distance >= extent / 2) return { kind: "open", side, offset: side === "leading" ? extent : -extent };
  return { kind: "close" };
}
