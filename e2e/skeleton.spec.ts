import { expect, test } from "@playwright/test";

const sizes = [
  { name: "phone", width: 390, height: 844, layout: "narrow" },
  { name: "wide", width: 1280, height: 900, layout: "wide" },
];

for (const size of sizes) {
  test(`main view renders at ${size.width}x${size.height}`, async ({ page }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    await page.goto("/");
    const view = page.getByTestId("main-view");
    await expect(view).toBeVisible();
    await expect(view).toHaveAttribute("data-layout", size.layout);
    await expect(page.getByRole("heading", { name: "Kavu" })).toBeVisible();
    await page.screenshot({ path: `e2e/output/skeleton-${size.name}.png` });
  });
}
