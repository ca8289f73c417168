import { describe, expect, it, vi } from "vitest";
import type { DeviceAuthOutcome } from "../../platform/deviceAuth";
import { constantTimeEquals } from "./constantTime";
import { ENTER_PASSWORD, INCORRECT_TITLE, type UnlockDeps, UnlockScreenController } from "./UnlockScreenController";
import { memoryVaultSettings } from "./vaultSettings";

const STORED = "correct horse 1!";

function setup(
  options: {
    params?: { mode?: string; reason?: string };
    values?: Parameters<typeof memoryVaultSettings>[0];
    outcomes?: DeviceAuthOutcome[];
    wipe?: () => Promise<void>;
    autofill?: boolean;
  } = {},
) {
  const settings = memoryVaultSettings({
    storedPassword: STORED,
    biometrics: false,
    walletSaved: true,
    ...options.values,
  });
  const outcomes = [...(options.outcomes ?? ["success"])];
  const log: string[] = [];
  const errors: { message: string; title: string }[] = [];
  const closed: boolean[] = [];
  const reasons: string[] = [];
  const deps: UnlockDeps = {
    settings,
    deviceAuth: async (reason) => {
      reasons.push(reason);
      return outcomes.length > 1 ? outcomes.shift()! : outcomes[0]!;
    },
    wipe: options.wipe ?? (async () => void log.push("wipe")),
    resetNavigation: () => log.push("nav:/main"),
    close: (r) => closed.push(r),
    gate: { lock: () => log.push("lock"), unlock: () => log.push("unlock") },
    showError: (message, title) => errors.push({ message, title }),
    dismissSnackbar: async () => void log.push("dismiss"),
    delay: async () => {},
    translate: (k) => (k === "attempts_left" ? "attempts left" : k),
    isAutofill: () => options.autofill ?? false,
  };
  const c = new UnlockScreenController(options.params ?? {}, deps);
  c.onInit();
  const type = async (text: string) => {
    c.onChanged(text);
    await c.unlock();
  };
  return { c, deps, settings, log, errors, closed, reasons, type };
}

describe("constantTimeEquals", () => {
  it.each([
    ["abc", "abc", true],
    ["abc", "abd", false],
    ["abc", "abcd", false],
    ["", "", true],
    ["pässwörd", "pässwörd", true],
    ["pässwörd", "passwort", false],
  ])("%j vs %j", (a, b, equal) => expect(constantTimeEquals(a, b)).toBe(equal));
});

describe("comparing the master password", () => {
  it.each([
    ["the stored password", STORED, true],
    ["blanks before and after", `  ${STORED}\t `, true],
    ["a different case", STORED.toUpperCase(), false],
    ["a blank inside", "correct  horse 1!", false],
    ["an empty field", "", false],
  ])("%s", async (_name, typed, accepted) => {
    const t = setup();
    await t.type(typed);
    expect(t.closed).toEqual(accepted ? [true] : []);
    expect(t.log.includes("unlock")).toBe(accepted);
  });

  it("never accepts anything while no password is stored", async () => {
    const t = setup({ values: { storedPassword: "" } });
    await t.type("");
    expect(t.closed).toEqual([]);
  });

  it("locks the gate while the plain lock is open, but not for a confirmation or the autofill start", () => {
    expect(setup().log).toContain("lock");
    expect(setup({ params: { mode: "poppable" } }).log).not.toContain("lock");
    expect(setup({ autofill: true }).log).not.toContain("lock");
  });

  it("confirm mode closes with true and leaves the gate alone", async () => {
    const t = setup({ params: { mode: "poppable", reason: "Reset your vault" } });
    await t.type(STORED);
    expect(t.closed).toEqual([true]);
    expect(t.log).not.toContain("unlock");
  });

  it("a wrong password clears the field and disables the button until the user types again", async () => {
    const t = setup();
    await t.type("nope nope");
    expect(t.c.passwordController.text).toBe("");
    expect(t.c.canUnlock).toBe(false);
    t.c.onChanged("x");
    expect(t.c.canUnlock).toBe(true);
  });

  it("refuses a second comparison while one runs", async () => {
    const t = setup();
    let release!: () => void;
    t.deps.dismissSnackbar = () => new Promise<void>((r) => (release = r));
    t.c.onChanged(STORED);
    const first = t.c.unlock();
    await Promise.resolve();
    const second = t.c.unlock();
    release();
    await Promise.all([first, second]);
    expect(t.closed).toEqual([true]);
  });
});

