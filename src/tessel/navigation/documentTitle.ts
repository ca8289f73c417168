/**
 * The window's title names the screen on top ("Settings – Kavu"), as its heading does, so that a screen reader
 * and the browser's tabs and history tell the screens apart. Looked for again whenever the document changes:
 * pages draw their heading late and routes come and go.
 */
import { useEffect } from "react";
import { topRoute } from "./focusOnShow";

const HEADINGS = "h1, h2, [role='heading']";

export function screenTitle(doc: Document, appName: string): string | null {
  const top = topRoute(doc);
  if (!top) return null;
  const heading = top.querySelector<HTMLElement>(HEADINGS)?.textContent?.trim() ?? "";
  return heading === "" || heading === appName ? appName : `${heading} – ${appName}`;
}

export function useDocumentTitle(appName: () => string): void {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const update = () => {
      timer = undefined;
      const title = screenTitle(document, appName());
      if (title !== null && document.title !== title) document.title = title;
    };
    const watch = new MutationObserver(() => {
      timer ??= setTimeout(update, 50);
    });
    watch.observe(document.body, { childList: true, subtree: true, characterData: true });
    update();
    return () => {
      watch.disconnect();
      clearTimeout(timer);
    };
  }, [appName]);
}
