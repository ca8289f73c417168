/*
 * Runs the cipher screen's controller over the real CipherService, while the picker, share sheet,
 * return lock and dialogs are fakes. The fakes write to one log in call order, so a test can check
 * both what happened and when. A test queues a picked file, runs an action, then reads the log and
 * the shared files; a shared file can be queued again to go the other way. The remaining tests
 * cover the output names and the text round trip.
 */
import { describe, expect, it } from "vitest";
import {
  CipherService,
  decryptedFileName,
  encryptedFileName,
  type NamedBytes,
} from "../../core/services/CipherService";
import { encryptLegacy } from "../../core/services/vaultCipher";
import type { PickedFile } from "../../platform/filePicker";
import { CipherScreenController, REQUIRED, UNREADABLE_TEXT } from "./CipherScreenController";

/**
 * Bytes 1 to 32, so the two keys have the same length and differ in content: OTHER is 32 times 9.
 */
const KEY = new Uint8Array(32).map((_, i) => i + 1);
const OTHER = new Uint8Array(32).fill(9);

/**
 * Each call builds its own controller, log and queues, so no state passes from one test to the
 * next.
 */
function tool(key = KEY, picks: (PickedFile | null | Error)[] = []) {
  const log: string[] = [];
  const shared: NamedBytes[] = [];
  let shareFails = false;
  const c = new CipherScreenController({
    cipher: () => new CipherService({ cipherKey: () => key }),
    pickFile: async () => {
      log.push("pick");
      // An empty queue gives undefined, which becomes null, the picker's answer when the user
      // closes it.
      const next = picks.shift() ?? null;
      if (next instanceof Error) throw next;
      return next;
    },
    share: async (file) => {
      // Logged before the failure check, so a failed share still leaves its entry while `shared`
      // stays empty.
      log.push(`share ${file.name}`);
      if (shareFails) throw new Error("no share sheet");
      shared.push(file);
    },
    setTimeLockEnabled: (on) => void log.push(`lock ${on ? "on" : "off"}`),
    showDialog: (title) => void log.push(`dialog ${title}`),
    appName: () => "Kavu",
  });
  // The status starts as "loading", which counts as busy; without this call a file action would
  // return before it reached the picker.
  c.onInit();
  return {
    c,
    log,
    shared,
    pick: (f: PickedFile | null | Error) => picks.push(f),
    failShare: () => {
      shareFails = true;
    },
  };
}

const binary = () => {
  const bytes = new Uint8Array(70_000);
  // The `i >> 8` term shifts the pattern by one every 256 bytes: index 0 gives 0, index 256 gives
  // 1. Without it all blocks would be equal, and swapped blocks would go unnoticed. Bytes such as
  // 155 at index 5 are not valid UTF-8 there, so handling the file as text would damage it.
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + (i >> 8)) & 0xff;
  return bytes;
};

