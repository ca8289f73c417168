/**
 * The seed generator: a BIP-39 phrase of 12 or 24 English words from the secure random source, shown as chips;
 * it can be copied, shown as a QR code, saved as a new crypto-wallet item (from the drawer) or handed back.
 */
import { action, makeObservable, observable } from "mobx";
import { Murmel } from "../../murmel";
import { newSeedPhrase, type SeedStrength, seedWords } from "./seedPhrase";

export interface SeedGeneratorDeps {
  openRoute: (route: string, parameters: Record<string, string>) => Promise<unknown>;
  close: (result: string) => void;
  copy: (text: string) => Promise<void>;
  showQR: (text: string, title: string) => unknown;
  newPhrase?: (strength: SeedStrength) => string;
}

export const SEED_WORD_COUNTS: readonly { label: string; strength: SeedStrength }[] = [
  { label: "12 Words", strength: 128 },
  { label: "24 Words", strength: 256 },
];

export class SeedGeneratorScreenController extends Murmel {
  readonly fromDrawer: boolean;
  readonly returns: boolean;
  seed = "";
  strength: SeedStrength = 256;

  constructor(
    params: Readonly<Record<string, string | undefined>>,
    private readonly deps: SeedGeneratorDeps,
  ) {
    super();
    this.fromDrawer = params.from === "drawer";
    this.returns = params.return !== undefined;
    makeObservable(this, { seed: observable, strength: observable, generate: action, setStrength: action });
  }

  onInit(): void {
    this.generate();
  }

  get words(): string[] {
    return seedWords(this.seed);
  }

  generate(): void {
    this.seed = (this.deps.newPhrase ?? newSeedPhrase)(this.strength);
  }

  setStrength(strength: SeedStrength): void {
    this.strength = strength;
    this.generate();
  }

  copy(): Promise<void> {
    return this.deps.copy(this.seed);
  }

  showQR(): void {
    void this.deps.showQR(this.seed, "Your Seed QR Code");
  }

  async save(): Promise<void> {
    await this.deps.openRoute("/item", { mode: "generated", category: "cryptoWallet", value: this.seed });
  }

  returnSeed(): void {
    this.deps.close(this.seed);
  }
}
