/**
 * The cipher tool: files and short texts encrypted with the vault cipher key in the vault files' own format.
 * Files come from the picker as bytes and leave through the share sheet (a download where there is none); the
 * plaintext of a decrypted file exists only in memory, and only once its check has passed.
 *
 *   const c = new CipherScreenController(deps);  c.onInit();  await c.encrypt();
 */
import { action, makeObservable, observable } from "mobx";
import { baseName } from "../../core/kavu/KavuFileSystem";
import { ENCRYPTED_SUFFIX, type NamedBytes } from "../../core/services/CipherService";
import { Murmel } from "../../murmel";
import type { PickedFile } from "../../platform/filePicker";

export interface CipherTool {
  encryptNamed(file: NamedBytes): Promise<NamedBytes>;
  decryptNamed(file: NamedBytes): Promise<NamedBytes>;
  encryptText(text: string): Promise<string>;
  decryptText(base64: string): Promise<string>;
}

export interface CipherScreenDeps {
  cipher: () => CipherTool;
  /** One file; null when the user closes the picker. */
  pickFile: () => Promise<PickedFile | null>;
  share: (file: NamedBytes, subject: string) => Promise<void>;
  setTimeLockEnabled: (on: boolean) => void;
  showDialog: (title: string, text: string) => Promise<unknown> | unknown;
  appName: () => string;
  now?: () => number;
}

export type CipherStatus = "loading" | "success";

export type TextOutcome = { result: string } | { error: string };

/** A text the tool could not decrypt, said plainly; the dialog shows it under the field. */
export const UNREADABLE_TEXT = "This text is not one the vault key encrypted, or it was changed.";
export const REQUIRED = "Required";

function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

export class CipherScreenController extends Murmel {
  status: CipherStatus = "loading";

  constructor(private readonly deps: CipherScreenDeps) {
    super();
    makeObservable(this, { status: observable, change: action });
  }

  onInit(): void {
    this.change("success");
  }

  get busy(): boolean {
    return this.status === "loading";
  }

  change(status: CipherStatus): void {
    this.status = status;
  }

  encrypt(): Promise<void> {
    return this.fileAction("encrypt");
  }

  decrypt(): Promise<void> {
    return this.fileAction("decrypt");
  }

  /** Base64 of the encrypted UTF-8 bytes; null with the field's error for an empty text. */
  async encryptText(text: string): Promise<TextOutcome> {
    if (text === "") return { error: REQUIRED };
    return { result: await this.deps.cipher().encryptText(text) };
  }

  /** The text back; a text that is not Base64, does not decrypt or is not UTF-8 gives an error, not a result. */
  async decryptText(text: string): Promise<TextOutcome> {
    if (text.trim() === "") return { error: REQUIRED };
    try {
      return { result: await this.deps.cipher().decryptText(text) };
    } catch (e) {
      this.console.error(`text decryption failed: ${describe(e)}`);
      return { error: UNREADABLE_TEXT };
    }
  }

  private async fileAction(kind: "encrypt" | "decrypt"): Promise<void> {
    if (this.busy) {
      this.console.error("still busy");
      return;
    }
    this.deps.setTimeLockEnabled(false);
    let picked: PickedFile | null;
    try {
      picked = await this.deps.pickFile();
    } catch (e) {
      this.deps.setTimeLockEnabled(true);
      this.console.error(`FilePicker error: ${describe(e)}`);
      return;
    }
    if (!picked) {
      this.deps.setTimeLockEnabled(true);
      this.console.warning("canceled file picker");
      return;
    }
    this.change("loading");
    const started = (this.deps.now ?? Date.now)();
    const name = baseName(picked.name);
    try {
      const refusal = this.refusal(kind, name);
      if (refusal) {
        await this.deps.showDialog(refusal.title, refusal.text);
        return;
      }
      let out: NamedBytes;
      try {
        const cipher = this.deps.cipher();
        out = await (kind === "encrypt" ? cipher.encryptNamed(picked) : cipher.decryptNamed(picked));
      } catch (e) {
        this.console.error(`${kind} failed: ${describe(e)}`);
        await this.deps.showDialog(...this.failure(kind, name));
        return;
      }
      const seconds = Math.floor(((this.deps.now ?? Date.now)() - started) / 1000);
      this.console.debug(`executed in ${seconds} seconds`);
      try {
        await this.deps.share(out, name);
      } catch (e) {
        this.console.error(`share failed: ${describe(e)}`);
        await this.deps.showDialog("Sharing Failed", `The file ${out.name} could not be shared or saved.`);
      }
    } finally {
      this.deps.setTimeLockEnabled(true);
      this.change("success");
    }
  }

  private refusal(kind: "encrypt" | "decrypt", name: string): { title: string; text: string } | null {
    if (kind === "encrypt" && name.includes(ENCRYPTED_SUFFIX)) {
      return { title: "Already Encrypted", text: `It looks like the file ${name} is already encrypted.` };
    }
    if (kind === "decrypt" && !name.includes(".kavu")) {
      const app = this.deps.appName();
      return {
        title: `Invalid ${app} Encrypted File`,
        text: `It looks like the file ${name} is not a ${app} Encrypted File which should have an extension of ${ENCRYPTED_SUFFIX}`,
      };
    }
    return null;
  }

  private failure(kind: "encrypt" | "decrypt", name: string): [string, string] {
    if (kind === "encrypt") return ["Encryption Failed", `The file ${name} could not be encrypted.`];
    return [
      "Decryption Failed",
      `The file ${name} could not be decrypted: it was encrypted with another key, or it is damaged. Nothing was saved.`,
    ];
  }
}
