/*
 * Runs the lock screen's controller without a view, against in-memory settings and fake
 * dependencies that record what they are asked to do. Each test builds its own controller through
 * setup, drives it as the screen would, by typing, authenticating or entering a seed phrase, and
 * then reads the recorded calls and the controller's state. Nothing is shared between tests except
 * constants. The cases cover the password comparison, the countdown to the wipe, device
 * authentication, leaving with the back button and the replacement of a forgotten password.
 */
import { describe, expect, it, vi } from "vitest";
import type { DeviceAuthOutcome } from "../../platform/deviceAuth";
import { constantTimeEquals } from "./constantTime";
import { ENTER_PASSWORD, INCORRECT_TITLE, type UnlockDeps, UnlockScreenController } from "./UnlockScreenController";
import { memoryVaultSettings } from "./vaultSettings";

const STORED = "correct horse 1!";
/**
 * The fake addressOf gives the stored address for this phrase only. Both phrases have to pass
 * validateSeed, or the tests would stop at the format check and never reach the address
 * comparison.
 */
const OWN_PHRASE = "legal winner thank year wave sausage worth useful legal winner thank yellow";
const OTHER_PHRASE = "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
const ADDRESS = "0xAbC0000000000000000000000000000000000001";

/**
 * Options replace single defaults: a plain lock with a stored password, no device authentication
 * and a saved wallet. The deps object is returned too, and since the controller reads its
 * functions at the moment of each call, a test can still swap one after setup.
 */
function setup(
  options: {
    params?: { mode?: string; reason?: string };
    values?: Parameters<typeof memoryVaultSettings>[0];
    outcomes?: DeviceAuthOutcome[];
    wipe?: () => Promise<void>;
    autofill?: boolean;
    setMasterPassword?: (phrase: string, password: string) => Promise<void>;
  } = {},
) {
  const settings = memoryVaultSettings({
    storedPassword: STORED,
    biometrics: false,
    walletSaved: true,
    walletAddress: ADDRESS,
    ...options.values,
  });
  // Copied because the fake below removes entries, which would otherwise change the caller's
  // array.
  const outcomes = [...(options.outcomes ?? ["success"])];
  // Wipe, gate, navigation and password storing share one list so that tests can check their
  // order. Results passed to close and error messages are kept apart, so they never appear between
  // those entries.
  const log: string[] = [];
  const errors: { message: string; title: string }[] = [];
  const closed: boolean[] = [];
  const reasons: string[] = [];
  const deps: UnlockDeps = {
    settings,
    deviceAuth: async (reason) => {
      reasons.push(reason);
      // Outcomes are used up in order and the last one repeats: ["cancelled", "success"] would
      // cancel once and then succeed on each later try. The list must hold at least one entry.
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
    // The stored address has mixed case and this answer is lower case, so the right phrase is
    // accepted only if the comparison ignores case.
    addressOf: async (phrase) =>
      phrase === OWN_PHRASE ? ADDRESS.toLowerCase() : "0x0000000000000000000000000000000000000bad",
    setMasterPassword:
      options.setMasterPassword ??
      (async (phrase, password) => void log.push(`new password for ${phrase.split(" ")[0]}: ${password}`)),
  };
  const c = new UnlockScreenController(options.params ?? {}, deps);
  // Called by hand because no view mounts the controller. onReady is left out, as it would start
  // device authentication before the test asks for it.
  c.onInit();
  const type = async (text: string) => {
    c.onChanged(text);
    await c.unlock();
  };
  return { c, deps, settings, log, errors, closed, reasons, type };
}

describe("constantTimeEquals", () => {
  // Two empty strings count as equal here, which is why unlock has to refuse an empty stored
  // password separately.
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
    // Comparing the whole list also catches a second close or a close with false.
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
    // The first unlock now hangs at the snackbar, already marked busy. Were the second call let
    // through, it would overwrite release with its own resolver and the first would never finish.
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
    // From 10, the first seven wrong passwords leave 9 down to 3, which is above the warning limit
    // of 2. The eighth and ninth leave 2 and 1 and name the count.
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
    // Still nine: the tenth wrong password goes to the wipe and returns before a message is shown.
    expect(t.errors).toHaveLength(9);
  });

  // The wipe is due at zero or below, not at exactly zero, so a starting count that is already 0
  // or negative cannot slip past it.
  it.each([1, 0, -3])("max-unlock-attempts of %i wipes at the first wrong password", async (max) => {
    const t = setup({ values: { maxUnlockAttempts: max } });
    await t.type("wrong-pass");
    expect(t.log).toContain("wipe");
    expect(t.log.at(-1)).toBe("nav:/main");
  });

  it("confirm mode never counts down and never wipes", async () => {
    const t = setup({ params: { mode: "poppable" }, values: { maxUnlockAttempts: 2 } });
    // Twelve tries go far beyond the limit of 2, so a confirmation that counted at all would be
    // noticed.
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
    // "success" is also the idle status. Returning to it, with the screen not marked closed, is
    // what lets the user type again.
    expect(t.c.status.kind).toBe("success");
    expect(t.errors.at(-1)?.message).toBe("Your vault could not be reset");
  });
});

