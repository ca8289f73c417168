import { BrixKavuGroup } from "../../core/brix/models/BrixKavuGroup";
import { type VaultBoxDeps, VaultBoxService } from "../../core/brix/VaultBoxService";
import { find, locator } from "../../tessel/locator";

export interface GroupsServiceDeps extends VaultBoxDeps {
  reloadList: () => Promise<void>;
  /** Ids of the built-in vaults, which are never stored. */
  reservedIds: () => readonly string[];
  reportError?: (error: unknown) => void;
}

/** The groups box: the user's own vaults. */
export class GroupsService extends VaultBoxService<BrixKavuGroup> {
  static get to(): GroupsService {
    return find(GroupsService);
  }

  private readonly groupDeps: GroupsServiceDeps;
  /** The clean-up started by the last open (tests wait for it). */
  migration: Promise<void> = Promise.resolve();

  constructor(deps: GroupsServiceDeps) {
    super("groups", deps, BrixKavuGroup);
    this.groupDeps = deps;
  }

  protected override afterOpen(): void {
    this.migration = this._migrate();
    this.migration.catch((e) => (this.groupDeps.reportError ?? ((x) => locator.errorSink(x)))(e));
  }

  protected reload(): Promise<void> {
    return this.groupDeps.reloadList();
  }

  protected override onCleared(): void {
    this.console.info("clear");
  }

  /** Drops stored copies of the built-in vaults, in one batch. */
  async _migrate(): Promise<void> {
    const box = this.openBox();
    const reserved = new Set(this.groupDeps.reservedIds());
    const doomed = [...box.toMap()].filter(([, g]) => reserved.has(g.id)).map(([k]) => k);
    if (doomed.length > 0) await box.deleteAll(doomed);
    this.console.info(`length: ${box.length}`);
    await this.groupDeps.reloadList();
  }
}
