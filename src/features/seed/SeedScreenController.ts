/**
 * The master-seed screen's controller. Creation mode shows a new 12-word phrase and hands it to the
 * create-password screen; display mode ("mode" = "display") shows only the phrase stored in the master seed item.
 *
 *   const c = new SeedScreenController({ mode: "display" }, deps);  c.onInit();  await c.onReady();
 */
import { action, computed, makeObservable, observable } from "mobx";
import { Murmel } from "../../murmel";
import type { Either } from "../../tessel/utils/Either";
import type { VaultSettings } from "../unlock/vaultSettings";
import { seedWords } from "./seedPhrase";

export const SEED_NOT_FOUND_TITLE = "Seed Not Found";
export const SEED_NOT_FOUND_TEXT = "Cannot find your saved seed";

export interface SeedDeps {
  settings: VaultSettings;
  newSeedPhrase: () => string;
  /** The phrase of the master seed item. */
  storedSeed: () => Promise<Either<string, string>> | Either<string, string>;
  openRoute: (route: string, parameters?: Record<string, string>) => Promise<unknown>;
  /** Hands the phrase to the create-password screen. */
  setPendingSeed: (phrase: string) => void;
  /** Takes the handed-over phrase back, unless another screen has put its own there since. */
  clearPendingSeed: (phrase: string) => void;
  showDialog: (title: string, body: string) => void;
  close: () => void;
}

export type SeedMenuAction = "generate" | "custom" | "qr" | "copy";

export class SeedScreenController extends Murmel {
  seed = "";
  writtenDown = false;
  backedUp = false;
  revealIndex = 0;
  /** The stored phrase could not be read (display mode). */
  seedMissing = false;
  readonly displayMode: boolean;
  /** Decided when the screen opens, not watched. */
  readonly showConfirmations: boolean;

  private readonly deps: SeedDeps;
  /** The phrase this screen put into `pendingSeedPhrase`, if any. */
  private handedOver: string | null = null;
  private continuing = false;

  constructor(params: { mode?: string }, deps: SeedDeps) {
    super();
    this.deps = deps;
    this.displayMode = params.mode === "display";
    this.showConfirmations = !deps.settings.backedUpSeedPhrase() || !deps.settings.walletSaved();
    makeObservable(this, {
      seed: observable,
      writtenDown: observable,
      backedUp: observable,
      revealIndex: observable,
      seedMissing: observable,
      canProceed: computed,
      setSeed: action,
      setWrittenDown: action,
      setBackedUp: action,
      reveal: action,
      markMissing: action,
    });
  }

  /** Creation mode only: in display mode a fresh phrase must never be shown as the user's. */
  onInit(): void {
    if (!this.displayMode) this.setSeed(this.deps.newSeedPhrase());
  }

  async onReady(): Promise<void> {
    if (!this.displayMode) return;
    let stored: Either<string, string> | null = null;
    try {
      stored = await this.deps.storedSeed();
    } catch (e) {
      // Vault boxes that cannot be read hold no phrase to show, as far as this screen can tell.
      this.console.error(`stored master seed unreadable: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (!stored || stored.isLeft || stored.right === "") {
      this.console.error("no stored master seed");
      this.markMissing();
      this.deps.showDialog(SEED_NOT_FOUND_TITLE, SEED_NOT_FOUND_TEXT);
      return;
    }
    this.setSeed(stored.right);
  }

  get menuItems(): SeedMenuAction[] {
    const shared: SeedMenuAction[] = this.seed === "" ? [] : ["qr", "copy"];
    return this.displayMode ? shared : ["generate", "custom", ...shared];
  }

  get canProceed(): boolean {
    return this.writtenDown && this.backedUp && this.seed !== "";
  }

  get words(): string[] {
    return seedWords(this.seed);
  }

  setSeed(seed: string): void {
    this.seed = seed;
  }

  setWrittenDown(value: boolean): void {
    this.writtenDown = value;
  }

  setBackedUp(value: boolean): void {
    this.backedUp = value;
  }

  reveal(): void {
    this.revealIndex = 1;
  }

  markMissing(): void {
    this.seedMissing = true;
  }

  /** A phrase of the seed generator; closing it without one changes nothing. */
  async generate(): Promise<void> {
    const result = await this.deps.openRoute("/seed_generator", { return: "true" });
    if (typeof result === "string" && result.trim() !== "") this.setSeed(result.trim());
  }

  /** The own phrase of the custom dialog, which has validated it. */
  useCustom(text: string): void {
    this.setSeed(text.trim());
  }

  async continuePressed(): Promise<void> {
    if (!this.canProceed) return;
    // A second press while the first opens the next screen would stack two create-password screens, and the
    // upper one, finding no master-seed screen beneath it, would make the vault without its master seed item.
    if (this.continuing) {
      this.console.error("still busy");
      return;
    }
    this.continuing = true;
    try {
      await this.deps.settings.setBackedUpSeedPhrase(true);
      if (this.displayMode) {
        this.deps.close();
        return;
      }
      this.handedOver = this.seed;
      this.deps.setPendingSeed(this.seed);
      await this.deps.openRoute("/create_password");
    } finally {
      this.continuing = false;
    }
  }

  /** The screen is gone: the phrase it handed over is no longer wanted by anyone. */
  onClose(): void {
    if (this.handedOver !== null) this.deps.clearPendingSeed(this.handedOver);
    this.handedOver = null;
  }
}
