/**
 * Restore against a backend of the test's own: a vault uploaded for a phrase's account, found again from the
 * phrase alone, and the proceed step's outcomes through fakes of the device's side.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { Wallet } from "ethers";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeAccount, nodeClient, type RunningServer, signUp, startServer } from "../../../server/testing/harness";
import { KavuVault } from "../../core/kavu/KavuVault";
import { decryptAny, encryptVersioned } from "../../core/services/vaultCipher";
import type { FunctionsClient } from "../../tessel/supabase/FunctionsService";
import { left, right } from "../../tessel/utils/Either";
import { itemAt, metadataAt } from "../files/syncTesting";
import { AppFunctionsService } from "../supabase/AppFunctionsService";
import { mnemonicToPrivateKeyHex } from "../wallet/walletCrypto";
import {
  CHECK_PHRASE,
  DAMAGED_NO_BACKUP_TEXT,
  deriveRestoreKeys,
  FAILED_DECRYPTING,
  FAILED_RESTORING,
  findRestorePoint,
  newUserText,
  type ProceedPorts,
  proceedRestore,
  type RestorePoint,
  type RestorePorts,
  VAULT_STORED_TEXT,
} from "./restoreFlow";

/**
 * Each phrase stands for one state of the cloud. This one has an account and a sound vault, the
 * next an account whose folder stays empty. DAMAGED_PHRASE has a cut cloud copy with older backups
 * that read, and NO_BACKUP_PHRASE a cut copy and a backup that does not read.
 */
const PHRASE = "legal winner thank year wave sausage worth useful legal winner thank yellow";
const EMPTY_PHRASE = "letter advice cage absurd amount doctor acoustic avoid letter advice cage above";
/**
 * Left out of the sign-ups in beforeAll on purpose. The words must still derive a key: otherwise
 * findRestorePoint would stop at FAILED_DECRYPTING and the refused sign-in would go untested.
 */
const NO_ACCOUNT_PHRASE = "zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo wrong";
const DAMAGED_PHRASE = "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
const NO_BACKUP_PHRASE =
  "zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo vote";

/**
 * Set in beforeAll and shared by the tests that reach the backend, so ports() can be called only
 * from inside a test. What one test changes on the server, such as a fault, the next one meets.
 */
let server: RunningServer;

/**
 * Builds a vault file that the parseVault port below can read back: JSON text, encoded and
 * encrypted under the key. The titles ["Bank", "Mail"] become items id-0 with 1000 and id-1 with
 * 1001.
 */
function vaultBytes(key: Uint8Array, titles: string[]): Promise<Uint8Array> {
  const items = titles.map((t, i) => itemAt(`id-${i}`, t, 1_000 + i));
  const vault = new KavuVault([], [], items, new Map(), KavuVault.VERSION, metadataAt(5_000, "phone"));
  return encryptVersioned(new TextEncoder().encode(vault.toJsonString()), key);
}

/**
 * Makes the account from the same private key that deriveRestoreKeys gets from the phrase, so the
 * restore's derived email and password fit it. A failed sign-up throws here, because later it
 * would look like a phrase with no account.
 */
async function signUpPhrase(phrase: string): Promise<void> {
  const account = await makeAccount(new Wallet(mnemonicToPrivateKeyHex(phrase)));
  const { error } = await signUp(nodeClient(server), account);
  if (error) throw error;
}

beforeAll(async () => {
  server = await startServer({ KAVU_TEST_MODE: "1" });
  await signUpPhrase(PHRASE);
  await signUpPhrase(EMPTY_PHRASE);
  await signUpPhrase(DAMAGED_PHRASE);
  await signUpPhrase(NO_BACKUP_PHRASE);
  const keys = deriveRestoreKeys(PHRASE);
  const damaged = deriveRestoreKeys(DAMAGED_PHRASE);
  const noBackup = deriveRestoreKeys(NO_BACKUP_PHRASE);
  const object = (key: string, bytes: Uint8Array) => ({ key, base64: Buffer.from(bytes).toString("base64") });
  // Drops the last five bytes. The object still exists and downloads with status 200, so the
  // failure comes from parseVault and leads to the search of the backups.
  const cut = async (b: Promise<Uint8Array>) => (await b).slice(0, -5);
  // Objects lie under the address of their phrase, which keeps the cases apart on one server. The
  // damaged folder's files carry different titles, so a test can tell from the title which copy
  // was read.
  const res = await server.control("seed", {
    objects: [
      object(`${keys.address}/vault.kavu`, await vaultBytes(keys.cipherKey, ["Bank", "Mail"])),
      // the cloud copy and the newest backup are damaged; an older backup reads, and an older one still
      object(`${damaged.address}/vault.kavu`, await cut(vaultBytes(damaged.cipherKey, ["Now"]))),
      object(`${damaged.address}/Backups/1700000300000-vault.kavu`, await cut(vaultBytes(damaged.cipherKey, ["New"]))),
      object(`${damaged.address}/Backups/1700000200000-vault.kavu`, await vaultBytes(damaged.cipherKey, ["Saved"])),
      object(`${damaged.address}/Backups/1700000100000-vault.kavu`, await vaultBytes(damaged.cipherKey, ["Oldest"])),
      object(`${noBackup.address}/vault.kavu`, await cut(vaultBytes(noBackup.cipherKey, ["Now"]))),
      object(`${noBackup.address}/Backups/1700000100000-vault.kavu`, new Uint8Array([1, 2, 3])),
    ],
  });
  if (!res.ok) throw new Error(await res.text());
}, 60_000);

