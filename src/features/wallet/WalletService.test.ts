/*
 * Runs a `WalletService` on in-memory settings and key stores, with the vault, item, sign-in and
 * network calls replaced by recorders or stubs. `setup` builds the service and hands back the
 * arrays those stubs fill, so a test can check what was stored, what was sent out and in which
 * order. Key derivation, signing and keystore encryption are the real ones, which is why addresses
 * and signatures are compared by value. Tests that need a wallet make one first with `create` or
 * `mnemonicToWallet`; the price tests only put a non-empty text in the wallet setting, since
 * `isSaved` looks at nothing more.
 */
import { verifyMessage } from "ethers";
import { beforeEach, describe, expect, it } from "vitest";
import { BrixKavuCategory } from "../../core/brix/models/BrixKavuCategory";
import type { BrixKavuItem } from "../../core/brix/models/BrixKavuItem";
import { CATEGORY_TEMPLATES } from "../../core/brix/models/templates";
import { AppPersistence } from "../../core/persistence/AppPersistence";
import { SettingsStore } from "../../core/persistence/MutableValue";
import { SecretPersistence } from "../../core/persistence/SecretPersistence";
import { MemoryKeyStore, memoryBoxOpener } from "../../core/persistence/testing";
import { LogConfig } from "../../murmel";
import { type PriceHttp, WalletService, type WalletServiceDeps } from "./WalletService";
import { decryptKeystore } from "./walletCrypto";

const PHRASE = "test test test test test test test test test test test junk";
/**
 * The address of the key that `PHRASE` yields, in its EIP-55 mixed case; the comparisons are
 * exact, so a lower-case address would fail.
 */
const ADDRESS = "0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266";
/**
 * Passes the service's check for a web address; each test using it brings its own `http`, so
 * nothing is contacted.
 */
const PRICES = "http://127.0.0.1:9/api/v3";

async function setup(over: Partial<WalletServiceDeps> = {}) {
  // One store and one key store serve both persistences, so `secret` sees what the service writes
  // through `settings`.
  const store = new SettingsStore();
  const keyStore = new MemoryKeyStore();
  const openBox = memoryBoxOpener();
  const settings = new AppPersistence({ openBox, keyStore }, store);
  const secret = new SecretPersistence({ openBox, keyStore, directory: () => "/brix" }, store);
  await settings.open();
  const events: string[] = [];
  const items: BrixKavuItem[] = [];
  const logins: [string, string, string][] = [];
  const props: [string, string][] = [];
  const errors: unknown[] = [];
  const service = new WalletService({
    settings: () => settings,
    openVaultBoxes: async () => {
      events.push("open started");
      // Keeps the opening unfinished for a while after it started: a `create` that did not wait
      // for it would record "item added" before "open done".
      await new Promise((r) => setTimeout(r, 20));
      events.push("open done");
    },
    addItem: async (item) => {
      events.push("item added");
      items.push(item);
    },
    categories: () => CATEGORY_TEMPLATES.map((t) => BrixKavuCategory.fromJson(t)),
    auth: () => ({
      authenticate: async (email, password, signature) => void logins.push([email, password, signature]),
    }),
    setUserProperty: (name, value) => props.push([name, value]),
    // Unless a test brings its own `http`, a price request fails; `loadPrices` catches that and
    // leaves the price alone.
    http: async () => {
      throw new TypeError("offline");
    },
    reportError: (e) => errors.push(e),
    ...over,
  });
  return { settings, secret, service, events, items, logins, props, errors };
}

/**
 * Replies with an empty object: `loadPrices` finds no price in it, so it neither writes nor logs,
 * and the recorded addresses are the only effect.
 */
function recordingHttp(asked: string[]): PriceHttp {
  return async (url) => {
    asked.push(url);
    return { ok: true, status: 200, json: async () => ({}) };
  };
}

/**
 * The sink is shared by the whole program, so callers restore it in a `finally`; otherwise a
 * failing test would swallow the log lines of later ones.
 */
function captureLogs() {
  const lines: string[] = [];
  const sink = LogConfig.sink;
  LogConfig.sink = { write: (level, line) => lines.push(`${level} ${line}`) };
  return { lines, restore: () => (LogConfig.sink = sink) };
}

