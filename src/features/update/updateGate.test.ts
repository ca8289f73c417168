import { describe, expect, it } from "vitest";
import { Navigator } from "../../tessel/navigation/Navigator";
import { buildStopped, UpdateGate } from "./updateGate";

describe("build check of a configuration row", () => {
  it.each([
    ["listed as disabled though at min", "5", { min: 5, disabled: [5] }, true],
    ["below min, none disabled", "4", { min: 5, disabled: [] }, true],
    ["equal to min, not disabled", "5", { min: 5, disabled: [4] }, false],
    ["above min", "9", { min: 5, disabled: [] }, false],
    ["not a whole number", "1a", { min: 5, disabled: [] }, false],
  ])("%s", (_, build, row, stopped) => {
    expect(buildStopped(build, row)).toBe(stopped);
  });
});

describe("update gate", () => {
  const routes = ["/main", "/update", "/unlock", "/settings", "/feedback"].map((name) => ({ name }));

  it("leaves navigation alone until a build is stopped, then holds every page but the lock", async () => {
    const gate = new UpdateGate();
    const nav = new Navigator(routes.map((r) => ({ ...r, middlewares: [gate] })));
    void nav.push("/settings");
    expect(nav.currentPage?.name).toBe("/settings");
    void gate.show(nav);
    expect(nav.pages.map((p) => p.name)).toEqual(["/update"]);
    expect(nav.back()).toBe(false);
    void nav.push("/feedback");
    expect(nav.currentPage?.name).toBe("/update");
    void nav.push("/unlock");
    expect(nav.currentPage?.name).toBe("/unlock");
  });
});
