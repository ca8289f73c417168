/*
 * Exercises the two controllers that can make a vault: the welcome screen's quick path and the
 * password form reached from the seed or restore screen. Each test builds a fresh set of in-memory
 * fakes, drives the controller through its public methods and compares what the fakes recorded.
 * Both setups share one group of fakes for wallet creation, undo, dialogs and routes, and add what
 * their own controller needs. A failure can be armed for the next creation, to check that nothing
 * half-made stays behind.
 */
import { describe, expect, it } from "vitest";
import type { DeviceAuthOutcome } from "../../platform/deviceAuth";
import { CreatePasswordScreenController } from "../create_password/CreatePasswordScreenController";
import { memoryVaultSettings } from "../unlock/vaultSettings";
import { NOT_CREATED_TITLE, VAULT_EXISTS_TITLE, WelcomeScreenController } from "./WelcomeScreenController";

/**
 * A published BIP-39 test vector, so its checksum is valid.
 */
const PHRASE_12 = "legal winner thank year wave sausage worth useful legal winner thank yellow";

/**
 * `values` overrides the starting settings. The recording arrays are handed out by reference, so a
 * test sees entries added after this returns.
 */
function creationFakes(values: Parameters<typeof memoryVaultSettings>[0] = {}) {
  const settings = memoryVaultSettings(values);
  const created: { phrase: string; password: string; isNew: boolean }[] = [];
  const dialogs: string[] = [];
  const notes: { body: string; title: string }[] = [];
  const opened: string[] = [];
  const undone: string[] = [];
  // Armed by `failNext` and good for one failure, so a retry in the same test succeeds.
  let failWith: Error | null = null;
  return {
    settings,
    created,
    dialogs,
    notes,
    opened,
    undone,
    failNext: (e: Error) => (failWith = e),
    deps: {
      settings,
      createWallet: async (phrase: string, password: string, isNew: boolean) => {
        if (failWith) {
          // Fails after the wallet was stored, as a failing master seed item or box opening does.
          settings.values.walletSaved = true;
          // Copied before it is cleared, since the throw comes last.
          const e = failWith;
          failWith = null;
          throw e;
        }
        // Reached on success alone, so a failed attempt leaves `created` empty.
        created.push({ phrase, password, isNew });
        settings.values.walletSaved = true;
      },
      // Clears the flag that the failing creation set. A test that finds `walletSaved` false after
      // a failure has therefore seen the undo at work.
      undoCreation: async () => {
        undone.push("undo");
        settings.values.walletSaved = false;
      },
      notify: (body: string, title: string) => notes.push({ body, title }),
      appName: () => "Kavu",
      showDialog: (title: string) => void dialogs.push(title),
      openRoute: async (route: string) => {
        opened.push(route);
        // Stands for a route closed without a result.
        return undefined;
      },
    },
  };
}

/**
 * The device prompt and the leaving write to one log, so a test can check their order as well as
 * their presence.
 */
function welcome(outcome: DeviceAuthOutcome, values: Parameters<typeof memoryVaultSettings>[0] = {}) {
  const f = creationFakes(values);
  const log: string[] = [];
  const c = new WelcomeScreenController({
    ...f.deps,
    enrollDevice: async (reason) => {
      log.push(`device:${reason}`);
      return outcome;
    },
    newSeedPhrase: () => "twenty four words",
    generatePassword: () => "Gen3rated!Passw",
    leaveWelcome: () => log.push("leave"),
  });
  return { c, f, log };
}

