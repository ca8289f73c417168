/*
 * Exercises the settings from the typed handles down to the files. Most tests use `setup()`, which
 * joins an AppPersistence and a SecretPersistence to one fresh store over an in-memory box opener,
 * so they can inspect the box and the key it was opened with. The last group runs the Brix engine
 * over an in-memory file system and carries files and key store from one run to the next, to
 * imitate restarts with a lost key or a damaged file. A test has to open the settings before it
 * writes, since a closed box drops writes.
 */
import { autorun } from "mobx";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { BrixImpl } from "../../brix/brix";
import { MemoryFileSystem } from "../../brix/io/MemoryFileSystem";
import { LogConfig } from "../../murmel";
import { AppPersistence } from "./AppPersistence";
import { brixSettingsBoxOpener } from "./brixSettingsBox";
import { SettingsStore } from "./MutableValue";
import { SecretPersistence } from "./SecretPersistence";
import { SettingsUnreadableError } from "./SettingsUnreadableError";
import { MemoryKeyStore, memoryBoxOpener } from "./testing";

/**
 * Both objects get the same new store instead of the process-wide one, so `secret` can read what
 * `app` writes, and tests don't see each other's settings.
 */
function setup(locale = "en-US", codes = ["en"]) {
  const store = new SettingsStore();
  const keyStore = new MemoryKeyStore();
  const openBox = memoryBoxOpener();
  const app = new AppPersistence(
    { openBox, keyStore, deviceLocale: () => locale, translationCodes: () => codes, directory: async () => "/docs" },
    store,
  );
  const secret = new SecretPersistence({ openBox, keyStore, directory: () => "/support/brix" }, store);
  return { store, keyStore, openBox, app, secret };
}

describe("settings before the box is open", () => {
  it("reads defaults and drops writes without a signal", () => {
    const { app, store } = setup();
    expect(app.timeLockDuration.val).toBe(120);
    expect(app.biometrics.val).toBe(true);
    app.onboarded.val = true;
    expect(app.onboarded.val).toBe(false);
    expect(store.revision).toBe(0);
  });
});

