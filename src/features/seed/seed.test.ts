/*
 * Checks the phrase helpers and the master-seed controller without any UI. The helpers run against
 * the real BIP-39 word list, while the controller gets in-memory settings and small fakes that
 * record what it opens, shows, closes or hands over. A shared builder makes the controller and
 * runs its init step, so a test only drives further calls and then reads the recorders.
 * Display-mode tests must also await the ready step, because the stored phrase is read there and
 * not during init.
 */
import { describe, expect, it } from "vitest";
import { type Either, left, right } from "../../tessel/utils/Either";
import { memoryVaultSettings } from "../unlock/vaultSettings";
import { SEED_NOT_FOUND_TITLE, type SeedDeps, SeedScreenController } from "./SeedScreenController";
import { isValidSeed, newSeedPhrase, stripLineBreaks, validateSeed } from "./seedPhrase";

/**
 * Twelve words with a correct checksum. The invalid rows below are made from it by single edits
 * that search for "winner ", "yellow" and "legal", so a replacement phrase must contain those
 * words too or the edits change nothing.
 */
const VALID = "legal winner thank year wave sausage worth useful legal winner thank yellow";

describe("validateSeed", () => {
  // The required flag matters only for the empty string. Three blanks are not empty before
  // trimming, so they reach the word check and give the invalid message instead of "Required".
  it.each([
    ["empty, required", "", true, "Required"],
    ["empty, optional", "", false, null],
    ["a valid phrase", VALID, true, null],
    ["blanks before and after", `  ${VALID} `, true, null],
    ["two blanks between words", VALID.replace("winner ", "winner  "), true, "Invalid seed phrase"],
    ["a wrong checksum", VALID.replace("yellow", "winner"), true, "Invalid seed phrase"],
    ["a word not in the list", VALID.replace("legal", "legall"), true, "Invalid seed phrase"],
    ["eleven words", VALID.split(" ").slice(1).join(" "), true, "Invalid seed phrase"],
    ["only blanks", "   ", true, "Invalid seed phrase"],
  ])("%s", (_name, text, required, message) => expect(validateSeed(text, required)).toBe(message));

  // BIP-39 adds one checksum bit per 32 bits of entropy and stores 11 bits per word: 128 + 4 = 132
  // bits make 12 words, 256 + 8 = 264 bits make 24.
  it.each([
    [128, 12],
    [256, 24],
  ] as const)("a new phrase of %i bits has %i valid words", (bits, words) => {
    const phrase = newSeedPhrase(bits);
    expect(phrase.split(" ")).toHaveLength(words);
    expect(isValidSeed(phrase)).toBe(true);
    expect(newSeedPhrase(bits)).not.toBe(phrase);
  });

  it("drops line breaks without putting a blank in their place", () => {
    expect(stripLineBreaks("legal\nwinner\r\nthank")).toBe("legalwinnerthank");
  });
});

/**
 * Runs `onInit` but not `onReady`, so a display-mode screen comes back with an empty seed until
 * the test awaits `onReady` itself.
 */
function seedScreen(
  params: { mode?: string },
  values: Parameters<typeof memoryVaultSettings>[0] = {},
  stored: SeedDeps["storedSeed"] = () => right(VALID),
) {
  const settings = memoryVaultSettings(values);
  const dialogs: string[] = [];
  const opened: string[] = [];
  const log: string[] = [];
  // Read at the moment a route is opened, so a test can change the answer between two calls; while
  // undefined it stands for a screen closed without a result.
  let routeResult: unknown;
  const pending = { value: "" };
  const c = new SeedScreenController(params, {
    settings,
    // Not a valid phrase, which the controller does not check; being different from VALID, it
    // shows which source a seed came from.
    newSeedPhrase: () => "fresh twelve words",
    storedSeed: stored,
    openRoute: async (route) => {
      opened.push(route);
      return routeResult;
    },
    setPendingSeed: (p) => (pending.value = p),
    clearPendingSeed: (p) => {
      if (pending.value === p) pending.value = "";
    },
    showDialog: (title) => void dialogs.push(title),
    close: () => log.push("close"),
  });
  c.onInit();
  return { c, settings, dialogs, opened, log, pending, setResult: (r: unknown) => (routeResult = r) };
}

