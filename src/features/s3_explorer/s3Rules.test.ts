/*
 * Pins the rules of the cloud files browser as tables of cases, without any service. Objects are
 * built from bare keys, so listing, menu and tap results follow from the key and the picker flag
 * alone. The last table covers the check of names typed by the user, which ties in with the
 * listing: a folder name ending in an extension is refused there, and such a folder would not be
 * shown here.
 */
import { describe, expect, it } from "vitest";
import { S3Object } from "../../tessel/supabase/models";
import { checkObjectName } from "../../tessel/utils/objectNames";
import { folderChildren, parentPath, rowMenu, rowTap } from "./s3Rules";

const A = "0x5B38Da6a701c568545dCfcB03FcB875f56beddC4";
/**
 * The size is the same for each object, so differences between cases come from the key.
 */
const obj = (key: string) => S3Object.fromJson({ key, size: 1 });

describe("the folder rule", () => {
  // Folders appear in this flat list only as markers, keys ending in "/". The X folder has a file
  // but no marker, so neither shows up under Files: the rest "X/orphan.txt.kavu.enc" holds one
  // slash but doesn't end in it.
  const listing = [
    `${A}/Files/`,
    `${A}/Files/a.txt.kavu.enc`,
    `${A}/Files/Plans.old/`,
    `${A}/Files/README`,
    `${A}/Files/Sub/`,
    `${A}/Files/Sub/b.pdf.kavu.enc`,
    `${A}/Files/Sub/Deep/`,
    `${A}/Files/Sub/Deep/c.png.kavu.enc`,
    `${A}/Files/Sub/x`,
    `${A}/Files/X/orphan.txt.kavu.enc`,
    `${A}/Backups/1714557600000-vault.kavu`,
    `${A}/vault.kavu`,
  ].map(obj);
  const shown = (path: string) => folderChildren(listing, path).map((o) => o.key.slice(path.length));

  it.each([
    // Its own marker, deeper objects, extension-less files and folders with an extension are never rows; a folder
    // without a marker is not listed at all.
    [`${A}/Files/`, ["a.txt.kavu.enc", "Sub/"]],
    [`${A}/Files/Sub/`, ["b.pdf.kavu.enc", "Deep/"]],
    [`${A}/Files/Sub/Deep/`, ["c.png.kavu.enc"]],
    [`${A}/Backups/`, ["1714557600000-vault.kavu"]],
    [`${A}/Files/Nothing/`, []],
  ])("%s", (path, rows) => {
    // Compares order as well as content, so rows must keep the order of the listing.
    expect(shown(path)).toEqual(rows);
  });

  it.each([
    [`${A}/Files/Sub/Deep/`, `${A}/Files/Sub/`],
    [`${A}/Files/Sub/`, `${A}/Files/`],
  ])("up from %s is %s", (from, to) => {
    // Splitting the first path gives the parts A, "Files", "Sub", "Deep" and an empty last one.
    // Dropping the final two and adding a slash leaves the path ending in "Files/Sub/".
    expect(parentPath(from)).toBe(to);
  });
});

describe("what a row offers and does", () => {
  it.each([
    // key, picker, menu, tap
    [`${A}/Backups/1714557600000-vault.kavu`, false, ["Switch"], "switch"],
    [`${A}/Files/export.kavu.kavu.enc`, false, ["Download", "Share", "Delete"], "download"],
    [`${A}/Files/report.pdf.kavu.enc`, false, ["Download", "Share", "Delete"], "download"],
    [`${A}/Files/plain.txt`, false, ["Download", "Share", "Delete"], "download"],
    [`${A}/Files/Sub/`, false, ["Delete"], "open"],
    [`${A}/Files/report.pdf.kavu.enc`, true, ["Delete"], "pick"],
    [`${A}/Files/Sub/`, true, ["Delete"], "open"],
    [`${A}/Backups/1714557600000-vault.kavu`, true, ["Delete"], "pick"],
  ])("%s (picker %s)", (key, picker, menu, tap) => {
    // The picker flag turns the same backup from a lone "Switch" into a lone "Delete", while a
    // folder gives the same result either way.
    expect(rowMenu(obj(key), picker)).toEqual(menu);
    expect(rowTap(obj(key), picker)).toBe(tap);
  });
});

describe("names the user gives", () => {
  it.each([
    ["Photos", "folder", null],
    ["Tax 2024", "folder", null],
    ["", "folder", "Invalid Folder Name"],
    ["   ", "folder", "Invalid Folder Name"],
    ["a/b", "folder", 'A folder name cannot hold "/" or "\\".'],
    ["a\\b", "folder", 'A folder name cannot hold "/" or "\\".'],
    ["..", "folder", 'A folder name cannot hold "..".'],
    ["x..y", "file", 'A file name cannot hold "..".'],
    [".", "file", 'A file name cannot be ".".'],
    ["tab\there", "file", "A file name cannot hold control characters."],
    ["bell\u0007", "folder", "A folder name cannot hold control characters."],
    ["Plans.old", "folder", 'A folder name cannot end in an extension such as ".old".'],
    ["notes.txt", "file", null],
    ["x".repeat(100), "folder", null],
    ["x".repeat(101), "folder", "A folder name can be at most 100 characters long."],
    ["é".repeat(200), "file", null],
    ["é".repeat(201), "file", "A file name can be at most 200 characters long."],
    ["", "file", "Invalid File Name"],
  ] as const)("%j as a %s", (name, what, message) => {
    // Null means the name is accepted. The limits are tested on both sides, 100 and 101 for
    // folders, 200 and 201 for files; the "é" cases show that characters are counted, not UTF-8
    // bytes.
    expect(checkObjectName(name, what)).toBe(message);
  });
});
