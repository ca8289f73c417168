import { action, computed, makeObservable, observable } from "mobx";
import { cipherKeyError, generateCipherKey } from "./cipherKey";

/** The "New Shared Vault" form. Creating a shared vault has no service behind it in this build. */
export class SharedVaultsScreenController {
  name = "";
  description = "";
  cipherKey = "";
  formOpen = false;

  constructor(private readonly newKey: () => string = () => generateCipherKey()) {
    makeObservable(this, {
      name: observable,
      description: observable,
      cipherKey: observable,
      formOpen: observable,
      nameError: computed,
      keyError: computed,
      create: action,
      close: action,
      setName: action,
      setDescription: action,
      setCipherKey: action,
      fillKey: action,
    });
  }

  get nameError(): string | null {
    return this.name.trim() === "" ? "Invalid Name" : null;
  }

  get keyError(): string | null {
    return cipherKeyError(this.cipherKey);
  }

  /** Opens the form afresh: each new shared vault starts from empty inputs. */
  create(): void {
    this.name = "";
    this.description = "";
    this.cipherKey = "";
    this.formOpen = true;
  }

  close(): void {
    this.formOpen = false;
  }

  setName(v: string): void {
    this.name = v.slice(0, 30);
  }

  setDescription(v: string): void {
    this.description = v.slice(0, 100);
  }

  setCipherKey(v: string): void {
    this.cipherKey = v.slice(0, 44);
  }

  fillKey(): void {
    this.cipherKey = this.newKey();
  }

  /** Nothing is created yet: the form stays as it is. */
  async submit(): Promise<void> {}
}