describe("device authentication", () => {
  // A cancel looks exactly like a deleted passkey, so it too must leave the password and the seed phrase on screen.
  it.each([
    ["success", [true], false, true],
    ["cancelled", [], true, true],
    ["unavailable", [], true, false],
    ["failed", [], true, true],
  ] as const)("%s", async (outcome, closed, fallback, authenticate) => {
    const t = setup({ values: { biometrics: true }, outcomes: [outcome] });
    // With device authentication on, the password and seed phrase stay hidden until a check has
    // failed.
    expect(t.c.showPasswordField).toBe(false);
    expect(t.c.showSeedOption).toBe(false);
    await t.c.authenticate();
    expect(t.closed).toEqual(closed);
    expect(t.c.passwordFallback).toBe(fallback);
    expect(t.c.showPasswordField).toBe(fallback);
    expect(t.c.showSeedOption).toBe(fallback);
    // Only "unavailable" takes the Authenticate button away; after "cancelled" or "failed" another
    // try may work.
    expect(t.c.showAuthenticate).toBe(authenticate);
  });

  it("a confirmation offers the password after a failed check, but not the seed phrase", async () => {
    const t = setup({ values: { biometrics: true }, outcomes: ["cancelled"], params: { mode: "poppable" } });
    await t.c.authenticate();
    expect(t.c.showPasswordField).toBe(true);
    expect(t.c.showSeedOption).toBe(false);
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
    // The number is written out instead of using DEVICE_TO_COMPARE_MS, so changing that constant
    // fails here.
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

describe("the way in with the seed phrase", () => {
  // Brings the controller to the password step. The added blanks show that the phrase is trimmed
  // before it is checked.
  async function prove(t: ReturnType<typeof setup>, phrase = OWN_PHRASE) {
    t.c.startSeedUnlock();
    t.c.onSeedChanged(`  ${phrase} `);
    await t.c.checkSeed();
  }

  it("is offered by the lock of a vault without device authentication", () => {
    expect(setup().c.showSeedOption).toBe(true);
  });

  it.each([
    ["an empty field", "", "Required"],
    [
      "a phrase that is not BIP-39",
      "legal winner thank year wave sausage worth useful legal winner thank winner",
      "Invalid seed phrase",
    ],
    ["another vault's phrase", OTHER_PHRASE, "This seed phrase does not open this vault"],
  ])("refuses %s without counting it towards the wipe", async (_name, phrase, message) => {
    // With a single attempt allowed, even one refused phrase counted as a wrong password would
    // wipe at once.
    const t = setup({ values: { maxUnlockAttempts: 1 } });
    t.c.startSeedUnlock();
    t.c.onSeedChanged(phrase);
    await t.c.checkSeed();
    expect(t.c.seedError).toBe(message);
    expect(t.c.seedStep).toBe("phrase");
    expect(t.log).not.toContain("wipe");
    expect(t.closed).toEqual([]);
  });

  it("the vault's own phrase asks for a new master password, which is stored before the lock opens", async () => {
    const t = setup();
    await prove(t);
    expect(t.c.seedStep).toBe("password");
    expect(t.c.seedController.text).toBe("");
    // The blanks are trimmed before the two entries are compared and before storing, so this
    // matches the confirmation and is logged without them.
    t.c.newPasswordController.setText(" brand-new-pass ");
    t.c.confirmPasswordController.setText("brand-new-pass");
    await t.c.setNewPassword();
    // What the lock held is dropped, as after the wipe: a new password is a new start.
    expect(t.log.slice(-3)).toEqual(["new password for legal: brand-new-pass", "unlock", "nav:/main"]);
    expect(t.closed).toEqual([true]);
  });

  // A short password gives no error message because the fields show that themselves; only a
  // mismatch is reported through showError.
  it.each([
    ["too short", "short", "short", []],
    ["different", "brand-new-pass", "brand-new-pasS", ["Re-enter your passwords"]],
  ])("a new password that is %s is not stored", async (_name, first, second, errors) => {
    const t = setup();
    await prove(t);
    t.c.newPasswordController.setText(first);
    t.c.confirmPasswordController.setText(second);
    await t.c.setNewPassword();
    expect(t.errors.map((e) => e.message)).toEqual(errors);
    expect(t.log.some((l) => l.startsWith("new password"))).toBe(false);
    expect(t.closed).toEqual([]);
  });

  it("a new password that cannot be stored keeps the lock closed and says so", async () => {
    const t = setup({
      setMasterPassword: async () => {
        throw new Error("disk full");
      },
    });
    await prove(t);
    t.c.newPasswordController.setText("brand-new-pass");
    t.c.confirmPasswordController.setText("brand-new-pass");
    await t.c.setNewPassword();
    expect(t.closed).toEqual([]);
    expect(t.log).not.toContain("unlock");
    expect(t.errors.at(-1)?.message).toBe("Your new master password could not be stored");
    // Back to idle, and the proven phrase is dropped only after a successful store, so the same
    // step can be tried again.
    expect(t.c.status.kind).toBe("success");
  });

  it("cancelling forgets the proven phrase", async () => {
    const t = setup();
    await prove(t);
    t.c.cancelSeed();
    // Filled in after the cancel, which clears both fields. The entries are valid, so it is the
    // forgotten phrase and the reset step that stop setNewPassword.
    t.c.newPasswordController.setText("brand-new-pass");
    t.c.confirmPasswordController.setText("brand-new-pass");
    await t.c.setNewPassword();
    expect(t.closed).toEqual([]);
  });
});
