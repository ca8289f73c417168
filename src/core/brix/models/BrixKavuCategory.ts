/*
 * Carries a category between its JSON form and memory, and picks the texts to show for it.
 * Built-in categories are recognised by id and take their name and description from the
 * translations; others show their stored texts. Nested fields and metadata convert themselves
 * through their own `fromJson` and `toJson`. Equality and hash share one narrower set of fields,
 * so two categories can be equal and still serialize differently.
 */
import { tr } from "../../../tessel/translations";
import { BrixKavuField } from "./BrixKavuField";
import { BrixMetadata } from "./BrixMetadata";
import { BrixObject } from "./BrixObject";
import { hashBool, hashCombine, hashList, hashString, listEquals } from "./hash";
import {
  asJsonObject,
  type JsonObject,
  objectElements,
  optBool,
  optObject,
  reqArray,
  reqBool,
  reqString,
} from "./json";
import { BUILT_IN_CATEGORY_IDS } from "./templates/categories";

/** An item's kind and the template of fields a new item of that kind starts with. */
export class BrixKavuCategory extends BrixObject {
  id: string;
  iconUrl: string;
  name: string;
  description: string;
  /** Identifier of the template's key field. */
  significant: string;
  fields: BrixKavuField[];
  reserved: boolean;
  metadata: BrixMetadata | null;
  /** Null only when read from a record stored before the field existed; it counts as false. */
  deleted: boolean | null;

  constructor(args: {
    id: string;
    name: string;
    metadata: BrixMetadata | null;
    iconUrl?: string;
    description?: string;
    significant?: string;
    fields?: BrixKavuField[];
    reserved?: boolean;
    deleted?: boolean | null;
  }) {
    super();
    this.id = args.id;
    this.iconUrl = args.iconUrl ?? "";
    this.name = args.name;
    this.description = args.description ?? "";
    this.significant = args.significant ?? "";
    // The given array is kept, not copied.
    this.fields = args.fields ?? [];
    this.reserved = args.reserved ?? false;
    this.metadata = args.metadata;
    // Only an omitted value defaults to false; an explicit null is kept, which `??` would have
    // turned into false.
    this.deleted = args.deleted === undefined ? false : args.deleted;
  }

  /**
   * Decided by the id alone; the stored `reserved` flag is not consulted, so the two can differ.
   */
  get isReserved(): boolean {
    return BUILT_IN_CATEGORY_IDS.includes(this.id);
  }

  get reservedName(): string {
    return this.isReserved ? tr(this.id) : this.name;
  }

  /**
   * The translation key is the id plus a suffix: an id of "abc" looks up "abc_desc".
   */
  get reservedDescription(): string {
    return this.isReserved ? tr(`${this.id}_desc`) : this.description;
  }

  /**
   * Metadata may be null and stays so. A missing `deleted` becomes false, so a category read from
   * JSON never holds null there.
   */
  static fromJson(json: unknown): BrixKavuCategory {
    const r = "BrixKavuCategory";
    const map = asJsonObject(r, json);
    const metadata = optObject(r, map, "metadata");
    return new BrixKavuCategory({
      id: reqString(r, map, "id"),
      iconUrl: reqString(r, map, "icon_url"),
      name: reqString(r, map, "name"),
      description: reqString(r, map, "description"),
      significant: reqString(r, map, "significant"),
      fields: objectElements(r, "fields", reqArray(r, map, "fields"), BrixKavuField.fromJson),
      reserved: reqBool(r, map, "reserved"),
      deleted: optBool(r, map, "deleted") ?? false,
      metadata: metadata === null ? null : BrixMetadata.fromJson(metadata),
    });
  }

  /**
   * A null `deleted` is written as false, so a trip through JSON loses the difference between the
   * two.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      icon_url: this.iconUrl,
      name: this.name,
      description: this.description,
      significant: this.significant,
      fields: this.fields.map((f) => f.toJson()),
      reserved: this.reserved,
      deleted: this.deleted ?? false,
      metadata: this.metadata === null ? null : this.metadata.toJson(),
    };
  }

  /** The icon, the deleted mark and the metadata do not make two categories different. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    return (
      other instanceof BrixKavuCategory &&
      other.id === this.id &&
      other.name === this.name &&
      other.description === this.description &&
      other.significant === this.significant &&
      listEquals(other.fields, this.fields, (a, b) => a.equals(b)) &&
      other.reserved === this.reserved
    );
  }

  /**
   * Leaves out the same three members that `equals` ignores; adding one here alone would give
   * equal categories different hashes. The hash follows the current values, so it can change when
   * the category is edited.
   */
  hashCode(): number {
    return hashCombine(
      hashString(this.id),
      hashString(this.name),
      hashString(this.description),
      hashString(this.significant),
      hashList(this.fields, (f) => f.hashCode()),
      hashBool(this.reserved),
    );
  }
}
