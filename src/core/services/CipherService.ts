import { Murmel } from "../../murmel";
import { type RandomBytes, secureRandomBytes } from "../../platform/random";
import { find } from "../../tessel/locator";
import { baseName, joinPath, type KavuFileSystem, sanitizeFileName } from "../kavu/KavuFileSystem";
import { KavuPaths } from "../kavu/KavuPaths";
import { type Gcm, platformGcm } from "./gcm";
import { decryptAny, encryptVersioned, type LegacyCheck } from "./vaultCipher";

export const ENCRYPTED_SUFFIX = ".kavu.enc";

export interface CipherServiceDeps {
  /** The vault cipher key, read at each call; throws when no wallet is set up. */
  cipherKey: () => Uint8Array;
  random?: RandomBytes;
  /** The AES-GCM the versioned format is written and read with; the platform's native one unless given. */
  gcm?: Gcm;
  fs?: () => KavuFileSystem;
  /** The directory encrypted and decrypted files are written to (the temp directory). */
  outputDirectory?: () => Promise<string>;
}

export interface KeyOption {
  cipherKey?: Uint8Array;
}

export interface DecryptOptions extends KeyOption {
  /** Lets a headed input whose tag fails be read as a legacy file when this accepts the plaintext. */
  legacyCheck?: LegacyCheck;
}

/**
 * Encrypts and decrypts whole byte arrays, texts and files with the vault cipher key or a given one, in the
 * versioned format of `vaultCipher` (older headless files are still read).
 */
export class CipherService extends Murmel {
  static get to(): CipherService {
    return find(CipherService);
  }

  private readonly deps: Required<CipherServiceDeps>;

  constructor(deps: CipherServiceDeps) {
    super();
    this.deps = {
      random: secureRandomBytes,
      fs: () => KavuPaths.fs,
      outputDirectory: () => KavuPaths.tempReady(),
      ...deps,
      gcm: deps.gcm ?? platformGcm(),
    };
  }

  async encrypt(bytes: Uint8Array, options: KeyOption = {}): Promise<Uint8Array> {
    return encryptVersioned(bytes, options.cipherKey ?? this.deps.cipherKey(), this.deps.random, this.deps.gcm);
  }

  /** Rejects with a `CipherError` on a wrong key or changed data. */
  async decrypt(bytes: Uint8Array, options: DecryptOptions = {}): Promise<Uint8Array> {
    return decryptAny(bytes, options.cipherKey ?? this.deps.cipherKey(), options.legacyCheck, this.deps.gcm);
  }

  async canDecrypt(bytes: Uint8Array, cipherKey: Uint8Array): Promise<boolean> {
    try {
      await this.decrypt(bytes, { cipherKey });
      return true;
    } catch (e) {
      this.console.error(`Error Decrypting: ${e}`);
      return false;
    }
  }

  /** The cipher tool's text form: Base64 of the encrypted UTF-8 bytes. */
  async encryptText(text: string, options: KeyOption = {}): Promise<string> {
    return toBase64(await this.encrypt(new TextEncoder().encode(text), options));
  }

  async decryptText(base64: string, options: KeyOption = {}): Promise<string> {
    const bytes = fromBase64(base64.trim());
    return new TextDecoder("utf-8", { fatal: true }).decode(await this.decrypt(bytes, options));
  }

  /** Writes the encrypted file as "<name>.kavu.enc" in the output directory; returns its path. */
  async encryptFile(path: string, options: KeyOption = {}): Promise<string> {
    const fs = this.deps.fs();
    const sealed = await this.encrypt(await fs.readFile(path), options);
    const name = `${sanitizeFileName(baseName(path))}${ENCRYPTED_SUFFIX}`;
    return this.writeBeside(path, name, sealed);
  }

  /** Writes the plaintext under the source's name less ".kavu.enc"; nothing is written when decryption fails. */
  async decryptFile(path: string, options: KeyOption = {}): Promise<string> {
    const fs = this.deps.fs();
    const plain = await this.decrypt(await fs.readFile(path), options);
    const name = sanitizeFileName(baseName(path).split(ENCRYPTED_SUFFIX).join(""));
    return this.writeBeside(path, name, plain);
  }

  /**
   * The cipher tool's file form, held in memory from the picker to the share sheet: the encrypted bytes under
   * "<name>.kavu.enc". Nothing is written to disk.
   */
  async encryptNamed(file: NamedBytes, options: KeyOption = {}): Promise<NamedBytes> {
    return { name: encryptedFileName(file.name), bytes: await this.encrypt(file.bytes, options) };
  }

  /** Rejects with a `CipherError` on a wrong key or changed data, before any output exists. */
  async decryptNamed(file: NamedBytes, options: KeyOption = {}): Promise<NamedBytes> {
    return { name: decryptedFileName(file.name), bytes: await this.decrypt(file.bytes, options) };
  }

  /** An earlier output of the same name is replaced, the source never: it gets a numbered name instead. */
  private async writeBeside(source: string, name: string, bytes: Uint8Array): Promise<string> {
    const fs = this.deps.fs();
    const dir = await this.deps.outputDirectory();
    let target = joinPath(dir, name);
    for (let n = 1; samePath(target, source); n++) target = joinPath(dir, numbered(name, n));
    await fs.writeFile(target, bytes);
    return target;
  }
}

function samePath(a: string, b: string): boolean {
  const norm = (p: string) => p.replace(/\\/g, "/").replace(/\/+/g, "/");
  return norm(a) === norm(b);
}

function numbered(name: string, n: number): string {
  const dot = name.indexOf(".", 1);
  return dot < 0 ? `${name} (${n})` : `${name.slice(0, dot)} (${n})${name.slice(dot)}`;
}

export interface NamedBytes {
  name: string;
  bytes: Uint8Array;
}

/** "notes.txt" gives "notes.txt.kavu.enc"; only the base name is kept, and it is never empty. */
export function encryptedFileName(name: string): string {
  return `${sanitizeFileName(baseName(name))}${ENCRYPTED_SUFFIX}`;
}

/**
 * "notes.txt.kavu.enc" gives "notes.txt". A vault file ("x.kavu") decrypts to its JSON: the plaintext must not
 * carry the name of an encrypted file, or it would be kept as if it were one.
 */
export function decryptedFileName(name: string): string {
  const plain = sanitizeFileName(baseName(name).split(ENCRYPTED_SUFFIX).join(""));
  return plain.endsWith(VAULT_SUFFIX) ? `${plain.slice(0, -VAULT_SUFFIX.length)}.json` : plain;
}

const VAULT_SUFFIX = ".kavu";

export function toBase64(bytes: Uint8Array): string {
  let s = "";
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

export function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}
