/** Small fakes of the vault's records and controllers for the list's tests. */
import { action, makeObservable, observable, observableRef } from "mobx";
import type { ItemFilterState } from "../items/itemFilters";
import type {
  CategoriesSource,
  GroupsSource,
  ItemsListSource,
  KavuItemSortOrder,
  ListItem,
  ListStatus,
  NamedRecord,
} from "./ports";

export interface FakeItem extends ListItem {
  key: number | undefined;
  usernameFields: unknown[];
  passwordFields: unknown[];
  /**
   * Redeclared without readonly, so a test can assign these after creation.
   */
  subTitle: string;
  hasWeakPasswords: boolean;
  hasReusedPasswords: boolean;
}

/** The drawer's state with no filter on at all, not even a vault. */
export const NO_FILTER: ItemFilterState = {
  filterGroupId: "",
  filterSharedVaultId: "",
  filterFavorites: false,
  filterProtected: false,
  filterPasswordHealth: false,
  filterTrashed: false,
  filterDeleted: false,
  filterCategory: "",
  filterTag: "",
};

/**
 * Shared by all fakeItem calls and not reset here, so ids depend on how many items were made
 * before.
 */
let serial = 0;

export function fakeItem(over: Partial<FakeItem> & { title: string }): FakeItem {
  serial++;
  // The serial is the minute, so later items get later times: the first is 00:01, and the 60th
  // carries over to 01:00.
  const at = new Date(Date.UTC(2024, 0, 1, 0, serial));
  // Overrides are spread last and replace any default, even with an explicit undefined. Both
  // default times share one Date object.
  return {
    key: serial,
    identifier: `id-${serial}`,
    groupId: "personal",
    category: "login",
    iconUrl: "",
    fields: [],
    favorite: false,
    protected: false,
    trashed: false,
    deleted: false,
    reserved: false,
    hidden: false,
    tags: [],
    sharedVaultIds: [],
    attachments: [],
    appIds: [],
    uris: [],
    metadata: { createdTime: at, updatedTime: at },
    subTitle: "",
    hasWeakPasswords: false,
    hasReusedPasswords: false,
    usernameFields: [],
    passwordFields: [],
    ...over,
  };
}

export function named(id: string, name?: string): NamedRecord {
  // Without a name the id is capitalised: "work" gives "Work". An empty id then throws, since it
  // has no first character.
  return { id, reservedName: name ?? id[0]!.toUpperCase() + id.slice(1) };
}

/**
 * One array serves every fakeGroups call, so a changed record would show up in other tests.
 */
export const BUILT_IN_VAULTS = ["personal", "work", "family", "others", "secrets"].map((id) => named(id));

export function fakeGroups(stored: NamedRecord[] = []): GroupsSource {
  return { reserved: BUILT_IN_VAULTS, data: stored, load: async () => {} };
}

export function fakeCategories(ids: string[]): CategoriesSource {
  return { combined: ids.map((id) => named(id)), load: async () => {} };
}

/** The list controller's observable surface; `load` copies `box` into `raw` and `data` unfiltered. */
export class FakeItemsList implements ItemsListSource {
  raw: ListItem[] = [];
  data: ListItem[] = [];
  statusKind: ListStatus = "loading";
  sortOrder: KavuItemSortOrder = "dateModifiedDescending";
  loads = 0;
  builds = 0;

  constructor(
    public box: ListItem[] = [],
    private readonly pipeline: (items: ListItem[]) => ListItem[] = (i) => i,
  ) {
    // box and loads are left out, so changing them notifies no observer; a new box shows only
    // after load.
    makeObservable(this, {
      raw: observableRef,
      data: observableRef,
      statusKind: observable,
      builds: observable,
      sortOrder: observable,
      load: action,
    });
  }

  async load(): Promise<void> {
    this.loads++;
    // raw and data get separate copies, so a pipeline that sorts in place disturbs neither raw nor
    // box.
    this.raw = [...this.box];
    this.data = this.pipeline([...this.box]);
    this.builds++;
    // Status follows the pipeline's result: three boxed items all filtered out give "empty".
    this.statusKind = this.data.length > 0 ? "success" : "empty";
  }
}
