import { Murmel } from "../../murmel";
import { find } from "../../tessel/locator";
import type { VaultBoxService } from "./VaultBoxService";
import type { VaultEngine } from "./vaultEngine";

export interface BrixServiceDeps {
  engine: () => VaultEngine;
  /** The directory of the vault boxes. */
  directory: () => string;
  /** The record adapters in their registration order, each with its record class. */
  adapters: () => readonly { adapter: unknown; valueType?: Function }[];
  /** The three vault box services: items, groups, categories. */
  services: () => readonly [VaultBoxService<unknown>, VaultBoxService<unknown>, VaultBoxService<unknown>];
  isWalletSaved: () => boolean;
  reportError: (error: unknown) => void;
}

/** The three vault boxes as a whole. */
export class BrixService extends Murmel {
  static get to(): BrixService {
    return find(BrixService);
  }

  private opening: Promise<void> | undefined;

  constructor(private readonly deps: BrixServiceDeps) {
    super();
  }

  /** Points the engine at the vault directory, registers the record adapters and, with a wallet, opens the boxes. */
  init(): void {
    this.prepareEngine();
    this.console.info("init");
    if (this.deps.isWalletSaved()) this.open().catch((e) => this.deps.reportError(e));
  }

  private prepared = false;

  /** Once per run; an open that comes before `init` (a wallet set up early in the start) needs it too. */
  private prepareEngine(): void {
    if (this.prepared) return;
    const engine = this.deps.engine();
    engine.init(this.deps.directory());
    for (const { adapter, valueType } of this.deps.adapters()) engine.registerAdapter(adapter, valueType);
    this.prepared = true;
  }

  /**
   * Opens items, groups and categories side by side, the two small boxes asked for first: the browser's file worker
   * serves requests in turn, so they are answered before it reads the items box, and are ready while that box is
   * decoded. Settles once every open has; the first failure in the order items, groups, categories is the one
   * thrown. A call while one runs joins it.
   */
  open(): Promise<void> {
    this.opening ??= (async () => {
      try {
        this.prepareEngine();
        const [items, groups, categories] = this.deps.services();
        const [groupsOpen, categoriesOpen] = [groups.open(), categories.open()];
        const results = await Promise.allSettled([items.open(), groupsOpen, categoriesOpen]);
        const failed = results.find((r) => r.status === "rejected");
        if (failed) throw failed.reason;
        this.console.info("open");
      } finally {
        this.opening = undefined;
      }
    })();
    return this.opening;
  }

  /** Empties and deletes the three boxes. Each is tried even when one before it fails; the first failure is thrown. */
  async clear(): Promise<void> {
    await runAll(this.deps.services().map((s) => () => s.clear()));
  }

  /** Empties the open boxes and keeps them open. */
  async purge(): Promise<void> {
    await runAll(this.deps.services().map((s) => () => s.purge()));
  }
}

async function runAll(steps: (() => Promise<void>)[]): Promise<void> {
  const failures: unknown[] = [];
  for (const step of steps) {
    try {
      await step();
    } catch (e) {
      failures.push(e);
    }
  }
  if (failures.length > 0) throw failures[0];
}
