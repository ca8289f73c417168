import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { TextController } from "../../core/form_fields/TextController";
import type { KavuVault } from "../../core/kavu/KavuVault";
import { Murmel } from "../../murmel";
import type { PickedFile } from "../../platform/filePicker";
import { errorMessage } from "../../tessel/utils/Either";
import { Status } from "../../tessel/utils/Status";
import { validateSeed } from "../seed/seedPhrase";
import {
  confirmationText,
  FAILED_RESTORING,
  findRestorePoint,
  type ProceedPorts,
  proceedRestore,
  type RestoreFailure,
  type RestoreMode,
  type RestorePoint,
  type RestorePorts,
} from "./restoreFlow";

export const INVALID_VAULT_TITLE = "Invalid Vault";
export const invalidVaultText = (appName: string) =>
  `You can only restore an encrypted <${appName.toLowerCase()}>.kavu file`;
export const IMPORT_FILE_TEXT = "Import your vault file";

/** Only unencrypted ".kavu" vault files restore (an uploaded ".kavu.enc" copy is encrypted a second time). */
export function isVaultFileName(name: string): boolean {
  return /\.kavu$/i.test(name) && !/\.kavu\.enc$/i.test(name);
}

export interface RestoreScreenPorts {
  restore: RestorePorts;
  proceed: ProceedPorts;
  /** Opens the browser's picker; called inside the user's tap, before anything is awaited. */
  pickFile(): Promise<PickedFile | null>;
  setTimeLock(enabled: boolean): void;
  showDialog(title: string, body: string): void;
  /** The confirmation: settles true when the user chose "Restore", false on "Cancel". */
  confirm(address: string, body: string): Promise<boolean>;
}

/** The restore screen's state: the source, the phrase and the picked file, and the steps' busy status. */
export class RestoreScreenController extends Murmel {
  readonly seedController = new TextController();
  mode: RestoreMode = "cloud";
  file: PickedFile | null = null;
  status: Status = Status.success();
  /** Set once the user asked to continue: the fields show their messages from then on. */
  submitted = false;

  constructor(private readonly ports: RestoreScreenPorts) {
    super();
    makeObservable(this, {
      mode: observable,
      file: observableRef,
      status: observableRef,
      submitted: observable,
      setMode: action,
    });
  }

  get busy(): boolean {
    return this.status.kind === "loading";
  }

  setMode(mode: RestoreMode): void {
    if (!this.busy) this.mode = mode;
  }

  get fileError(): string | null {
    return this.mode === "file" && this.file === null ? IMPORT_FILE_TEXT : null;
  }

  get seedError(): string | null {
    return validateSeed(this.seedController.text);
  }

  private change(status: Status): void {
    runInAction(() => {
      this.status = status;
    });
  }

  /** Must run inside the tap: browsers open a file picker only for a user's gesture. */
  importFile(appName: string): Promise<void> {
    if (this.busy) {
      this.console.warning("still busy");
      return Promise.resolve();
    }
    this.ports.setTimeLock(false);
    const picking = this.ports.pickFile();
    this.change(Status.loading());
    return picking
      .then(
        (file) => {
          if (file === null) {
            this.console.warning("canceled file picker");
            return;
          }
          if (!isVaultFileName(file.name)) {
            this.ports.showDialog(INVALID_VAULT_TITLE, invalidVaultText(appName));
            return;
          }
          runInAction(() => {
            this.file = file;
          });
        },
        (e) => this.console.error(`FilePicker error: ${errorMessage(e)}`),
      )
      .finally(() => {
        this.ports.setTimeLock(true);
        this.change(Status.success());
      });
  }

  /** The whole restore: find the vault, confirm it, proceed. Ends in the form's state, whatever happens. */
  async continuePressed(): Promise<void> {
    if (this.busy) {
      this.console.warning("still busy");
      return;
    }
    runInAction(() => {
      this.submitted = true;
    });
    if (this.seedError !== null || this.fileError !== null) return;
    this.change(Status.loading());
    try {
      await this.run();
    } catch (e) {
      this.console.error(`restore failed: ${errorMessage(e)}`);
      this.report({ title: FAILED_RESTORING, text: errorMessage(e) });
    } finally {
      this.change(Status.success());
    }
  }

  private async run(): Promise<void> {
    const found = await findRestorePoint(
      this.ports.restore,
      this.mode,
      this.seedController.text,
      this.mode === "file" ? this.file?.bytes : undefined,
    );
    if (found.isLeft) {
      this.report(found.left);
      return;
    }
    const point: RestorePoint = found.right;
    if (!(await this.ports.confirm(point.keys.address, confirmationText(point.vault as KavuVault, point.backup)))) {
      if (point.mode === "cloud") await this.ports.restore.endQuietSignIn().catch(() => {});
      return;
    }
    const outcome = await proceedRestore(this.ports.proceed, point);
    if (outcome.kind === "failed") this.report(outcome.failure);
    if (outcome.kind === "restored") {
      runInAction(() => this.seedController.clear());
    }
  }

  private report(failure: RestoreFailure): void {
    this.ports.showDialog(failure.title, failure.text);
  }
}
