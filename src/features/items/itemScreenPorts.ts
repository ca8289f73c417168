/**
 * What the item screen's controller needs of the rest of the app, passed in so that the controller runs in Node
 * over fakes and in the app over the real services (see `itemScreenServices.ts`).
 */
import type { BrixKavuCategory } from "../../core/brix/models/BrixKavuCategory";
import type { BrixKavuItem } from "../../core/brix/models/BrixKavuItem";
import type { BrixMetadata } from "../../core/brix/models/BrixMetadata";
import type { OtpClock } from "../otp/OtpPanel";
import type { TaggedRecord } from "../tags/TagsInputController";

export interface VaultChoice {
  readonly id: string;
  readonly reservedName: string;
}

export interface SharedVaultChoice {
  readonly id: string;
  readonly name: string;
}

export interface ItemScreenDeps {
  /** The route's parameters, held in memory. */
  readonly params: Readonly<Record<string, string>>;
  /** The list's vault filter; empty when every vault is shown. */
  filterGroupId(): string;
  filterFavorites(): boolean;
  /** The built-in vaults, then the user's own, each once. */
  vaults(): readonly VaultChoice[];
  /** The built-in templates (fresh objects on each call), then the stored categories not deleted. */
  categories(): readonly BrixKavuCategory[];
  storedItem(key: number): BrixKavuItem | undefined;
  joinedVaultItems(): readonly BrixKavuItem[];
  /** Every stored item, for the tags' suggestions. */
  storedItems(): readonly TaggedRecord[];
  addItem(item: BrixKavuItem): Promise<unknown>;
  saveItem(item: BrixKavuItem): Promise<unknown>;
  newMetadata(): Promise<BrixMetadata>;
  updatedMetadata(metadata: BrixMetadata): Promise<BrixMetadata>;
  /** Adds one to "vault-changes-count". */
  bumpVaultChanges(): void;
  reloadItems(): void;
  refreshDrawer(): void;
  requestReview(): void;
  /** Closes the screen. */
  close(): void;
  copy(text: string): Promise<void>;
  /** Opens a route the adaptive way and resolves with what it closes with. */
  openRoute(route: string, params?: Record<string, string>): Promise<unknown>;
  /** Shows a JSON map as a tree. */
  showJson(json: unknown): void;
  canShare(): boolean;
  sharedVaults(): readonly SharedVaultChoice[];
  /** The file name of an attached cloud object, or null when the listing lacks it. */
  attachmentName(etag: string): string | null;
  /** Downloads an attached cloud file and hands it to the share sheet. */
  openAttachment?(etag: string): void;
  clock: OtpClock;
  newId(): string;
  /** Where failures of the screen's actions are reported. */
  reportError(error: unknown): void;
}
