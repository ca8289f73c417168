/**
 * The password generator: a random password from the chosen classes and length, with its strength; it can be
 * copied, saved as a new item (opened from the drawer) or handed back to the screen that asked (route "return").
 *
 *   const c = new PasswordGeneratorScreenController({ from: "drawer" }, deps);  c.onInit();  c.password
 */
import { action, computed, makeObservable, observable } from "mobx";
import { Murmel } from "../../murmel";
import type { RandomBytes } from "../../platform/random";
import { PasswordStrength, PasswordStrengthChecker, Tolvig } from "../../tolvig";

export const MIN_LENGTH = 8;
export const MAX_LENGTH = 100;
export const DEFAULT_LENGTH = 15;

export interface PasswordGeneratorDeps {
  openRoute: (route: string, parameters: Record<string, string>) => Promise<unknown>;
  close: (result: string) => void;
  copy: (text: string) => Promise<void>;
  random?: RandomBytes;
}

const NAMES: Readonly<Record<PasswordStrength, string>> = {
  [PasswordStrength.VERY_WEAK]: "Very Weak",
  [PasswordStrength.WEAK]: "Weak",
  [PasswordStrength.GOOD]: "Good",
  [PasswordStrength.STRONG]: "Strong",
};

export class PasswordGeneratorScreenController extends Murmel {
  readonly fromDrawer: boolean;
  /** The screen was opened for a password to hand back. */
  readonly returns: boolean;
  password = "";
  length = DEFAULT_LENGTH;
  letters = true;
  numbers = true;
  symbols = true;

  constructor(
    params: Readonly<Record<string, string | undefined>>,
    private readonly deps: PasswordGeneratorDeps,
  ) {
    super();
    this.fromDrawer = params.from === "drawer";
    this.returns = params.return !== undefined;
    makeObservable(this, {
      password: observable,
      length: observable,
      letters: observable,
      numbers: observable,
      symbols: observable,
      strength: computed,
      generate: action,
      setLength: action,
      setLetters: action,
      setNumbers: action,
      setSymbols: action,
    });
  }

  onInit(): void {
    this.generate();
  }

  get strength(): PasswordStrength {
    return PasswordStrengthChecker.checkStrength(this.password);
  }

  get strengthName(): string {
    return NAMES[this.strength];
  }

  /** About 0.17, 0.5, 0.83 and 1.17 for the four levels; a bar shows anything above 1 as full. */
  get strengthValue(): number {
    return (this.strength + 0.5) / 3;
  }

  /** Keeps the last good password when the options allow none (every class off). */
  generate(): void {
    try {
      this.password = new Tolvig(Math.trunc(this.length), {
        hasAlpha: this.letters,
        hasDigits: this.numbers,
        hasSymbols: this.symbols,
        random: this.deps.random,
      }).generate();
    } catch (e) {
      this.console.error(`error: ${String(e)}`);
    }
  }

  /** Follows the slider while it moves; the password changes when it is let go (`generate`). */
  setLength(value: number): void {
    this.length = Math.min(MAX_LENGTH, Math.max(MIN_LENGTH, Math.round(value)));
  }

  setLetters(on: boolean): void {
    this.letters = on;
    this.generate();
  }

  setNumbers(on: boolean): void {
    this.numbers = on;
    this.generate();
  }

  setSymbols(on: boolean): void {
    this.symbols = on;
    this.generate();
  }

  copy(): Promise<void> {
    return this.deps.copy(this.password);
  }

  async save(): Promise<void> {
    await this.deps.openRoute("/item", { mode: "generated", category: "password", value: this.password });
  }

  returnPassword(): void {
    this.deps.close(this.password);
  }
}
