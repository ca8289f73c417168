/**
 * One entry per export: its header and how one of its rows becomes an item. What they share (parsing, checks,
 * item building, vaults, writing) is in `csvImport.ts`.
 */
import type { CsvHeader, CsvRow } from "./csvRules";

export type ImportCategory = "login" | "note" | "custom";

export interface CustomFieldDraft {
  label: string;
  value: string;
  /** Kept in a masked field. */
  secret: boolean;
}

/** What one row gives, before it is put into a template. */
export interface RowDraft {
  category: ImportCategory;
  title: string;
  /** Field values by the template's field identifier; identifiers the template lacks are dropped. */
  values: Record<string, string>;
  custom: CustomFieldDraft[];
  /** Empty texts are left out when the item is built. */
  uris: string[];
  favorite?: boolean;
  protected?: boolean;
  /** The export's folder of the row; undefined where the export has none. */
  folder?: string;
}

export interface CsvSource {
  /** The importer's name, which is also its logger's. */
  readonly importer: string;
  readonly header: CsvHeader;
  map(row: CsvRow): RowDraft;
}

/** Labels of values that must not show in the clear: card numbers, security codes, PINs, keys, hidden values. */
const SECRET_LABELS: readonly RegExp[] = [
  /^(card )?number$/,
  /card ?(number|no\.?)/,
  /account number|routing number|\biban\b/,
  /security code|\bcvv2?\b|\bcvc2?\b|\bcsc\b/,
  /\bpin\b/,
  /pass(word|code|phrase)/,
  /secret|\bhidden\b|\btoken\b/,
  /(private|license|product|api|recovery) key/,
  /\bssn\b|social security/,
];

export function isSecretLabel(label: string): boolean {
  const l = label.trim().toLowerCase();
  return SECRET_LABELS.some((r) => r.test(l));
}

/**
 * A custom field from one "label: value" line: the value is everything after the first ":", one blank after
 * it removed, so "Time: 10:30" keeps "10:30". A line without ":" is both label and value.
 */
export function customField(line: string): CustomFieldDraft {
  const colon = line.indexOf(":");
  if (colon < 0) return { label: line, value: line, secret: false };
  const label = line.slice(0, colon);
  const rest = line.slice(colon + 1);
  return { label, value: rest.startsWith(" ") ? rest.slice(1) : rest, secret: isSecretLabel(label) };
}

const lines = (text: string) => text.split("\n").filter((l) => l.trim() !== "");
const isOne = (cell: string) => cell.trim() !== "" && Number(cell.trim()) === 1;

/** The rich-text field's document: one insert of the text and a closing line break. */
export function richTextNote(text: string): string {
  return JSON.stringify([{ insert: `${text}\n` }]);
}

const login = (title: string, values: Record<string, string>, uris: string[]): RowDraft => ({
  category: "login",
  title,
  values,
  custom: [],
  uris,
});

export const AppleImporter: CsvSource = {
  importer: "AppleImporter",
  header: { columns: ["Title", "URL", "Username", "Password", "Notes", "OTPAuth"], prefixOnly: true },
  map: (r) =>
    login(
      r.cell("Title"),
      {
        website: r.cell("URL"),
        username: r.cell("Username"),
        password: r.cell("Password"),
        note: r.cell("Notes"),
        totp: r.cell("OTPAuth"),
      },
      [r.cell("URL")],
    ),
};

export const ChromeImporter: CsvSource = {
  importer: "ChromeImporter",
  header: { columns: ["name", "url", "username", "password"], optional: ["note"] },
  map: (r) =>
    login(
      r.cell("name"),
      { website: r.cell("url"), username: r.cell("username"), password: r.cell("password"), note: r.cell("note") },
      [r.cell("url")],
    ),
};

export const FirefoxImporter: CsvSource = {
  importer: "FirefoxImporter",
  header: {
    columns: [
      "url",
      "username",
      "password",
      "httpRealm",
      "formActionOrigin",
      "guid",
      "timeCreated",
      "timeLastUsed",
      "timePasswordChanged",
    ],
  },
  map: (r) =>
    login(r.cell("url"), { website: r.cell("url"), username: r.cell("username"), password: r.cell("password") }, [
      r.cell("url"),
    ]),
};

/** The card and identity columns of a NordPass row, kept as custom fields when they hold something. */
const NORDPASS_EXTRAS: readonly [column: string, label: string][] = [
  ["cardholdername", "Cardholder Name"],
  ["cardnumber", "Card Number"],
  ["cvc", "CVC"],
  ["expirydate", "Expiry Date"],
  ["zipcode", "ZIP Code"],
  ["full_name", "Full Name"],
  ["phone_number", "Phone Number"],
  ["email", "Email"],
  ["address1", "Address 1"],
  ["address2", "Address 2"],
  ["city", "City"],
  ["country", "Country"],
  ["state", "State"],
];

