import type { Navigator, RouteEntry } from "../../tessel/navigation/Navigator";

/**
 * The route that opened this one: the dialog below it, else (for the first dialog) the top page, else the page
 * below it. Wide windows open the master-seed and create-password screens as dialogs, narrow ones as pages.
 */
export function routeBeneath(
  nav: Pick<Navigator, "dialogs" | "pages" | "currentPage">,
  entry: RouteEntry | null,
): string | undefined {
  if (!entry) return undefined;
  const d = nav.dialogs.indexOf(entry);
  if (d > 0) return nav.dialogs[d - 1]?.name;
  if (d === 0) return nav.currentPage?.name;
  const p = nav.pages.indexOf(entry);
  return p > 0 ? nav.pages[p - 1]?.name : undefined;
}