afterAll(async () => {
  // The server is unset when startServer failed, and afterAll still runs then; the optional call
  // keeps a second error from hiding the first.
  await server?.close();
});

/** The restore's ports over a fresh client of the backend, as a new device would have. */
function ports(options: { stored?: boolean } = {}) {
  // Sign-in and function calls go through this one client, so the session opened by signInQuietly
  // also serves the calls after it. A new client for each ports() call keeps sessions from passing
  // between tests.
  const client: SupabaseClient = nodeClient(server);
  let signedIn = false;
  const functions = new AppFunctionsService({
    functions: client.functions as unknown as FunctionsClient,
    device: async () => ({ id: "restore-test" }),
    address: () => "",
  });
  const p: RestorePorts & { signedIn: () => boolean } = {
    vaultStored: () => options.stored ?? false,
    appName: () => "Kavu",
    // Turns the client's error into the refusal that signInFailureText sorts by status. The flag
    // is set only after a sign-in that worked, so it shows whether a session was left open.
    signInQuietly: async (email, password) => {
      const { error } = await client.auth.signInWithPassword({ email, password });
      // A missing status must become null, not undefined: signInFailureText leaves the number out
      // only for null and would otherwise print "(undefined)".
      if (error) return left({ message: error.message, status: error.status ?? null, code: error.code ?? null });
      signedIn = true;
      return right(true);
    },
    // The local scope ends this client's session alone; the library's default would end the
    // account's other sessions too.
    endQuietSignIn: async () => {
      await client.auth.signOut({ scope: "local" });
      signedIn = false;
    },
    functions: () => functions,
    // Decryption, JSON parsing and fromJson may each throw, and the flow relies on that throw. It
    // has no other sign that a file does not read.
    parseVault: async (bytes, key) =>
      KavuVault.fromJson(JSON.parse(new TextDecoder().decode(await decryptAny(bytes, key)))),
    // A function rather than a value, so that a test reads the flag as it is now and not as it was
    // when the ports were made.
    signedIn: () => signedIn,
  };
  return p;
}

/**
 * Sorted, so that the comparisons do not depend on the order of items in the vault.
 */
const titles = (point: RestorePoint) => point.vault.items.map((i) => i.title).sort();

