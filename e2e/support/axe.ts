import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { expect, type Page } from "@playwright/test";
import type { AxeResults, RunOptions } from "axe-core";

// The engine's own script, evaluated in the page by the driver: the page's Content-Security-Policy does not apply to
// what the driver evaluates, so nothing is added to the page as a script of its own.
const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

async function analyze(page: Page, options: RunOptions): Promise<AxeResults> {
  await page.evaluate(axeSource);
  return page.evaluate(
    (opts) => (window as unknown as { axe: typeof import("axe-core") }).axe.run(document, opts),
    options,
  );
}

/** WCAG 2.1 AA over what is on screen; KAVU_SHOTS=1 also keeps a screenshot of it in e2e/output/shots. */
export async function check(page: Page, name: string): Promise<void> {
  // Measured at rest: the pointer left over a button would measure its hover colour instead.
  await page.mouse.move(0, 0);
  // And at rest: a fade or slide still running would measure half-faded text, so every transition and animation
  // is cut to its end state first.
  await page.addStyleTag({
    content: "*, *::before, *::after { transition: none !important; animation: none !important; }",
  });
  if (process.env.KAVU_SHOTS === "1") {
    const { width } = page.viewportSize()!;
    await page.screenshot({ path: `e2e/output/shots/${name}-${width}.png`, fullPage: true });
  }
  const result = await analyze(page, {
    runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"] },
  });
  // Rules such as a control's name holding its visible text arrived with 4.14; an older engine would pass them unrun.
  expect(result.testEngine.version, "axe-core version").toMatch(/^4\.(1[4-9]|[2-9]\d)\./);
  const found = result.violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(" ")} (${n.any[0]?.message ?? ""})`).join(", ")}`,
  );
  expect(found, name).toEqual([]);
}
