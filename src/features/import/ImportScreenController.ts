/**
 * The import screen's controller: the destination vault, the source, the picked export file and the auto-tag;
 * after a confirmation it writes the encrypted undo backup, reads the file and runs the source's import. A
 * refused file stores nothing and leaves the screen as it was, idle.
 *
 *   const c = new ImportScreenController(deps);  c.onInit();  await c.importFile();  await c.continuePressed();
 */
import { action, computed, makeObservable, observable, observableRef } from "mobx";
import { DEFAULT_GROUP_ID } from "../../core/brix/models/templates";
import { Murmel } from "../../murmel";
import type { PickedFile } from "../../platform/filePicker";
import { find } from "../../tessel/locator";
import type { CsvImportRequest, CsvImportResult } from "./csvImport";
import { CsvImportError } from "./csvRules";
import {
  type ExportedSourceFormat,
  NEW_VAULT,
  SMART_DESTINATION,
  SMART_DESTINATION_LABEL,
  sourceFormats,
} from "./sourceFormats";

/**
 * The entries are lower case and carry no dot. importFile adds the dot for the picker (".csv") and
 * compares the bare form with the picked name's extension.
 */
export const ALLOWED_EXTENSIONS = ["json", "csv", "xml"] as const;
export const CHOOSE_FILE = "Choose the exported file to import";

export interface VaultChoice {
  id: string;
  label: string;
}

export interface ImportScreenDeps {
  /** The built-in vaults, then the stored ones, as the destination list shows them. */
  vaults: () => readonly VaultChoice[];
  /**
   * A null result is taken as a cancelled pick and keeps the file chosen before.
   */
  pickFile: (accept: readonly string[]) => Promise<PickedFile | null>;
  setTimeLockEnabled: (on: boolean) => void;
  showDialog: (title: string, text: string) => Promise<unknown> | unknown;
  /** The confirmation before the import; true for "Import". */
  confirm: (title: string, subtitle: string, text: string) => Promise<boolean>;
  openVaults: () => Promise<unknown>;
  /**
   * Only a rejection stops the import here; the resolved value is ignored.
   */
  createBackup: () => Promise<unknown>;
  /**
   * A rejection with a CsvImportError is shown to the user with its message, and anything else
   * becomes a general failure text.
   */
  importCsv: (text: string, request: CsvImportRequest) => Promise<CsvImportResult>;
  /** Hands the import to the main screen (its keep-or-undo card), clears the filters, reloads and goes there. */
  finish: (result: CsvImportResult, source: ExportedSourceFormat) => Promise<void>;
  appName: () => string;
}

/**
 * There is no failed state: refusals are told in dialogs and the status goes back to "success",
 * which here means idle.
 */
export type ImportStatus = "loading" | "success";

/**
 * Takes what follows the last dot and keeps its case: "a.b.csv" gives "csv", while "export" and
 * "export." both give "".
 */
const extensionOf = (name: string) => {
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : name.slice(dot + 1);
};

/**
 * JavaScript can throw any value, so one that isn't an Error is turned into text instead of being
 * read for a name and message.
 */
function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/**
 * Pressing Continue runs continuePressed, proceed and run in turn. importFile and continuePressed
 * both turn back while status is "loading", and both work phases reset it in a finally block, so a
 * failure can't leave the screen locked.
 */
export class ImportScreenController extends Murmel {
  static get to(): ImportScreenController {
    return find(ImportScreenController);
  }

  /**
   * Starting as "loading" makes both flows refuse until onInit has run.
   */
  status: ImportStatus = "loading";
  sourceFormat: ExportedSourceFormat = sourceFormats[0]!;
  destinationGroupId = DEFAULT_GROUP_ID;
  autoTag = true;
  /** The picked file; the browser gives its name and bytes, never a path. */
  file: PickedFile | null = null;
  /** Shown under the file field after a press of Continue without a file. */
  fileError: string | null = null;
  /** The file being imported, for the progress text. */
  importing: string | null = null;