describe("welcome: create", () => {
  // Relies on the default settings: biometrics on and no wallet stored.
  it("quick path: device check, 24-word phrase, generated password, onboarding finished on the device", async () => {
    const { c, f, log } = welcome("success");
    await c.create();
    expect(log).toEqual(["device:Create your vault", "leave"]);
    expect(f.created).toEqual([{ phrase: "twenty four words", password: "Gen3rated!Passw", isNew: true }]);
    expect(f.settings.values.onboarded).toBe(true);
    expect(f.notes).toEqual([{ body: "Your vault has been created", title: "Welcome to Kavu" }]);
    // The status returns to success once the run ends, whatever its outcome; here it says that the
    // buttons are free again.
    expect(c.status.kind).toBe("success");
  });

  // The third column serves the test name and is not passed on to the callback's parameters. A
  // cancelled prompt keeps the user where they are, while a device that cannot confirm the owner
  // leads to the seed path.
  it.each<[DeviceAuthOutcome, string[], string]>([
    ["cancelled", [], "stays"],
    ["unavailable", ["/seed"], "seed path"],
    ["failed", ["/seed"], "seed path"],
  ])("device check %s: nothing created, %s", async (outcome, opened) => {
    const { c, f } = welcome(outcome);
    await c.create();
    expect(f.created).toEqual([]);
    expect(f.opened).toEqual(opened);
    expect(f.settings.values.onboarded).toBe(false);
  });

  it("with biometrics off opens the master-seed screen without a device prompt", async () => {
    const { c, f, log } = welcome("success", { biometrics: false });
    await c.create();
    // The outcome was set to success, so an empty log proves that the prompt was skipped, not that
    // it failed.
    expect(log).toEqual([]);
    expect(f.opened).toEqual(["/seed"]);
  });

  it("refuses to run over a stored wallet", async () => {
    const { c, f, log } = welcome("success", { walletSaved: true });
    await c.create();
    // The check for a stored wallet comes before the device prompt; enrolling first could touch
    // the credential of the existing vault.
    expect(log).toEqual([]);
    expect(f.created).toEqual([]);
    expect(f.dialogs).toEqual([VAULT_EXISTS_TITLE]);
  });

  it("a failed creation is undone and stays on the welcome screen with a dialog", async () => {
    const { c, f, log } = welcome("success");
    f.failNext(new Error("keystore failed"));
    await c.create();
    expect(f.undone).toEqual(["undo"]);
    expect(f.settings.values.walletSaved).toBe(false);
    expect(f.dialogs).toEqual([NOT_CREATED_TITLE]);
    // The device entry is still in the log, as enrolment comes before the creation that fails.
    expect(log).not.toContain("leave");
    expect(f.settings.values.onboarded).toBe(false);
    expect(c.status.kind).toBe("success");
  });
});

/**
 * Biometrics are off unless `values` turns them on, because it is spread last. The phrase is
 * already waiting in `pending`, and `from` is the route the form believes it was opened from.
 */
function createPassword(from: string | undefined, values: Parameters<typeof memoryVaultSettings>[0] = {}) {
  const f = creationFakes({ biometrics: false, ...values });
  const pending = { value: PHRASE_12 };
  const errors: { message: string; title: string }[] = [];
  const log: string[] = [];
  let generated: string | undefined;
  const c = new CreatePasswordScreenController({
    ...f.deps,
    // Replaces the shared fake so that the generator route can return a password. `generated` is
    // read at call time, so `setGenerated` works after the controller is built.
    openRoute: async (route) => {
      f.opened.push(route);
      return generated;
    },
    pending,
    openedFrom: () => from,
    showError: (message, title) => errors.push({ message, title }),
    resetToMain: () => log.push("main"),
    dismissErrors: () => {},
    username: () => "",
  });
  // One argument fills both fields alike; two make them differ.
  const fill = (a: string, b = a) => {
    c.passwordController.setText(a);
    c.passwordConfirmController.setText(b);
  };
  return { c, f, pending, errors, log, fill, setGenerated: (g: string | undefined) => (generated = g) };
}