describe("finding the vault a phrase restores", () => {
  it("reads the cloud copy of the phrase's folder, blanks around the phrase or not, and stays signed in", async () => {
    for (const typed of [PHRASE, `  ${PHRASE}\n`]) {
      const p = ports();
      const r = await findRestorePoint(p, "cloud", typed);
      // On a Left the expression is false, which does not equal the list, so a failed restore
      // fails the test here instead of being skipped.
      expect(r.isRight && titles(r.right)).toEqual(["Bank", "Mail"]);
      expect(p.signedIn()).toBe(true);
    }
  });

  // Two routes lead to the same text. The empty folder signs in and then gets 404 from statObject;
  // the unknown phrase is already refused at sign-in with status 400.
  it.each([
    ["an empty folder", EMPTY_PHRASE, FAILED_RESTORING, newUserText("Kavu")],
    ["a phrase with no account", NO_ACCOUNT_PHRASE, FAILED_RESTORING, newUserText("Kavu")],
  ])("%s says so and signs out again", async (_, phrase, title, text) => {
    const p = ports();
    const r = await findRestorePoint(p, "cloud", phrase);
    expect(r.isLeft && r.left).toEqual({ title, text });
    expect(p.signedIn()).toBe(false);
  });

  // The bytes are given as functions, so the encryption runs inside the test and not while the
  // table is built. A null failure marks the row that must succeed. The other three share one
  // message, because findRestorePoint catches whatever parseVault throws in the same way.
  it.each([
    ["the right file", () => vaultBytes(deriveRestoreKeys(PHRASE).cipherKey, ["Local"]), null],
    ["another phrase's file", () => vaultBytes(deriveRestoreKeys(EMPTY_PHRASE).cipherKey, ["x"]), FAILED_DECRYPTING],
    [
      "a damaged file",
      async () => (await vaultBytes(deriveRestoreKeys(PHRASE).cipherKey, ["x"])).slice(0, 40),
      FAILED_DECRYPTING,
    ],
    [
      "a file that decrypts to no vault",
      () => encryptVersioned(new TextEncoder().encode("{}"), deriveRestoreKeys(PHRASE).cipherKey),
      FAILED_DECRYPTING,
    ],
  ])("a file restore from %s", async (_, bytes, failure) => {
    const r = await findRestorePoint(ports(), "file", PHRASE, await bytes());
    if (failure === null) expect(r.isRight && titles(r.right)).toEqual(["Local"]);
    else expect(r.isLeft && r.left).toEqual({ title: failure, text: CHECK_PHRASE });
  });

  // One row for each branch of signInFailureText that must not blame the phrase: 500 gives the
  // error number, 429 passes on the server's message, and a dropped connection arrives as status
  // 0.
  it.each([
    ["a backend that fails", { status: 500, body: { msg: "boom" } }, "Kavu Cloud could not sign you in (error 500)"],
    [
      "a backend that refuses for now",
      { status: 429, body: { code: "over_request_rate_limit", msg: "Too many sign-in attempts; try again in 40 s." } },
      "Kavu Cloud is refusing sign-ins for now: Too many sign-in attempts; try again in 40 s.",
    ],
    ["a backend out of reach", { drop: true }, "Kavu Cloud cannot be reached"],
  ])("a sign-in failure of %s says what failed, not that the phrase is new", async (_, fault, text) => {
    // The fault hits the token request of the password sign-in, once, so the flow stops before it
    // looks at the folder.
    await server.control("faults", { path: "/auth/v1/token", method: "POST", times: 1, ...fault });
    try {
      const p = ports();
      const r = await findRestorePoint(p, "cloud", PHRASE);
      expect(r.isLeft && r.left.title).toBe(FAILED_RESTORING);
      expect(r.isLeft && r.left.text).toContain(text);
      expect(r.isLeft && r.left.text).not.toContain("new to");
      expect(p.signedIn()).toBe(false);
    } finally {
      // Cleared in finally, since the server is shared: a failed expectation must not leave a
      // fault waiting for the next test.
      await server.control("faults", undefined, "DELETE");
    }
  });

  // The backups are tried from the highest time down. The one at 1700000300000 is cut and skipped,
  // the one at 1700000200000 reads and is returned, and the one at 1700000100000 is not
  // downloaded.
  it("offers the newest readable backup when the phrase signs in but the cloud copy is damaged", async () => {
    const r = await findRestorePoint(ports(), "cloud", DAMAGED_PHRASE);
    expect(r.isRight && titles(r.right)).toEqual(["Saved"]);
    expect(r.isRight && r.right.backup?.time).toBe(1_700_000_200_000);
  });

  it("says the cloud copy is damaged, not the phrase wrong, when no backup reads either", async () => {
    const p = ports();
    const r = await findRestorePoint(p, "cloud", NO_BACKUP_PHRASE);
    expect(r.isLeft && r.left).toEqual({ title: FAILED_RESTORING, text: DAMAGED_NO_BACKUP_TEXT });
    // This phrase did sign in, so false here shows that findRestorePoint ended the session after
    // the failure.
    expect(p.signedIn()).toBe(false);
  });

  it("is refused while a vault is stored on this device, before any call", async () => {
    const p = ports({ stored: true });
    const r = await findRestorePoint(p, "cloud", PHRASE);
    expect(r.isLeft && r.left.text).toBe(VAULT_STORED_TEXT);
    expect(p.signedIn()).toBe(false);
  });

  it("a download that outlasts its time-out fails and signs out", async () => {
    // The answer is held for 1500 ms against a limit of 300 ms, so the abort signal fires first.
    // The spread copies the port functions, which still share the same client and flag.
    const p = { ...ports(), downloadTimeoutMs: 300 };
    await server.control("faults", { path: "/objects/v1/*", method: "GET", delayMs: 1_500, times: 1 });
    const r = await findRestorePoint(p, "cloud", PHRASE);
    expect(r.isLeft && r.left).toEqual({ title: FAILED_RESTORING, text: "Download error: timed out" });
    await server.control("faults", undefined, "DELETE");
  });
});

