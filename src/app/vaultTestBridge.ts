/**
 * A driver of the vault for the browser tests, installed only when the installation's settings file turns the
 * test bridge on (an installation never does).
 */

import { fromBase64, toBase64 } from "../core/services/CipherService";
import type { VaultCore } from "../features/vault/vaultCore";

export interface KavuVaultTestBridge {
  create(phrase: string, password: string, isNewVault: boolean): Promise<void>;
  itemIds(): string[];
  address(): string;
  walletLoaded(): boolean;
  /** The stored keystore's scrypt cost. */
  keystoreCost(): number;
  /** The encrypted vault file, Base64. */
  exportVault(): Promise<string>;
  importVault(base64: string): Promise<void>;
  /** A vault file's bytes (Base64) decrypted by the cipher service, as text. */
  decryptVaultFile(base64: string): Promise<string>;
  /** The names of the reset steps that failed. */
  reset(): Promise<string[]>;
}

export function installVaultTestBridge(win: Window, core: () => VaultCore): void {
  const bridge: KavuVaultTestBridge = {
    create: (phrase, password, isNew) => core().wallet.create(phrase, password, isNew),
    itemIds: () => core().items.data.map((i) => i.identifier),
    address: () => core().settings.walletAddress.val,
    walletLoaded: () => core().wallet.wallet !== undefined,
    keystoreCost: () => {
      const json = core().settings.wallet.val;
      return json === "" ? 0 : (JSON.parse(json).crypto?.kdfparams?.n ?? 0);
    },
    exportVault: async () => toBase64(await core().manager.encryptedVault()),
    importVault: async (base64) => {
      const m = core().manager;
      await m.importVault(await m.parseVaultBytes(fromBase64(base64)));
    },
    decryptVaultFile: async (base64) => new TextDecoder().decode(await core().cipher.decrypt(fromBase64(base64))),
    reset: async () => (await core().manager.reset()).failed.map((f) => f.step),
  };
  (win as unknown as { kavuVaultTest: KavuVaultTestBridge }).kavuVaultTest = bridge;
}
