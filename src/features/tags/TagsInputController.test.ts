/*
 * Checks the tag controller without any view: how suggestions follow the typed text, the stored
 * items and the item's own tags, and when words are accepted. Each test builds its own controller,
 * passing a function that returns the items whose tags count as known.
 */
import { describe, expect, it } from "vitest";
import { TagsInputController } from "./TagsInputController";

/**
 * The distinct known tags are "Finance", "fun", "finance" and "work", in that order. The repeated
 * "Finance" and the empty string are there to be left out.
 */
const stored = [{ tags: ["Finance", "fun"] }, { tags: ["finance", "", "Finance"] }, { tags: ["work"] }];

describe("TagsInputController", () => {
  it("suggests the typed text, then every known tag containing it, in order of first appearance", () => {
    const c = new TagsInputController(() => stored);
    c.typed("fin");
    // Matching ignores case, yet the two spellings of "Finance" stay separate suggestions.
    expect(c.suggestions).toEqual(["fin", "Finance", "finance"]);
  });

  it("lists every known tag not on the item for an empty query", () => {
    const c = new TagsInputController(() => stored);
    c.setTags(["fun"]);
    c.add();
    expect(c.editorOpen).toBe(true);
    expect(c.suggestions).toEqual(["Finance", "finance", "work"]);
  });

  it("suggests neither the typed text nor an equal stored tag when it is a tag already", () => {
    const c = new TagsInputController(() => stored);
    c.setTags(["work"]);
    c.typed("work");
    expect(c.suggestions).toEqual([]);
  });

  it("refuses a short submitted word but adds it from the suggestions", () => {
    const c = new TagsInputController(() => []);
    c.typed("ab");
    // The length rule applies to `submit` alone; `addTag` below takes the same two letters and
    // clears the field.
    expect(c.submit()).toBe(false);
    expect(c.inputError).toBe("Must be at least 3 letter word");
    expect(c.tags).toEqual([]);
    c.addTag(c.suggestions[0]!);
    expect(c.tags).toEqual(["ab"]);
    expect(c.textController.text).toBe("");
  });

  it("adds the same word twice and removes the first equal entry", () => {
    const c = new TagsInputController(() => []);
    for (let i = 0; i < 2; i++) {
      c.typed("tax");
      expect(c.submit()).toBe(true);
    }
    expect(c.tags).toEqual(["tax", "tax"]);
    c.remove("tax");
    expect(c.tags).toEqual(["tax"]);
  });

  it("drops duplicates when filled from an item", () => {
    const c = new TagsInputController();
    // Filling an item keeps the first of each tag, whereas adding by hand allows repeats, as the
    // test above shows.
    c.setTags(["a", "b", "a", "c", "b"]);
    expect(c.tags).toEqual(["a", "b", "c"]);
  });

  it("keeps abandoned text when the editor opens again", () => {
    const c = new TagsInputController(() => stored);
    c.add();
    c.typed("wo");
    c.closeEditor();
    c.add();
    expect(c.textController.text).toBe("wo");
    // Opening lists the suggestions as for an empty query, although "wo" is still in the field.
    expect(c.suggestions).toEqual(["Finance", "fun", "finance", "work"]);
  });
});
