/*
 * Exercises the cipher service over bytes, texts and real files in a temporary directory. The byte
 * tests cover the versioned form, the older headless form and the inputs that could be mistaken
 * for one another; an independent AES-CTR built on Node's crypto supplies the expected legacy
 * bytes. The file tests look at where outputs land and what they are called, with a new directory
 * for each test.
 */
import { createCipheriv } from "node:crypto";
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LogConfig, type LogLevel } from "../../murmel";
import { nodeKavuFileSystem } from "../kavu/nodeKavuFileSystem";
import { CipherService, toBase64 } from "./CipherService";
import { CipherError, decryptAny, decryptLegacy, encryptLegacy, MAGIC } from "./vaultCipher";

/**
 * Tells whether the legacy reading accepts the bytes; that shows a well-formed pad, not that the
 * key was right.
 */
function passesLegacyPad(data: Uint8Array, key: Uint8Array): boolean {
  try {
    decryptLegacy(data, key);
    return true;
  } catch {
    return false;
  }
}

/**
 * 32 ASCII characters, so exactly 32 bytes: the same form as a key cut from a signature's text.
 */
const KEY = new TextEncoder().encode("0x0123456789abcdef0123456789abcd");
const OTHER = new Uint8Array(32).fill(7);
const text = (s: string) => new TextEncoder().encode(s);

function nodeLegacy(plain: Uint8Array, key: Uint8Array): Uint8Array {
  // Always 1 to 16 bytes, each holding the pad's length: 15 bytes get 1 and become 16, while 16
  // get a full 16 and become 32. Even an empty input therefore takes one block.
  const pad = 16 - (plain.length % 16);
  const padded = Buffer.concat([plain, Buffer.alloc(pad, pad)]);
  const c = createCipheriv("aes-256-ctr", key, Buffer.alloc(16));
  return new Uint8Array(Buffer.concat([c.update(padded), c.final()]));
}

