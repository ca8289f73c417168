/*
 * Models a vault and its JSON form, and chooses the texts to show for it. Looking up the id in the
 * list of built-in ids decides whether a vault is built in, and that answer steers both display
 * getters: translated texts for built-in vaults, stored ones for the rest. Equality covers id,
 * name and description, so a different icon, flag or metadata leaves two vaults equal.
 */
import { tr } from "../../../tessel/translations";
import { BrixMetadata } from "./BrixMetadata";
import { BrixObject } from "./BrixObject";
import { hashCombine, hashString } from "./hash";
import { asJsonObject, type JsonObject, optBool, optObject, reqBool, reqString } from "./json";
import { BUILT_IN_GROUP_IDS } from "./templates/groups";

/** A vault: the container every item points to by its group id. Built-in vaults are never stored. */
export class BrixKavuGroup extends BrixObject {
  id: string;
  iconUrl: string;
  name: string;
  description: string;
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
    reserved?: boolean;
    deleted?: boolean | null;
  }) {
    super();
    this.id = args.id;
    this.iconUrl = args.iconUrl ?? "";
    this.name = args.name;
    this.description = args.description ?? "";
    this.reserved = args.reserved ?? false;
    this.metadata = args.metadata;
    // An explicit null is kept on the object, yet `toJson` writes it as false.
    this.deleted = args.deleted === undefined ? false : args.deleted;
  }

  /**
   * Goes by the id and not by the stored `reserved` flag, so the two can differ.
   */
  get isReserved(): boolean {
    return BUILT_IN_GROUP_IDS.includes(this.id);
  }

  /**
   * The id doubles as the translation key, so changing a built-in id needs a matching translation
   * entry. The stored name is ignored for these vaults.
   */
  get reservedName(): string {
    return this.isReserved ? tr(this.id) : this.name;
  }

  get reservedDescription(): string {
    return this.isReserved ? tr(`${this.id}_desc`) : this.description;
  }

  static fromJson(json: unknown): BrixKavuGroup {
    const r = "BrixKavuGroup";
    const map = asJsonObject(r, json);
    const metadata = optObject(r, map, "metadata");
    return new BrixKavuGroup({
      id: reqString(r, map, "id"),
      iconUrl: reqString(r, map, "icon_url"),
      name: reqString(r, map, "name"),
      description: reqString(r, map, "description"),
      reserved: reqBool(r, map, "reserved"),
      deleted: optBool(r, map, "deleted") ?? false,
      metadata: metadata === null ? null : BrixMetadata.fromJson(metadata),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      icon_url: this.iconUrl,
      name: this.name,
      description: this.description,
      reserved: this.reserved,
      deleted: this.deleted ?? false,
      metadata: this.metadata === null ? null : this.metadata.toJson(),
    };
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    return (
      other instanceof BrixKavuGroup &&
      other.id === this.id &&
      other.name === this.name &&
      other.description === this.description
    );
  }

  /**
   * Uses the three parts `equals` compares; a part added to one method belongs in the other.
   */
  hashCode(): number {
    return hashCombine(hashString(this.id), hashString(this.name), hashString(this.description));
  }
}
