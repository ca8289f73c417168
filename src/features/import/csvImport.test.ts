/*
 * Drives importCsv with fixture exports and short handwritten texts, and checks what would be
 * stored, refused or logged. The memory helper supplies dependencies that write into plain arrays,
 * run performs one import over them, and view and byTitle flatten the resulting items for
 * comparison. Tests of rejected imports call importCsv directly, since they must look at the
 * arrays after the failure. The logging test replaces the shared LogConfig.sink, which is put back
 * after it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { EXPORTS } from "../../../test/fixtures/import/exports";
import { BrixKavuCategory } from "../../core/brix/models/BrixKavuCategory";
import type { BrixKavuGroup } from "../../core/brix/models/BrixKavuGroup";
import type { BrixKavuItem } from "../../core/brix/models/BrixKavuItem";
import { BrixMetadata } from "../../core/brix/models/BrixMetadata";
import { CATEGORY_TEMPLATES } from "../../core/brix/models/templates";
import { LogConfig } from "../../murmel";
import { type CsvImportDeps, importCsv } from "./csvImport";
import { CsvImportError } from "./csvRules";
import { ExportedSourceFormat, SMART_DESTINATION, sourceFormats } from "./sourceFormats";
import { isSecretLabel } from "./sources";

// NordPass is imported though not offered.
const NORDPASS = new ExportedSourceFormat("NordPass", "csv");
/**
 * Throws on an unknown id, so a mistyped one fails by name instead of passing undefined on to the
 * importer.
 */
const source = (id: string) => {
  const s = [...sourceFormats, NORDPASS].find((f) => f.id === id);
  if (!s) throw new Error(id);
  return s;
};

/**
 * Existing vaults are given by id alone, while the groups array starts empty and so shows only
 * what the run itself added.
 */
function memory(stored: string[] = []) {
  const groups: BrixKavuGroup[] = [];
  const items: BrixKavuItem[] = [];
  // Predictable ids let tests check order. importCsv draws one for the item and then one for each
  // custom field, so the first item is "id-1" and its two custom fields are "id-2" and "id-3".
  let n = 0;
  const deps: CsvImportDeps = {
    // Parsing the templates anew on each call keeps one run's values out of the next.
    templates: () => CATEGORY_TEMPLATES.map((t) => BrixKavuCategory.fromJson(t)),
    storedGroupIds: () => stored,
    metadata: () => BrixMetadata.get(),
    uuid: () => `id-${++n}`,
    // The void operator drops the number push returns, as the dependency must resolve to nothing.
    addGroups: async (g) => void groups.push(...g),
    addItems: async (i) => void items.push(...i),
    // Finds each vault by identity, which works because importCsv hands the same objects to
    // addGroups and removeGroups.
    removeGroups: async (g) => {
      for (const x of g) groups.splice(groups.indexOf(x), 1);
    },
  };
  // These are the live arrays, so a test can read them after a rejected import as well.
  return { deps, groups, items };
}

async function run(
  id: string,
  text: string,
  over: { destination?: string; autoTag?: boolean; stored?: string[] } = {},
) {
  // An undefined stored list falls back to memory's own default, no existing vaults.
  const m = memory(over.stored);
  const result = await importCsv(
    text,
    { source: source(id), autoTag: over.autoTag ?? true, destination: over.destination ?? "personal" },
    m.deps,
  );
  return { ...m, result };
}

/** An item as field values by identifier ("" for sections), custom fields by label. */
function view(item: BrixKavuItem) {
  // Custom fields are keyed by label because their identifiers are generated. Two with the same
  // label would leave only the last one in the view.
  const values: Record<string, string> = {};
  const custom: Record<string, { value: string; type: string }> = {};
  for (const f of item.fields) {
    if (f.type === "section") continue;
    if (f.reserved) values[f.identifier] = f.data.value ?? "";
    else custom[f.data.label ?? ""] = { value: f.data.value ?? "", type: f.type };
  }
  return { title: item.title, category: item.category, values, custom, uris: item.uris, group: item.groupId };
}

/**
 * Returns the first match, and a missing title fails with that title instead of a later error on
 * undefined.
 */