describe("settings store", () => {
  let s: ReturnType<typeof setup>;
  beforeEach(async () => {
    s = setup();
    await s.app.open();
  });

  it("opens the box under a device-bound key kept by the key store", async () => {
    const { openBox, keyStore } = s;
    expect(openBox.opened[0]).toMatchObject({ name: "persistence", directory: "/docs" });
    expect(openBox.opened[0]!.key).toHaveLength(32);
    expect(await keyStore.get("box:persistence")).toEqual(openBox.opened[0]!.key);
    // The reset opens the box a second time; the key store still has the key, so no new one is
    // made.
    await s.app.reset();
    expect(openBox.opened[1]!.key).toEqual(openBox.opened[0]!.key);
  });

  it("keeps each kind as written; integers stay integers", async () => {
    const { app, openBox } = s;
    app.sessionCount.val = 3;
    app.lastMaticBalance.val = 1.5;
    app.theme.val = "dark";
    app.sync.val = false;
    const box = openBox.boxes.get("persistence")!;
    expect(box.get("session-count")).toBe(3);
    expect(Number.isInteger(box.get("session-count"))).toBe(true);
    expect([app.sessionCount.val, app.lastMaticBalance.val, app.theme.val, app.sync.val]).toEqual([
      3,
      1.5,
      "dark",
      false,
    ]);
  });

  it.each([
    ["session-count", 1.5],
    ["session-count", "3"],
    ["theme", 1],
    ["sync", "true"],
    ["last-matic-balance", Number.NaN],
  ])("refuses a %s write of %j", (key, value) => {
    // Finds the handle for the row's key. Its setter checks the kind before it looks at the box,
    // so the error is thrown at once instead of arriving as a rejected promise.
    const v = [s.app.sessionCount, s.app.theme, s.app.sync, s.app.lastMaticBalance].find((m) => m.key === key)!;
    expect(() => {
      (v as { val: unknown }).val = value;
    }).toThrow(TypeError);
  });

  it("reads a stored value of the wrong kind as the default", async () => {
    // Put straight into the box, past the kind check in `set`, which would throw on this text.
    await s.openBox.boxes.get("persistence")!.put("time-lock-duration", "soon");
    expect(s.app.timeLockDuration.val).toBe(120);
  });

  it("appends deleted identifiers after a leading comma", () => {
    s.app.addToDeletedItems("a");
    s.app.addToDeletedItems("b");
    expect(s.app.deletedItemIds.val).toBe(",a,b");
  });

  it("raises one signal for a write of any key", () => {
    const seen: boolean[] = [];
    // autorun runs once at the start and again after each of the two writes below, though it reads
    // only `onboarded`: one signal serves all keys, hence three entries.
    const stop = autorun(() => seen.push(s.app.onboarded.val));
    s.app.vaultChangesCount.val = 1;
    s.app.addVaultChange();
    stop();
    expect(seen).toEqual([false, false, false]);
    expect(s.app.vaultChangesCount.val).toBe(2);
  });

  it("writes a value the box already holds no more, and settles a repeat with the write still under way", async () => {
    const box = s.openBox.boxes.get("persistence")!;
    let finish!: () => void;
    const held = new Promise<void>((r) => {
      finish = r;
    });
    // The replaced put shows the value in the box at once but stays unsettled until `finish()`,
    // which is the state a repeat meets during a slow write. It applies to one call; later puts
    // use the box's own method.
    const put = vi.spyOn(box, "put").mockImplementationOnce(async (key, value) => {
      box.entries.set(key, value);
      await held;
    });
    const first = s.app.walletAddress.set("0xabc");
    let repeatSettled = false;
    const repeat = s.app.walletAddress.set("0xabc").then(() => {
      repeatSettled = true;
    });
    // One microtask turn is enough: had the repeat returned an already resolved promise, its
    // `then` would have run by now.
    await Promise.resolve();
    expect(repeatSettled).toBe(false);
    finish();
    await Promise.all([first, repeat]);
    expect(repeatSettled).toBe(true);
    const revision = s.store.revision;
    await s.app.walletAddress.set("0xabc");
    expect(put).toHaveBeenCalledTimes(1);
    expect(s.store.revision).toBe(revision);
    await s.app.walletAddress.set("0xdef");
    expect(put).toHaveBeenCalledTimes(2);
    expect(box.get("wallet-address")).toBe("0xdef");
  });

  it("logs a failed write by key only", async () => {
    const lines: string[] = [];
    const sink = LogConfig.sink;
    LogConfig.sink = { write: (_l, line) => lines.push(line) };
    try {
      s.openBox.boxes.get("persistence")!.failNextWrite = new Error("disk full");
      s.app.walletPassword.val = "hunter2";
      // flush waits for the failed write without rejecting, and the handler that logs was attached
      // earlier, so the line is there when it returns.
      await s.store.flush();
      expect(lines.join("\n")).toContain('write of "wallet-password" failed');
      expect(lines.join("\n")).not.toContain("hunter2");
      expect(s.app.walletPassword.val).toBe("");
    } finally {
      LogConfig.sink = sink;
    }
  });

  it("reset brings every setting back to its default and sets the language again", async () => {
    s.app.onboarded.val = true;
    // A stored code keeps `open()` from choosing one. Once the reset has removed "xx", the
    // language is derived from en-US again.
    s.app.localeCode.val = "xx";
    await s.app.reset();
    expect(s.app.onboarded.val).toBe(false);
    expect(s.app.localeCode.val).toBe("en");
  });
});

// The part before - or _ is compared with the known codes: fr_FR gives fr, which is known; de-DE
// gives de, which is not, and falls back to en.
describe("language code", () => {
  it.each([
    ["de-DE", ["en"], "en"],
    ["fr_FR", ["en", "fr"], "fr"],
    ["en-GB", ["en"], "en"],
  ])("device %s with texts %j gives %s", async (locale, codes, expected) => {
    const { app } = setup(locale, codes);
    await app.open();
    expect(app.localeCode.val).toBe(expected);
  });

  it("never overwrites a stored code", async () => {
    const { app, openBox } = setup("fr-FR", ["en", "fr"]);
    await app.open();
    app.localeCode.val = "en";
    await app.open();
    expect(app.localeCode.val).toBe("en");
    // Shows that the second open really ran; without the stored code it would have chosen fr
    // again.
    expect(openBox.opened).toHaveLength(2);
  });
});

