/*
 * Checks in a live page that the browser enforces the policies the app is served with and
 * understands the names in them. Both tests attach their console listener before the page loads,
 * since messages logged during loading would otherwise be lost.
 */
import { expect, test } from "@playwright/test";
import { control } from "./support/control";
import { CSP_PROBE } from "./support/globalTeardown";
import { serveSettings } from "./support/settings";

test("the page's policy stops a connection it does not name and reports it to the test server", async ({ page }) => {
  await serveSettings(page);
  const refused: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "error" && m.text().includes("Content Security Policy")) refused.push(m.text());
  });
  await page.goto("/");
  await expect(page.getByTestId("main-view")).toBeVisible();
  // A fetch blocked by the policy rejects just as a network failure does, so "stopped" alone
  // proves little; the console text and the report below name the policy as the cause.
  const outcome = await page.evaluate(
    (url) =>
      fetch(url).then(
        () => "reached",
        () => "stopped",
      ),
    `${CSP_PROBE}/x`,
  );
  expect(outcome).toBe("stopped");
  expect(refused.join("\n")).toContain("connect-src");
  // The browser sends its report in its own time, so the server's list is polled instead of read
  // once.
  await expect
    .poll(async () => {
      const { reports } = await control<{ reports: { "csp-report"?: Record<string, string> }[] }>("csp-reports");
      return reports.some((r) => r["csp-report"]?.["blocked-uri"]?.startsWith(CSP_PROBE));
    })
    .toBe(true);
});

test("the page's headers name only features the browser knows", async ({ page }) => {
  await serveSettings(page);
  const complaints: string[] = [];
  page.on("console", (m) => {
    if (/Permissions-Policy|Unrecognized feature/i.test(m.text())) complaints.push(m.text());
  });
  await page.goto("/");
  await expect(page.getByTestId("main-view")).toBeVisible();
  expect(complaints).toEqual([]);
});
