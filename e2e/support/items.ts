import { expect, type Page } from "@playwright/test";
import { serveSettings, testSettings } from "./settings";

/** Item records in their JSON form, for seeding the list in the browser tests. */
export interface ItemSpec {
  title: string;
  category?: string;
  group?: string;
  favorite?: boolean;
  protected?: boolean;
  trashed?: boolean;
  deleted?: boolean;
  reserved?: boolean;
  tags?: string[];
  minutes?: number;
}

export function itemJson(spec: ItemSpec, n: number): Record<string, unknown> {
  const time = new Date(Date.UTC(2024, 0, 1, 0, spec.minutes ?? n)).toISOString().replace("Z", "000Z");
  return {
    identifier: `item-${n}`,
    group_id: spec.group ?? "personal",
    category: spec.category ?? "login",
    icon_url: "",
    title: spec.title,
    fields: [],
    favorite: spec.favorite ?? false,
    protected: spec.protected ?? false,
    trashed: spec.trashed ?? false,
    deleted: spec.deleted ?? false,
    reserved: spec.reserved ?? false,
    hidden: false,
    tags: spec.tags ?? [],
    shared_vault_ids: [],
    attachments: [],
    metadata: {
      device: { id: "d", name: "test", model: "test", platform: "web", osVersion: "1", info: {} },
      app: { appName: "Kavu", packageName: "kavu", version: "1.0.0", buildNumber: "1" },
      createdTime: time,
      updatedTime: time,
    },
    uris: [],
    app_ids: [],
  };
}

export const items = (specs: ItemSpec[]) => specs.map((s, i) => itemJson(s, i + 1));

/**
 * Opens the app at a window size with these records in the items box (through the list's test bridge). The first
 * save of a run asks for a rating; tests of the list and the editor put that prompt away whenever it shows.
 */
export async function openWithItems(page: Page, seed: unknown[], width: number, height: number): Promise<void> {
  await serveSettings(page, { ...testSettings, testing: { bridge: true } });
  await page.addLocatorHandler(page.getByRole("heading", { name: "Rate & Review" }), () =>
    page.keyboard.press("Escape"),
  );
  await page.setViewportSize({ width, height });
  await page.goto("/");
  await page.waitForFunction(() => "kavuList" in window);
  await page.evaluate((items) => (window as any).kavuList.seed(items), seed);
  await expect(page.getByTestId("main-screen")).toBeVisible();
}