export const NordPassImporter: CsvSource = {
  importer: "NordPassImporter",
  header: {
    columns: [
      "name",
      "url",
      "username",
      "password",
      "note",
      "cardholdername",
      "cardnumber",
      "cvc",
      "expirydate",
      "zipcode",
      "folder",
      "full_name",
      "phone_number",
      "email",
      "address1",
      "address2",
      "city",
      "country",
      "state",
    ],
  },
  map: (r) => ({
    ...login(
      r.cell("name") || r.cell("url"),
      { website: r.cell("url"), username: r.cell("username"), password: r.cell("password"), note: r.cell("note") },
      [r.cell("url")],
    ),
    custom: NORDPASS_EXTRAS.filter(([column]) => r.cell(column) !== "").map(([column, label]) => ({
      label,
      value: r.cell(column),
      secret: isSecretLabel(label),
    })),
    folder: r.cell("folder"),
  }),
};

/**
 * Bitwarden writes all of an entry's addresses into one cell, joined by commas. The cell is cut only before a
 * comma that starts another address ("scheme:"), since a comma may also stand inside an address.
 */
export function splitUris(cell: string): string[] {
  return cell
    .split(/,(?=\s*[A-Za-z][A-Za-z0-9+.-]*:)/)
    .map((u) => u.trim())
    .filter((u) => u !== "");
}

export const BitwardenImporter: CsvSource = {
  importer: "BitwardenImporter",
  header: {
    columns: [
      "folder",
      "favorite",
      "type",
      "name",
      "notes",
      "fields",
      "reprompt",
      "login_uri",
      "login_username",
      "login_password",
      "login_totp",
    ],
  },
  map: (r): RowDraft => {
    const note = r.cell("type") === "note";
    const uris = splitUris(r.cell("login_uri"));
    return {
      category: note ? "note" : "login",
      title: r.cell("name"),
      values: note
        ? { secure_note: richTextNote(r.cell("notes")) }
        : {
            website: uris[0] ?? "",
            username: r.cell("login_username"),
            password: r.cell("login_password"),
            totp: r.cell("login_totp").trim(),
            note: r.cell("notes"),
          },
      custom: lines(r.cell("fields")).map(customField),
      uris,
      favorite: isOne(r.cell("favorite")),
      protected: isOne(r.cell("reprompt")),
      folder: r.cell("folder"),
    };
  },
};

/** The addresses by which LastPass marks an entry that is not a site. */
const LASTPASS_NOTE_URLS = new Set(["http://sn", "http://xn"]);

/**
 * A LastPass note of a kind ("NoteType:Credit Card", then "Language:..", then "Label:value" lines): the lines
 * become custom fields, and the "Notes:" section, which may run over many lines, the item's note.
 */
export function lastPassNoteType(extra: string): { custom: CustomFieldDraft[]; note: string } {
  const all = extra.split("\n");
  const body = all.slice(1).filter((l, i) => !(i === 0 && l.startsWith("Language:")));
  const notesAt = body.findIndex((l) => l.startsWith("Notes:"));
  const fieldLines = notesAt < 0 ? body : body.slice(0, notesAt);
  const note = notesAt < 0 ? "" : [body[notesAt]!.slice("Notes:".length), ...body.slice(notesAt + 1)].join("\n");
  return { custom: fieldLines.filter((l) => l.trim() !== "").map(customField), note };
}

export const LastPassImporter: CsvSource = {
  importer: "LastPassImporter",
  header: { columns: ["url", "username", "password", "totp", "extra", "name", "grouping", "fav"] },
  map: (r): RowDraft => {
    const url = r.cell("url");
    const extra = r.cell("extra");
    const noteType = extra.includes("NoteType:");
    const notSite = LASTPASS_NOTE_URLS.has(url.trim());
    const grouping = r.cell("grouping");
    const folder = grouping.includes("\\") ? grouping.slice(grouping.lastIndexOf("\\") + 1) : grouping;
    const common = {
      title: r.cell("name"),
      uris: notSite ? [] : [url],
      favorite: isOne(r.cell("fav")),
      folder,
    };
    const site: Record<string, string> = {
      website: notSite ? "" : url,
      username: r.cell("username"),
      password: r.cell("password"),
      totp: r.cell("totp").trim(),
    };
    if (noteType) {
      const { custom, note } = lastPassNoteType(extra);
      return { ...common, category: "custom", values: { ...site, note }, custom };
    }
    if (url.trim() === "http://sn")
      return { ...common, category: "note", values: { secure_note: richTextNote(extra) }, custom: [] };
    return { ...common, category: "login", values: { ...site, note: extra }, custom: [] };
  },
};

/** The importer of each source id; Brave, Opera and Edge write Chrome's export. */
const IMPORTERS: Readonly<Record<string, CsvSource>> = {
  "apple-csv": AppleImporter,
  "chrome-csv": ChromeImporter,
  "brave-csv": ChromeImporter,
  "opera-csv": ChromeImporter,
  "edge-csv": ChromeImporter,
  "firefox-csv": FirefoxImporter,
  "bitwarden-csv": BitwardenImporter,
  "lastpass-csv": LastPassImporter,
  "nordpass-csv": NordPassImporter,
};

export function importerFor(sourceId: string): CsvSource | undefined {
  return IMPORTERS[sourceId];
}
