import { action, computed, makeObservable, observable } from "mobx";
import { deltaText, readDelta } from "../../core/form_fields/delta";
import type { ListItem } from "../general/ports";

/** What the search page shows for the current query. */
export type SearchBody =
  { kind: "hint"; text: string } | { kind: "results"; items: readonly ListItem[] } | { kind: "none"; text: string };

// Characters a URI cannot hold unescaped; a query with one of them is not a URI.
const NOT_URI = /[\s<>"{}|\\^`\u0000-\u001f\u007f]/;

/** The query as a URI written back as text, or undefined when it does not read as one. */
export function queryAsUri(q: string): string | undefined {
  if (q === "" || NOT_URI.test(q)) return undefined;
  if ((q.match(/#/g)?.length ?? 0) > 1) return undefined;
  if (/%(?![0-9a-fA-F]{2})/.test(q)) return undefined;
  return q;
}

/** Whether an item matches a query that is already lower-cased. Deleted items never match. */
export function matchesQuery(item: ListItem, q: string): boolean {
  if (item.deleted) return false;
  if (item.appIds && item.appIds.length > 0 && item.appIds.join(" ").toLowerCase().includes(q)) return true;
  if (item.uris && item.uris.length > 0) {
    const uri = queryAsUri(q);
    if (uri !== undefined && item.uris.includes(uri)) return true;
  }
  if (item.title.toLowerCase().includes(q)) return true;
  if (item.subTitle.toLowerCase().includes(q)) return true;
  if (item.tags.join(" ").toLowerCase().includes(q)) return true;
  for (const f of item.fields) {
    const value = f.data.value;
    if (value === null || value === undefined) continue;
    if (searchedText(f.type, value).toLowerCase().includes(q)) return true;
  }
  return false;
}

/**
 * What a field's value reads as. A rich text is stored as the JSON of its Delta operations, whose keys
 * ("insert", "attributes") would match every note: its text inserts are searched instead.
 */
function searchedText(type: string, value: string): string {
  if (type !== "richText") return value;
  const ops = readDelta(value);
  return ops === null ? value : deltaText(ops);
}

/**
 * The search over the items it was given, whatever the list's filters. It keeps its list: a reload searches the
 * same records again, so changes made to them in place show, records added since do not.
 */
export class ItemsSearchDelegate {
  query: string;
  /** Bumped by `reload()`, so the page rebuilds over the records' current state. */
  revision = 0;
  readonly closed: Promise<unknown>;
  private finish!: (result: unknown) => void;
  private isOpen = true;

  constructor(
    readonly items: readonly ListItem[],
    readonly joinedVaultItem: boolean,
    initialQuery = "",
    private readonly noResultsText = "No Results",
  ) {
    this.query = initialQuery;
    this.closed = new Promise((resolve) => {
      this.finish = resolve;
    });
    makeObservable(this, {
      query: observable,
      revision: observable,
      setQuery: action,
      clear: action,
      reload: action,
      body: computed,
    });
  }

  get open(): boolean {
    return this.isOpen;
  }

  setQuery(query: string): void {
    this.query = query;
  }

  /** The clear action. */
  clear(): void {
    this.query = "";
  }

  /** The body for the current query; results and suggestions are the same. */
  process(): SearchBody {
    if (this.query.length === 0) return { kind: "hint", text: "Search items" };
    const q = this.query.toLowerCase();
    const found = this.items.filter((i) => matchesQuery(i, q));
    return found.length > 0 ? { kind: "results", items: found } : { kind: "none", text: this.noResultsText };
  }

  get body(): SearchBody {
    void this.revision;
    return this.process();
  }

  reload(): void {
    this.revision++;
  }

  /** Closes the page (the back button), with no result unless one is given. */
  close(result?: unknown): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.finish(result);
  }
}
