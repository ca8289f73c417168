/**
 * A route shown as a dialog is named by its page's title: the first heading the page draws. Pages draw their
 * title late (screens loaded on first use, titles that wait for their data) and may change it, so the heading is
 * looked for again whenever the page's content changes.
 */
import { useEffect, useState } from "react";

const HEADINGS = "h1, h2, h3, h4, h5, h6, [role='heading']";
let serial = 0;

function headingId(container: HTMLElement): string | undefined {
  const heading = container.querySelector<HTMLElement>(HEADINGS);
  if (!heading || heading.textContent?.trim() === "") return undefined;
  if (!heading.id) heading.id = `route-title-${++serial}`;
  return heading.id;
}

/**
 * The id of the heading that names the dialog holding `container`, once the page has one. The container is
 * given as it mounts (a dialog's content mounts after the dialog itself, so a ref read in an effect misses it).
 */
export function useDialogLabel(container: HTMLElement | null): string | undefined {
  const [id, setId] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!container) return;
    const look = () => setId(headingId(container));
    look();
    const observer = new MutationObserver(look);
    observer.observe(container, { childList: true, subtree: true, characterData: true });
    return () => observer.disconnect();
  }, [container]);
  return id;
}