describe("the countdown to the wipe", () => {
  it("with the default of 10: seven plain messages, then 2 and 1 left, then the wipe", async () => {
    const t = setup();
    for (let i = 0; i < 9; i++) await t.type(`wrong-${i}-pass`);
    expect(t.errors.map((e) => e.message)).toEqual([
      ...Array(7).fill(ENTER_PASSWORD),
      "2 attempts left until your vault resets",
      "1 attempts left until your vault resets",
    ]);
    expect(t.errors.every((e) => e.title === INCORRECT_TITLE)).toBe(true);
    expect(t.log).not.toContain("wipe");
    await t.type("wrong-again");
    expect(t.log.slice(-3)).toEqual(["wipe", "unlock", "nav:/main"]);
    expect(t.errors).toHaveLength(9);
  });

  it.each([1, 0, -3])("max-unlock-attempts of %i wipes at the first wrong password", async (max) => {
    const t = setup({ values: { maxUnlockAttempts: max } });
    await t.type("wrong-pass");
    expect(t.log).toContain("wipe");
    expect(t.log.at(-1)).toBe("nav:/main");
  });

  it("confirm mode never counts down and never wipes", async () => {
    const t = setup({ params: { mode: "poppable" }, values: { maxUnlockAttempts: 2 } });
    for (let i = 0; i < 12; i++) await t.type("wrong-pass");
    expect(t.log).not.toContain("wipe");
    expect(new Set(t.errors.map((e) => e.message))).toEqual(new Set([ENTER_PASSWORD]));
  });

  it("each opening starts with the full count", async () => {
    const first = setup({ values: { maxUnlockAttempts: 3 } });
    await first.type("wrong-pass");
    await first.type("wrong-pass");
    expect(first.c.attemptsLeft).toBe(1);
    const again = setup({ values: { maxUnlockAttempts: 3 } });
    expect(again.c.attemptsLeft).toBe(3);
  });

  it("a wipe that fails is not reported as done: no navigation, the screen stays", async () => {
    const t = setup({
      values: { maxUnlockAttempts: 1 },
      wipe: async () => {
        throw new Error("disk full");
      },
    });
    await t.type("wrong-pass");
    expect(t.log).not.toContain("nav:/main");
    expect(t.c.status.kind).toBe("success");
    expect(t.errors.at(-1)?.message).toBe("Your vault could not be reset");
  });
});

describe("device authentication", () => {
  it.each([
    ["success", [true], false],
    ["cancelled", [], false],
    ["unavailable", [], true],
    ["failed", [], true],
  ] as const)("%s", async (outcome, closed, fallback) => {
    const t = setup({ values: { biometrics: true }, outcomes: [outcome] });
    expect(t.c.showPasswordField).toBe(false);
    await t.c.authenticate();
    expect(t.closed).toEqual(closed);
    expect(t.c.passwordFallback).toBe(fallback);
    expect(t.c.showPasswordField).toBe(fallback);
  });

  it("asks with the confirmation's reason, or the default one", async () => {
    const a = setup({ values: { biometrics: true }, params: { mode: "poppable", reason: "Protected Item" } });
    await a.c.authenticate();
    const b = setup({ values: { biometrics: true } });
    await b.c.authenticate();
    expect([...a.reasons, ...b.reasons]).toEqual(["Protected Item", "Unlock your vault"]);
  });

  it("is not asked while biometrics is off", async () => {
    const t = setup({ values: { biometrics: false } });
    await t.c.authenticate();
    expect(t.reasons).toEqual([]);
    expect(t.c.showPasswordField).toBe(true);
  });

  it("waits between the device's answer and the comparison", async () => {
    const t = setup({ values: { biometrics: true } });
    const delay = vi.fn(async () => {});
    t.deps.delay = delay;
    await t.c.authenticate();
    expect(delay).toHaveBeenCalledWith(100);
  });
});

describe("the back button", () => {
  it.each([
    [{}, false, false],
    [{ mode: "poppable" }, false, true],
    [{}, true, true],
  ])("params %j, autofill %s: can go back %s", (params, autofill, can) => {
    expect(setup({ params, autofill }).c.canGoBack).toBe(can);
  });
});
