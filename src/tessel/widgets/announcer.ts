/**
 * The node that holds the app's live region: the last child of the body, outside the app's root. An open modal
 * marks everything beside itself `aria-hidden`, the app's root included, and a live region under a hidden node is
 * never read out; this node alone is handed back to assistive technology each time a modal hides it, so status
 * messages ("Copied to Clipboard", "Passwords do not match") are heard over every dialog. It holds no controls,
 * so keeping it readable lets nothing behind a modal be reached.
 */
const ID = "kavu-announcer";

const SPOKEN_ID = "kavu-spoken";

function keptReadable(doc: Document, id: string): HTMLElement {
  const found = doc.getElementById(id);
  if (found) return found;
  const node = doc.createElement("div");
  node.id = id;
  doc.body.append(node);
  new MutationObserver(() => {
    if (node.hasAttribute("aria-hidden")) node.removeAttribute("aria-hidden");
  }).observe(node, { attributes: true, attributeFilter: ["aria-hidden"] });
  return node;
}

export function announcerNode(doc: Document = document): HTMLElement {
  return keptReadable(doc, ID);
}

/**
 * Says `message` to screen readers only, for a change that shows no words of its own (a row gone to the trash, a
 * new password drawn in place). A no-op where there is no document (the core's tests in Node).
 */
export function announce(message: string): void {
  if (typeof document === "undefined" || !document.body) return;
  const node = keptReadable(document, SPOKEN_ID);
  if (!node.hasAttribute("role")) {
    node.setAttribute("role", "status");
    node.setAttribute("aria-live", "polite");
    Object.assign(node.style, {
      position: "absolute",
      width: "1px",
      height: "1px",
      overflow: "hidden",
      clip: "rect(0 0 0 0)",
      whiteSpace: "nowrap",
    });
  }
  // Emptied first, so the same words said twice in a row are heard twice.
  node.textContent = "";
  setTimeout(() => {
    node.textContent = message;
  }, 50);
}
