/**
 * The security headers of the app's own files. The page holds a vault: its scripts come from this origin only, it
 * talks only to the places its configuration names, and no other site may frame it.
 */

/** Where a test server's pages send their policy violations. */
export const CSP_REPORT_PATH = "/__csp-report";

const CONNECT_SCHEMES = new Set(["http:", "https:", "ws:", "wss:"]);

/** The origin of a web or web-socket address, or null; only an origin ever reaches the policy, never a path. */
export function connectOrigin(text: string): string | null {
  try {
    const url = new URL(text);
    return CONNECT_SCHEMES.has(url.protocol) && url.host ? `${url.protocol}//${url.host}` : null;
  } catch {
    return null;
  }
}

/** Every address under a configuration row's `extra.web3` (node and price services): the app may connect there. */
export function configuredOrigins(extras: unknown[]): string[] {
  const found = new Set<string>();
  const stack: unknown[] = extras.map((e) => (e as { web3?: unknown } | null)?.web3);
  while (stack.length > 0) {
    const v = stack.pop();
    if (typeof v === "string") {
      const origin = connectOrigin(v);
      if (origin) found.add(origin);
    } else if (typeof v === "object" && v !== null) {
      stack.push(...Object.values(v));
    }
  }
  return [...found].sort();
}

export function contentSecurityPolicy(connect: readonly string[], reportUri?: string): string {
  const directives = [
    "default-src 'self'",
    "script-src 'self'",
    "worker-src 'self'",
    // the UI library writes its styles into <style> elements and style attributes at run time
    "style-src 'self' 'unsafe-inline'",
    // item icons come from the addresses the items name; QR codes and previews are data: and blob: URLs
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    `connect-src ${["'self'", ...connect].join(" ")}`,
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ];
  if (reportUri) directives.push(`report-uri ${reportUri}`);
  return directives.join("; ");
}

/** Headers of every file of the app; `policy` is added to its pages and scripts (a worker's policy is its own). */
export function appFileHeaders(policy: string | null): Record<string, string> {
  const headers: Record<string, string> = {
    "x-content-type-options": "nosniff",
    "referrer-policy": "no-referrer",
    "permissions-policy":
      // only features the browsers know: an unknown one costs every page load a console error
      "camera=(), microphone=(), geolocation=(), payment=(), usb=(), serial=(), midi=(), " + "browsing-topics=()",
    "cross-origin-opener-policy": "same-origin",
  };
  if (policy) headers["content-security-policy"] = policy;
  return headers;
}
