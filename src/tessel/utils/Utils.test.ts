/*
 * Drives Utils against fakes and reads the effects back from shared objects: the navigator's
 * stacks, uiHost's snackbar, and the fake platform's launched links, clipboard and events. Each
 * test starts with fresh fakes in the locator and a navigator already two pages deep, because the
 * helpers look both up there at call time. Window size and locale are module state that afterEach
 * leaves alone, so tests that depend on them set them first.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { fakePlatform } from "../../platform/node/fakes";
import { windowMetrics } from "../globals/screen";
import { locator } from "../locator";
import { Navigator, RouteNotFoundError } from "../navigation/Navigator";
import { setLocale } from "../translations";
import { registerShellFakes } from "./shellFakes";
import { signedInUser, Utils } from "./Utils";
import { uiHost } from "./uiHost";

let platform: ReturnType<typeof fakePlatform>;
let nav: Navigator;

beforeEach(() => {
  ({ platform } = registerShellFakes());
  nav = locator.put(
    Navigator,
    new Navigator([{ name: "/main" }, { name: "/home" }, { name: "/settings" }, { name: "/password_generator" }]),
  );
  nav.push("/main");
  nav.push("/home");
});

afterEach(() => {
  locator.reset();
  // uiHost outlives the locator reset, and a snackbar left showing would push the next test's one
  // into the queue, where `uiHost.snackbar` does not see it.
  uiHost.clear();
  signedInUser.id = () => null;
});

describe("adaptiveRouteOpen", () => {
  it("at 799 px replaces the current page", () => {
    windowMetrics.set(799, 900);
    // Not awaited: the promise settles only when the opened page closes, which this test never
    // does.
    void Utils.adaptiveRouteOpen("/settings", { method: "replace" });
    expect(nav.pages.map((p) => p.name)).toEqual(["/main", "/settings"]);
    expect(nav.dialogs).toHaveLength(0);
  });

  it("at 800 px opens a dialog over the current page and pops nothing", () => {
    windowMetrics.set(800, 900);
    void Utils.adaptiveRouteOpen("/settings", { method: "replace", parameters: { expand: "account" } });
    expect(nav.pages.map((p) => p.name)).toEqual(["/main", "/home"]);
    expect(nav.dialogs.map((d) => d.name)).toEqual(["/settings"]);
    expect(nav.parameters).toEqual({ expand: "account" });
  });

  it.each([799, 800])("at %i px delivers the value the page closes with", async (width) => {
    windowMetrics.set(width, 900);
    const result = Utils.adaptiveRouteOpen<string>("/password_generator", { parameters: { return: "true" } });
    // The page must already be open when the call returns its pending promise, or this pop would
    // close /home instead.
    nav.pop("Generated-Pass-1");
    await expect(result).resolves.toBe("Generated-Pass-1");
  });

  it("fails on wide windows for a route the table lacks", async () => {
    windowMetrics.set(1200, 900);
    await expect(Utils.adaptiveRouteOpen("/nowhere")).rejects.toBeInstanceOf(RouteNotFoundError);
  });
});

describe("links and mail", () => {
  it.each([
    ["https://kavu.app/faqs", true],
    ["mailto:support@kavu.app", true],
    ["javascript:alert(1)", false],
    [" JavaScript:alert(1)", false],
    ["http://kavu.app", false],
    ["data:text/html,hi", false],
    ["file:///etc/passwd", false],
    ["not a url", false],
  ])("openUrl(%s) launches: %s", async (url, launched) => {
    await Utils.openUrl(url);
    // openUrl does not wait for the launch's outcome, so one more microtask turn passes before the
    // list is read.
    await Promise.resolve();
    expect(platform.urlLauncher.launched.length).toBe(launched ? 1 : 0);
  });

  it("builds the feedback body with the rating's whole stars and no user line when signed out", () => {
    // No partial stars: 3.9 is floored to 3.
    const body = Utils.contactBody("Hello & bye\nline two", "/feedback", 3.9);
    expect(body).toContain("Hello & bye\nline two\n\nRating: \u2729\u2729\u2729\n");
    expect(body).not.toContain("User ID");
    expect(body).toMatch(/Route: \/feedback\n$/);
  });

  it("sends issues to the issues address and keeps & and line breaks whole", () => {
    signedInUser.id = () => "user-1";
    const link = Utils.contactMailto("issue", "a & b = c\n#1 100%", "/main", "Bug report", 0);
    const url = new URL(link);
    expect(url.pathname).toBe("issues@kavu.app");
    // An "&" typed by the user is encoded as %26, so the literal "&body=" occurs only as the
    // separator.
    const body = decodeURIComponent(url.search.split("&body=")[1]!);
    // The message's "\n" arrives as "\r\n", because encodeMailtoValue normalises line breaks
    // before encoding.
    expect(body).toContain("a & b = c\r\n#1 100%");
    expect(body).toContain("User ID: user-1");
    expect(decodeURIComponent(url.search.split("&body=")[0]!)).toBe("?subject=Bug report");
  });

  it("copies to the clipboard, then shows the 2-second snackbar and records the event", async () => {
    await Utils.copyToClipboard("copied text");
    expect(platform.clipboard.text).toBe("copied text");
    expect(uiHost.snackbar).toMatchObject({
      title: "Copied to Clipboard",
      message: "You're now ready to paste it",
      seconds: 2,
    });
    expect(platform.analytics.events.map((e) => e.name)).toEqual(["app_open", "copy_clipboard"]);
  });
});

describe("device facts", () => {
  // The shorter side decides, so 1000x599 counts as 599 and stays below the 600 limit.
  it.each([
    [599, 1000, "Phone"],
    [600, 1000, "Tablet"],
    [1000, 599, "Phone"],
  ])("a %ix%i window is a %s", (w, h, type) => {
    windowMetrics.set(w, h);
    expect(Utils.deviceType).toBe(type);
  });

  it("gives relative times without a tilde", () => {
    const now = new Date("2026-01-01T12:00:00Z");
    // Ten seconds is below the smallest unit, 60, so zero seconds is formatted; three hours is
    // -10800 / 3600 = -3 in the "hour" unit.
    expect(Utils.timeAgo(new Date(now.getTime() - 10_000), now)).toBe("now");
    expect(Utils.timeAgo(new Date(now.getTime() - 3 * 3600_000), now)).toBe("3 hours ago");
  });

  it.each(["en_US", "en-US", "xx_not a locale", ""])("takes the stored locale code %j", (code) => {
    setLocale(code);
    try {
      const now = new Date("2026-01-01T12:00:00Z");
      expect(Utils.timeAgo(new Date(now.getTime() - 3 * 3600_000), now)).toBe("3 hours ago");
    } finally {
      // In `finally`, so a failed expectation cannot leak this locale into later tests.
      setLocale("en");
    }
  });
});