describe("secret settings", () => {
  it("migrate stores the 14 keys with their defaults on a device without a wallet", async () => {
    const { app, secret, openBox } = setup();
    await app.open();
    await secret.open();
    secret.migrate();
    const map = openBox.boxes.get("persistence")!.toMap();
    // `open()` already stored locale-code, so it is filtered out to leave what migrate wrote.
    expect(Object.fromEntries([...map].filter(([k]) => k !== "locale-code"))).toEqual({
      wallet: "",
      "wallet-password": "",
      "wallet-signature": "",
      "wallet-private-key-hex": "",
      "wallet-address": "",
      "s3-endpoint": "",
      "s3-access-key": "",
      "s3-secret-key": "",
      "s3-bucket": "",
      "s3-port": "",
      "s3-region": "",
      "s3-session-token": "",
      "s3 use-ssl": true,
      "s3-enable-trace": false,
    });
    expect(openBox.opened.map((o) => [o.name, o.directory])).toEqual([
      ["persistence", "/docs"],
      ["secret_persistence", "/support/brix"],
    ]);
  });

  it("gives the cipher key from the signature, and refuses without one", async () => {
    const { app, secret } = setup();
    await app.open();
    expect(() => secret.cipherKey).toThrow("empty wallet signature = null cipher");
    const sig = `0x${"ab".repeat(65)}`;
    app.walletSignature.val = sig;
    const key = secret.cipherKey;
    expect(new TextDecoder().decode(key)).toBe(sig.slice(0, 32));
    // Overwriting the returned array must not reach later reads: the next key again starts with
    // 0x30, the character 0 of the 0x prefix.
    key[0] = 0;
    expect(secret.cipherKey[0]).toBe(0x30);
  });

  it("shortens the address to 11 + ... + 11", async () => {
    const { app, secret } = setup();
    await app.open();
    expect([secret.longAddress, secret.shortAddress]).toEqual(["error", "error"]);
    app.walletAddress.val = "0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266";
    expect(secret.shortAddress).toBe("0xf39Fd6e51...9cffFb92266");
    expect(secret.shortAddress).toHaveLength(25);
  });
});

describe("a lost or damaged device key", () => {
  /** One run of the app over the same files and key store: a fresh engine, as after a restart. */
  function run(fs: MemoryFileSystem, keyStore: MemoryKeyStore) {
    // A new engine and a new store leave the files and the key store as the only things that pass
    // from one run to the next.
    const brix = new BrixImpl({ fileSystem: fs });
    brix.init("/docs", fs);
    return new AppPersistence(
      { openBox: brixSettingsBoxOpener(brix), keyStore, directory: async () => "/docs" },
      new SettingsStore(),
    );
  }

  async function firstRun() {
    const fs = new MemoryFileSystem();
    const keyStore = new MemoryKeyStore();
    const first = run(fs, keyStore);
    await first.open();
    first.onboarded.val = true;
    // The setter doesn't wait for the file; without this the snapshot could miss `onboarded`.
    await first.store.flush();
    // The run ends: its files stay, its locks go.
    const after = fs.snapshot();
    return { fs: after, keyStore, old: after.bytes("/docs/persistence.brix")! };
  }

  // A key of 7 bytes is as useless as a missing one: both rows must end with a fresh key, which
  // can't read the old box.
  it.each([
    ["lost", (keys: MemoryKeyStore) => keys.keys.delete("box:persistence")],
    ["damaged", (keys: MemoryKeyStore) => keys.keys.set("box:persistence", new Uint8Array(7))],
  ])("when %s, sets the old box aside, starts with empty settings and says so", async (_, spoil) => {
    const { fs, keyStore, old } = await firstRun();
    spoil(keyStore);
    const next = run(fs, keyStore);
    await next.open();
    expect(next.onboarded.val).toBe(false);
    expect(next.setAsideAt).toBe("/docs/persistence.brixaside");
    expect(fs.bytes("/docs/persistence.brixaside")).toEqual(old);
    // The start after that finds its key again and has nothing more to tell.
    const third = run(fs.snapshot(), keyStore);
    await third.open();
    expect(third.setAsideAt).toBeUndefined();
  });

  it("a reset after one that failed and left the box closed still wipes every setting", async () => {
    const { fs, keyStore } = await firstRun();
    const settings = run(fs, keyStore);
    await settings.open();
    expect(settings.onboarded.val).toBe(true);
    // The failed truncate makes the first reset reject before it clears `store.box`, so the second
    // still has the closed box and deletes its files. Opening alone would bring `onboarded` back
    // as true.
    fs.inject({ op: "truncate", path: "/docs/persistence.brix" });
    await expect(settings.reset()).rejects.toThrow("Injected truncate failure");
    await settings.reset();
    expect(settings.onboarded.val).toBe(false);
  });

  it("with the key in place but the box unreadable, fails with an error that offers to set the box aside", async () => {
    const { fs, keyStore, old } = await firstRun();
    const damaged = old.slice();
    // XOR with 0xff changes the byte whatever it was.
    damaged[6] ^= 0xff;
    fs.setBytes("/docs/persistence.brix", damaged);
    const next = run(fs, keyStore);
    // Both outcomes become a value: a successful open gives undefined and fails the class check
    // below.
    const failure = await next.open().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(SettingsUnreadableError);
    // The failed open must leave the file as it was; it is set aside only when `reset()` on the
    // error is called.
    expect(fs.bytes("/docs/persistence.brix")).toEqual(damaged);
    await (failure as SettingsUnreadableError).reset();
    const after = run(fs, keyStore);
    await after.open();
    expect([after.onboarded.val, fs.bytes("/docs/persistence.brixaside")]).toEqual([false, damaged]);
  });
});
