import { expect, type Page, test } from "@playwright/test";
import { Secret, TOTP } from "otpauth";
import { serveSettings, testSettings } from "./support/settings";

const withBridge = { ...testSettings, testing: { bridge: true } };
const KEY = "MQ4TRKVNZ2GA7LCW";

/** The one-digit code the page should show for a key at a time: SHA-256, ten-second periods. */
const expected = (key: string, timeMs: number) =>
  TOTP.generate({
    secret: Secret.fromBase32(key.toUpperCase()),
    algorithm: "SHA256",
    digits: 1,
    period: 10,
    timestamp: timeMs,
  });

async function openOtp(page: Page, timeMs: number): Promise<void> {
  await page.clock.setFixedTime(timeMs);
  await serveSettings(page, withBridge);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto("/");
  await page.waitForFunction(() => "kavuTest" in window);
  // No screen of the app links to the generator: it is reached by its route name alone.
  await page.evaluate(() => (window as any).kavuTest.open("/otp", "push"));
  await expect(page.getByText("OTP Generator").first()).toBeVisible();
}

const code = (page: Page) => page.getByTestId("otp-screen-code");

test("the OTP generator shows a code for the sample key only when asked, and follows the typed key", async ({
  page,
}) => {
  const t = Date.UTC(2026, 0, 1, 12, 0, 3);
  await openOtp(page, t);
  await expect(page.getByLabel("Key")).toHaveValue(KEY);
  await expect(code(page)).toHaveText("Code:");

  await page.getByRole("button", { name: "Generate" }).click();
  await expect(code(page)).toHaveText(`Code: ${expected(KEY, t)}`);
  await page.getByRole("button", { name: "Generate" }).click();
  await expect(code(page)).toHaveText(`Code: ${expected(KEY, t)}`);

  // Lower case is read as the same Base32 key; another key gives its own code.
  await page.getByLabel("Key").fill(KEY.toLowerCase());
  await page.getByRole("button", { name: "Generate" }).click();
  await expect(code(page)).toHaveText(`Code: ${expected(KEY, t)}`);
  const other = "JBSWY3DPEHPK3PXP";
  await page.getByLabel("Key").fill(other);
  await page.getByRole("button", { name: "Generate" }).click();
  await expect(code(page)).toHaveText(`Code: ${expected(other, t)}`);

  // A key that is not Base32 leaves the last code on the page.
  await page.getByLabel("Key").fill("not base32 !");
  await page.getByRole("button", { name: "Generate" }).click();
  await expect(code(page)).toHaveText(`Code: ${expected(other, t)}`);
});

test("the OTP generator's code moves on with the ten-second period", async ({ page }) => {
  const t = Date.UTC(2026, 0, 1, 12, 0, 0);
  await openOtp(page, t);
  // Find a later period whose digit differs, so the change is visible.
  let later = t + 10_000;
  while (expected(KEY, later) === expected(KEY, t)) later += 10_000;
  await page.getByRole("button", { name: "Generate" }).click();
  await expect(code(page)).toHaveText(`Code: ${expected(KEY, t)}`);
  await page.clock.setFixedTime(later);
  await page.getByRole("button", { name: "Generate" }).click();
  await expect(code(page)).toHaveText(`Code: ${expected(KEY, later)}`);
});
