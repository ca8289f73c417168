import { action, makeObservable, observableRef } from "mobx";
import { BrixKavuGroup } from "../../core/brix/models/BrixKavuGroup";
import { BUILT_IN_GROUP_IDS, GROUP_TEMPLATES } from "../../core/brix/models/templates";
import { Murmel } from "../../murmel";
import { find } from "../../tessel/locator";
import { Status } from "../../tessel/utils/Status";

/** Where the stored vaults come from: the groups box once it is open, nothing before. */
export type StoredGroups = () => readonly BrixKavuGroup[];

const noStoredGroups: StoredGroups = () => [];

/** The vaults: the five built-in ones and the user's own that are not deleted. */
export class GroupsController extends Murmel {
  static get to(): GroupsController {
    return find(GroupsController);
  }

  /** The built-in vaults, in order; they never change. */
  readonly reserved: readonly BrixKavuGroup[];
  /** The stored vaults that are not deleted, in box order. */
  data: readonly BrixKavuGroup[] = [];
  status: Status = Status.empty();

  private stored: StoredGroups;

  constructor(stored: StoredGroups = noStoredGroups) {
    super();
    this.stored = stored;
    this.reserved = Object.freeze(GROUP_TEMPLATES.map((json) => BrixKavuGroup.fromJson(json)));
    makeObservable(this, { data: observableRef, status: observableRef, load: action });
  }

  /** Connects the stored vaults once the vault services exist. */
  setStoredSource(stored: StoredGroups): void {
    this.stored = stored;
  }

  onStart(): Promise<void> {
    return this.load();
  }

  get reservedIds(): string[] {
    return [...BUILT_IN_GROUP_IDS];
  }

  async load(): Promise<void> {
    this.data = this.stored().filter((g) => g.deleted !== true);
    this.status = this.data.length > 0 ? Status.success() : Status.empty();
  }

  /** The built-in vaults followed by the stored ones, a stored vault equal to one before it left out. */
  get combined(): BrixKavuGroup[] {
    return uniqueByEquality([...this.reserved, ...this.data]);
  }
}

/** An insertion-ordered set under the records' own value equality. */
export function uniqueByEquality<T extends { equals(other: unknown): boolean }>(records: readonly T[]): T[] {
  const out: T[] = [];
  for (const r of records) if (!out.some((o) => o.equals(r))) out.push(r);
  return out;
}