  constructor(private readonly deps: ImportScreenDeps) {
    super();
    // The picked file and the format are swapped whole, so a reference is enough to observe. The
    // async flows are not actions themselves; they change state through change and setFile.
    // setDestination can be an action because its assignments come before its await, and an action
    // covers only that part.
    makeObservable(this, {
      status: observable,
      sourceFormat: observableRef,
      destinationGroupId: observable,
      autoTag: observable,
      file: observableRef,
      fileError: observable,
      importing: observable,
      busy: computed,
      change: action,
      setSourceFormat: action,
      setDestination: action,
      setAutoTag: action,
      setFile: action,
    });
  }

  onInit(): void {
    this.change("success");
  }

  get busy(): boolean {
    return this.status === "loading";
  }

  /** Back navigation is allowed exactly while nothing runs. */
  get canPop(): boolean {
    return !this.busy;
  }

  /**
   * The last two entries are not vaults. The smart destination is stored as the choice and
   * resolved row by row in importCsv; "New Vault" is caught in setDestination and never becomes
   * the destination.
   */
  get destinations(): VaultChoice[] {
    return [
      ...this.deps.vaults(),
      { id: SMART_DESTINATION, label: SMART_DESTINATION_LABEL },
      { id: NEW_VAULT, label: "New Vault" },
    ];
  }

  /**
   * The id shown is the very tag importCsv puts on the items, such as "chrome-csv".
   */
  get autoTagLabel(): string {
    return `Automatically tag items with (${this.sourceFormat.id})`;
  }

  get subtitle(): string {
    return `Import items from external sources to ${this.deps.appName()}`;
  }

  /**
   * Leaving out the second argument clears the file name, so going back to "success" also removes
   * the progress text, in the same action.
   */
  change(status: ImportStatus, importing: string | null = null): void {
    this.status = status;
    this.importing = importing;
  }

  /**
   * A file already picked stays; its extension is compared with the new format only when Continue
   * is pressed.
   */
  setSourceFormat(format: ExportedSourceFormat): void {
    this.sourceFormat = format;
  }

  /** "New Vault" leaves the first vault chosen and opens the vaults screen, where the user makes one. */
  async setDestination(id: string): Promise<void> {
    if (id !== NEW_VAULT) {
      this.destinationGroupId = id;
      return;
    }
    this.destinationGroupId = DEFAULT_GROUP_ID;
    await this.deps.openVaults();
  }

  setAutoTag(on: boolean): void {
    this.autoTag = on;
  }

  /**
   * Passing null is how continuePressed makes the error appear, and a real file clears it.
   */
  setFile(file: PickedFile | null): void {
    this.file = file;
    this.fileError = file ? null : CHOOSE_FILE;
  }

  async importFile(): Promise<void> {
    if (this.busy) {
      this.console.error("still busy");
      return;
    }
    // No await lies between the busy check and this line, so a second press can't slip in between.
    this.change("loading");
    // The time lock is off only while the picker is open; the finally block turns it on again
    // after a pick, a cancel or an error.
    this.deps.setTimeLockEnabled(false);
    let picked: PickedFile | null;
    try {
      picked = await this.deps.pickFile(ALLOWED_EXTENSIONS.map((e) => `.${e}`));
    } catch (e) {
      this.console.error(`FilePicker error: ${describe(e)}`);
      // The finally block still runs on this return, and it also assures the compiler that picked
      // is set further down.
      return;
    } finally {
      this.deps.setTimeLockEnabled(true);
      this.change("success");
    }
    if (!picked) {
      this.console.warning("canceled file picker");
      return;
    }
    // The accept list given to the picker isn't relied on, so the name is checked again. The cast
    // is needed because includes on the literal tuple takes only its own members.
    if (!(ALLOWED_EXTENSIONS as readonly string[]).includes(extensionOf(picked.name))) {
      await this.deps.showDialog(
        "Invalid File Extension",
        `Allowed file extensions are ${ALLOWED_EXTENSIONS.join(",")}`,
      );
      return;
    }
    this.setFile(picked);
  }

