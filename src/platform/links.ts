/** Only these link schemes are ever opened: a link from a record or a remote row must not run script. */
export const SAFE_LINK_SCHEMES: readonly string[] = ["https:", "mailto:"];

/** The link parsed when its scheme may be opened, else null (javascript:, data:, file:, http: ... or not a URL). */
export function safeLink(url: string): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  return SAFE_LINK_SCHEMES.includes(parsed.protocol) ? parsed : null;
}