describe("CipherService bytes", () => {
  const service = new CipherService({ cipherKey: () => KEY });

  it("round-trips in the versioned form with a fresh nonce each time", async () => {
    const plain = text("the vault");
    const a = await service.encrypt(plain);
    const b = await service.encrypt(plain);
    expect([...a.subarray(0, 5)]).toEqual([...MAGIC, 2]);
    // Magic and version, nonce, ciphertext and tag: for the 9 bytes of "the vault" that is 5 + 12
    // + 9 + 16 = 42.
    expect(a.length).toBe(5 + 12 + plain.length + 16);
    expect(a).not.toEqual(b);
    expect(await service.decrypt(a)).toEqual(plain);
    expect(await service.decrypt(b, { cipherKey: KEY })).toEqual(plain);
  });

  it.each([
    [15, 16],
    [16, 32],
    [17, 32],
    [0, 16],
  ])("reads the legacy form of %i bytes (%i encrypted), as another AES-CTR writes it", async (length, size) => {
    const plain = new Uint8Array(length).map((_, i) => i * 7);
    const legacy = nodeLegacy(plain, KEY);
    expect(legacy.length).toBe(size);
    // Equality in this direction shows that the service's own legacy writer agrees with Node's,
    // before the reader is tried.
    expect(encryptLegacy(plain, KEY)).toEqual(legacy);
    expect(await service.decrypt(legacy)).toEqual(plain);
  });

  it("reads a legacy file that happens to begin with the magic", async () => {
    // The legacy keystream is fixed, so a plaintext can be chosen whose ciphertext starts with "KAVU" 2.
    const stream = encryptLegacy(new Uint8Array(47), KEY).subarray(0, 5);
    const plain = new Uint8Array(47);
    [...MAGIC, 2].forEach((b, i) => {
      // Encrypting zeros gives the keystream k itself, so the plaintext b ^ k encrypts to b ^ k ^
      // k = b, the wanted header byte.
      plain[i] = b ^ stream[i]!;
    });
    const legacy = encryptLegacy(plain, KEY);
    expect([...legacy.subarray(0, 5)]).toEqual([...MAGIC, 2]);
    // Only a reader that checks the plaintext (a vault file's JSON) may take it for a legacy file.
    expect(await service.decrypt(legacy, { legacyCheck: () => true })).toEqual(plain);
    // With the header present and no accepting check, a failed tag is final, although the legacy
    // reading would succeed.
    await expect(service.decrypt(legacy)).rejects.toThrow(/Wrong key or damaged data/);
    await expect(service.decrypt(legacy, { legacyCheck: () => false })).rejects.toThrow(/Wrong key or damaged data/);
  });

  it("reports a wrong key for a versioned input whose legacy reading happens to end in a good pad", async () => {
    // About one wrong-key input in 256 ends in a well-formed pad when read as a legacy file; find one.
    let n = 0;
    // The counter makes the nonces, and so the search below, the same on each run.
    const counting = new CipherService({ cipherKey: () => KEY, random: (len) => new Uint8Array(len).fill(++n) });
    let sealed = await counting.encrypt(new Uint8Array(15));
    // 15 plaintext bytes give 5 + 12 + 15 + 16 = 48, a multiple of 16 like each legacy output;
    // other lengths could not pass for one.
    while (!passesLegacyPad(sealed, OTHER)) sealed = await counting.encrypt(new Uint8Array(15));
    expect(await service.canDecrypt(sealed, OTHER)).toBe(false);
    await expect(service.decryptText(toBase64(sealed), { cipherKey: OTHER })).rejects.toThrow(CipherError);
    await expect(service.decrypt(sealed, { cipherKey: OTHER })).rejects.toThrow(CipherError);
  });

  it("detects any changed byte and a wrong key", async () => {
    const sealed = await service.encrypt(text('{"groups":[]}'));
    // One offset for each part and its edges: magic, version, first and last nonce byte, first
    // ciphertext byte, end of the tag. The whole is 5 + 12 + 13 + 16 = 46 bytes, which is no
    // legacy size, so a spoilt header cannot turn it into a legacy file.
    for (const i of [0, 4, 5, 16, 17, sealed.length - 1]) {
      const bad = sealed.slice();
      bad[i]! ^= 1;
      await expect(decryptAny(bad, KEY), `byte ${i}`).rejects.toThrow(CipherError);
    }
    await expect(service.decrypt(sealed, { cipherKey: OTHER })).rejects.toThrow(/Wrong key or damaged data/);
    // The header is there, but 20 bytes are fewer than the 5 + 12 + 16 = 33 that even an empty
    // plaintext takes.
    await expect(service.decrypt(sealed.subarray(0, 20))).rejects.toThrow(CipherError);
    await expect(service.decrypt(new Uint8Array(15))).rejects.toThrow(CipherError);
  });

  it("passes on a missing vault key as the caller's error", async () => {
    const none = new CipherService({
      cipherKey: () => {
        throw new Error("empty wallet signature = null cipher");
      },
    });
    await expect(none.encrypt(text("x"))).rejects.toThrow("empty wallet signature = null cipher");
    // A key in the options keeps the throwing `cipherKey` from being called, so the complaint is
    // about length this time.
    await expect(none.encrypt(text("x"), { cipherKey: new Uint8Array(16) })).rejects.toThrow(/32 bytes/);
  });

  it("round-trips texts as Base64", async () => {
    const b64 = await service.encryptText("sécret ✓");
    expect(b64).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(await service.decryptText(b64)).toBe("sécret ✓");
  });

  it("canDecrypt answers without throwing and logs only a failure", async () => {
    const lines: [LogLevel, string][] = [];
    // The sink is shared by everything that logs, so it is put back in `finally` even when an
    // expectation fails.
    const sink = LogConfig.sink;
    LogConfig.sink = { write: (level, line) => lines.push([level, line]) };
    try {
      const sealed = await service.encrypt(text("x"));
      expect(await service.canDecrypt(sealed, KEY)).toBe(true);
      expect(lines).toEqual([]);
      expect(await service.canDecrypt(sealed, OTHER)).toBe(false);
      // Compares the level, the text before the first colon and one phrase, leaving the error's
      // own wording free.
      expect(lines.map(([l, m]) => [l, m.split(":")[0], m.includes("Error Decrypting: ")])).toEqual([
        ["error", "CipherService", true],
      ]);
    } finally {
      LogConfig.sink = sink;
    }
  });
});

