import { ctr } from "@noble/ciphers/aes.js";
import { secp256k1 } from "@noble/curves/secp256k1";
import { scrypt } from "@noble/hashes/scrypt.js";
import { keccak_256 } from "@noble/hashes/sha3.js";
import { bytesToHex, concatBytes, hexToBytes, utf8ToBytes } from "@noble/hashes/utils.js";
import { describe, expect, it } from "vitest";
import { accountCredentials } from "./accountCredentials";
import {
  ACCOUNT_MESSAGE,
  accountEmail,
  accountPasswordFromSignature,
  cipherKeyFromSignature,
  KEY_MESSAGE,
} from "./derivedSecrets";
import { nodeKeystoreRunner } from "./nodeKeystoreRunner";
import {
  addressOf,
  decryptKeystore,
  encryptKeystore,
  isValidMnemonic,
  KEYSTORE_SCRYPT,
  mnemonicToPrivateKeyHex,
  signMessage,
} from "./walletCrypto";

/**
 * A publicly known development phrase. KEY is its private key at the wallet's derivation path,
 * which the first test below confirms before the others build on it.
 */
const PHRASE = "test test test test test test test test test test test junk";
const KEY = "ac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80";

describe("seed phrase to key", () => {
  it.each([
    [PHRASE, KEY, "0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266"],
    [
      "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about",
      "1ab42cc412b618bdea3a599e3c9bae199ebf030895b039e9db1e30dafb12b727",
      "0x9858EfFD232B4033E47d90003D41EC34EcaEda94",
    ],
  ])("%s", (phrase, key, address) => {
    expect(mnemonicToPrivateKeyHex(phrase)).toBe(key);
    expect(addressOf(key)).toBe(address);
  });

  // Twelve words from the list are not enough: the last one also carries the checksum, so twelve
  // times "test" fails while the same eleven followed by "junk" pass.
  it.each([
    ["test test test test test test test test test test test test", false],
    ["not a seed phrase", false],
    [PHRASE, true],
  ])("validates %s", (phrase, valid) => {
    expect(isValidMnemonic(phrase)).toBe(valid);
  });
});

describe("EIP-191 signatures", () => {
  it.each(["hello", KEY_MESSAGE, ACCOUNT_MESSAGE, "über 🎉"])("signs %s like an independent secp256k1", (message) => {
    const text = signMessage(KEY, message);
    // 64 digits of r, 64 of s and 2 of v make the 130; with "0x" the text has 132 characters.
    expect(text).toMatch(/^0x[0-9a-f]{130}$/);
    expect(text).toHaveLength(132);

    const bytes = utf8ToBytes(message);
    // The prefix states the length in UTF-8 bytes, not in characters: "über 🎉" has a string length
    // of 7 but counts as 10.
    const digest = keccak_256(concatBytes(utf8ToBytes(`\x19Ethereum Signed Message:\n${bytes.length}`), bytes));
    const sig = secp256k1.sign(digest, hexToBytes(KEY), { lowS: true });
    // The padding keeps leading zeros of r and s, without which the text would be shorter for some
    // messages. Recovery 0 or 1 gives v as 1b or 1c.
    const expected = `0x${sig.r.toString(16).padStart(64, "0")}${sig.s.toString(16).padStart(64, "0")}${(27 + sig.recovery).toString(16)}`;
    expect(text).toBe(expected);
    // Signing again must give the same text, because the vault key and the account password are
    // derived anew from a signature each time.
    expect(signMessage(KEY, message)).toBe(text);
  });

  it("derives the vault key, account password and e-mail from the signatures", () => {
    const keySig = signMessage(KEY, KEY_MESSAGE);
    const cipherKey = cipherKeyFromSignature(keySig);
    expect(cipherKey).toHaveLength(32);
    // The key is the signature's text, not its decoded bytes: "0x" and the first 30 hex digits,
    // one byte per character.
    expect(new TextDecoder().decode(cipherKey)).toBe(keySig.slice(0, 32));
    expect(new TextDecoder().decode(cipherKey).startsWith("0x")).toBe(true);

    const accountSig = signMessage(KEY, ACCOUNT_MESSAGE);
    expect(accountPasswordFromSignature(accountSig)).toBe(accountSig.slice(0, 20));
    expect(accountPasswordFromSignature(accountSig)).not.toBe(keySig.slice(0, 20));
    expect(accountEmail(addressOf(KEY))).toBe("0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266@users.kavu.app");
  });
});

/** Keystore version 3 read by hand with @noble primitives, as another wallet would read it. */
function independentDecrypt(json: string, password: string): string {
  const ks = JSON.parse(json);
  expect(ks.version).toBe(3);
  const { kdf, kdfparams, cipher, cipherparams, ciphertext, mac } = ks.crypto;
  expect(kdf).toBe("scrypt");
  expect(cipher).toBe("aes-128-ctr");
  const dk = scrypt(utf8ToBytes(password), hexToBytes(kdfparams.salt), {
    N: kdfparams.n,
    r: kdfparams.r,
    p: kdfparams.p,
    dkLen: kdfparams.dklen,
  });
  // The derived key is split in two: bytes 16 to 31 authenticate the ciphertext, bytes 0 to 15
  // decrypt it. Comparing the MAC first makes a wrong password fail here instead of yielding a
  // garbage key.
  const ct = hexToBytes(ciphertext);
  expect(bytesToHex(keccak_256(concatBytes(dk.slice(16, 32), ct)))).toBe(mac);
  return bytesToHex(ctr(dk.slice(0, 16), hexToBytes(cipherparams.iv)).decrypt(ct));
}

describe("keystore version 3", () => {
  it("writes the chosen parameters, decrypts by another reader, and rejects a wrong password", async () => {
    const password = "Pässwörd ﬁ 1"; // "ﬁ" would change under NFKC: the raw UTF-8 bytes must be used
    // Same key and password twice: fresh salt, IV and id must make the two files differ, as
    // asserted below.
    const [a, b] = await Promise.all([encryptKeystore(KEY, password), encryptKeystore(KEY, password)]);
    const ks = JSON.parse(a);
    expect(ks.crypto.kdfparams).toMatchObject({ n: KEYSTORE_SCRYPT.N, r: 8, p: 1, dklen: 32 });
    // Lengths are in hex digits: 32 bytes of salt give 64, 16 bytes of IV give 32.
    expect(ks.crypto.kdfparams.salt).toHaveLength(64);
    expect(ks.crypto.cipherparams.iv).toHaveLength(32);
    expect(ks.id).toMatch(/^[0-9a-f-]{36}$/);
    // Only the address and the private key are handed to the encryption, so the file must hold no
    // seed phrase.
    expect(ks["x-ethers"]?.mnemonicCiphertext).toBeUndefined();
    expect(a).not.toBe(b);

    expect(independentDecrypt(a, password)).toBe(KEY);
    // in Node the scrypt work runs off the event loop, which keeps serving timers meanwhile
    let ticks = 0;
    const timer = setInterval(() => ticks++, 0);
    // The first call of nodeKeystoreRunner registers Node's scrypt with ethers for the whole
    // process. The two encryptions above therefore ran on the portable one, and the wrong-password
    // attempt below runs on Node's.
    const opened = await nodeKeystoreRunner().decrypt(b, password);
    clearInterval(timer);
    expect(opened).toEqual({
      privateKeyHex: KEY,
      address: addressOf(KEY),
      derived: { keySignature: signMessage(KEY, KEY_MESSAGE), credentials: await accountCredentials(KEY) },
    });
    expect(ticks).toBeGreaterThan(0);
    await expect(decryptKeystore(a, "wrong")).rejects.toThrow();
  });
});