/** The device's side of the proceed step, recording what happened. */
function device(options: { biometrics: boolean; enroll?: string; importFails?: boolean; makesWallet?: boolean }) {
  // The log keeps the order of the steps, which the tests compare as a whole. Sync changes are not
  // logged; sync() shows where the setting ended.
  const log: string[] = [];
  let sync = false;
  let wallet = false;
  const d: ProceedPorts & { log: string[]; sync: () => boolean } = {
    log,
    sync: () => sync,
    biometrics: () => options.biometrics,
    // The cast lets a plain string stand where a DeviceAuthOutcome is expected.
    enrollDevice: async () => (options.enroll ?? "success") as never,
    importVault: async (vault) => {
      // Throws before the log entry, so a failed import leaves no "import" line.
      if (options.importFails) throw new Error("disk full");
      log.push(`import ${vault.items.length}`);
    },
    syncSetting: () => sync,
    setSync: async (on) => {
      sync = on;
    },
    generatePassword: () => "generated-password",
    createWallet: async (_, password) => {
      wallet = true;
      log.push(`wallet ${password}`);
    },
    walletSaved: () => wallet,
    // The void drops the number that push returns, so the promise fits the port's type.
    undo: async () => void log.push("undo"),
    endQuietSignIn: async () => void log.push("sign out"),
    setBackedUpSeedPhrase: async (v) => void log.push(`backed up ${v}`),
    setOnboarded: async (v) => void log.push(`onboarded ${v}`),
    notify: (body) => log.push(`notify ${body}`),
    appName: () => "Kavu",
    resetToMain: () => log.push("main"),
    // Closing the screen does not tell whether a wallet was made; proceedRestore asks
    // walletSaved() afterwards, and makesWallet decides that answer.
    openCreatePassword: async () => {
      log.push("create password");
      if (options.makesWallet) wallet = true;
    },
  };
  return d;
}

describe("proceeding with a confirmed restore", () => {
  const point = (mode: "cloud" | "file"): RestorePoint => ({
    mode,
    keys: deriveRestoreKeys(PHRASE),
    vault: new KavuVault([], [], [itemAt("a", "A", 1)], new Map(), 1, metadataAt(1)),
  });

  // Sync follows the source of the vault: setSync gets true for a cloud restore and false for a
  // file.
  it.each([
    ["cloud", true],
    ["file", false],
  ] as const)(
    "with the device's credential, a %s restore imports, makes the wallet and sets sync %s",
    async (mode, on) => {
      const d = device({ biometrics: true });
      expect(await proceedRestore(d, point(mode))).toEqual({ kind: "restored" });
      expect(d.log).toEqual([
        "import 1",
        "wallet generated-password",
        "backed up true",
        "notify Your vault has been restored",
        "onboarded true",
        "main",
      ]);
      expect(d.sync()).toBe(on);
    },
  );

  // The device check comes before the import, so nothing needs undoing and the log has no "undo".
  it("a cancelled device check stores nothing and signs the cloud account out", async () => {
    const d = device({ biometrics: true, enroll: "cancelled" });
    expect(await proceedRestore(d, point("cloud"))).toEqual({ kind: "cancelled" });
    expect(d.log).toEqual(["sign out"]);
  });

  // An unavailable credential and biometrics turned off both end at the create-password screen.
  // The log then has no notify, onboarded or main entry, because proceedRestore leaves the rest to
  // that screen.
  it("without a credential the create-password screen makes the wallet; leaving it undoes the import", async () => {
    const made = device({ biometrics: true, enroll: "unavailable", makesWallet: true });
    expect(await proceedRestore(made, point("cloud"))).toEqual({ kind: "restored" });
    expect(made.log).toEqual(["import 1", "create password"]);
    // This name hides the imported left inside the test.
    const left = device({ biometrics: false });
    expect(await proceedRestore(left, point("cloud"))).toEqual({ kind: "cancelled" });
    expect(left.log).toEqual(["import 1", "create password", "undo", "sign out"]);
    // The cloud restore had turned sync on after the import; abandoning puts back the value read
    // at the start, false.
    expect(left.sync()).toBe(false);
  });

  it("a failed import is undone and reported", async () => {
    const d = device({ biometrics: true, importFails: true });
    const r = await proceedRestore(d, point("file"));
    expect(r).toEqual({ kind: "failed", failure: { title: FAILED_RESTORING, text: "disk full" } });
    // No "sign out" follows, because a file restore opened no session.
    expect(d.log).toEqual(["undo"]);
  });
});