describe("master-seed screen", () => {
  it("creation mode: a new phrase, the full menu, confirmations even when the flag is already set", () => {
    const t = seedScreen({}, { backedUpSeedPhrase: true, walletSaved: false });
    expect(t.c.seed).toBe("fresh twelve words");
    expect(t.c.menuItems).toEqual(["generate", "custom", "qr", "copy"]);
    expect(t.c.showConfirmations).toBe(true);
  });

  it("Continue in creation mode needs both confirmations, then hands the phrase over", async () => {
    const t = seedScreen({});
    await t.c.continuePressed();
    expect(t.opened).toEqual([]);
    t.c.setWrittenDown(true);
    t.c.setBackedUp(true);
    await t.c.continuePressed();
    expect(t.settings.values.backedUpSeedPhrase).toBe(true);
    expect(t.pending.value).toBe("fresh twelve words");
    expect(t.opened).toEqual(["/create_password"]);
  });

  it("a second Continue while the first opens the next screen opens nothing more", async () => {
    const t = seedScreen({});
    t.c.setWrittenDown(true);
    t.c.setBackedUp(true);
    // Both calls start in the same tick. The first sets its busy flag before its first await, so
    // the second finds it set and returns without opening a route.
    await Promise.all([t.c.continuePressed(), t.c.continuePressed()]);
    expect(t.opened).toEqual(["/create_password"]);
    // Once the create-password screen has closed, Continue works again.
    await t.c.continuePressed();
    expect(t.opened).toEqual(["/create_password", "/create_password"]);
  });

  it("closing the screen takes back the phrase it handed over, but not one another screen put there since", async () => {
    const t = seedScreen({});
    t.c.setWrittenDown(true);
    t.c.setBackedUp(true);
    await t.c.continuePressed();
    t.c.onClose();
    expect(t.pending.value).toBe("");

    const other = seedScreen({});
    other.c.setWrittenDown(true);
    other.c.setBackedUp(true);
    await other.c.continuePressed();
    // Plays another screen storing its own phrase; the clear call then passes "fresh twelve
    // words", which no longer matches, so the value stays.
    other.pending.value = VALID;
    other.c.onClose();
    expect(other.pending.value).toBe(VALID);
  });

  it("display mode shows only the stored phrase", async () => {
    const t = seedScreen({ mode: "display" }, { walletSaved: true });
    expect(t.c.seed).toBe("");
    await t.c.onReady();
    expect(t.c.seed).toBe(VALID);
    expect(t.c.menuItems).toEqual(["qr", "copy"]);
  });

  it.each([
    ["no item", () => left("Field not found")],
    ["an empty value", () => right("")],
    [
      "boxes that cannot be read",
      async (): Promise<Either<string, string>> => {
        // Thrown in an async function, this becomes a rejected promise, which the controller
        // catches and treats like a missing item.
        throw new Error("box closed");
      },
    ],
  ])("display mode with %s: the dialog, and never a fresh phrase in its place", async (_name, stored) => {
    const t = seedScreen({ mode: "display" }, { walletSaved: true }, stored);
    await t.c.onReady();
    expect(t.dialogs).toEqual([SEED_NOT_FOUND_TITLE]);
    expect(t.c.seed).toBe("");
    expect(t.c.menuItems).toEqual([]);
    t.c.setWrittenDown(true);
    t.c.setBackedUp(true);
    // Both confirmations are set by now, so the empty seed alone is what blocks Continue.
    expect(t.c.canProceed).toBe(false);
  });

  it("display mode with the phrase backed up shows no confirmations; Continue closes it otherwise", async () => {
    expect(seedScreen({ mode: "display" }, { walletSaved: true, backedUpSeedPhrase: true }).c.showConfirmations).toBe(
      false,
    );
    const t = seedScreen({ mode: "display" }, { walletSaved: true });
    await t.c.onReady();
    t.c.setWrittenDown(true);
    t.c.setBackedUp(true);
    await t.c.continuePressed();
    expect(t.log).toEqual(["close"]);
    expect(t.opened).toEqual([]);
  });

  it("Generate and Custom replace the phrase and leave the confirmations as they were", async () => {
    const t = seedScreen({});
    t.c.setWrittenDown(true);
    // The route gives undefined here, so the seed must stay as it was.
    await t.c.generate();
    expect(t.c.seed).toBe("fresh twelve words");
    t.setResult(VALID);
    await t.c.generate();
    expect(t.c.seed).toBe(VALID);
    t.c.useCustom(`  ${VALID}  `);
    expect(t.c.seed).toBe(VALID);
    expect([t.c.writtenDown, t.c.backedUp]).toEqual([true, false]);
  });
});