const byTitle = (items: BrixKavuItem[], title: string) => {
  const item = items.find((i) => i.title === title);
  if (!item) throw new Error(`no item ${title}`);
  return view(item);
};

describe("each source's export", () => {
  // The source id stands first in each pair so that it fills the %s in the test name.
  it.each(EXPORTS.map((e) => [e.source, e] as const))("imports %s with its titles and tag", async (id, e) => {
    const { items, result } = await run(id, e.text);
    // The comparison covers order as well, so items must come out in the order of the rows.
    expect(items.map((i) => i.title)).toEqual(e.titles);
    expect(result.items).toEqual(items);
    for (const i of items) expect(i.tags).toEqual([id]);
    // Carriage returns must be gone from each field, whichever line ends the export uses.
    for (const i of items) for (const f of i.fields) expect(f.data.value ?? "").not.toContain("\r");
  });

  it("maps Apple's columns, the OTPAuth address into the masked TOTP field and no empty URI", async () => {
    const { items } = await run("apple-csv", EXPORTS.find((e) => e.source === "apple-csv")!.text);
    // toMatchObject ignores keys that aren't listed but compares arrays whole, so the uris list
    // must hold exactly this one address.
    expect(byTitle(items, "apple.example (ann@apple.example)")).toMatchObject({
      category: "login",
      values: {
        website: "https://apple.example/",
        username: "ann@apple.example",
        password: "0123pass",
        totp: "otpauth://totp/apple.example:ann?secret=JBFHX9CSUMMI2IFV&issuer=apple.example",
      },
      uris: ["https://apple.example/"],
    });
    // The password has a comma and a quote, which a CSV cell can carry only when quoted. The empty
    // address still gives an empty website value, but no entry in uris.
    expect(byTitle(items, "Router")).toMatchObject({
      values: { password: 'p,w"1', note: "line one\nline two", website: "" },
      uris: [],
    });
  });

  it("takes Chrome's note column, and files without it", async () => {
    const chrome = await run("chrome-csv", EXPORTS.find((e) => e.source === "chrome-csv")!.text);
    expect(byTitle(chrome.items, "chrome.example").values).toMatchObject({ note: "kept note", password: "Chr0me!" });
    expect(byTitle(chrome.items, "android").values.password).toBe("a,b");
    // The view shows an unset value as "", so this states that a file without the column leaves
    // the note empty.
    const brave = await run("brave-csv", EXPORTS.find((e) => e.source === "brave-csv")!.text);
    expect(byTitle(brave.items, "brave.example").values).toMatchObject({ note: "", username: "bo" });
  });

  it("maps Bitwarden's login and note rows, flags and custom fields", async () => {
    const { items } = await run("bitwarden-csv", EXPORTS.find((e) => e.source === "bitwarden-csv")!.text);
    const loginItem = items.find((i) => i.title === "Bitwarden Login")!;
    // The pair is compared together, so two flags that were swapped would go unnoticed here; the
    // note row below has both off.
    expect([loginItem.favorite, loginItem.protected]).toEqual([true, true]);
    expect(view(loginItem)).toMatchObject({
      values: { website: "https://bitwarden.example", username: "bea", totp: "JBFHX9CSUMMI2IFV", note: "a note" },
      custom: { Time: { value: "10:30", type: "textField" }, PIN: { value: "4321", type: "password" } },
    });
    // The custom fields stand between the "Others" section and the notes.
    expect(loginItem.fields.map((f) => f.identifier || f.type).slice(-4, -1)).toEqual(["section", "id-2", "id-3"]);
    const note = items.find((i) => i.title === "Bitwarden Note")!;
    expect([note.category, note.favorite, note.protected]).toEqual(["note", false, false]);
    // The note body is JSON text with one insert that ends in a line break. The doubled backslash
    // puts JSON's own escape into the string, not a raw line break.
    expect(view(note).values.secure_note).toBe('[{"insert":"secret text\\n"}]');
  });

  // A comma parts two addresses in the second case, where a new scheme follows it, but belongs to
  // the address in the third.
  it.each([
    ["https://a.example", ["https://a.example"]],
    ["https://a.example,androidapp://com.example.app", ["https://a.example", "androidapp://com.example.app"]],
    ["https://a.example/x,y?q=1,2", ["https://a.example/x,y?q=1,2"]],
    ["", []],
  ])("reads Bitwarden's address cell %j as its addresses", async (cell, uris) => {
    // The cell is quoted so that its commas stay inside it. The row must have eleven cells like
    // the header, or it would be refused before the address is read.
    const text = `folder,favorite,type,name,notes,fields,reprompt,login_uri,login_username,login_password,login_totp\n,,login,E,,,,"${cell}",,,\n`;
    const { items } = await run("bitwarden-csv", text);
    // The website field takes the first address, and an empty cell leaves it "".
    expect(byTitle(items, "E")).toMatchObject({ uris, values: { website: uris[0] ?? "" } });
  });

  it("maps LastPass's sites and note types, the Notes section whole and the card secrets masked", async () => {
    const { items } = await run("lastpass-csv", EXPORTS.find((e) => e.source === "lastpass-csv")!.text);
    expect(items[0]!.favorite).toBe(true);
    expect(byTitle(items, "LastPass Card")).toMatchObject({
      category: "custom",
      values: { note: "first\nsecond" },
      custom: {
        "Name on Card": { value: "Lee", type: "textField" },
        Number: { value: "4111111111111111", type: "password" },
        "Security Code": { value: "123", type: "password" },
      },
      uris: [],
    });
  });

  it.each([
    ["http://sn", "hello", { category: "note", values: { secure_note: '[{"insert":"hello\\n"}]' }, uris: [] }],
    ["http://xn", "x", { category: "login", values: { website: "", note: "x" }, uris: [] }],
    ["http://xn--bcher-kva.example", "", { values: { website: "http://xn--bcher-kva.example" } }],
    ["", "", { uris: [] }],
  ])("reads the LastPass address %j", async (url, extra, want) => {
    const text = `url,username,password,totp,extra,name,grouping,fav\n${url},,,,${extra},Entry,,\n`;
    const { items } = await run("lastpass-csv", text);
    expect(byTitle(items, "Entry")).toMatchObject(want);
  });

  it("keeps NordPass's note and card columns, the card number and code masked", async () => {
    const { items } = await run("nordpass-csv", EXPORTS.find((e) => e.source === "nordpass-csv")!.text);
    expect(byTitle(items, "NordPass Login").values).toMatchObject({ note: "a note", password: "N0rdpass" });
    // toEqual compares the whole set, so an unexpected extra custom field would fail too.
    expect(byTitle(items, "NordPass Card").custom).toEqual({
      "Cardholder Name": { value: "Nora N", type: "textField" },
      "Card Number": { value: "4000056655665556", type: "password" },
      CVC: { value: "987", type: "password" },
      "Expiry Date": { value: "12/29", type: "textField" },
      "ZIP Code": { value: "12345", type: "textField" },
    });
  });
});

