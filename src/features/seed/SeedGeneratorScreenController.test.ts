import { describe, expect, it } from "vitest";
import { SeedGeneratorScreenController } from "./SeedGeneratorScreenController";
import { isValidSeed } from "./seedPhrase";

/**
 * `onInit` is called by hand because the constructor leaves the seed empty and the first phrase is
 * made there.
 */
function open(params: Record<string, string> = {}) {
  const log: unknown[] = [];
  const c = new SeedGeneratorScreenController(params, {
    openRoute: async (route, parameters) => void log.push(["open", route, parameters]),
    close: (result) => void log.push(["close", result]),
    copy: async (text) => void log.push(["copy", text]),
    showQR: (text, title) => void log.push(["qr", title, text]),
  });
  c.onInit();
  return { c, log };
}

describe("seed generator", () => {
  it.each([
    [256, 24],
    [128, 12],
  ] as const)("makes valid phrases of %s bits and %s words, new each time", (strength, words) => {
    const { c } = open();
    const seen = new Set<string>();
    for (let run = 0; run < 20; run++) {
      // Setting the strength it already has still generates, which the 256-bit case relies on from
      // its first pass.
      c.setStrength(strength);
      expect(c.words).toHaveLength(words);
      expect(isValidSeed(c.seed)).toBe(true);
      seen.add(c.seed);
    }
    // A repeated phrase would leave the set smaller than the 20 runs.
    expect(seen.size).toBe(20);
  });

  it("opens with 24 words", () => {
    expect(open().c.words).toHaveLength(24);
  });

  it("saves as a crypto-wallet item, shows the QR code, copies and hands the phrase back", async () => {
    const { c, log } = open({ from: "drawer", return: "true" });
    expect([c.fromDrawer, c.returns]).toEqual([true, true]);
    await c.save();
    c.showQR();
    await c.copy();
    c.returnSeed();
    // Comparing with `c.seed` afterwards also shows that none of the four actions replaced the
    // phrase.
    expect(log).toEqual([
      ["open", "/item", { mode: "generated", category: "cryptoWallet", value: c.seed }],
      ["qr", "Your Seed QR Code", c.seed],
      ["copy", c.seed],
      ["close", c.seed],
    ]);
  });
});
