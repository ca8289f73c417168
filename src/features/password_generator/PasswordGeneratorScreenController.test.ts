/*
 * Drives the password generator's controller without a screen, through injected functions that
 * record their calls. The cases follow the password from the first one made by onInit, through
 * changes of class and length, to saving, copying and handing back. Passwords are random, so the
 * tests match patterns and repeat some cases.
 */
import { describe, expect, it } from "vitest";
import { PasswordStrength } from "../../tolvig";
import { PasswordGeneratorScreenController } from "./PasswordGeneratorScreenController";

/**
 * Returns a started controller and the log its dependencies write to, in call order. The void
 * operator drops the number that push returns.
 */
function open(params: Record<string, string> = {}) {
  const log: unknown[] = [];
  const c = new PasswordGeneratorScreenController(params, {
    openRoute: async (route, parameters) => void log.push(["open", route, parameters]),
    close: (result) => void log.push(["close", result]),
    copy: async (text) => void log.push(["copy", text]),
  });
  // Called by hand, as no screen does it here; before it the password is an empty string.
  c.onInit();
  return { c, log };
}

describe("password generator", () => {
  it("opens with a strong 15-character password of every class", () => {
    for (let run = 0; run < 20; run++) {
      const { c } = open();
      // Each lookahead demands at least one character of its class, and the tail fixes the default
      // length of 15.
      expect(c.password).toMatch(/^(?=.*[a-z])(?=.*[A-Z])(?=.*[0-9])(?=.*[^A-Za-z0-9]).{15}$/);
      expect([c.strength, c.strengthName]).toEqual([PasswordStrength.STRONG, "Strong"]);
      expect(c.strengthValue).toBeGreaterThan(1);
    }
  });

  it.each([
    ["digits only", [false, true, false], /^[0-9]{15}$/, "Very Weak", 0.17],
    ["symbols only", [false, false, true], /^[^A-Za-z0-9]{15}$/, "Very Weak", 0.17],
    ["letters only", [true, false, false], /^[A-Za-z]{15}$/, "Weak", 0.5],
    ["letters and digits", [true, true, false], /^[A-Za-z0-9]{15}$/, "Good", 0.83],
    ["letters and symbols", [true, false, true], /^[^0-9]{15}$/, "Good", 0.83],
    ["digits and symbols", [false, true, true], /^[^A-Za-z]{15}$/, "Very Weak", 0.17],
  ] as const)("keeps to %s and rates it", (_, [letters, numbers, symbols], pattern, name, value) => {
    for (let run = 0; run < 10; run++) {
      const { c } = open();
      // Letters go last on purpose: each setter generates at once, and letters are still on from
      // the start, so no step on the way has every class off.
      c.setSymbols(symbols);
      c.setNumbers(numbers);
      c.setLetters(letters);
      expect(c.password).toMatch(pattern);
      expect(c.strengthName).toBe(name);
      // Two decimals allow a difference below 0.005: Very Weak is 0.5 / 3, or 0.1667, which passes
      // as 0.17.
      expect(c.strengthValue).toBeCloseTo(value, 2);
    }
  });

  it.each([
    [8, 8],
    [40, 40],
    [100, 100],
    [3, 8],
    [150, 100],
    [12.6, 13],
  ])("a length of %s gives %s characters once the slider is let go", (asked, got) => {
    const { c } = open();
    const before = c.password;
    c.setLength(asked);
    // The length is rounded and clamped at once, but the password must not change until generate
    // runs, as it does when the slider is released.
    expect([c.length, c.password]).toEqual([got, before]);
    c.generate();
    expect(c.password).toHaveLength(got);
  });

  it("refuses to generate with every class off and keeps the last password", () => {
    const { c } = open();
    c.setLetters(false);
    c.setNumbers(false);
    // Only symbols are on by now, so this is the last password the options could produce.
    const kept = c.password;
    c.setSymbols(false);
    expect(c.password).toBe(kept);
    c.generate();
    expect(c.password).toBe(kept);
    c.setNumbers(true);
    expect(c.password).toMatch(/^[0-9]{15}$/);
  });

  // An empty return parameter still counts, because only its presence is tested; from must equal
  // "drawer".
  it.each([
    [{}, false, false],
    [{ from: "drawer" }, true, false],
    [{ return: "true" }, false, true],
    [{ return: "" }, false, true],
  ])("with the parameters %o shows Save: %s, the return button: %s", (params, save, returns) => {
    const { c } = open(params);
    expect([c.fromDrawer, c.returns]).toEqual([save, returns]);
  });

  it("saves as a new password item, copies and hands the password back", async () => {
    const { c, log } = open({ from: "drawer" });
    await c.save();
    await c.copy();
    c.returnPassword();
    expect(log).toEqual([
      ["open", "/item", { mode: "generated", category: "password", value: c.password }],
      ["copy", c.password],
      ["close", c.password],
    ]);
  });
});
