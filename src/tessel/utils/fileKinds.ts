/**
 * The kind of a stored file, told by its extension: what the cloud files and attachment rows pick their icon by.
 *
 *   fileKind("0xAb…/photos/beach.jpg.kavu.enc")   // "image"
 *   fileKind("0xAb…/vault.kavu")                  // "kavu"
 *   fileKind("0xAb…/notes/")                      // undefined: a folder has no extension
 */
export type FileKind =
  | "kavu"
  | "image"
  | "video"
  | "archive"
  | "audio"
  | "code"
  | "book"
  | "exec"
  | "web"
  | "sheet"
  | "text"
  | "font"
  | "slide";

/** Each extension under the first kind it belongs to (a shell script is code before it is a program). */
const EXTENSIONS: Readonly<Record<FileKind, string>> = {
  kavu: "kavu",
  image: "3dm 3ds ai bmp dds dwg dxf eps gif gpx jpeg jpg kml kmz max png ps psd svg tga thm tif tiff webp xcf yuv",
  video:
    "3g2 3gp aaf asf avchd avi drc flv m2v m4p m4v mkv mng mov mp2 mp4 mpe mpeg mpg mpv mxf nsv ogg ogm ogv qt rm rmvb roq srt svi vob webm wmv",
  archive:
    "7z a apk ar bz2 cab cpio deb dmg egg gz iso jar lha mar pak pea rar rpm s7z shar tar tbz2 tgz tlz war whl xpi xz zip zipx",
  audio: "aac aiff ape au flac gsm it m3u m4a mid mod mp3 mpa pls ra s3m sid wav wma xm",
  code: "ada adb ads asm bas bash bat c c++ cbl cc class clj cob cpp cs csh cxx d diff e el f f77 f90 fish for fth ftn go groovy h hh hpp hs htm html hxx java js jsp jsx ksh kt lhs lisp lua m m4 nim patch php pl po pp py r rb rs s scala sh swg swift v vb vcxproj xcodeproj xml zsh",
  book: "azw azw1 azw3 azw4 azw6 cbr cbz epub mobi",
  exec: "bin command crx exe msi",
  web: "css less scss wasm",
  sheet: "csv ics ods vcf xls xlsx",
  text: "doc docx ebook log md msg odt org pages pdf rst rtf tex txt wpd wps",
  font: "eot otf ttf woff woff2",
  slide: "odp ppt",
};

const KIND_OF: ReadonlyMap<string, FileKind> = new Map(
  (Object.entries(EXTENSIONS) as [FileKind, string][]).flatMap(([kind, list]) =>
    list.split(" ").map((ext) => [ext, kind] as const),
  ),
);

const ENCRYPTED_SUFFIX = ".kavu.enc";

/** The key's last path segment; a folder marker's trailing "/" is ignored. */
function baseName(key: string): string {
  const trimmed = key.endsWith("/") ? key.slice(0, -1) : key;
  return trimmed.slice(trimmed.lastIndexOf("/") + 1);
}

/** The extension of what was stored, read through the encrypted upload's own suffix; "" when there is none. */
export function fileExtension(key: string): string {
  const name = baseName(key).replaceAll(ENCRYPTED_SUFFIX, "");
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : name.slice(dot + 1);
}

/** A key without an extension names a folder (or a file that cannot be told from one). */
export function hasExtension(key: string): boolean {
  const name = baseName(key);
  const dot = name.lastIndexOf(".");
  return dot >= 0 && dot < name.length - 1;
}

/** Lookups are exact: "JPG" is not "jpg". */
export function fileKind(key: string): FileKind | undefined {
  return KIND_OF.get(fileExtension(key));
}
