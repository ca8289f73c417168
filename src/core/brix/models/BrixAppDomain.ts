/*
 * Keeps one mutable record that travels to and from snake_case JSON and is compared by content,
 * with `equals` and `hashCode` reading the same four fields.
 */
import { BrixObject } from "./BrixObject";
import { hashCombine, hashList, hashString, listEquals } from "./hash";
import { asJsonObject, type JsonObject, optArray, reqArray, reqString, stringElements } from "./json";

/** The apps and web addresses where one service's credentials are used. */
export class BrixAppDomain extends BrixObject {
  title: string;
  iconUrl: string;
  appIds: string[];
  uris: string[];

  constructor(args: { title: string; iconUrl: string; appIds: string[]; uris: string[] }) {
    super();
    this.title = args.title;
    this.iconUrl = args.iconUrl;
    // Both lists are kept by reference, so a caller that later changes its array changes this
    // record too.
    this.appIds = args.appIds;
    this.uris = args.uris;
  }

  /**
   * `uris` may be absent and then becomes an empty list, while `app_ids` is read as required.
   */
  static fromJson(json: unknown): BrixAppDomain {
    const r = "BrixAppDomain";
    const map = asJsonObject(r, json);
    return new BrixAppDomain({
      title: reqString(r, map, "title"),
      iconUrl: reqString(r, map, "icon_url"),
      appIds: stringElements(r, "app_ids", reqArray(r, map, "app_ids")),
      uris: stringElements(r, "uris", optArray(r, map, "uris") ?? []),
    });
  }

  /**
   * The lists are copied, so editing the returned object leaves the record as it was.
   */
  toJson(): JsonObject {
    return { title: this.title, icon_url: this.iconUrl, uris: [...this.uris], app_ids: [...this.appIds] };
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    return (
      other instanceof BrixAppDomain &&
      other.title === this.title &&
      other.iconUrl === this.iconUrl &&
      listEquals(other.uris, this.uris) &&
      listEquals(other.appIds, this.appIds)
    );
  }

  /**
   * Covers exactly what `equals` compares; a field added to one belongs in the other.
   */
  hashCode(): number {
    return hashCombine(
      hashString(this.title),
      hashString(this.iconUrl),
      hashList(this.uris, hashString),
      hashList(this.appIds, hashString),
    );
  }
}
