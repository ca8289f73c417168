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
   * Opens items, groups and categories in turn; a call while one runs joins it. Side by side they brought a box of
   * 50,000 items long pauses of the page's garbage collector while it decoded, and its first rows no sooner.
   */
  open(): Promise<void> {
    this.opening ??= (async () => {
      try {
        this.prepareEngine();
        for (const service of this.deps.services()) await service.open();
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
