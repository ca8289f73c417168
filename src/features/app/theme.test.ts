import { describe, expect, it } from "vitest";
import { storedThemeMode, themeColor } from "./theme";

describe("theme mode", () => {
  it.each([
    ["system", "system", 0],
    ["light", "light", 0],
    ["dark", "dark", 0],
    ["purple", "system", 1],
    ["", "system", 1],
  ])("the stored value %j starts the app in %s", (stored, mode, faults) => {
    const reported: unknown[] = [];
    expect(storedThemeMode(stored, (e) => reported.push(e))).toBe(mode);
    expect(reported).toHaveLength(faults);
  });

  it("gives the row accent of each theme", () => {
    expect([themeColor(true), themeColor(false)]).toEqual(["#02F297", "#00A465"]);
  });
});
