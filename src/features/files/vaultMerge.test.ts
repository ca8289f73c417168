/*
 * Checks the merge of a remote and a local vault as a pure computation on records built in memory,
 * with no boxes, files or backend. Each case hands over the remote records with their settings
 * map, the local records and the local deleted lists, then looks at the records kept or at the
 * joined lists. Small numbers stand for update times, and only their order matters. The last cases
 * cover the two helpers that split and join the comma-separated id lists.
 */
import { describe, expect, it } from "vitest";
import type { SettingsMap } from "../../core/kavu/KavuVault";
import { categoryAt, groupAt, itemAt } from "./syncTesting";
import { joinIds, mergeVault, splitIds } from "./vaultMerge";

const none = { groups: "", categories: "", items: "" };
/**
 * Identifier and title together show both which record was kept and which side's copy it is.
 */
const titles = (list: { identifier: string; title: string }[]) => list.map((i) => `${i.identifier}:${i.title}`);

describe("vault merge", () => {
  // Each case: remote items, local items, local deleted ids, the remote file's deleted ids, the items kept.
  it.each([
    ["the newer copy wins whole", [itemAt("a", "remote", 20)], [itemAt("a", "local", 10)], "", "", ["a:remote"]],
    ["a newer local copy wins", [itemAt("a", "remote", 10)], [itemAt("a", "local", 20)], "", "", ["a:local"]],
    ["a tie goes to the remote copy", [itemAt("a", "remote", 10)], [itemAt("a", "local", 10)], "", "", ["a:remote"]],
    ["records of one side only are kept", [itemAt("r", "R", 5)], [itemAt("l", "L", 6)], "", "", ["l:L", "r:R"]],
    ["a local deletion drops the remote copy", [itemAt("a", "remote", 30)], [], "a", "", []],
    ["a remote deletion drops the local copy", [], [itemAt("a", "local", 30)], "", "a", []],
    ["deletion is by exact id", [itemAt("ab", "R", 5)], [itemAt("b", "L", 6)], "abc", "a,b", ["ab:R"]],
    ["empty and padded entries are ignored", [itemAt("x", "X", 5)], [], ",, ,", " , x ,", []],
    ["an id that is part of a listed one stays", [], [itemAt("item-1", "L", 5)], "item-10", "", ["item-1:L"]],
  ])("%s", (_name, remote, local, localDeleted, remoteDeleted, kept) => {
    // The remote deletions travel inside the vault file's settings map, while the local ones are
    // passed as a separate argument below.
    const persistence: SettingsMap = new Map([["deleted-item-ids", remoteDeleted]]);
    const merged = mergeVault(
      { groups: [], categories: [], items: remote, persistence },
      { groups: [], categories: [], items: local },
      { ...none, items: localDeleted },
    );
    // In the exact-id case the lists are "abc" and "a,b": "ab" stays because it equals none of the
    // entries, though it is part of one and contains others, while the local "b" is dropped.
    expect(titles(merged.items)).toEqual(kept);
  });

  // A built-in vault is placed on each side, "personal" in the remote file and "secrets" locally,
  // both with the newest times, so neither the side nor the date can keep one in the result.
  it("never stores a built-in vault and merges vaults and categories the same way", () => {
    const merged = mergeVault(
      {
        groups: [groupAt("personal", "Personal", 50), groupAt("g1", "remote", 20)],
        categories: [categoryAt("c1", "remote", 5), categoryAt("c2", "gone", 5)],
        items: [],
        persistence: new Map([["deleted-category-ids", "c2"]]),
      },
      {
        groups: [groupAt("g1", "local", 10), groupAt("secrets", "Secrets", 60)],
        categories: [categoryAt("c1", "local", 9)],
        items: [],
      },
      none,
    );
    expect(merged.groups.map((g) => `${g.id}:${g.name}`)).toEqual(["g1:remote"]);
    // The local "c1" wins with time 9 against 5, and "c2" goes because the remote file lists it as
    // deleted.
    expect(merged.categories.map((c) => `${c.id}:${c.name}`)).toEqual(["c1:local"]);
  });

  it("joins both deleted lists, so a deletion spreads and stays", () => {
    const merged = mergeVault(
      { groups: [], categories: [], items: [], persistence: new Map([["deleted-item-ids", "b,c"]]) },
      { groups: [], categories: [], items: [] },
      { groups: "", categories: "", items: "a,b" },
    );
    // "b" is on both lists and appears once; the local ids come first.
    expect(merged.deleted.items).toBe("a,b,c");
    // A file written before deleted lists existed has none.
    const old = mergeVault(
      { groups: [], categories: [], items: [], persistence: new Map() },
      { groups: [], categories: [], items: [] },
      none,
    );
    // A missing entry in the settings map counts as an empty list, not as an error.
    expect(old.deleted).toEqual(none);
  });

  it("a category without metadata counts as older than a dated one", () => {
    const undated = categoryAt("c", "undated", 0);
    // The undated copy is put on the remote side on purpose: a tie goes to the remote, so the
    // local copy dated 1 can win only if a missing date ranks below it.
    undated.metadata = null;
    const merged = mergeVault(
      { groups: [], categories: [undated], items: [], persistence: new Map() },
      { groups: [], categories: [categoryAt("c", "dated", 1)], items: [] },
      none,
    );
    expect(merged.categories.map((c) => c.name)).toEqual(["dated"]);
  });

  // Blanks around an id are trimmed and empty entries dropped, so an empty text gives no ids
  // rather than one empty id.
  it.each([
    ["", []],
    ["a", ["a"]],
    [" a , ,b,", ["a", "b"]],
  ])("splitIds(%j)", (text, ids) => {
    expect(splitIds(text)).toEqual(ids);
  });

  it("joinIds keeps each id once, in first-seen order", () => {
    // The second list adds only "c", as "a" and "b" were already seen, and the empty list adds
    // nothing.
    expect(joinIds("a,b", "b,c,a", "")).toBe("a,b,c");
  });
});