  async continuePressed(): Promise<void> {
    if (this.busy) {
      this.console.error("still busy");
      return;
    }
    // A local reference keeps the file named in the confirmation the one that is imported, even if
    // the field changes meanwhile.
    const file = this.file;
    if (!file) {
      this.setFile(null);
      return;
    }
    const { id, title } = this.sourceFormat;
    const prefix =
      id === "bitwarden-csv"
        ? `Please note that importing a ${title} file doesn't include non-login types.\n\n`
        : id === "lastpass-csv"
          ? `Please note that importing a ${title} file doesn't include (password prompt / protected item) settings.\n\n`
          : "";
    const text = `${prefix}Are you sure you want to import the items from this exported ${title} file to your vault?`;
    if (!(await this.deps.confirm("Import Items", file.name, text))) return;
    await this.proceed(file);
  }

  private async proceed(file: PickedFile): Promise<void> {
    const source = this.sourceFormat;
    // importFile lets three extensions through, but here only the source's own fits: "data.json"
    // with a CSV source stops before the status changes, so nothing needs resetting.
    if (`.${extensionOf(file.name)}` !== `.${source.extension}`) {
      await this.deps.showDialog("Incorrect File Format", `Import the correct file with format: ${source.title}`);
      return;
    }
    this.change("loading", file.name);
    try {
      await this.run(file, source);
    } finally {
      this.change("success");
    }
  }

  private async run(file: PickedFile, source: ExportedSourceFormat): Promise<void> {
    try {
      await this.deps.createBackup();
    } catch (e) {
      this.console.error(`backup failed: ${describe(e)}`);
      await this.deps.showDialog("Import Failed", "The vault could not be backed up first, so nothing was imported.");
      return;
    }
    let text: string;
    try {
      // With fatal set, malformed bytes throw instead of turning into replacement characters,
      // which would otherwise end up unnoticed in stored passwords.
      text = new TextDecoder("utf-8", { fatal: true }).decode(file.bytes);
    } catch {
      await this.deps.showDialog("Invalid File", "The file is not UTF-8 text; nothing was imported.");
      return;
    }
    // The decoder drops a leading byte-order mark, so a file holding nothing else also ends here.
    if (text === "") {
      await this.deps.showDialog("Empty File", "Please import a valid exported file");
      return;
    }
    let result: CsvImportResult;
    try {
      result = await this.deps.importCsv(text, {
        source,
        autoTag: this.autoTag,
        destination: this.destinationGroupId,
      });
    } catch (e) {
      this.console.info("success csv import: false");
      await this.deps.showDialog(...this.refusal(e, source));
      return;
    }
    this.console.info(`success csv import: ${result.items.length > 0}`);
    // A file with a valid header and no rows passes importCsv without an error, having written
    // neither items nor vaults.
    if (result.items.length === 0) {
      await this.deps.showDialog("Nothing Imported", `The ${source.title} file holds no items.`);
      return;
    }
    await this.deps.finish(result, source);
  }

  /**
   * Returns the title and text that run spreads into showDialog. The header mismatch is tested
   * first because it is a special case of CsvImportError; other errors go to the log, and the user
   * sees a general text.
   */
  private refusal(e: unknown, source: ExportedSourceFormat): [string, string] {
    if (e instanceof CsvImportError && e.headerMismatch) {
      return ["Invalid CSV Columns", `Please import a valid ${source.title} exported file\n\n${e.message}`];
    }
    if (e instanceof CsvImportError) return ["Invalid CSV File", `${e.message}\n\nNothing was imported.`];
    this.console.error(`import failed: ${describe(e)}`);
    return ["Import Failed", "The items could not be stored; nothing was imported."];
  }
}