describe("masked custom fields", () => {
  // Near misses are paired on purpose: "Number" is masked but "Phone Number" is not, and "PIN" is
  // but "Pinterest" is not, so a plain substring test would not do.
  it.each([
    ...["Number", "Card Number", "Security Code", "CVV", "PIN", "Password", "License Key", "SSN", "Account Number"].map(
      (l) => [l, true] as const,
    ),
    ...["Name on Card", "Phone Number", "Expiration Date", "Time", "Website", "Pinterest"].map(
      (l) => [l, false] as const,
    ),
  ])("%j is masked: %s", (label, secret) => {
    expect(isSecretLabel(label)).toBe(secret);
  });
});

describe("untidy files", () => {
  // The two rows carry a quoted comma, a doubled quote that stands for one, an empty address and
  // "007", whose zeros survive only if cells stay text.
  const rows = ["name,url,username,password", 'a,https://a.example,"u,1","p""q"', "b,,u2,007"];
  // The variants change only line ends, blank rows, the byte-order mark or header spacing, so one
  // expectation serves them all.
  const cases: [string, string][] = [
    ["LF", rows.join("\n")],
    ["CRLF with a final line break", `${rows.join("\r\n")}\r\n`],
    ["a byte-order mark", `\uFEFF${rows.join("\r\n")}`],
    ["blank rows", `${rows[0]}\n\n${rows[1]}\r\n \r\n${rows[2]}\n\n\n`],
    ["blanks around the header's names", ` name , url,username ,password\n${rows.slice(1).join("\n")}`],
  ];
  it.each(cases)("reads %s the same", async (_, text) => {
    const { items } = await run("chrome-csv", text);
    expect(items.map(view).map((v) => [v.title, v.values.username, v.values.password])).toEqual([
      ["a", "u,1", 'p"q'],
      ["b", "u2", "007"],
    ]);
  });

  it("keeps line breaks inside a quoted cell as \\n whatever the file's line ends", async () => {
    // The cell mixes a CRLF and a lone CR, and each must become a single line feed.
    const text = 'name,url,username,password,note\r\nx,,,,"one\r\ntwo\rthree"\r\n';
    const { items } = await run("chrome-csv", text);
    expect(view(items[0]!).values.note).toBe("one\ntwo\nthree");
  });
});

