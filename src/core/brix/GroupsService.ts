import { find, locator } from "../../tessel/locator";
import { BrixKavuGroup } from "./models/BrixKavuGroup";
import { VaultBoxService, type VaultBoxServiceDeps } from "./VaultBoxService";

export interface GroupsServiceDeps extends VaultBoxServiceDeps {
  /** Ids of the built-in vaults, which are never stored. */
  reservedIds: () => readonly string[];
  reportError?: (error: unknown) => void;
}

/** The groups box: the user's own vaults. */
export class GroupsService extends VaultBoxService<BrixKavuGroup, GroupsServiceDeps> {
  static get to(): GroupsService {
    return find(GroupsService);
  }

  /** The clean-up started by the last open (tests wait for it). */
  migration: Promise<void> = Promise.resolve();

  constructor(deps: GroupsServiceDeps) {
    super("groups", deps, BrixKavuGroup);
  }

  protected override afterOpen(): void {
    this.migration = this._migrate();
    this.migration.catch((e) => (this.deps.reportError ?? ((x) => locator.errorSink(x)))(e));
  }

  protected override onCleared(): void {
    this.console.info("clear");
  }

  /** Drops stored copies of the built-in vaults, in one batch. */
  async _migrate(): Promise<void> {
    const box = this.openBox();
    const reserved = new Set(this.deps.reservedIds());
    const doomed = [...box.toMap()].filter(([, g]) => reserved.has(g.id)).map(([k]) => k);
    if (doomed.length > 0) await box.deleteAll(doomed);
    this.console.info(`length: ${box.length}`);
    await this.deps.reloadList();
  }
}
