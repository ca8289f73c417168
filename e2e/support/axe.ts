import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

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
  const result = await new AxeBuilder({ page }).withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"]).analyze();
  // Rules such as a control's name holding its visible text arrived with 4.14; an older engine would pass them unrun.
  expect(result.testEngine.version, "axe-core version").toMatch(/^4\.(1[4-9]|[2-9]\d)\./);
  const found = result.violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(" ")} (${n.any[0]?.message ?? ""})`).join(", ")}`,
  );
  expect(found, name).toEqual([]);
}
