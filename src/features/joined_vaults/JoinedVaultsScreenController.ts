import { action, computed, makeObservable, observable } from "mobx";
import { cipherKeyError } from "../shared_vaults/cipherKey";

/** The join form; its inputs keep their text between openings. Joining has no service behind it in this build. */
export class JoinedVaultsScreenController {
  vaultId = "";
  cipherKey = "";
  formOpen = false;
  /** The inputs the user has changed: their messages show as they type. */
  touched = new Set<"id" | "key">();

  constructor() {
    makeObservable(this, {
      vaultId: observable,
      cipherKey: observable,
      formOpen: observable,
      touched: observable,
      idError: computed,
      keyError: computed,
      joinDialog: action,
      close: action,
      setVaultId: action,
      setCipherKey: action,
    });
  }

  get idError(): string | null {
    return this.touched.has("id") && this.vaultId.trim() === "" ? "Invalid Vault ID" : null;
  }

  get keyError(): string | null {
    return this.touched.has("key") ? cipherKeyError(this.cipherKey) : null;
  }

  joinDialog(): void {
    this.formOpen = true;
  }

  close(): void {
    this.formOpen = false;
  }

  setVaultId(v: string): void {
    this.touched.add("id");
    this.vaultId = v.slice(0, 30);
  }

  setCipherKey(v: string): void {
    this.touched.add("key");
    this.cipherKey = v.slice(0, 44);
  }

  async join(): Promise<void> {}
}
