import { readFileSync } from "node:fs";
import { expect, type Locator, type Page, test } from "@playwright/test";
import { verifyMessage } from "ethers";
import QRCode from "qrcode";
import { NodeStandIn } from "../src/node_client/testing/NodeStandIn";
import { check } from "./support/axe";
import { control } from "./support/control";
import { serveSettings, testSettings } from "./support/settings";

/**
 * A widely published development phrase; ADDRESS is its first Ethereum account, so the two
 * constants must change together.
 */
const PHRASE = "test test test test test test test test test test test junk";
const ADDRESS = "0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266";
const defaultRow = JSON.parse(
  readFileSync(new URL("../server/rest/default-configuration.json", import.meta.url), "utf8"),
);
// One pixel, served in place of the NFT picture so nothing leaves the machine.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

/**
 * The port has to be the one the app is served on, or outsideRequests would count the app's own
 * traffic as foreign.
 */
const APP_ORIGIN = `http://127.0.0.1:${process.env.KAVU_E2E_PORT ?? 18787}`;
let node: NodeStandIn;

// One test swaps the shared configuration row for one without node addresses; a test running
// beside it could read that row and find no balances.
test.describe.configure({ mode: "serial" });

/** The app reads the web row before the shared one, and the pages' policy lets it reach the addresses it names. */
const standInRow = () => ({
  ...defaultRow,
  platform: "web",
  extra: { ...defaultRow.extra, web3: { chains: [node.chain()], priceApi: node.priceApi } },
});

test.beforeAll(async () => {
  node = await NodeStandIn.start();
  await control("seed", { configuration: [standInRow()] });
});

test.afterAll(async () => {
  // Back to the table as every run starts it: the default row alone, so the web row shadows nothing later.
  await control("seed", { configuration: [defaultRow], replaceConfiguration: true });
  await node.close();
});

/** Every request of the page that goes anywhere but the app's own origin. */
function outsideRequests(page: Page): string[] {
  // The returned array is live: the listeners keep adding to it, so call this before the page
  // loads and read it at the end.
  const seen: string[] = [];
  page.on("request", (r) => {
    const url = new URL(r.url());
    // A data: URL has the origin "null" and would count as outside, though it never touches the
    // network.
    if (url.protocol !== "data:" && url.origin !== APP_ORIGIN) seen.push(r.url());
  });
  // Web sockets are not requests to the page's listeners; the node client's connection is one.
  page.on("websocket", (ws) => {
    if (new URL(ws.url()).host !== new URL(APP_ORIGIN).host) seen.push(ws.url());
  });
  return seen;
}

/**
 * Settings and the picture route are in place before the page is opened, so its first requests
 * already meet them. The wait covers both bridges because openWallet uses one to create the vault
 * and the other to navigate.
 */
async function start(page: Page, width: number): Promise<void> {
  await serveSettings(page, { ...testSettings, testing: { bridge: true } });
  await page.route("https://nft.stand-in.test/**", (route) => route.fulfill({ contentType: "image/png", body: PNG }));
  await page.setViewportSize({ width, height: 900 });
  await page.goto("/");
  await page.waitForFunction(() => "kavuVaultTest" in window && "kavuTest" in window);
}

async function openWallet(page: Page): Promise<void> {
  // The phrase is turned into a quoted literal because the script is passed as text. evaluate
  // waits for a promise the script returns, so the route is opened only after create has settled.
  await page.evaluate(`window.kavuVaultTest.create(${JSON.stringify(PHRASE)}, "Master-Pass-1", true)`);
  await page.evaluate(() => (window as any).kavuTest.open("/wallet", "push"));
}

/** The dark and light modules the QR image shows, read at each module's centre (a one-module margin around). */
function qrModules(image: Locator, size: number): Promise<string> {
  return image.evaluate(async (img: HTMLImageElement, n) => {
    // Without the decode the image might not be ready, and its natural size could still be zero.
    await img.decode();
    const canvas = document.createElement("canvas");
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext("2d")!;
    ctx.drawImage(img, 0, 0);
    // The picture is n modules plus one of margin on each side. With n = 25 and 270 pixels, a step
    // is 270 / 27 = 10, and module 0 is sampled at 1.5 * 10 = 15, the middle of the second cell.
    const step = img.naturalWidth / (n + 2);
    let bits = "";
    for (let y = 0; y < n; y++) {
      for (let x = 0; x < n; x++) {
        const [r] = ctx.getImageData(Math.floor((x + 1.5) * step), Math.floor((y + 1.5) * step), 1, 1).data;
        // Red alone is enough to tell dark from light. Bits are added row by row, the order in
        // which the QR library stores its modules.
        bits += r! < 128 ? "1" : "0";
      }
    }
    return bits;
  }, size);
}

