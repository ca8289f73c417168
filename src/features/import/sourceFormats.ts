/** The exports the import screen offers, and the two pseudo-vaults of its destination list. */

export class ExportedSourceFormat {
  constructor(
    readonly name: string,
    readonly extension: string,
  ) {}

  /** "Bitwarden (csv)": shown in the source list and in messages. */
  get title(): string {
    return `${this.name} (${this.extension})`;
  }

  /** "bitwarden-csv": picks the importer and is the auto-tag. */
  get id(): string {
    return `${this.name.toLowerCase()}-${this.extension}`;
  }
}

/** NordPass has an importer ("nordpass-csv") but is not offered. */
export const sourceFormats: readonly ExportedSourceFormat[] = Object.freeze(
  ["Apple", "Chrome", "Bitwarden", "LastPass", "Brave", "Opera", "Edge", "Firefox"].map(
    (name) => new ExportedSourceFormat(name, "csv"),
  ),
);

/** The importers decide each row's vault, creating vaults for the export's folders. */
export const SMART_DESTINATION = "smart-destination-vault";
export const SMART_DESTINATION_LABEL = "Smart - assign/create automatically";
/** Opens the vaults screen; never left as the chosen value. */
export const NEW_VAULT = "new-vault";