describe("CipherService files", () => {
  let dir: string;
  let out: string;
  let service: CipherService;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), "kavu-cipher-"));
    out = join(dir, "temp");
    await nodeKavuFileSystem.createDirectory(out);
    service = new CipherService({
      cipherKey: () => KEY,
      fs: () => nodeKavuFileSystem,
      outputDirectory: async () => out,
    });
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it("names the output N.kavu.enc and back N", async () => {
    const source = join(dir, "notes.txt");
    await writeFile(source, "hello");
    const enc = await service.encryptFile(source);
    expect(enc).toBe(join(out, "notes.txt.kavu.enc"));
    const dec = await service.decryptFile(enc);
    // The plaintext goes to the output directory, not beside the original notes.txt.
    expect(dec).toBe(join(out, "notes.txt"));
    expect(await readFile(dec, "utf8")).toBe("hello");
  });

  // The suffix is removed before the name is cleaned: "..kavu.enc" leaves "." and ".kavu.enc"
  // leaves nothing, and both end up as "file".
  it.each([
    ["../../etc/passwd.kavu.enc", "passwd"],
    ["..\\..\\boot.ini.kavu.enc", "boot.ini"],
    ["a\u0000b.kavu.enc", "a_b"],
    ["..kavu.enc", "file"],
    [".kavu.enc", "file"],
  ])("keeps an outside name %j inside the output directory", async (name, expected) => {
    const source = join(dir, "in.bin");
    await writeFile(source, await service.encrypt(text("payload")));
    // the outside name reaches the service as the picked file's name
    const picked = join(dir, "picked");
    await nodeKavuFileSystem.createDirectory(picked);
    // Reads the prepared file whatever path is asked for, since a name with a NUL could not exist
    // on disk. The path then matters only for naming.
    const fake = { ...nodeKavuFileSystem, readFile: () => nodeKavuFileSystem.readFile(source) };
    const s = new CipherService({ cipherKey: () => KEY, fs: () => fake, outputDirectory: async () => out });
    // Put together as a string, because `join` would resolve the ".." parts before the service saw
    // them.
    const written = await s.decryptFile(`${picked}/${name}`);
    expect(written).toBe(join(out, expected));
  });

  it("never overwrites its source, and writes nothing when decryption fails", async () => {
    const source = join(out, "report.pdf");
    await writeFile(source, "original");
    const plainInTemp = join(out, "report.pdf.kavu.enc");
    await writeFile(plainInTemp, await service.encrypt(text("decrypted")));
    await writeFile(join(out, "report.pdf"), "original");
    const dec = await service.decryptFile(plainInTemp);
    // The source here is report.pdf.kavu.enc, so the report.pdf already there counts as an earlier
    // output and its name is used again.
    expect(dec).toBe(join(out, "report.pdf"));

    // a decrypted file whose name already carries the suffix would map onto itself: it gets a numbered name
    const selfNamed = join(out, "x.kavu.enc.kavu.enc");
    await writeFile(selfNamed, await service.encrypt(text("inner")));
    const first = await service.decryptFile(selfNamed);
    // Each occurrence of the suffix is removed, not just the last, so "x.kavu.enc.kavu.enc"
    // becomes "x".
    expect(first).toBe(join(out, "x"));

    // Sorted, as the order of a directory listing is not guaranteed.
    const before = (await readdir(out)).sort();
    const junk = join(dir, "junk.kavu.enc");
    // 48 bytes without the header have a legacy size, so the length alone does not rule them out.
    await writeFile(junk, new Uint8Array(48));
    await expect(service.decryptFile(junk)).rejects.toThrow(CipherError);
    expect((await readdir(out)).sort()).toEqual(before);
  });

  it("gives an encrypted file in the temp directory a new name rather than replacing it", async () => {
    const source = join(out, "a.kavu.enc");
    await writeFile(source, "x");
    // encrypting out/a.kavu.enc gives a.kavu.enc.kavu.enc, not the source
    expect(await service.encryptFile(source)).toBe(join(out, "a.kavu.enc.kavu.enc"));
    const loop = join(out, "b");
    await writeFile(loop, await service.encrypt(text("b")));
    // "b" has no suffix: decrypting it in place would overwrite it
    expect(await service.decryptFile(loop)).toBe(join(out, "b (1)"));
    // The source must still hold the encrypted bytes, not the plaintext "b".
    expect(await readFile(loop)).not.toEqual(Buffer.from("b"));
  });
});
