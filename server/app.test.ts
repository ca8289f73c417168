/*
 * Checks path resolution on its own, then sends requests straight to the app object without
 * opening a port. The static tests each write an index.html into a fresh temporary folder.
 */
import { mkdir, mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { createApp, resolveStatic } from "./app";

describe("server skeleton", () => {
  it("answers the health route", async () => {
    const res = await createApp().request("/health");
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ status: "ok" });
  });

  // Decoding comes before normalising, so the %2e%2e path ends up as /srv/app/etc/passwd. The last
  // two are refused with null: one decodes to a NUL character, the other is a cut-off escape that
  // makes decodeURIComponent throw.
  it.each([
    ["/index.html", true],
    ["/../secret", true], // normalised back inside the root
    ["/%2e%2e/%2e%2e/etc/passwd", true],
    ["/a%00b", false],
    ["/%E0%A4%A", false],
  ])("resolveStatic(%s) stays inside the root", (path, ok) => {
    const got = resolveStatic("/srv/app", path);
    if (ok) expect(got?.startsWith("/srv/app")).toBe(true);
    else expect(got).toBeNull();
  });

  it("serves files and falls back to index.html for routes", async () => {
    const dir = await mkdtemp(join(tmpdir(), "kavu-static-"));
    await writeFile(join(dir, "index.html"), "<html>app</html>");
    const app = createApp({ staticDir: dir });
    const route = await app.request("/main");
    expect(route.status).toBe(200);
    expect(await route.text()).toContain("app");
    // A missing path with an extension gets a 404, not the index page that /main received.
    expect((await app.request("/missing.js")).status).toBe(404);
  });

  it("serves the app from a folder whose own name holds a dot", async () => {
    const dir = join(await mkdtemp(join(tmpdir(), "kavu-static-")), "kavu-1.2.0");
    await mkdir(dir);
    await writeFile(join(dir, "index.html"), "<html>app</html>");
    const app = createApp({ staticDir: dir });
    // "/" resolves to the folder itself, whose extension would be ".0". Taken relative to the root
    // the path is empty, so the index is still served.
    for (const path of ["/", "/main"]) {
      const res = await app.request(path);
      expect(res.status, path).toBe(200);
      expect(await res.text()).toContain("app");
    }
    expect((await app.request("/missing.js")).status).toBe(404);
  });
});