describe("cipher tool files", () => {
  it("encrypts a binary file and decrypts the result back to the same bytes and name", async () => {
    const t = tool();
    const bytes = binary();
    t.pick({ name: "photo.jpg", bytes });
    await t.c.encrypt();
    const sealed = t.shared[0]!;
    expect(sealed.name).toBe("photo.jpg.kavu.enc");
    expect(sealed.bytes).not.toEqual(bytes);
    t.pick(sealed);
    await t.c.decrypt();
    expect(t.shared[1]!.name).toBe("photo.jpg");
    expect(t.shared[1]!.bytes).toEqual(bytes);
    // The lock on return stays off from the picker until the share sheet is done.
    expect(t.log.slice(0, 3)).toEqual(["lock off", "pick", "share photo.jpg.kavu.enc"]);
    expect(t.log.at(-1)).toBe("lock on");
    expect(t.c.status).toBe("success");
  });

  it("reads a file of the legacy form", async () => {
    const t = tool();
    // Sealed directly with the raw key, past the service, so decryption has to accept this form as
    // well as the one the service writes.
    t.pick({ name: "old.pdf.kavu.enc", bytes: encryptLegacy(new TextEncoder().encode("old"), KEY) });
    await t.c.decrypt();
    expect(new TextDecoder().decode(t.shared[0]!.bytes)).toBe("old");
  });

  // Each row turns a good sealed file into a bad one. The last row seals the sealed bytes again
  // under OTHER, which gives an undamaged file of the wrong key.
  it.each([
    ["a changed byte", async (b: Uint8Array) => b.map((x, i) => (i === 30 ? x ^ 1 : x))],
    ["a cut file", async (b: Uint8Array) => b.subarray(0, b.length - 1)],
    ["a changed version byte", async (b: Uint8Array) => b.map((x, i) => (i === 4 ? 3 : x))],
    ["another key", (b: Uint8Array) => new CipherService({ cipherKey: () => OTHER }).encrypt(b)],
  ])("refuses %s: an error, and no decrypted file", async (_, damage) => {
    const t = tool();
    const sealed = await new CipherService({ cipherKey: () => KEY }).encrypt(binary());
    t.pick({ name: "x.bin.kavu.enc", bytes: await damage(sealed) });
    await t.c.decrypt();
    expect(t.shared).toEqual([]);
    expect(t.log).toContain("dialog Decryption Failed");
    // "success" here means idle, not that the action worked: the controller's finally block sets
    // it after a failure too.
    expect([t.log.at(-1), t.c.status]).toEqual(["lock on", "success"]);
  });

  it.each([
    ["encrypt", "notes.txt.kavu.enc", "dialog Already Encrypted"],
    ["decrypt", "photo.jpg", "dialog Invalid Kavu Encrypted File"],
  ] as const)("refuses to %s %s", async (kind, name, dialog) => {
    const t = tool();
    // Three zero bytes are enough, since the refusal goes by the name alone and comes before the
    // cipher is called.
    t.pick({ name, bytes: new Uint8Array(3) });
    await t.c[kind]();
    expect(t.log).toEqual(["lock off", "pick", dialog, "lock on"]);
  });

  it.each([
    ["a closed picker", null],
    ["a failed picker", new Error("denied")],
  ])("after %s turns the lock back on and does nothing", async (_, pick) => {
    const t = tool();
    t.pick(pick);
    await t.c.encrypt();
    // The exact log also shows that neither case opens a dialog. Both leave before the finally
    // block, so each has to turn the lock on itself.
    expect(t.log).toEqual(["lock off", "pick", "lock on"]);
    expect(t.c.status).toBe("success");
  });

  it("says so when the share sheet fails, and ends idle", async () => {
    const t = tool();
    t.failShare();
    t.pick({ name: "a.txt", bytes: new Uint8Array([1]) });
    await t.c.encrypt();
    expect(t.log.slice(-2)).toEqual(["dialog Sharing Failed", "lock on"]);
    expect(t.c.busy).toBe(false);
  });
});

describe("output names", () => {
  it.each([
    ["notes.txt", "notes.txt.kavu.enc", "notes.txt"],
    ["C:\\Users\\ann\\report.pdf", "report.pdf.kavu.enc", "report.pdf"],
    ["../../etc/passwd", "passwd.kavu.enc", "passwd"],
    ["", "file.kavu.enc", "file"],
  ])("%j encrypts to %j", (name, sealed, back) => {
    expect(encryptedFileName(name)).toBe(sealed);
    // The way back gives the bare file name, not the input: "../../etc/passwd" returns as
    // "passwd", so no folder part survives.
    expect(decryptedFileName(encryptedFileName(name))).toBe(back);
  });

  // Repeated suffixes all go, a name with nothing left becomes "file", and a plain ".kavu" ending
  // turns into ".json".
  it.each([
    [".kavu.enc", "file"],
    ["a.kavu.enc.kavu.enc", "a"],
    ["dir/../x.kavu.enc", "x"],
    ["Dec-21-2026_04-00_PM.kavu", "Dec-21-2026_04-00_PM.json"],
  ])("%j decrypts to %j", (name, plain) => {
    expect(decryptedFileName(name)).toBe(plain);
  });
});

describe("cipher tool texts", () => {
  it.each(["hello", "two\nlines\r\nand tabs\t", "Grüße, 東京, 🔐"])("round-trips %j", async (text) => {
    const t = tool();
    const sealed = await t.c.encryptText(text);
    // Narrows the union for the compiler, and stops here if an error came back.
    if (!("result" in sealed)) throw new Error("no result");
    expect(sealed.result).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(await t.c.decryptText(sealed.result)).toEqual({ result: text });
  });

  // The last row is valid Base64, so it gets through decoding and has to be refused by the cipher
  // itself.
  it.each([
    ["an empty text", "", REQUIRED],
    ["text that is not Base64", "not base64!", UNREADABLE_TEXT],
    ["Base64 of nothing encrypted", btoa("hello there, nothing sealed"), UNREADABLE_TEXT],
  ])("gives an error for %s", async (_, text, error) => {
    expect(await tool().c.decryptText(text)).toEqual({ error });
  });

  it("gives an error, not garbage, for a text of another key", async () => {
    const sealed = (await tool(OTHER).c.encryptText("secret")) as { result: string };
    expect(await tool().c.decryptText(sealed.result)).toEqual({ error: UNREADABLE_TEXT });
  });

  it("refuses an empty text to encrypt", async () => {
    expect(await tool().c.encryptText("")).toEqual({ error: REQUIRED });
  });
});
