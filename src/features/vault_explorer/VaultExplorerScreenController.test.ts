/*
 * Drives the explorer's controller without a screen: its empty state, its sorting, and the reload
 * passed on to an open search.
 */
import { afterEach, describe, expect, it } from "vitest";
import { locator } from "../../tessel/locator";
import type { ListItem } from "../general/ports";
import { VaultExplorerScreenController } from "./VaultExplorerScreenController";

const item = (identifier: string, title: string, modified: number) =>
  ({
    identifier,
    title,
    metadata: { updatedTime: new Date(modified), createdTime: new Date(modified) },
  }) as unknown as ListItem;

// Drops the shared controller, so the next case starts with a new one.
afterEach(() => locator.reset());

describe("vault explorer", () => {
  it("is empty, not loading, when it has no vault or items", async () => {
    const c = VaultExplorerScreenController.to;
    expect(c.vault).toBeNull();
    await c.init();
    expect(c.status.kind).toBe("empty");
    expect(c.busy).toBe(false);
  });

  it("sorts its items in the list's orders, follows a sort change, and reloads an open search", async () => {
    const c = new VaultExplorerScreenController();
    c.raw = [item("1", "b", 1), item("2", "a", 3), item("3", "c", 2)];
    let reloads = 0;
    c.searchDelegate = { reload: () => reloads++ };
    await c.load();
    // Newest first: modified times 3, 2, 1.
    expect(c.data.map((i) => i.identifier)).toEqual(["2", "3", "1"]);
    expect(c.status.kind).toBe("success");
    // Starts watching the sort order; before this a change would not reload.
    c.onReady();
    c.setSortOrder("titleAscending");
    await Promise.resolve();
    expect(c.data.map((i) => i.title)).toEqual(["a", "b", "c"]);
    // One from load(), one from the sort change.
    expect(reloads).toBe(2);
    expect(c.find("3")?.title).toBe("c");
    c.onClose();
  });
});