describe("refused files", () => {
  const chromeRow = "a,https://a.example,u,p";
  // Each entry holds a name, a source id, the text and the expected message. The header counts as
  // row 1 and blank rows are counted too: in the short-row case the header, one row and a blank
  // line put "b,u,p" at row 4. An open quote is reported at the row where it starts.
  const cases: [string, string, string, RegExp][] = [
    ["an empty text", "chrome-csv", "", /^Row 1: the columns must be name, url, username, password$/],
    ["only a byte-order mark", "chrome-csv", "\uFEFF", /^Row 1/],
    ["another source's header", "bitwarden-csv", `name,url,username,password\n${chromeRow}`, /^Row 1/],
    ["an extra header column", "chrome-csv", `name,url,username,password,note,x\n${chromeRow},,`, /^Row 1/],
    ["names in another case", "chrome-csv", `Name,url,username,password\n${chromeRow}`, /^Row 1/],
    ["an Apple header of five cells", "apple-csv", "Title,URL,Username,Password,Notes\na,b,c,d,e", /^Row 1/],
    ["an Apple header with blanks", "apple-csv", "Title, URL,Username,Password,Notes,OTPAuth\n,,,,,", /^Row 1/],
    ["a short row", "chrome-csv", `name,url,username,password\n${chromeRow}\n\nb,u,p\n`, /^Row 4: 3 cells/],
    ["a long row", "chrome-csv", `name,url,username,password\n${chromeRow},x\n`, /^Row 2: 5 cells where/],
    ["a quote left open", "chrome-csv", `name,url,username,password\n${chromeRow}\n"b,u,p,q\n`, /^Row 3: a quoted/],
    [
      "a bad row after good ones",
      "lastpass-csv",
      "url,username,password,totp,extra,name,grouping,fav\n,,,,,a,Work,\n,,x",
      /^Row 3/,
    ],
  ];
  it.each(cases)("refuses %s and stores nothing", async (_, id, text, message) => {
    // Created here and not through run, whose arrays would be lost when the import rejects.
    const m = memory();
    // The promise is kept so that its error class and its message can both be checked from one
    // import. The smart destination means that folder vaults would show up as well if anything
    // were written early.
    const attempt = importCsv(text, { source: source(id), autoTag: true, destination: SMART_DESTINATION }, m.deps);
    await expect(attempt).rejects.toThrow(CsvImportError);
    await expect(attempt).rejects.toThrow(message);
    expect([m.items, m.groups]).toEqual([[], []]);
  });

  it("takes back the run's vaults when the items cannot be stored", async () => {
    const m = memory();
    // Replacing the function afterwards works because importCsv looks it up on the object when it
    // is called.
    m.deps.addItems = async () => {
      throw new Error("disk full");
    };
    const text = "url,username,password,totp,extra,name,grouping,fav\n,,,,,a,Work,\n";
    // The storage error itself must come through, not one raised by the clean-up.
    await expect(
      importCsv(text, { source: source("lastpass-csv"), autoTag: true, destination: SMART_DESTINATION }, m.deps),
    ).rejects.toThrow("disk full");
    // The "Work" vault had been added before the items failed, so an empty array proves that
    // removeGroups took it out.
    expect(m.groups).toEqual([]);
  });
});

