/**
 * The node that holds the app's live region: the last child of the body, outside the app's root. An open modal
 * marks everything beside itself `aria-hidden`, the app's root included, and a live region under a hidden node is
 * never read out; this node alone is handed back to assistive technology each time a modal hides it, so status
 * messages ("Copied to Clipboard", "Passwords do not match") are heard over every dialog. It holds no controls,
 * so keeping it readable lets nothing behind a modal be reached.
 */
const ID = "kavu-announcer";

export function announcerNode(doc: Document = document): HTMLElement {
  const found = doc.getElementById(ID);
  if (found) return found;
  const node = doc.createElement("div");
  node.id = ID;
  doc.body.append(node);
  new MutationObserver(() => {
    if (node.hasAttribute("aria-hidden")) node.removeAttribute("aria-hidden");
  }).observe(node, { attributes: true, attributeFilter: ["aria-hidden"] });
  return node;
}
