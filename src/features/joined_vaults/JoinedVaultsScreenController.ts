import { action, computed, makeObservable, observable } from "mobx";
import { cipherKeyError } from "../shared_vaults/cipherKey";

/** The join form; its inputs keep their text between openings. Joining has no service behind it in this build. */
export class JoinedVaultsScreenController {
  vaultId = "";
  cipherKey = "";
  formOpen = false;

  constructor() {
    makeObservable(this, {
      vaultId: observable,
      cipherKey: observable,
      formOpen: observable,
      idError: computed,
      keyError: computed,
      joinDialog: action,
      close: action,
      setVaultId: action,
      setCipherKey: action,
    });
  }

  get idError(): string | null {
    return this.vaultId.trim() === "" ? "Invalid Vault ID" : null;
  }

  get keyError(): string | null {
    return cipherKeyError(this.cipherKey);
  }

  joinDialog(): void {
    this.formOpen = true;
  }

  close(): void {
    this.formOpen = false;
  }

  setVaultId(v: string): void {
    this.vaultId = v.slice(0, 30);
  }

  setCipherKey(v: string): void {
    this.cipherKey = v.slice(0, 44);
  }

  async join(): Promise<void> {}
}