describe("WalletService.create", () => {
  it("sets up a new vault: settings, keys, vault boxes, master seed item, sign-in", async () => {
    const s = await setup();
    await s.service.create(PHRASE, "Master-Pass-1", true);

    const { settings, secret, service } = s;
    expect(settings.walletAddress.val).toBe(ADDRESS);
    // `setUp` strips the `0x` prefix and lower-cases the key before storing it.
    expect(settings.walletPrivateKeyHex.val).toBe("ac034d73c4336f31b131912e0cae383cb29339e0898d84b14b75a5d3b34f9cc7");
    expect(settings.walletPassword.val).toBe("Master-Pass-1");
    // 130 hex digits are the 65 bytes of the signature; with `0x` the text has 132 characters.
    expect(settings.walletSignature.val).toMatch(/^0x[0-9a-f]{130}$/);
    expect(service.isSaved).toBe(true);
    // The keystore text differs on each encryption because of its fresh salt and IV, so it is
    // checked by opening it again.
    expect(await decryptKeystore(settings.wallet.val, "Master-Pass-1")).toBe(settings.walletPrivateKeyHex.val);
    // The key is derived afresh from the phrase here. The two agree only as long as signing the
    // same message with the same key gives the same signature.
    expect(secret.cipherKey).toEqual(await service.credentialsToCipherKey(await service.mnemonicToPrivateKey(PHRASE)));

    expect(s.events).toEqual(["open started", "open done", "item added"]);
    expect(s.items).toHaveLength(1);
    const seed = s.items[0]!;
    expect(seed).toMatchObject({
      identifier: "seed",
      groupId: "secrets",
      category: "cryptoWallet",
      protected: true,
      reserved: true,
      tags: ["secret"],
    });
    expect(seed.title).toBe("Kavu Master Seed Phrase");
    // Maps each field's identifier to its value and read-only flag, so the checks do not depend on
    // the order of the fields.
    const byId = Object.fromEntries(seed.fields.map((f) => [f.identifier, [f.data.value, f.readOnly]]));
    expect(byId).toMatchObject({
      seed: [PHRASE, true],
      password: ["Master-Pass-1", true],
      private_key: [settings.walletPrivateKeyHex.val, true],
      address: [ADDRESS, true],
    });
    // The note is the one field checked here that the user may still edit.
    expect(byId.note![1]).toBe(false);

    // The account password is the first 20 characters of this signature: `0x` and 18 hex digits.
    // It can be worked out again from the key alone.
    const accountSig = await service.sign("Kavu account v1");
    const email = `${ADDRESS}@users.kavu.app`;
    // The sign-up's proof: the wallet's own signature of the e-mail.
    expect(s.logins).toEqual([[email, accountSig.slice(0, 20), expect.any(String)]]);
    // Recovers the signer from the signature, so it fails if another key or another text was
    // signed.
    expect(verifyMessage(email, s.logins[0]![2]!)).toBe(ADDRESS);
    expect(s.props).toEqual([["wallet_address", ADDRESS]]);
  });

  it("adds no master seed item for a restore, and fails when the vault boxes cannot open", async () => {
    const s = await setup();
    await s.service.create(PHRASE, "pw", false);
    expect(s.items).toEqual([]);

    // `setUp` only starts the opening, but `create` awaits the same promise before it adds the
    // seed item. The failure therefore reaches the caller and no item is added.
    const broken = await setup({
      openVaultBoxes: async () => {
        throw new Error("empty wallet signature = null cipher");
      },
    });
    await expect(broken.service.create(PHRASE, "pw", true)).rejects.toThrow("null cipher");
    expect(broken.items).toEqual([]);
  });
});

describe("WalletService.initJson", () => {
  let s: Awaited<ReturnType<typeof setup>>;
  beforeEach(async () => {
    s = await setup();
  });

  it("gives the stored wallet back, and nothing (logged without the password) on a wrong one", async () => {
    // Makes a keystore without storing anything; `initJson` works on the text it is given, not on
    // the settings.
    const made = await s.service.mnemonicToWallet(PHRASE, "right");
    const log = captureLogs();
    try {
      expect((await s.service.initJson(made.keystoreJson, "right"))?.address).toBe(ADDRESS);
      expect(await s.service.initJson(made.keystoreJson, "wrong-secret")).toBeUndefined();
      expect(await s.service.initJson("{not json", "wrong-secret")).toBeUndefined();
      // Still valid JSON, but without its encrypted part, so this fails at another point than the
      // text that cannot be parsed.
      const { crypto: _dropped, ...damaged } = JSON.parse(made.keystoreJson);
      expect(await s.service.initJson(JSON.stringify(damaged), "right")).toBeUndefined();
    } finally {
      log.restore();
    }
    // One line for each of the three failures; the successful call logs at info level.
    expect(log.lines.filter((l) => l.startsWith("error WalletService: error: "))).toHaveLength(3);
    expect(log.lines.join("\n")).not.toContain("wrong-secret");
    // Some keystore errors quote the text they were given; the first 40 characters are enough to
    // notice it in a log line.
    expect(log.lines.join("\n")).not.toContain(made.keystoreJson.slice(0, 40));
  });

  it("init of a wallet wiped while it was decrypted writes nothing back", async () => {
    await s.service.create(PHRASE, "pw", false);
    // Decrypted before the wipe, so the test holds a wallet whose keystore is no longer the stored
    // one.
    const wallet = await s.service.initJson(s.settings.wallet.val, s.settings.walletPassword.val);
    await s.settings.reset();
    s.service.reset();
    const log = captureLogs();
    try {
      // `init` compares the stored keystore, now "", with the wallet's own and returns before its
      // first write. Without that check the key and address would be back in the wiped settings.
      await s.service.init(wallet!);
    } finally {
      log.restore();
    }
    expect([s.settings.wallet.val, s.settings.walletAddress.val, s.settings.walletPrivateKeyHex.val]).toEqual([
      "",
      "",
      "",
    ]);
    expect(s.service.wallet).toBeUndefined();
  });

  it("init of the decrypted wallet writes the same settings again", async () => {
    await s.service.create(PHRASE, "pw", false);
    // The keystore can be compared as text because `init` stores the one it was given and does not
    // encrypt again.
    const before = [s.settings.wallet.val, s.settings.walletSignature.val, s.settings.walletAddress.val];
    s.service.reset();
    expect(s.service.wallet).toBeUndefined();
    const wallet = await s.service.initJson(s.settings.wallet.val, s.settings.walletPassword.val);
    // The keystore's runner worked out the key's signatures beside the key; they are the ones the creation made.
    expect(wallet?.derived).toBeDefined();
    await s.service.init(wallet!);
    expect([s.settings.wallet.val, s.settings.walletSignature.val, s.settings.walletAddress.val]).toEqual(before);
    // One sign-in comes from `create`, one from `init`. `setUp` does not await them, but the stub
    // records its arguments as soon as it is called.
    expect(s.logins).toHaveLength(2);
    expect(s.logins[1]).toEqual(s.logins[0]);
  });
});

