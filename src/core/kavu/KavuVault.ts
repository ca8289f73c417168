import { BrixKavuCategory } from "../brix/models/BrixKavuCategory";
import { BrixKavuGroup } from "../brix/models/BrixKavuGroup";
import { BrixKavuItem } from "../brix/models/BrixKavuItem";
import { BrixMetadata } from "../brix/models/BrixMetadata";
import { asJsonObject, isJsonObject, type JsonObject, own } from "../brix/models/json";

export type SettingsMap = Map<string, string | number | boolean>;

/** A vault file that cannot be read: the message says why, never what the file holds. */
export class VaultFileError extends Error {
  override name = "VaultFileError";
}

/** The vault file document: vaults, categories, items, settings, version and the moment of writing. */
export class KavuVault {
  static readonly VERSION = 1;

  constructor(
    readonly groups: BrixKavuGroup[],
    readonly categories: BrixKavuCategory[],
    readonly items: BrixKavuItem[],
    readonly persistence: SettingsMap,
    readonly version: number,
    readonly metadata: BrixMetadata,
  ) {}

  /**
   * Reads a parsed vault file. Every record is read strictly, so a damaged or foreign file fails here, before
   * anything local is touched. "categories" may be missing or null; extra members are ignored.
   */
  static fromJson(json: unknown): KavuVault {
    let map: JsonObject;
    try {
      map = asJsonObject("KavuVault", json);
    } catch {
      throw new VaultFileError("Not a vault file: the document is not a JSON object");
    }
    const list = (key: string, optional = false): unknown[] => {
      const v = own(map, key);
      if (optional && (v === undefined || v === null)) return [];
      if (!Array.isArray(v)) throw new VaultFileError(`Not a vault file: "${key}" must be an array`);
      return v;
    };
    const records = <T>(key: string, read: (j: unknown) => T, optional = false): T[] =>
      list(key, optional).map((entry, i) => {
        try {
          return read(entry);
        } catch (e) {
          throw new VaultFileError(`Damaged vault file: ${key}[${i}]: ${e instanceof Error ? e.message : e}`);
        }
      });
    const groups = records("groups", BrixKavuGroup.fromJson);
    const categories = records("categories", BrixKavuCategory.fromJson, true);
    const items = records("items", BrixKavuItem.fromJson);

    const settings = own(map, "persistence");
    if (!isJsonObject(settings)) throw new VaultFileError('Not a vault file: "persistence" must be an object');
    const persistence: SettingsMap = new Map();
    for (const [k, v] of Object.entries(settings)) {
      if (typeof v !== "string" && typeof v !== "boolean" && !(typeof v === "number" && Number.isFinite(v))) {
        throw new VaultFileError(`Damaged vault file: setting "${k}" has no plain value`);
      }
      persistence.set(k, v);
    }
    const version = own(map, "version");
    if (typeof version !== "number" || !Number.isInteger(version)) {
      throw new VaultFileError('Not a vault file: "version" must be a whole number');
    }
    const meta = own(map, "metadata");
    if (!isJsonObject(meta)) throw new VaultFileError('Not a vault file: "metadata" must be an object');
    let metadata: BrixMetadata;
    try {
      metadata = BrixMetadata.fromJson(meta);
    } catch (e) {
      throw new VaultFileError(`Damaged vault file: metadata: ${e instanceof Error ? e.message : e}`);
    }
    return new KavuVault(groups, categories, items, persistence, version, metadata);
  }

  /** The document's members in their fixed order. */
  toJson(): JsonObject {
    return {
      groups: this.groups.map((g) => g.toJson()),
      categories: this.categories.map((c) => c.toJson()),
      items: this.items.map((i) => i.toJson()),
      persistence: Object.fromEntries(this.persistence),
      version: this.version,
      metadata: this.metadata.toJson(),
    };
  }

  toJsonString(): string {
    return JSON.stringify(this.toJson());
  }
}
