import { action, computed, makeObservable, observable } from "mobx";
import { cipherKeyError, generateCipherKey } from "./cipherKey";

/** The "New Shared Vault" form. Creating a shared vault has no service behind it in this build. */
export class SharedVaultsScreenController {
  name = "";
  description = "";
  cipherKey = "";
  formOpen = false;
  /** The inputs the user has changed since the form opened: their messages show as they type. */
  touched = new Set<"name" | "key">();

  constructor(private readonly newKey: () => string = () => generateCipherKey()) {
    makeObservable(this, {
      name: observable,
      description: observable,
      cipherKey: observable,
      formOpen: observable,
      touched: observable,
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
    return this.touched.has("name") && this.name.trim() === "" ? "Invalid Name" : null;
  }

  get keyError(): string | null {
    return this.touched.has("key") ? cipherKeyError(this.cipherKey) : null;
  }

  /** Opens the form afresh: each new shared vault starts from empty inputs. */
  create(): void {
    this.name = "";
    this.description = "";
    this.cipherKey = "";
    this.touched.clear();
    this.formOpen = true;
  }

  close(): void {
    this.formOpen = false;
  }

  setName(v: string): void {
    this.touched.add("name");
    this.name = v.slice(0, 30);
  }

  setDescription(v: string): void {
    this.description = v.slice(0, 100);
  }

  setCipherKey(v: string): void {
    this.touched.add("key");
    this.cipherKey = v.slice(0, 44);
  }

  fillKey(): void {
    this.touched.add("key");
    this.cipherKey = this.newKey();
  }

  /** Nothing is created yet: the form stays as it is. */
  async submit(): Promise<void> {}
}
