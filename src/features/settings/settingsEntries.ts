/**
 * Which sections and entries the settings screen shows, decided from the state it is drawn in. The screen draws
 * exactly these, in this order.
 */

export type SectionId = "theme" | "sync" | "vault" | "wallet" | "autofill" | "other" | "lock" | "danger" | "developer";

export type EntryId =
  | "theme.system"
  | "theme.dark"
  | "theme.light"
  | "sync.enabled"
  | "vault.categories"
  | "vault.vaults"
  | "vault.backups"
  | "vault.import"
  | "vault.export"
  | "wallet.seed"
  | "wallet.export"
  | "autofill.service"
  | "autofill.autoSave"
  | "other.crashes"
  | "other.analytics"
  | "other.diagnostics"
  | "lock.lock"
  | "danger.purge"
  | "danger.reset"
  | "danger.remote"
  | "developer.statistics"
  | "developer.debug";

export interface SettingsState {
  /** The setting "sync" is on and a backend user is signed in. */
  canShare: boolean;
  autofillAvailable: boolean;
  autofillEnabled: boolean;
  /** The setting "wallet-address". */
  walletAddress: string;
  /** The developer's address of this build; empty when none is configured. */
  developerAddress: string;
}

export interface SectionEntries {
  readonly section: SectionId;
  readonly entries: readonly EntryId[];
}

/** Addresses are compared as addresses: their checksum capitals do not count. */
export function isDeveloper(walletAddress: string, developerAddress: string): boolean {
  return developerAddress !== "" && walletAddress.toLowerCase() === developerAddress.toLowerCase();
}

export function settingsSections(s: SettingsState): SectionEntries[] {
  const sections: [SectionId, (EntryId | false)[]][] = [
    ["theme", ["theme.system", "theme.dark", "theme.light"]],
    ["sync", ["sync.enabled"]],
    ["vault", ["vault.categories", "vault.vaults", s.canShare && "vault.backups", "vault.import", "vault.export"]],
    ["wallet", ["wallet.seed", "wallet.export"]],
    ["autofill", s.autofillAvailable ? ["autofill.service", s.autofillEnabled && "autofill.autoSave"] : []],
    ["other", ["other.crashes", "other.analytics", "other.diagnostics"]],
    ["lock", ["lock.lock"]],
    ["danger", ["danger.purge", "danger.reset", s.canShare && "danger.remote"]],
    ["developer", isDeveloper(s.walletAddress, s.developerAddress) ? ["developer.statistics", "developer.debug"] : []],
  ];
  return sections
    .map(([section, entries]) => ({ section, entries: entries.filter((e): e is EntryId => e !== false) }))
    .filter((s) => s.entries.length > 0);
}
