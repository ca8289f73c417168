import type { ItemTileActions } from "../items/ItemTileActions";
import type { ListItem, RouteOpener, Translate } from "./ports";

/**
 * What the list's views reach outside themselves. The app's wiring fills it at start; until then every entry
 * is inert, so the views also render in isolation.
 */
export const viewPorts: {
  openRoute: RouteOpener;
  /** Relative time of a record's last change. */
  timeAgo: (item: ListItem) => string;
  /** The actions of one row; undefined until the app is wired. */
  tileActions: (item: ListItem, joinedVaultItem: boolean) => ItemTileActions | undefined;
  isAutofill: () => boolean;
  translate: Translate;
} = {
  openRoute: async () => undefined,
  timeAgo: () => "",
  tileActions: () => undefined,
  isAutofill: () => false,
  translate: (key) => key,
};
