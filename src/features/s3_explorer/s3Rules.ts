/**
 * The rules of the cloud files browser that need no service: which objects of the cached listing one folder shows,
 * the parent of a folder, how a path is written for the user, and what a row offers and does when tapped.
 *
 *   folderChildren(listing, "0xA/Files/")    // the direct sub-folders (by their markers) and files of the folder
 *   parentPath("0xA/Files/Sub/Deep/")        // "0xA/Files/Sub/"
 *   rowMenu(object, picker)                  // ["Download", "Share", "Delete"], ["Switch"] or ["Delete"]
 */
import type { S3Object } from "../../tessel/supabase/models";
import { hasExtension } from "../../tessel/utils/fileKinds";

export type ExplorerType = "files" | "time_machine" | "picker";

/** The mode of the route parameter "type": "time_machine", "picker", or the files for any other value. */
export function explorerType(param: string | undefined): ExplorerType {
  return param === "time_machine" || param === "picker" ? param : "files";
}

export function rootFolderName(type: ExplorerType): string {
  return type === "time_machine" ? "Backups" : "Files";
}

export function explorerTitle(type: ExplorerType, translate: (key: string) => string): string {
  if (type === "time_machine") return "Time Machine";
  if (type === "picker") return "File Picker";
  return translate("files");
}

/**
 * The folder's own children in listing order: sub-folders one level down (their markers, which have no extension)
 * and files directly in it (which have one). The folder's marker, deeper objects, extension-less objects and
 * folders whose name has an extension are not shown.
 */
export function folderChildren(objects: readonly S3Object[], path: string): S3Object[] {
  return objects.filter((o) => {
    if (o.key === path || !o.key.startsWith(path)) return false;
    const rest = o.key.slice(path.length);
    const slashes = rest.split("/").length - 1;
    const extension = hasExtension(o.key);
    return (slashes === 1 && rest.endsWith("/") && !extension) || (slashes === 0 && extension);
  });
}

/** The folder above `path` (both end with "/"). */
export function parentPath(path: string): string {
  const parts = path.split("/");
  return `${parts.slice(0, -2).join("/")}/`;
}

/** The path as the user reads it: the root written as its folder's name ("Files/", "Files/Photos/"). */
export function displayPath(currentPath: string, rootPath: string, rootName: string): string {
  return currentPath.startsWith(rootPath) ? `${rootName}/${currentPath.slice(rootPath.length)}` : currentPath;
}

export type RowAction = "Switch" | "Download" | "Share" | "Delete";

/** A vault file offers only the switch; other files download and share; everything deletes; the picker only deletes. */
export function rowMenu(object: S3Object, picker: boolean): RowAction[] {
  if (object.isVaultFile && !picker) return ["Switch"];
  return object.isFile && !picker ? ["Download", "Share", "Delete"] : ["Delete"];
}

export type TapAction = "open" | "pick" | "switch" | "download";

/** A folder opens, in the picker a file is chosen, a vault file asks to switch, any other file to download. */
export function rowTap(object: S3Object, picker: boolean): TapAction {
  if (!object.isFile) return "open";
  if (picker) return "pick";
  return object.isVaultFile ? "switch" : "download";
}
