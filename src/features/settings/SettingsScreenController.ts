/**
 * What the settings screen does beyond its switches: the theme, the exports of the vault and the wallet, the
 * master seed, purge, reset, deleting the remote data and the diagnostics. Everything that reveals or destroys
 * data asks for the master password first (the lock screen in its confirming mode).
 *
 *   const c = new SettingsScreenController(deps);  c.onInit();
 *   c.exportVault(true);   // the dialog; its Export confirms, builds the file in memory and shares it
 */
import { action, makeObservable, observable, observableRef } from "mobx";
import {
  buildVaultExport,
  buildWalletExport,
  type ExportFile,
  type VaultExportSources,
} from "../../core/kavu/vaultExport";
import { Murmel } from "../../murmel";
import { type Either, errorMessage } from "../../tessel/utils/Either";
import { Status } from "../../tessel/utils/Status";
import type { RemoteData } from "./remoteData";

export type ThemeModeName = "system" | "dark" | "light";

export const REASONS = {
  seed: "Show Master Seed Phrase",
  exportVault: "Export Vault File",
  exportWallet: "Export Wallet File",
  purge: "Purge Items",
  reset: "Reset your vault",
  remote: "Delete Remote Data",
} as const;

export const EXPORTING = "Exporting...";
export const THEME_RELOAD_DELAY_MS = 200;

/** The large icon of an action dialog: the accent, amber, orange or red. */
export type DialogTone = "accent" | "amber" | "orange" | "red";

export interface ActionDialog {
  tone: DialogTone;
  title: string;
  subTitle?: string;
  body: string;
  closeText: string;
  actionText: string;
  /** Runs on the action button; the dialog stays open until `close` is called. */
  action: (close: () => void) => Promise<void>;
}

/** One of the vault boxes as a purge empties it. */
export interface PurgedBox {
  /** Empties the box if it is open (the items box keeps the master seed item); a closed box is left alone. */
  purge(): Promise<void>;
}

export interface SettingsDeps {
  theme: { val: string };
  sync: { val: boolean };
  walletAddress(): string;
  /** The wallet's keystore JSON. */
  walletKeystore(): string;
  exportSources: VaultExportSources;
  /** The share sheet with one file; where there is none, a download. */
  share(file: ExportFile, subject: string, text: string): Promise<void>;
  /** Unlock-to-confirm: true only when the user was confirmed. */
  confirm(reason: string): Promise<boolean>;
  dialog(request: ActionDialog): void;
  showSimpleDialog(title: string, body: string): Promise<void>;
  notify(body: string, title: string): Promise<void>;
  applyTheme(mode: ThemeModeName): void;
  reloadItems(): Promise<void>;
  delay(ms: number): Promise<void>;
  isWide(): boolean;
  /** Closes the settings screen. */
  close(): void;
  openRoute(route: string, params?: Record<string, string>): Promise<unknown>;
  /** The items, vaults and categories boxes, in that order. */
  boxes(): PurgedBox[];
  reloadMain(): Promise<void>;
  /** The app's own wipe of the local vault, its settings and its wallet; throws when it did not happen. */
  wipe(): Promise<void>;
  /** After the wipe: every route closed and the first route opened (the welcome screen). */
  resetNavigation(): void;
  /** Deletes the user's whole remote folder. */
  purgeRemote(): Promise<Either<string, unknown>>;
  remoteData: RemoteData;
  userId(): string | null;
  appVersion(): string;
  platform(): string;
  appName(): string;
  showDiagnostics(rows: DiagnosticRow[]): void;
  copy(text: string): Promise<void>;
  logEvent(name: string): void;
  /** Leaves the app for the lock screen. */
  lock(): void;
}

export interface DiagnosticRow {
  title: string;
  value: string;
  /** Copies the value; none when there is nothing to copy. */
  onTap?: () => void;
}

export class SettingsScreenController extends Murmel {
  status: Status = Status.loading();
  busyMessage = "";
  currentTheme: string;

  constructor(private readonly deps: SettingsDeps) {
    super();
    this.currentTheme = deps.theme.val;
    makeObservable(this, {
      status: observableRef,
      busyMessage: observable,
      currentTheme: observable,
      change: action,
      changeTheme: action,
    });
  }

  onInit(): void {
    this.change(undefined, Status.success());
  }

  get busy(): boolean {
    return Status.isBusy(this.status);
  }

  change(message: string | undefined, status: Status): void {
    if (message !== undefined) this.busyMessage = message;
    this.status = status;
  }

  changeTheme(mode: ThemeModeName): void {
    if (mode === this.deps.theme.val) return;
    this.deps.theme.val = mode;
    this.currentTheme = mode;
    this.deps.applyTheme(mode);
    void this.deps
      .delay(THEME_RELOAD_DELAY_MS)
      .then(() => this.deps.reloadItems())
      .catch((e) => this.console.error(`reload failed: ${errorMessage(e)}`));
    if (this.deps.isWide()) this.deps.close();
  }

  openBackups(): void {
    if (this.deps.sync.val) void this.deps.openRoute("/s3_explorer", { type: "time_machine" });
    else {
      void this.deps.showSimpleDialog(
        "Sync Required",
        `Please turn on ${this.deps.appName()} Cloud Sync to use this feature`,
      );
    }
  }

