/*
 * Drives a real `Navigator` whose routes all carry one `UpdateGate`, checking where navigation
 * lands before and after the gate shuts.
 */
import { describe, expect, it } from "vitest";
import { Navigator } from "../../tessel/navigation/Navigator";
import { UpdateGate } from "./updateGate";

describe("update gate", () => {
  const routes = ["/main", "/update", "/unlock", "/settings", "/feedback"].map((name) => ({ name }));

  it("leaves navigation alone until a build is stopped, then holds every page but the lock", async () => {
    // A fresh gate keeps the shut state out of the shared `updateGate`.
    const gate = new UpdateGate();
    const nav = new Navigator(routes.map((r) => ({ ...r, middlewares: [gate] })));
    void nav.push("/settings");
    expect(nav.currentPage?.name).toBe("/settings");
    void nav.push("/update");
    expect(gate.required).toBe(true);
    void nav.clearAndPush("/main");
    // The push to "/main" was redirected after the stack was cleared, leaving one page and nothing
    // to go back to.
    expect(nav.pages.map((p) => p.name)).toEqual(["/update"]);
    expect(nav.back()).toBe(false);
    void nav.push("/feedback");
    expect(nav.currentPage?.name).toBe("/update");
    void nav.push("/unlock");
    expect(nav.currentPage?.name).toBe("/unlock");
  });
});
