/** Longest object key S3 stores (bytes of UTF-8). */
export const MAX_KEY_BYTES = 1024;

export class NameError extends Error {}

/**
 * Checks a name relative to the user's folder. Folder markers end with "/"; `allowEmpty` admits "" for calls that
 * name the whole folder. Refused: "..", "." and empty segments, a leading "/", backslashes and control characters,
 * so no name can reach outside the caller's folder or mean two things to two stores.
 */
export function checkRelativeName(name: unknown, what: string, allowEmpty = false): string {
  if (typeof name !== "string") throw new NameError(`"${what}" must be a text.`);
  if (name === "") {
    if (allowEmpty) return name;
    throw new NameError(`"${what}" must not be empty.`);
  }
  if (/[\u0000-\u001f\u007f-\u009f]/.test(name)) throw new NameError(`"${what}" must not hold control characters.`);
  if (name.includes("\\")) throw new NameError(`"${what}" must not hold a backslash.`);
  if (name.startsWith("/")) throw new NameError(`"${what}" must be relative to your folder (no leading "/").`);
  if (Buffer.byteLength(name, "utf8") > MAX_KEY_BYTES - 64) throw new NameError(`"${what}" is too long.`);
  const segments = name.split("/");
  if (segments[segments.length - 1] === "") segments.pop();
  for (const s of segments) {
    if (s === "..") throw new NameError(`"${what}" must not hold "..".`);
    if (s === ".") throw new NameError(`"${what}" must not hold "." segments.`);
    if (s === "") throw new NameError(`"${what}" must not hold empty segments ("//").`);
  }
  return name;
}

/** A folder path for listings: "" or a name ending with "/". */
export function checkFolderPath(path: unknown, what: string): string {
  const p = checkRelativeName(path ?? "", what, true);
  if (p !== "" && !p.endsWith("/")) throw new NameError(`"${what}" must be "" or end with "/".`);
  return p;
}
