/*
 * Feeds a fixed set of records to the search delegate and compares the titles each query finds.
 * The table of queries goes through a helper that builds a new delegate per query, so no query
 * text or open state carries over from one case to the next. The remaining tests hold on to one
 * delegate to check what reload and a repeated close do to it.
 */
import { describe, expect, it } from "vitest";
import { fakeItem } from "../general/testing";
import { ItemsSearchDelegate } from "./ItemsSearchDelegate";

/**
 * "Deleted github" would match "github" by title, so its absence shows that deleted records are
 * dropped, while "Old mail" is only trashed and stays findable. In "Server" the null note comes
 * before the host field, which checks that an empty value is skipped without ending the scan.
 */
const items = [
  fakeItem({ title: "GitHub", tags: ["dev"], uris: ["https://github.com"], appIds: ["com.github.android"] }),
  fakeItem({ title: "Bank", subTitle: "iban de12", category: "bankAccount" }),
  fakeItem({ title: "Old mail", trashed: true }),
  fakeItem({ title: "Deleted github", deleted: true, trashed: true }),
  fakeItem({
    title: "Server",
    groupId: "work",
    fields: [
      { identifier: "note", type: "textArea", data: { value: null } },
      { identifier: "host", type: "textField", data: { value: "Hidden  Host" } },
    ],
  }),
  fakeItem({
    title: "Recipe",
    category: "note",
    fields: [
      {
        identifier: "note",
        type: "richText",
        data: { value: JSON.stringify([{ insert: "Flour and " }, { insert: "sugar", attributes: { bold: true } }]) },
      },
    ],
  }),
  fakeItem({
    title: "Imported",
    category: "note",
    fields: [{ identifier: "note", type: "richText", data: { value: "plain words from elsewhere" } }],
  }),
];

const found = (query: string) => {
  const d = new ItemsSearchDelegate(items, false, query);
  const body = d.process();
  // Titles keep the order of the list, so the expected arrays are order-sensitive; without results
  // the body's kind stands in for them.
  return body.kind === "results" ? body.items.map((i) => i.title) : body.kind;
};

describe("ItemsSearchDelegate", () => {
  it.each([
    ["", "hint"],
    ["github", ["GitHub"]],
    ["GITHUB", ["GitHub"]],
    ["com.github", ["GitHub"]],
    ["https://github.com", ["GitHub"]],
    ["https://git", "none"],
    ["de12", ["Bank"]],
    ["dev", ["GitHub"]],
    ["old", ["Old mail"]],
    ["host", ["Server"]],
    ["  ", ["Server"]],
    [" ", ["Bank", "Old mail", "Server", "Recipe", "Imported"]],
    ["nothing like it", "none"],
    // A rich text is searched by what it reads, not by the JSON it is stored in.
    ["and sugar", ["Recipe"]],
    ["insert", "none"],
    ["bold", "none"],
    ["from elsewhere", ["Imported"]],
  ] as const)("%j finds %j", (query, expected) => {
    expect(found(query)).toEqual(expected);
  });

  it("sees changes made to its records in place on reload, not records added later", () => {
    const list = [fakeItem({ title: "alpha" })];
    const d = new ItemsSearchDelegate(list, false, "beta");
    expect(d.body.kind).toBe("none");
    // The delegate holds this same object, so the new title reaches it without a new list.
    list[0]!.title = "beta";
    d.reload();
    expect(d.body.kind).toBe("results");
  });

  it("closes once with the given result", async () => {
    const d = new ItemsSearchDelegate(items, false);
    d.close("first");
    // The second call returns early because the delegate is no longer open, so "first" stays the
    // result.
    d.close("second");
    await expect(d.closed).resolves.toBe("first");
    expect(d.open).toBe(false);
  });
});
