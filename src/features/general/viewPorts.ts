import type { ListItem, RouteOpener } from "./ports";

/**
 * What the list's views reach outside themselves. The app's wiring fills it at start; until then every entry
 * is inert, so the views also render in isolation.
 */
export const viewPorts: {
  openRoute: RouteOpener;
  /** Relative time of a record's last change. */
  timeAgo: (item: ListItem) => string;
} = {
  openRoute: async () => undefined,
  timeAgo: () => "",
};
