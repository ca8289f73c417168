/*
 * Checks how menu entries are matched and keyed by title, and which form contextMenuForm returns
 * for combinations of width and flags.
 */
import { describe, expect, it } from "vitest";
import { ContextMenuItem } from "./ContextMenuItem";
import { contextMenuForm } from "./menuForm";

const entry = (title: string) => new ContextMenuItem({ title, leading: { icon: "details" }, onSelected: () => {} });

describe("ContextMenuItem", () => {
  it("is equal to another entry by title alone, and never to another kind of object", () => {
    const items = [entry("Title"), entry("Category")];
    // The match must be the list's own instance, not the one passed in, because the views mark a
    // row by comparing identity.
    expect(ContextMenuItem.findIn(items, entry("Category"))).toBe(items[1]);
    expect(entry("Title").equals({ title: "Title" })).toBe(false);
    expect(ContextMenuItem.findIn(items, undefined)).toBeUndefined();
  });

  it("gives entries with a repeated title distinct view keys, the first keeping its title", () => {
    // The three "Login" entries count 0, 1 and 2: the first keeps the bare title, the later ones
    // append a separator and their number.
    const keys = ContextMenuItem.keysOf([entry("Login"), entry("Note"), entry("Login"), entry("Login")]);
    expect(keys[0]).toBe("Login");
    expect(new Set(keys).size).toBe(4);
  });
});

describe("contextMenuForm", () => {
  // The rows also fix the precedence: on a wide window the picker beats hover, and hover on a
  // narrow one falls back to the popup.
  it.each([
    [false, { hoverMode: false, sheetOnNarrow: true, pickerOnWide: true }, "sheet"],
    [true, { hoverMode: false, sheetOnNarrow: true, pickerOnWide: true }, "picker"],
    [true, { hoverMode: false, sheetOnNarrow: true, pickerOnWide: false }, "popup"],
    [false, { hoverMode: false, sheetOnNarrow: false, pickerOnWide: true }, "popup"],
    [false, { hoverMode: true, sheetOnNarrow: false, pickerOnWide: false }, "popup"],
    [true, { hoverMode: true, sheetOnNarrow: false, pickerOnWide: false }, "hover"],
    [true, { hoverMode: true, sheetOnNarrow: false, pickerOnWide: true }, "picker"],
  ])("wide %s with %j is a %s", (wide, flags, form) => {
    expect(contextMenuForm(wide, flags)).toBe(form);
  });
});