describe("destination", () => {
  // Builds one row per folder, for example ",,,,,item 0,Work,", with the title in the sixth cell
  // and the folder in the seventh.
  const lastPass = (groupings: string[]) =>
    `url,username,password,totp,extra,name,grouping,fav\n${groupings.map((g, i) => `,,,,,item ${i},${g},`).join("\n")}\n`;

  it("makes one vault per folder under the smart destination, named as the first row spells it", async () => {
    // "Work" and "work " both give the id "work-lastpass-csv" once lowered and trimmed, so they
    // share a vault. The empty folder goes to "personal", and of the nested name only "Games" is
    // kept.
    const { items, groups } = await run(
      "lastpass-csv",
      lastPass(["Work", "Work", "Work", "work ", "", "Social\\Games"]),
      {
        destination: SMART_DESTINATION,
      },
    );
    expect(groups.map((g) => [g.id, g.name, g.description])).toEqual([
      ["work-lastpass-csv", "Work", "Imported via LastPass (csv)"],
      ["games-lastpass-csv", "Games", "Imported via LastPass (csv)"],
    ]);
    expect(items.map((i) => i.groupId)).toEqual([
      "work-lastpass-csv",
      "work-lastpass-csv",
      "work-lastpass-csv",
      "work-lastpass-csv",
      "personal",
      "games-lastpass-csv",
    ]);
    // toBe asks for the same object: one metadata instance is shared by the vaults and items of a
    // run.
    expect(groups[0]!.metadata).toBe(items[0]!.metadata);
  });

  // The last two columns are the first item's expected vault and the number of vaults created; a
  // reused vault counts as none.
  it.each([
    ["a stored vault of the folder's id is reused", "bitwarden-csv", ["work-bitwarden-csv"], "work-bitwarden-csv", 0],
    ["an export without folders goes to the first vault", "chrome-csv", [], "personal", 0],
  ])("%s", async (_, id, stored, group, created) => {
    const text =
      id === "chrome-csv" ? "name,url,username,password\na,,,\n" : EXPORTS.find((e) => e.source === id)!.text;
    const { items, groups } = await run(id, text, { destination: SMART_DESTINATION, stored });
    expect(items[0]!.groupId).toBe(group);
    expect(groups).toHaveLength(created);
  });

  it("puts every row into a chosen vault whatever its folder, and tags only when asked", async () => {
    // The destination is used as given, without being looked up: "work" is not among the stored
    // ids here, and the folder "Work" creates nothing.
    const { items, groups } = await run("lastpass-csv", lastPass(["Work", ""]), {
      destination: "work",
      autoTag: false,
    });
    expect(items.map((i) => [i.groupId, i.tags])).toEqual([
      ["work", []],
      ["work", []],
    ]);
    expect(groups).toEqual([]);
  });
});

describe("logging", () => {
  // The original sink is kept before any test runs, and afterEach restores it even when an
  // assertion fails.
  const sink = LogConfig.sink;
  afterEach(() => {
    LogConfig.sink = sink;
  });

  it("writes no header or data cell to the log, on success or refusal", async () => {
    const lines: string[] = [];
    LogConfig.sink = { write: (_, line) => lines.push(line) };
    const secret = "Zq9-SECRET-folder";
    // The marker fills six of the eight cells, leaving out only totp and fav, so a leak from the
    // address, login, note, title or folder would be seen.
    const text = `url,username,password,totp,extra,name,grouping,fav\n${secret},${secret},${secret},,${secret},${secret},${secret},\n`;
    // Under the smart destination the marker also becomes a vault name, which must stay out of the
    // line about generated groups.
    await run("lastpass-csv", text, { destination: SMART_DESTINATION });
    // The marker replaces a header name, so the import is refused. The rejection is expected and
    // swallowed, as only the log matters here.
    await run("chrome-csv", `${secret},url,username,password\n`).catch(() => {});
    // Without this check the loop below would pass on an empty log and prove nothing.
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) expect(line).not.toContain(secret);
  });
});