describe("create password: confirm", () => {
  // The route beneath decides the rest: from the seed screen the vault is new and its phrase not
  // yet backed up, while a restored phrase counts as backed up because the user had it already.
  it.each([
    ["/seed", true, false, "Your vault has been created", "Welcome to Kavu"],
    ["/restore", false, true, "Your vault has been restored", "Welcome back to Kavu"],
  ])("opened from %s", async (from, isNew, backedUpSeed, body, title) => {
    const t = createPassword(from);
    // Blanks around the first entry are dropped before the comparison and the creation, so it
    // matches the second.
    t.fill("  s3cret-pass ", "s3cret-pass");
    await t.c.confirm();
    expect(t.f.created).toEqual([{ phrase: PHRASE_12, password: "s3cret-pass", isNew }]);
    expect(t.f.settings.values).toMatchObject({
      onboarded: true,
      backedUpPassword: true,
      backedUpSeedPhrase: backedUpSeed,
    });
    expect(t.f.notes).toEqual([{ body, title }]);
    // The phrase is wiped from the hand-over once the vault exists.
    expect(t.pending.value).toBe("");
    expect(t.log).toEqual(["main"]);
  });

  // Pins both limits as inclusive: 8 and 100 characters pass, 7 and 101 do not.
  it.each([
    ["7 characters", "a".repeat(7), false],
    ["8 characters", "a".repeat(8), true],
    ["100 characters", "a".repeat(100), true],
    ["101 characters", "a".repeat(101), false],
    ["empty", "", false],
  ])("%s", async (_name, password, accepted) => {
    const t = createPassword("/seed");
    t.fill(password);
    await t.c.confirm();
    expect(t.f.created.length).toBe(accepted ? 1 : 0);
  });

  it("different passwords: snackbar, nothing written, the fields keep their text", async () => {
    const t = createPassword("/seed");
    t.fill("password-one", "password-two");
    await t.c.confirm();
    expect(t.errors).toEqual([{ message: "Re-enter your passwords", title: "Passwords do not match" }]);
    expect(t.f.created).toEqual([]);
    expect(t.f.settings.values.backedUpPassword).toBe(false);
    expect(t.c.passwordConfirmController.text).toBe("password-two");
  });

  it("a failed creation is undone and returns to the form with a dialog, the phrase kept for another try", async () => {
    const t = createPassword("/seed");
    t.fill("s3cret-pass");
    t.f.failNext(new Error("disk full"));
    await t.c.confirm();
    expect(t.f.undone).toEqual(["undo"]);
    expect(t.c.status.kind).toBe("success");
    expect(t.f.dialogs).toEqual([NOT_CREATED_TITLE]);
    expect(t.f.settings.values.onboarded).toBe(false);
    expect(t.pending.value).toBe(PHRASE_12);
    expect(t.log).toEqual([]);
    // Confirms again without refilling, so it also proves that the fields kept their text.
    await t.c.confirm();
    expect(t.f.created).toHaveLength(1);
  });

  // "none" is a marker that empties the waiting phrase; the other rows keep the default one. Each
  // row breaks a single precondition and must end in one dialog.
  it.each([
    ["a stored wallet", { walletSaved: true }, "", "/seed"],
    ["no phrase handed over", {}, "none", "/seed"],
    ["a phrase but no master-seed or restore screen beneath", {}, "", "/main"],
    ["a phrase and nothing beneath", {}, "", undefined],
  ])("refuses with %s", async (_name, values, phrase, from) => {
    const t = createPassword(from, values);
    if (phrase === "none") t.pending.value = "";
    t.fill("s3cret-pass");
    await t.c.confirm();
    expect(t.f.created).toEqual([]);
    expect(t.f.dialogs).toHaveLength(1);
  });

  it("keeps no copy of the password once the vault is made", async () => {
    const t = createPassword("/seed");
    t.fill("s3cret-pass");
    await t.c.confirm();
    expect(t.f.created).toHaveLength(1);
    expect([t.c.passwordController.text, t.c.passwordConfirmController.text, t.pending.value]).toEqual(["", "", ""]);
  });

  it("refuses a second confirm while one runs", async () => {
    const t = createPassword("/seed");
    t.fill("s3cret-pass");
    // The second call starts before the first has settled, and a single creation may come of the
    // pair.
    await Promise.all([t.c.confirm(), t.c.confirm()]);
    expect(t.f.created).toHaveLength(1);
  });

  it("a generated password fills both fields and shows them; a closed generator changes nothing", async () => {
    const t = createPassword("/seed");
    // Nothing has been generated yet, so the route returns undefined, as when the user closes the
    // generator.
    await t.c.generate();
    expect(t.c.passwordController.text).toBe("");
    expect(t.c.obscurePassword).toBe(true);
    t.setGenerated("G3nerated-Password!");
    await t.c.generate();
    expect(t.c.passwordController.text).toBe("G3nerated-Password!");
    expect(t.c.passwordConfirmController.text).toBe("G3nerated-Password!");
    // Both fields are uncovered because the user has not seen this password before.
    expect([t.c.obscurePassword, t.c.obscureConfirmPassword]).toEqual([false, false]);
    expect(t.f.opened).toEqual(["/password_generator", "/password_generator"]);
  });
});

it("a password that is long enough only with its blanks around it is refused", async () => {
  const t = createPassword("/seed");
  // Ten characters as typed, five once trimmed, which is below the minimum of eight.
  t.fill("   short  ");
  await t.c.confirm();
  expect(t.f.created).toEqual([]);
});
