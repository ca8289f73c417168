/**
 * Reading an export's CSV text into checked rows. Real exports differ in line ends, byte-order marks, blank and
 * final lines, so the text is evened out first; then every row is checked against the header before a single
 * item is made, so a bad file is refused whole.
 *
 *   const table = readCsv(text, header);   // throws CsvImportError("Row 7: ...")
 *   table.rows[0].cell("username")
 */
import Papa from "papaparse";

export class CsvImportError extends Error {
  override name = "CsvImportError";
  constructor(
    /** The row of the file (the header is row 1), when one row is at fault. */
    readonly row: number | null,
    readonly reason: string,
    /** The header is not the source's: the screen names the source it expected. */
    readonly headerMismatch = false,
  ) {
    super(row === null ? reason : `Row ${row}: ${reason}`);
  }
}

/** What a source's header row must be. */
export interface CsvHeader {
  /** The columns, in order. */
  readonly columns: readonly string[];
  /** Columns newer exports add at the end; a file may have them or not. */
  readonly optional?: readonly string[];
  /** Only the first columns are compared, untrimmed, and further columns are allowed. */
  readonly prefixOnly?: boolean;
}

export interface CsvRow {
  /** The row of the file, the header being row 1; a cell with line breaks keeps its row one row. */
  readonly number: number;
  readonly cells: readonly string[];
  /** The cell under a column of the header; "" for an optional column the file lacks. */
  cell(column: string): string;
}

export interface CsvTable {
  readonly columns: readonly string[];
  /** The data rows, blank ones left out. */
  readonly rows: readonly CsvRow[];
}

/** Line ends become "\n" everywhere, inside quoted cells too, so no cell keeps a stray "\r". */
export function normalizeCsvText(text: string): string {
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  return body.replace(/\r\n?/g, "\n");
}

/** Cells exactly as the file holds them: no number conversion, RFC 4180 quoting. */
export function parseCsvRecords(text: string): string[][] {
  const result = Papa.parse<string[]>(normalizeCsvText(text), {
    delimiter: ",",
    newline: "\n",
    quoteChar: '"',
    escapeChar: '"',
    dynamicTyping: false,
    skipEmptyLines: false,
    header: false,
  });
  // Other quoting slips are read leniently, as exports have them; an open quote would swallow the rest of the
  // file into one cell, so it is refused.
  const open = result.errors.find((e) => e.code === "MissingQuotes");
  if (open) throw new CsvImportError((open.row ?? 0) + 1, "a quoted cell is not closed");
  return result.data;
}

const isBlank = (cells: readonly string[]) => cells.every((c) => c.trim() === "");

function headerMatches(found: readonly string[], header: CsvHeader): boolean {
  const want = header.columns;
  if (header.prefixOnly) return found.length >= want.length && want.every((c, i) => found[i] === c);
  const trimmed = found.map((c) => c.trim());
  const same = (cols: readonly string[]) => cols.length === trimmed.length && cols.every((c, i) => trimmed[i] === c);
  return same(want) || (header.optional !== undefined && same([...want, ...header.optional]));
}

/** Parses and checks the whole text; throws a `CsvImportError` naming the first row at fault. */
export function readCsv(text: string, header: CsvHeader): CsvTable {
  const records = parseCsvRecords(text);
  const first = records[0] ?? [];
  if (isBlank(first) || !headerMatches(first, header)) {
    throw new CsvImportError(1, `the columns must be ${header.columns.join(", ")}`, true);
  }
  const columns = header.prefixOnly ? first : first.map((c) => c.trim());
  const index = new Map<string, number>();
  columns.forEach((c, i) => {
    if (!index.has(c)) index.set(c, i);
  });
  const rows: CsvRow[] = [];
  for (let i = 1; i < records.length; i++) {
    const cells = records[i]!;
    if (isBlank(cells)) continue;
    const number = i + 1;
    // A row of another length has lost or gained a cell, and every cell after that point would land in the
    // wrong field.
    if (cells.length !== columns.length) {
      throw new CsvImportError(number, `${cells.length} cells where the header has ${columns.length}`);
    }
    rows.push({
      number,
      cells,
      cell: (column) => {
        const at = index.get(column);
        return at === undefined ? "" : cells[at]!;
      },
    });
  }
  return { columns, rows };
}
