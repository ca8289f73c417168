/**
 * After a route change focus goes to the shown page, not back to the document's body, where a keyboard or
 * screen-reader user would have to start again from the top: to a control the page focused itself (an
 * `autoFocus` field), else its first heading, else its first control.
 */
import { type RefObject, useEffect, useRef } from "react";

const CONTROLS =
  'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), select, textarea, [tabindex]:not([tabindex="-1"])';
/** Pages loaded on first use draw their content a moment later: look again for this long. */
const PATIENCE_MS = 1500;
const STEP_MS = 50;

function target(container: HTMLElement): HTMLElement | null {
  const heading = container.querySelector<HTMLElement>("h1, h2, [role='heading']");
  if (heading) {
    if (!heading.hasAttribute("tabindex")) {
      heading.tabIndex = -1;
      // A heading is not a control: the reader is told where they are, nobody needs a ring around the title.
      heading.style.outline = "none";
    }
    return heading;
  }
  return container.querySelector<HTMLElement>(CONTROLS);
}

/** `inDialog`: the container is a route's dialog, whose own focus on its frame does not count. */
export function useFocusWhenShown(ref: RefObject<HTMLElement | null>, shown: boolean, inDialog = false): void {
  useEffect(() => {
    if (!shown) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const started = Date.now();
    const attempt = () => {
      const container = ref.current;
      if (!container) return;
      const active = container.ownerDocument.activeElement;
      // The page (its own autoFocus field), or a dialog over it, already holds the focus: leave it there.
      const elsewhere = !inDialog && active?.closest("[role='dialog']");
      if (active && active !== container && (container.contains(active) || elsewhere)) return;
      const t = target(container);
      if (t) t.focus({ preventScroll: true });
      else if (Date.now() - started < PATIENCE_MS) timer = setTimeout(attempt, STEP_MS);
    };
    timer = setTimeout(attempt, 0);
    return () => clearTimeout(timer);
  }, [ref, shown, inDialog]);
}

/**
 * A route held under the lock gets its focus back where it was left (the field being typed in), once it is shown
 * again: the user goes on where they were rather than from the page's heading. `shown`: the route is on screen
 * (a page is on top); an ordinary return to a page is left to `useFocusWhenShown`.
 */
export function useFocusResume(ref: RefObject<HTMLElement | null>, held: boolean, shown = !held): void {
  const last = useRef<HTMLElement | null>(null);
  // Where the focus was when the route was put away: what shows again may move it first (an autoFocus field).
  const left = useRef<HTMLElement | null>(null);
  useEffect(() => {
    // Listened for on the document: a dialog's content is drawn a moment after the dialog itself.
    const note = (e: FocusEvent) => {
      if (e.target instanceof HTMLElement && ref.current?.contains(e.target)) last.current = e.target;
    };
    document.addEventListener("focusin", note);
    return () => document.removeEventListener("focusin", note);
  }, [ref]);
  useEffect(() => {
    if (held) {
      left.current = last.current;
      return;
    }
    const target = left.current;
    if (!shown || !target) return;
    left.current = null;
    // Before the page's own first focus, which then finds the focus in place and leaves it.
    const timer = setTimeout(() => {
      if (target.isConnected && ref.current?.contains(target)) target.focus({ preventScroll: true });
    }, 0);
    return () => clearTimeout(timer);
  }, [ref, held, shown]);
}

/** A press beside every control this recent explains a focus on the body: the user put it there. */
const BLANK_PRESS_MS = 1000;

/** The route on top, unless a modal of another kind (a menu, the drawer, a shared dialog) holds the screen. */
export function topRoute(doc: Document): HTMLElement | null {
  const modals = [...doc.querySelectorAll<HTMLElement>(".MuiModal-root:not(.MuiModal-hidden)")].filter(
    (m) => !m.closest("[inert]"),
  );
  const top = modals.at(-1);
  if (top) return top.querySelector<HTMLElement>("[data-testid='route-dialog']");
  return [...doc.querySelectorAll<HTMLElement>("[data-testid='route-page']")].find((p) => p.offsetParent) ?? null;
}

/**
 * The focus falls to the document's body when what held it goes away: a button that swaps itself for what it
 * showed, a dialog that closes and hands the focus back to a page that is no longer shown, the last row of a list
 * put in the trash. It is taken up again by the route on top: by its element marked `data-focus-home` (the list
 * region, say), else as a route shown afresh is. Called once, by the navigator's view.
 */
export function useFocusRescue(): void {
  useEffect(() => {
    let blankPressAt = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const rescue = () => {
      timer = undefined;
      const doc = document;
      if (doc.activeElement && doc.activeElement !== doc.body) return;
      if (Date.now() - blankPressAt < BLANK_PRESS_MS) return;
      const top = topRoute(doc);
      if (!top) return;
      const home = top.querySelector<HTMLElement>("[data-focus-home]") ?? target(top);
      home?.focus({ preventScroll: true });
    };
    const soon = () => {
      timer ??= setTimeout(rescue, STEP_MS);
    };
    const onPointer = (e: PointerEvent) => {
      if (!(e.target instanceof Element && e.target.closest(`${CONTROLS}, [tabindex]`))) blankPressAt = Date.now();
    };
    // A removed element loses the focus without a focus event: the changes of the document are watched too.
    const watch = new MutationObserver(soon);
    watch.observe(document.body, { childList: true, subtree: true });
    document.addEventListener("focusout", soon);
    document.addEventListener("pointerdown", onPointer, true);
    return () => {
      watch.disconnect();
      clearTimeout(timer);
      document.removeEventListener("focusout", soon);
      document.removeEventListener("pointerdown", onPointer, true);
    };
  }, []);
}
