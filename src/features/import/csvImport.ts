/**
 * The import of one export file: the whole text is read and checked, every item and every folder vault is
 * built, and only then is anything written (the vaults, then all items in one batch). A bad file writes nothing.
 *
 *   const result = await importCsv(text, { source, autoTag: true, destination: "personal" }, deps);
 *   result.items, result.groups   // what was stored
 */
import type { BrixKavuCategory } from "../../core/brix/models/BrixKavuCategory";
import { BrixKavuField, BrixKavuFieldChoices, BrixKavuFieldData } from "../../core/brix/models/BrixKavuField";
import { BrixKavuGroup } from "../../core/brix/models/BrixKavuGroup";
import { BrixKavuItem } from "../../core/brix/models/BrixKavuItem";
import type { BrixMetadata } from "../../core/brix/models/BrixMetadata";
import { DEFAULT_GROUP_ID } from "../../core/brix/models/templates";
import { namedConsole } from "../../murmel";
import { CsvImportError, readCsv } from "./csvRules";
import { type ExportedSourceFormat, SMART_DESTINATION } from "./sourceFormats";
import { type CustomFieldDraft, importerFor, type RowDraft } from "./sources";

export interface CsvImportDeps {
  /** Fresh built-in category templates on every call, so each row fills its own copy. */
  templates: () => readonly BrixKavuCategory[];
  /** Identifiers of the stored vaults that are not deleted. */
  storedGroupIds: () => readonly string[];
  metadata: () => Promise<BrixMetadata>;
  uuid: () => string;
  addGroups: (groups: readonly BrixKavuGroup[]) => Promise<void>;
  /** One batch: all items are stored or none. */
  addItems: (items: readonly BrixKavuItem[]) => Promise<void>;
  /** Takes back the vaults of a run whose items could not be stored. */
  removeGroups: (groups: readonly BrixKavuGroup[]) => Promise<void>;
}

export interface CsvImportRequest {
  source: ExportedSourceFormat;
  autoTag: boolean;
  /** A vault identifier, or the smart destination. */
  destination: string;
}

export interface CsvImportResult {
  items: BrixKavuItem[];
  /** The vaults the run created for the export's folders. */
  groups: BrixKavuGroup[];
}

/** The vault made for an export folder: "Work" from Bitwarden is "work-bitwarden-csv". */
export function folderVaultId(folder: string, source: ExportedSourceFormat): string {
  return `${folder.toLowerCase().trim()}-${source.id}`;
}

function customFieldRecord(draft: CustomFieldDraft, uuid: () => string): BrixKavuField {
  return new BrixKavuField({
    identifier: uuid(),
    type: draft.secret ? "password" : "textField",
    reserved: false,
    data: new BrixKavuFieldData({ label: draft.label, value: draft.value }),
  });
}

/** A template field as a record of its own (extras copied shallowly: the importers never change them). */
function copyField(f: BrixKavuField): BrixKavuField {
  const d = f.data;
  return new BrixKavuField({
    identifier: f.identifier,
    type: f.type,
    reserved: f.reserved,
    required: f.required,
    readOnly: f.readOnly,
    data: new BrixKavuFieldData({
      label: d.label,
      hint: d.hint,
      value: d.value,
      choices:
        d.choices === null ? null : d.choices.map((c) => new BrixKavuFieldChoices({ name: c.name, value: c.value })),
      extra: d.extra === null ? null : new Map(d.extra),
    }),
  });
}

function buildFields(template: BrixKavuCategory, draft: RowDraft, uuid: () => string): BrixKavuField[] {
  const fields = template.fields.map(copyField);
  for (const f of fields) {
    const value = f.identifier === "" ? undefined : draft.values[f.identifier];
    if (value !== undefined) f.data.value = value;
  }
  const custom = draft.custom.map((c) => customFieldRecord(c, uuid));
  // Custom fields go in one block before the template's last field (its notes), after the "Others" section.
  return fields.length === 0 ? custom : [...fields.slice(0, -1), ...custom, fields.at(-1)!];
}

/** Reads the text, builds everything and writes it; throws a `CsvImportError` for a file it refuses. */
export async function importCsv(
  text: string,
  request: CsvImportRequest,
  deps: CsvImportDeps,
): Promise<CsvImportResult> {
  const source = importerFor(request.source.id);
  if (!source) throw new CsvImportError(null, `${request.source.title} files cannot be imported`);
  const log = namedConsole(source.importer);
  const table = readCsv(text, source.header);
  const drafts = table.rows.map((row) => {
    try {
      return source.map(row);
    } catch (e) {
      throw new CsvImportError(row.number, e instanceof Error ? e.message : String(e));
    }
  });
  const metadata = await deps.metadata();
  const { destination } = request;
  log.info(`items: ${drafts.length}, groupId: ${destination}, format: ${request.source.title}`);

  const vaults = new VaultPlan(request.source, deps.storedGroupIds(), metadata);
  // Each row gets its own copy of the template's fields (`buildFields`), so one set of templates serves the run.
  const templates = new Map(deps.templates().map((c) => [c.id, c]));
  const items = drafts.map((draft) => {
    const template = templates.get(draft.category);
    if (!template) throw new Error(`no built-in category "${draft.category}"`);
    return new BrixKavuItem({
      identifier: deps.uuid(),
      groupId: destination === SMART_DESTINATION ? vaults.vaultOf(draft.folder) : destination,
      category: draft.category,
      title: draft.title,
      fields: buildFields(template, draft, deps.uuid),
      uris: draft.uris.filter((u) => u.trim() !== ""),
      tags: request.autoTag ? [request.source.id] : [],
      favorite: draft.favorite ?? false,
      protected: draft.protected ?? false,
      metadata,
    });
  });

  const groups = vaults.created;
  if (groups.length > 0) await deps.addGroups(groups);
  try {
    if (items.length > 0) await deps.addItems(items);
  } catch (e) {
    if (groups.length > 0) {
      await deps.removeGroups(groups).catch((r) => log.error(`the new vaults could not be taken back: ${r}`));
    }
    throw e;
  }
  if (groups.length > 0) log.info(`generated groups: ${groups.length}`);
  return { items, groups };
}

/** The vault of each row under the smart destination; one new vault per folder the vaults lack. */
class VaultPlan {
  readonly created: BrixKavuGroup[] = [];
  private readonly known: Set<string>;

  constructor(
    private readonly source: ExportedSourceFormat,
    stored: readonly string[],
    private readonly metadata: BrixMetadata,
  ) {
    this.known = new Set(stored);
  }

  vaultOf(folder: string | undefined): string {
    if (folder === undefined || folder.trim() === "") return DEFAULT_GROUP_ID;
    const id = folderVaultId(folder, this.source);
    if (!this.known.has(id)) {
      this.known.add(id);
      this.created.push(
        new BrixKavuGroup({
          id,
          name: folder,
          description: `Imported via ${this.source.title}`,
          metadata: this.metadata,
        }),
      );
    }
    return id;
  }
}
