import type { ReactElement } from "react";

/** An icon named by role; the menu views resolve it, so controllers never build views. */
export interface MenuIcon {
  readonly icon: string;
  readonly color?: string;
  readonly size?: number;
}

export type MenuLeading = MenuIcon | ReactElement;

export function isMenuIcon(value: unknown): value is MenuIcon {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as MenuIcon).icon === "string" &&
    !("$$typeof" in (value as object))
  );
}

/** One entry of any menu of the app. Entries are equal when their titles are equal. */
export class ContextMenuItem {
  readonly title: string;
  readonly leading: MenuLeading;
  readonly trailing: MenuIcon | undefined;
  readonly onSelected: () => void;

  constructor(options: { title: string; leading: MenuLeading; trailing?: MenuIcon; onSelected: () => void }) {
    this.title = options.title;
    this.leading = options.leading;
    this.trailing = options.trailing;
    this.onSelected = options.onSelected;
  }

  equals(other: unknown): boolean {
    return other instanceof ContextMenuItem && other.title === this.title;
  }

  /**
   * One distinct key per entry for the views: titles may repeat (a category of the user's named like a built-in
   * one), so a repeated title takes the number of its repetition.
   */
  static keysOf(items: readonly ContextMenuItem[]): string[] {
    const seen = new Map<string, number>();
    return items.map((item) => {
      const n = seen.get(item.title) ?? 0;
      seen.set(item.title, n + 1);
      return n === 0 ? item.title : `${item.title}\u0000${n}`;
    });
  }

  /** The entry of `items` that `initial` names, by title. */
  static findIn(items: readonly ContextMenuItem[], initial: ContextMenuItem | undefined): ContextMenuItem | undefined {
    if (!initial) return undefined;
    return items.find((i) => i.equals(initial));
  }
}
