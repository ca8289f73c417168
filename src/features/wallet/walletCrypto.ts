/**
 * The wallet's key work, free of settings and services: the key of a seed phrase, message signatures and the
 * encrypted keystore (version 3). Runs the same in Node, in the browser and inside a worker.
 */
import {
  computeAddress,
  decryptKeystoreJson,
  encryptKeystoreJson,
  getAddress,
  HDNodeWallet,
  hashMessage,
  hexlify,
  Mnemonic,
  SigningKey,
  toUtf8Bytes,
} from "ethers";
import { secureRandomBytes } from "../../platform/random";
import { strip0x, with0x } from "./hexPrefix";

export { strip0x, with0x };

/** BIP-44 path of the first Ethereum account. */
export const DERIVATION_PATH = "m/44'/60'/0'/0/0";

/** Keystore cost: heavy enough against guessing, light enough for a phone. */
export const KEYSTORE_SCRYPT = { N: 8192, r: 8, p: 1 } as const;

export function isValidMnemonic(phrase: string): boolean {
  return Mnemonic.isValidMnemonic(phrase);
}

/** The 32 private-key bytes, lower-case hex without "0x", of the BIP-32 key at the path above (empty passphrase). */
export function mnemonicToPrivateKeyHex(phrase: string): string {
  const node = HDNodeWallet.fromPhrase(phrase, "", DERIVATION_PATH);
  return strip0x(node.privateKey).toLowerCase();
}

/** The EIP-55 address of a private key. */
export function addressOf(privateKeyHex: string): string {
  return getAddress(computeAddress(with0x(privateKeyHex)));
}

/**
 * EIP-191 personal-message signature (deterministic ECDSA, low s, v 27 or 28) as "0x" + r + s + v:
 * 132 lower-case hex characters.
 */
export function signMessage(privateKeyHex: string, message: string): string {
  const key = new SigningKey(with0x(privateKeyHex));
  const sig = key.sign(hashMessage(toUtf8Bytes(message)));
  return sig.serialized.toLowerCase();
}

export interface KeystoreOptions {
  /** Test hook: fixed salt (32 bytes), IV (16 bytes) and id seed (16 bytes); fresh random ones otherwise. */
  salt?: Uint8Array;
  iv?: Uint8Array;
  uuid?: Uint8Array;
}

/**
 * The keystore JSON (version 3, scrypt) of a private key under the password's UTF-8 bytes. The password is
 * passed as bytes, not as text, so no Unicode normalisation changes it.
 */
export async function encryptKeystore(privateKeyHex: string, password: string, options: KeystoreOptions = {}) {
  const privateKey = with0x(privateKeyHex);
  const json = await encryptKeystoreJson({ address: addressOf(privateKeyHex), privateKey }, toUtf8Bytes(password), {
    scrypt: { ...KEYSTORE_SCRYPT },
    salt: options.salt ?? secureRandomBytes(32),
    iv: options.iv ?? secureRandomBytes(16),
    // a version 4 UUID made from these random bytes
    uuid: hexlify(options.uuid ?? secureRandomBytes(16)),
  });
  return lowerCaseCryptoMember(json);
}

/** The published format names the member "crypto"; some readers accept only that spelling. */
function lowerCaseCryptoMember(json: string): string {
  const parsed = JSON.parse(json) as Record<string, unknown>;
  if (!("Crypto" in parsed)) return json;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(parsed)) out[k === "Crypto" ? "crypto" : k] = v;
  return JSON.stringify(out);
}

/** The private key (lower-case hex) inside a keystore JSON; throws on a wrong password or a damaged keystore. */
export async function decryptKeystore(json: string, password: string): Promise<string> {
  const account = await decryptKeystoreJson(json, toUtf8Bytes(password));
  return strip0x(account.privateKey).toLowerCase();
}
