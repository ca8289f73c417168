/*
 * Checks what saving does when a sync has changed the box under an open item screen. A helper
 * stores one login through an add screen, then opens that record in a second screen and starts
 * editing. The tests change the box before calling edit, which has to look the record up again by
 * its identifier or report that it is gone.
 */
import { describe, expect, it } from "vitest";
import { BrixKavuItem } from "../../core/brix/models/BrixKavuItem";
import { ItemScreenController } from "./ItemScreenController";
import { fakeWorld, LOGIN } from "./itemScreenTesting";

async function openStored() {
  const w = fakeWorld({ mode: "add", category: "login" }, { categories: () => [LOGIN()] });
  const adding = new ItemScreenController(w.deps);
  await adding.onInit();
  adding.titleController.setText("Before sync");
  await adding.add();
  const view = fakeWorld({ mode: "view", category: "login", brixKey: "0" }, { categories: () => [LOGIN()] });
  // The first add stored the record under key 0, which is the key the view screen is given as
  // brixKey.
  view.box.set(0, w.box.get(0)!);
  const c = new ItemScreenController(view.deps);
  await c.onInit();
  c.startEditing();
  return { c, world: view };
}

describe("an item screen open across a sync", () => {
  it("saves into the record the sync put in the box, found by identifier", async () => {
    const { c, world } = await openStored();
    const opened = world.box.get(0)!;
    // The merge replaced the box's content: the remote copy of the same item now stands in its place.
    const merged = BrixKavuItem.fromJson(opened.toJson());
    merged.title = "From the other device";
    world.box.clear();
    world.box.set(0, merged);
    c.titleController.setText("Edited here");
    await c.edit();
    // The replaced record keeps its old title, because the save writes into the one now in the
    // box.
    expect([world.box.get(0), merged.title, opened.title]).toEqual([merged, "Edited here", "Before sync"]);
  });

  it("an item the sync removed is not saved and the screen says why", async () => {
    const { c, world } = await openStored();
    world.box.clear();
    c.titleController.setText("Edited here");
    await c.edit();
    expect(c.saveError).toMatch(/no longer in the vault/);
    expect(world.box.size).toBe(0);
  });
});
