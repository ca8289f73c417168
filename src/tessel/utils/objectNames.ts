/**
 * Names the user gives to cloud objects (a folder, an uploaded file), checked before any call is made, so a name can
 * never reach another place of the folder or mean two things to the store.
 *
 *   checkObjectName("Photos", "folder")      // null: fine
 *   checkObjectName("../x", "folder")        // "A folder name cannot hold ..": the message to show
 */
import { hasExtension } from "./fileKinds";

/** A folder's name (the length of the form's input); a file keeps the longer names devices give their files. */
export const MAX_NAME_LENGTH = 100;
export const MAX_FILE_NAME_LENGTH = 200;
/** Longest name relative to the user's folder that the backend accepts (UTF-8 bytes). */
export const MAX_RELATIVE_KEY_BYTES = 960;

export type NamedObject = "folder" | "file";

const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** The message that says what is wrong with the name, or null when it may be used. */
export function checkObjectName(name: string, what: NamedObject): string | null {
  const label = what === "folder" ? "A folder name" : "A file name";
  if (name.trim() === "") return what === "folder" ? "Invalid Folder Name" : "Invalid File Name";
  if (name.includes("/") || name.includes("\\")) return `${label} cannot hold "/" or "\\".`;
  if (name.includes("..")) return `${label} cannot hold "..".`;
  if (name === ".") return `${label} cannot be ".".`;
  if (CONTROL.test(name)) return `${label} cannot hold control characters.`;
  // The browser tells folders from files by the extension: a folder named like "Plans.old" would never be listed.
  if (what === "folder" && hasExtension(name))
    return `${label} cannot end in an extension such as "${extensionOf(name)}".`;
  const max = what === "folder" ? MAX_NAME_LENGTH : MAX_FILE_NAME_LENGTH;
  if ([...name].length > max) return `${label} can be at most ${max} characters long.`;
  return null;
}

function extensionOf(name: string): string {
  return name.slice(name.lastIndexOf("."));
}

/** The whole name under the user's folder, the folders above it included, is short enough for the store. */
export function relativeKeyTooLong(relativeKey: string): boolean {
  return new TextEncoder().encode(relativeKey).length > MAX_RELATIVE_KEY_BYTES;
}