describe("WalletService prices and signing tool", () => {
  // Each row gives a name, the reply, the price expected afterwards and the error line, if any.
  // The stored price starts at 7, so 7 means it was left untouched.
  it.each<[string, PriceHttp, number, string | undefined]>([
    [
      "a price",
      async () => ({ ok: true, status: 200, json: async () => ({ "matic-network": { usd: 0.52 } }) }),
      0.52,
      undefined,
    ],
    ["no usd price", async () => ({ ok: true, status: 200, json: async () => ({}) }), 7, undefined],
    ...([-0.5, "0.52", null, Number.NaN] as unknown[]).map((usd): [string, PriceHttp, number, string] => [
      `the price ${String(usd)}`,
      async () => ({ ok: true, status: 200, json: async () => ({ "matic-network": { usd } }) }),
      7,
      "Gecko Error: the reply's price is not an amount",
    ]),
    [
      "an error reply",
      async () => ({ ok: false, status: 429, statusText: "Too Many", json: async () => ({}) }),
      7,
      "code: 429, message: Too Many",
    ],
    [
      "no network",
      async () => {
        // Only the error's name is logged, so "fetch failed" does not appear in the expected line.
        throw new TypeError("fetch failed");
      },
      7,
      "Gecko Error: TypeError",
    ],
  ])("loadPrices with %s", async (_name, http, price, logged) => {
    const s = await setup({ http, priceApi: () => PRICES });
    s.settings.wallet.val = "{}";
    s.settings.lastMaticUsdPrice.val = 7;
    const log = captureLogs();
    try {
      await s.service.loadPrices();
    } finally {
      log.restore();
    }
    expect(s.settings.lastMaticUsdPrice.val).toBe(price);
    // A reply without a price is passed over in silence, whereas a price that is no amount is
    // logged.
    if (logged) expect(log.lines).toContain(`error WalletService: ${logged}`);
    else expect(log.lines).toEqual([]);
  });

  // Each row stops at one of the two checks made before the request: a stored wallet, and a base
  // address starting with http or https.
  it.each([
    ["no wallet", "", PRICES],
    ["no price address", "{}", ""],
    ["a price address that is no web address", "{}", "javascript:alert(1)"],
  ])("asks nothing with %s", async (_name, wallet, priceApi) => {
    const asked: string[] = [];
    const s = await setup({
      http: recordingHttp(asked),
      priceApi: () => priceApi,
    });
    s.settings.wallet.val = wallet;
    await s.service.loadPrices();
    expect(asked).toEqual([]);
  });

  it("asks the configured price address", async () => {
    const asked: string[] = [];
    const s = await setup({
      http: recordingHttp(asked),
      // The trailing slash is stripped before the path is added, so the address asked has no
      // double slash.
      priceApi: () => `${PRICES}/`,
    });
    s.settings.wallet.val = "{}";
    await s.service.loadPrices();
    expect(asked).toEqual([`${PRICES}/simple/price?ids=matic-network&vs_currencies=usd`]);
  });

  it("computes balances; the token price is never written", async () => {
    const s = await setup();
    // 10 at a price of 0.5 gives 5; the 3 tokens have no price set and count as 0, so the total is
    // 5.
    s.settings.lastMaticBalance.val = 10;
    s.settings.lastMaticUsdPrice.val = 0.5;
    s.settings.lastKavuBalance.val = 3;
    expect([s.service.maticUsdBalance, s.service.kavuUsdBalance, s.service.totalUsdBalance]).toEqual([5, 0, 5]);
  });

  it("refuses to sign the key and account messages", async () => {
    const s = await setup();
    await s.service.create(PHRASE, "pw", false);
    // `sign` itself accepts both texts, as the creation needs them; `signText` refuses them
    // because their signatures yield the vault key and the account password.
    for (const m of ["Kavu vault key v1", "Kavu account v1"]) expect((await s.service.signText(m)).isLeft).toBe(true);
    const ok = await s.service.signText("hello");
    // A refusal would make this `false`, which has no length, so the check fails for a left as
    // well.
    expect(ok.isRight && ok.right).toHaveLength(132);
  });
});