const tab = (page: Page, name: string) => page.getByRole("tab", { name });

test("a fresh install on the welcome screen asks nothing of the node provider or the price service", async ({
  page,
}) => {
  // Only this page's own traffic counts: other files' pages may reach the stand-in while this one runs.
  const outside = outsideRequests(page);
  // The listeners are attached by now, so requests of the very first page load are counted too.
  await start(page, 390);
  await expect(page.locator('[data-screen="WelcomeScreen"]')).toBeVisible({ timeout: 15_000 });
  // The node client starts two seconds after the configuration arrives; give it time to do nothing.
  await page.waitForTimeout(3500);
  expect(outside).toEqual([]);
});

test("the wallet shows balances, a token, an NFT, the activity and the QR code, and switches networks", async ({
  page,
}) => {
  await start(page, 1280);
  await openWallet(page);

  await expect(page.getByText("42.50 KAVU")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText("1.50 MATIC")).toBeVisible();
  await expect(page.getByTestId("wallet-total")).toHaveText("$0.75");
  await expect(page.getByTestId("wallet-address")).toHaveText(ADDRESS);

  await tab(page, "NFTs").click();
  const nfts = page.getByTestId("nft-row");
  // The spam entry is left out; only the https picture is fetched.
  await expect(nfts).toHaveCount(2);
  await expect(nfts.nth(0)).toContainText("Night Cat");
  await expect(nfts.nth(0).locator("img")).toHaveAttribute("src", "https://nft.stand-in.test/night-cat.png");
  await expect(nfts.nth(1)).toContainText("Plain Dog");
  await expect(nfts.nth(1).locator("img")).toHaveCount(0);

  await tab(page, "Activity").click();
  const activity = page.getByTestId("activity-row");
  // Of the block's three receipts two are the wallet's own.
  await expect(activity).toHaveCount(2);

  // The comparison is module for module, so the app's picture has to use the same version, error
  // correction and mask as the library's defaults give for this text.
  const modules = QRCode.create(ADDRESS, {}).modules;
  const expected = { size: modules.size, dark: Array.from(modules.data, (d) => (d ? 1 : 0)).join("") };
  await page.getByRole("button", { name: "Receive" }).click();
  const receive = page.getByRole("dialog");
  await expect(receive.getByTestId("receive-address")).toHaveText(ADDRESS);
  expect(await qrModules(receive.getByTestId("receive-qr"), expected.size)).toEqual(expected.dark);
  await receive.getByRole("button", { name: "Close" }).click();

  await page.getByTestId("wallet-network").click();
  await page.getByRole("menuitem", { name: "Polygon Mainnet" }).click();
  await expect(page.getByTestId("wallet-network")).toContainText("Polygon Mainnet");
  await expect(page.getByText("No Activity")).toBeVisible({ timeout: 15_000 });
  await tab(page, "NFTs").click();
  await expect(page.getByText("No NFTs")).toBeVisible();
  await tab(page, "Assets").click();
  await expect(page.getByText("3.00 MATIC")).toBeVisible();
  await expect(page.getByText("0.00 KAVU")).toBeVisible();
  const asked = node.requests.filter((r) => r.network === "main").map((r) => r.method);
  // arrayContaining ignores order, repeats and further methods: it proves that each of these four
  // was asked at least once on the network recorded as "main".
  expect(asked).toEqual(
    expect.arrayContaining(["eth_call", "eth_getBalance", "eth_getTransactionReceiptsByBlock", "getNFTs"]),
  );
});

test("the wallet waits for a configuration that comes late", async ({ page }) => {
  // A promise runs its executor at once, so release is assigned before anything can call it, which
  // the "!" tells the compiler.
  let release!: () => void;
  const held = new Promise<void>((r) => {
    release = r;
  });
  // Holds the real request back until release is called, then lets it through unchanged. The
  // waiting text has to be checked before that call.
  await page.route("**/rest/v1/configuration**", async (route) => {
    await held;
    await route.continue();
  });
  await start(page, 390);
  await openWallet(page);
  await expect(page.getByText("Waiting for the network settings...").first()).toBeVisible();
  release();
  await expect(page.getByText("42.50 KAVU")).toBeVisible({ timeout: 15_000 });
});

