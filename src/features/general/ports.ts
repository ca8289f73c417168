/**
 * The shapes the item list, its rows, the drawer and the search read of the vault's records and controllers.
 * They are structural so that the list runs over the real records in the app and over plain objects in tests.
 */

export interface ListItemField {
  identifier: string;
  type: string;
  data: { label?: string | null; value?: string | null };
}

/** A record's time: a date, or the records' own UTC time with its milliseconds. */
export type TimeValue = Date | { readonly epochMs: number };

export function epochMs(time: TimeValue): number {
  return time instanceof Date ? time.getTime() : time.epochMs;
}

export interface ListItemMetadata {
  createdTime: TimeValue;
  updatedTime: TimeValue;
}

export interface ListItem {
  identifier: string;
  groupId: string;
  category: string;
  title: string;
  iconUrl: string;
  fields: ListItemField[];
  favorite: boolean;
  protected: boolean;
  trashed: boolean;
  deleted: boolean;
  reserved: boolean;
  hidden: boolean;
  tags: string[];
  sharedVaultIds: string[];
  attachments: string[];
  appIds?: string[] | null;
  uris?: string[] | null;
  metadata: ListItemMetadata;
  readonly subTitle: string;
  readonly hasWeakPasswords: boolean;
  readonly hasReusedPasswords: boolean;
}

/** A vault or a category: what the list shows of it. */
export interface NamedRecord {
  id: string;
  readonly reservedName: string;
}

export const SORT_KEY_WORDS = ["title", "category", "dateModified", "dateCreated", "favorite", "protected"] as const;
export type SortKeyWord = (typeof SORT_KEY_WORDS)[number];
export type KavuItemSortOrder = `${SortKeyWord}${"Ascending" | "Descending"}`;

export const KAVU_ITEM_SORT_ORDERS: readonly KavuItemSortOrder[] = SORT_KEY_WORDS.flatMap((k) => [
  `${k}Ascending` as const,
  `${k}Descending` as const,
]);

export type ListStatus = "loading" | "success" | "empty" | "error";

/** The item list controller as the list and the drawer use it. */
export interface ItemsListSource {
  readonly raw: readonly ListItem[];
  readonly data: readonly ListItem[];
  readonly statusKind: ListStatus;
  /** Goes up each time the lists are built: the rows read their records, which change in place, unobserved. */
  readonly builds: number;
  sortOrder: KavuItemSortOrder;
  load(): Promise<void>;
  /** True while neither the box nor the filters nor the order changed since the lists were built. */
  isCurrent?(): boolean;
}

export interface GroupsSource {
  readonly reserved: readonly NamedRecord[];
  readonly data: readonly NamedRecord[];
  load(): Promise<void>;
}

export interface CategoriesSource {
  /** The built-in categories in their fixed order, then the stored ones that are not deleted. */
  readonly combined: Iterable<NamedRecord>;
  load(): Promise<void>;
}

export interface SharedVault {
  id: string;
  name: string;
}

export type Translate = (key: string) => string;

/** Navigation methods of `adaptiveRouteOpen`. */
export type RouteMethod = "push" | "replace" | "clearAndPush";

export type RouteOpener = (route: string, method?: RouteMethod, params?: Record<string, string>) => Promise<unknown>;

/** The router as the list uses it directly (the lock screen, the JSON viewer). */
export interface ListRouter {
  push(route: string, params?: Record<string, string>): Promise<unknown>;
  /** The name of the route on top of the stack, if any. */
  currentRoute(): string | undefined;
  /**
   * True while the plain lock screen covers the app. A lock screen that only confirms an action can be cancelled,
   * so it does not count; without this the name of the top route decides.
   */
  lockShown?(): boolean;
  /** Whether the app started behind the lock (a vault was stored then); undefined where no lock gate runs. */
  startedLocked?(): boolean | undefined;
  /** False before the app's root view is mounted. */
  hasContext(): boolean;
}

export interface ConfirmRequest {
  title: string;
  text: string;
  cancelText: string;
  confirmText: string;
  /** The confirming action destroys something and is drawn in the error colour; true unless said otherwise. */
  destructive?: boolean;
}

/** Modal dialogs: the cancelling action first, the confirming one second. */
export interface ListDialogs {
  confirm(request: ConfirmRequest): Promise<boolean>;
  /** Two named choices; resolves with the chosen one or undefined when dismissed. */
  choose<T extends string>(title: string, text: string, choices: readonly T[]): Promise<T | undefined>;
}

/** The items box as the list's actions write it. */
export interface ItemRecordStore {
  /** Every record of the items box in key order (empty while the box is closed). */
  data(): ListItem[];
  /** The record's box key; undefined for a record in no box. */
  keyOf(item: ListItem): number | undefined;
  /** Writes the record again under its own key. */
  save(item: ListItem): Promise<void>;
  /** Removes the record's key from its box. */
  remove(item: ListItem): Promise<void>;
  /** Adds a new record under the box's next key. */
  add(item: ListItem): Promise<number>;
  /** A deep copy that belongs to no box. */
  copyOf(item: ListItem): ListItem;
  toJson(item: ListItem): Record<string, unknown>;
  /** New metadata: fresh app and device, the created time kept, the updated time now. */
  refreshMetadata(item: ListItem): Promise<void>;
  /** Sets each record's deleted flag and saves it. */
  hideleteItems(items: readonly ListItem[]): Promise<void>;
  /** Appends each identifier to "deleted-item-ids" and removes the record. */
  deleteItems(items: readonly ListItem[]): Promise<void>;
}

/** The settings the list reads and writes. */
export interface ListSettings {
  /** "time-lock-duration", seconds. */
  timeLockDuration(): number;
  /** "vault-changes-count". */
  vaultChangesCount(): number;
  /** Adds one to "vault-changes-count". */
  addVaultChange(): void;
  /** Appends an identifier to "deleted-item-ids". */
  addToDeletedItems(identifier: string): void;
}
