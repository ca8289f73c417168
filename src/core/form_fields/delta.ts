/** Rich texts are stored as the JSON of their Quill Delta operations; this reads them without the editor. */

/** One operation of a rich-text document (Quill Delta). */
export interface DeltaOp {
  insert: string | Record<string, unknown>;
  attributes?: Record<string, unknown>;
}

function isDocumentOp(op: unknown): op is DeltaOp {
  if (typeof op !== "object" || op === null || Array.isArray(op)) return false;
  const { insert, attributes } = op as { insert?: unknown; attributes?: unknown };
  const insertOk =
    typeof insert === "string" || (typeof insert === "object" && insert !== null && !Array.isArray(insert));
  const attributesOk = attributes === undefined || (typeof attributes === "object" && attributes !== null);
  return insertOk && attributesOk;
}

/** The document of a stored rich text: its operations, or null when the text is not a Delta. */
export function readDelta(text: string): DeltaOp[] | null {
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed) || !parsed.every(isDocumentOp)) return null;
    return parsed as DeltaOp[];
  } catch {
    return null;
  }
}

/** What a document reads as: its text inserts in order (embeds such as images read as nothing). */
export function deltaText(ops: readonly DeltaOp[]): string {
  return ops.map((op) => (typeof op.insert === "string" ? op.insert : "")).join("");
}