  exportVault(encrypt = true): void {
    this.deps.dialog({
      tone: "accent",
      title: "Export Vault",
      subTitle: encrypt
        ? "You'll be prompted to save an encrypted <vault>.kavu file. Please store it offline or in a secure digital cloud storage"
        : "You'll be prompted to save an unencrypted <vault>.json file.",
      body: encrypt
        ? "Remember, your master mnemonic seed phrase that you backed up is the only key to decrypt your vault file"
        : "Please keep in mind this is an unencrypted vault file and leaking it will be exposed to hackers.",
      closeText: "Cancel",
      actionText: "Export",
      action: async (close) => {
        if (!(await this.deps.confirm(REASONS.exportVault))) return;
        const done = await this.exclusive(async () => {
          const file = await buildVaultExport(this.deps.exportSources, { encrypt });
          this.console.info(`vault file: ${file.name}`);
          await this.deps.share(file, file.name, `${this.deps.appName()} Vault`);
          return file.name;
        });
        if (done === undefined) return;
        this.tell(done, "Exported Vault");
        close();
      },
    });
  }

  async exportWallet(): Promise<void> {
    if (!(await this.deps.confirm(REASONS.exportWallet))) return;
    const done = await this.exclusive(async () => {
      const keystore = this.deps.walletKeystore();
      if (keystore === "") throw new Error("No wallet is stored on this device.");
      const file = buildWalletExport(this.deps.walletAddress(), keystore);
      await this.deps.share(file, file.name, "Kavu Wallet");
      return file.name;
    });
    if (done !== undefined) this.tell(done, "Exported Wallet File");
  }

  /**
   * One export at a time. The status goes back to success however the export ends, and a failure is told to the
   * user; the result is the file's name when it was shared.
   */
  private async exclusive(step: () => Promise<string>): Promise<string | undefined> {
    if (this.busy) {
      this.console.error("still busy");
      return undefined;
    }
    this.change(EXPORTING, Status.loading());
    try {
      return await step();
    } catch (e) {
      this.console.error(`export failed: ${errorMessage(e)}`);
      await this.deps.showSimpleDialog("Export Failed", `Nothing was exported: ${errorMessage(e)}`);
      return undefined;
    } finally {
      this.change(undefined, Status.success());
    }
  }

  async showSeed(): Promise<void> {
    if (await this.deps.confirm(REASONS.seed)) await this.deps.openRoute("/seed", { mode: "display" });
  }

  purge(): void {
    this.deps.dialog({
      tone: "orange",
      title: "Purge Vault?",
      subTitle: "All items, custom vaults, and custom categories will be deleted",
      body: "Please proceed with caution.",
      closeText: "Cancel",
      actionText: "Purge",
      action: async (close) => {
        if (!(await this.deps.confirm(REASONS.purge))) return;
        try {
          await this.purgeBoxes();
        } catch (e) {
          this.console.error(`purge failed: ${errorMessage(e)}`);
          await this.deps.showSimpleDialog("Purge Failed", `The vault could not be purged: ${errorMessage(e)}`);
          return;
        } finally {
          this.deps.reloadMain().catch((e) => this.console.error(`reload failed: ${errorMessage(e)}`));
        }
        this.tell("Your vault has been purged", "Vault Purged");
        close();
      },
    });
  }

  /**
   * Nothing is noted for the sync and no change is counted: the remote copy stays as it was, so a later sync may
   * bring the records back, and nothing is lost.
   */
  private async purgeBoxes(): Promise<void> {
    for (const box of this.deps.boxes()) await box.purge();
  }

  reset(): void {
    const app = this.deps.appName();
    this.deps.dialog({
      tone: "red",
      title: `Reset ${app}?`,
      subTitle: "Your local <vault>.kavu will be deleted and you will be logged out.",
      body: "Make sure you have a backup of your vault file and master mnemonic seed phrase before you proceed.",
      closeText: "Cancel",
      actionText: "Reset",
      action: async (close) => {
        if (!(await this.deps.confirm(REASONS.reset))) return;
        try {
          await this.deps.wipe();
        } catch (e) {
          this.console.error(`reset failed: ${errorMessage(e)}`);
          await this.deps.showSimpleDialog("Reset Failed", `Your vault could not be reset: ${errorMessage(e)}`);
          return;
        }
        this.deps.remoteData.forget();
        close();
        this.deps.resetNavigation();
        this.tell("Your local vault has been successfully reset", "Vault Reset");
      },
    });
  }

  unsync(): void {
    this.deps.dialog({
      tone: "red",
      title: "Warning",
      subTitle: "By proceeding you will only delete your remote <vault>.kavu, backups, files, and shared vaults.",
      body: "This cannot be undone. Your local and offline vault will still remain.",
      closeText: "Cancel",
      actionText: "Proceed",
      action: async (close) => {
        if (!(await this.deps.confirm(REASONS.remote))) return;
        const result = await this.deps.purgeRemote();
        if (result.isLeft) {
          this.console.error(`remote data not deleted: ${result.left}`);
          await this.deps.showSimpleDialog(
            "Error Deleting",
            "An error occured while trying to delete your remote vault. Please try again later.",
          );
          return;
        }
        // Left on, the next sync would find no remote vault and upload this one again.
        this.deps.sync.val = false;
        this.deps.remoteData.markDeleted();
        this.tell("Your remote vault has been deleted and sync has been turned off", "Remote Vault Deleted");
        close();
      },
    });
  }

  showDiagnosticInfo(): void {
    try {
      const user = this.deps.userId();
      this.deps.showDiagnostics([
        { title: "User ID", value: user ?? "", onTap: user ? () => void this.deps.copy(user) : undefined },
        { title: "App Version", value: this.deps.appVersion() },
        { title: "Platform", value: this.deps.platform() },
      ]);
    } catch (e) {
      this.console.error(errorMessage(e));
    }
    this.deps.logEvent("show-diagnostics");
  }

  lock(): void {
    this.deps.lock();
  }

  private tell(body: string, title: string): void {
    this.deps.notify(body, title).catch((e) => this.console.warning(`notification failed: ${errorMessage(e)}`));
  }
}