test("the wallet says so when the backend gives no configuration, and stops loading", async ({ page }) => {
  await page.route("**/rest/v1/configuration**", (route) => route.fulfill({ status: 503, body: "down" }));
  await start(page, 390);
  await openWallet(page);
  await expect(page.getByText("The network settings could not be loaded from the backend").first()).toBeVisible({
    timeout: 15_000,
  });
  await tab(page, "NFTs").click();
  // The empty state, rather than a lasting loading sign, shows that the list gave up waiting.
  await expect(page.getByText("No NFTs")).toBeVisible();
});

test("the wallet says so when the configuration names no node for the network", async ({ page }) => {
  // The row every install starts with: a chain whose addresses are all empty.
  await control("seed", { configuration: [{ ...defaultRow, platform: "web" }] });
  try {
    await start(page, 390);
    await openWallet(page);
    const notice = (network: string) => `The network settings give no node address for ${network}`;
    const panel = (name: string) => page.getByRole("tabpanel", { name });
    // Looks inside the named tab panel, so a notice shown on another tab cannot satisfy the check.
    await expect(panel("Assets").getByRole("status")).toHaveText(notice("Polygon Testnet"), { timeout: 15_000 });
    for (const name of ["NFTs", "Activity"]) {
      await tab(page, name).click();
      await expect(panel(name).getByRole("status")).toHaveText(notice("Polygon Testnet"));
    }
    await page.getByTestId("wallet-network").click();
    await page.getByRole("menuitem", { name: "Polygon Mainnet" }).click();
    // The loop above ended on Activity, which is still the open tab, so the notice with the new
    // network's name is looked for there.
    await expect(panel("Activity").getByRole("status")).toHaveText(notice("Polygon Mainnet"));
  } finally {
    await control("seed", { configuration: [standInRow()] });
  }
});

test("a typed text is signed and verifies; the reserved texts and an empty one are refused", async ({ page }) => {
  await start(page, 390);
  await openWallet(page);
  await page.getByRole("button", { name: "Signer" }).click();
  // Filtered by its text because the signature opens in a second dialog while this one stays open.
  const form = page.getByRole("dialog").filter({ hasText: "Sign Text" });
  const input = form.getByRole("textbox", { name: "Text" });

  await form.getByRole("button", { name: "Sign" }).click();
  await expect(form.getByText("Required")).toBeVisible();

  for (const reserved of ["Kavu vault key v1", "Kavu account v1"]) {
    await input.fill(reserved);
    await form.getByRole("button", { name: "Sign" }).click();
    await expect(form.getByText("This message cannot be signed")).toBeVisible();
    // The refusal must also leave no signature on show, not just print its message.
    await expect(page.getByRole("dialog").filter({ hasText: "Signature" })).toHaveCount(0);
  }

  await input.fill("Pay the cat 3 fish");
  await form.getByRole("button", { name: "Sign" }).click();
  const shown = page.getByRole("dialog").filter({ hasText: "Signature" });
  await expect(shown).toBeVisible();
  const signature = (await shown.getByTestId("signature").textContent()) ?? "";
  // 130 hex digits are 65 bytes: 32 for r, 32 for s and one for the recovery value.
  expect(signature).toMatch(/^0x[0-9a-f]{130}$/);
  // verifyMessage recovers the signer from the text and the signature, so a match proves both that
  // the vault's key signed and that the text was not altered on the way.
  expect(verifyMessage("Pay the cat 3 fish", signature)).toBe(ADDRESS);
  await shown.getByRole("button", { name: "Okay" }).click();
  await expect(form).toBeVisible();
});

// Two themes by two widths register four tests.
for (const theme of ["light", "dark"] as const) {
  for (const width of [390, 1280]) {
    test(`${theme} at ${width}: the wallet's assets, NFTs and activity pass WCAG 2.1 AA`, async ({ page }) => {
      // Set before the page loads, so the first render already uses the theme. Reduced motion asks
      // for no animations, which could leave half-faded colours under the contrast check.
      await page.emulateMedia({ colorScheme: theme, reducedMotion: "reduce" });
      await start(page, width);
      await openWallet(page);
      await expect(page.getByText("42.50 KAVU")).toBeVisible({ timeout: 15_000 });
      await check(page, `${theme}-wallet`);
      for (const name of ["NFTs", "Activity"]) {
        await tab(page, name).click();
        // A click can return before the new tab is drawn; waiting for the selection keeps the
        // check off the previous tab.
        await expect(tab(page, name)).toHaveAttribute("aria-selected", "true");
        await check(page, `${theme}-wallet-${name}`);
      }
    });
  }
}
