/*
 * Tests the import controller without a view, a file system or a vault: its ports are fakes that
 * append a line to one shared log. Because the lock, the dialogs, the confirmation, the backup and
 * the finish all write to that log, a test can check the order of steps as well as their presence.
 * A run goes from choosing a file through the confirmation and the backup to the CSV import and
 * the hand-over. The tests stop it at each of these points and check that the screen ends up idle.
 */
import { describe, expect, it } from "vitest";
import type { PickedFile } from "../../platform/filePicker";
import type { CsvImportRequest, CsvImportResult } from "./csvImport";
import { CsvImportError } from "./csvRules";
import { CHOOSE_FILE, ImportScreenController } from "./ImportScreenController";
import { sourceFormats } from "./sourceFormats";

/**
 * The default text is a header of four columns with one matching row, enough for tests in which
 * the content does not matter.
 */
const csv = (name: string, text = "name,url,username,password\na,b,c,d\n"): PickedFile => ({
  name,
  bytes: new TextEncoder().encode(text),
});

/**
 * The options replace just the two ports whose answer steers the run. By default the confirmation
 * is accepted and the import yields one item.
 */
function screen(over: { confirm?: boolean; importCsv?: (text: string) => Promise<CsvImportResult> } = {}) {
  const log: string[] = [];
  const requests: CsvImportRequest[] = [];
  const picks: (PickedFile | null | Error)[] = [];
  const c = new ImportScreenController({
    vaults: () => [
      { id: "personal", label: "Personal" },
      { id: "work", label: "Work" },
      { id: "travel", label: "Travel" },
    ],
    pickFile: async () => {
      // Picks are served in the order they were queued. An empty queue gives null, the same as a
      // picker closed without a choice, and a queued Error is thrown.
      const next = picks.shift() ?? null;
      if (next instanceof Error) throw next;
      return next;
    },
    setTimeLockEnabled: (on) => void log.push(`lock ${on ? "on" : "off"}`),
    showDialog: (title, text) => void log.push(`dialog ${title}: ${text}`),
    confirm: async (title, subtitle, text) => {
      log.push(`confirm ${title} / ${subtitle} / ${text}`);
      return over.confirm ?? true;
    },
    openVaults: async () => void log.push("vaults screen"),
    createBackup: async () => void log.push("backup"),
    importCsv: async (text, request) => {
      // Recorded before the override runs, so an import that fails or hangs still counts as
      // requested.
      requests.push(request);
      if (over.importCsv) return over.importCsv(text);
      return { items: [{ identifier: "i1" } as never], groups: [] };
    },
    finish: async (result, source) => void log.push(`finish ${result.items.length} ${source.id}`),
    appName: () => "Kavu",
  });
  // No screen is mounted here to start the controller, so the test does it by hand.
  c.onInit();
  // The file must be queued before importFile runs, since the fake picker takes it from the queue.
  const choose = async (file: PickedFile | null | Error) => {
    picks.push(file);
    await c.importFile();
  };
  return { c, log, requests, choose };
}

const source = (id: string) => sourceFormats.find((s) => s.id === id)!;

describe("import screen", () => {
  it("starts with Apple, the first vault, auto-tag on, and lists the pseudo-vaults last", () => {
    const { c } = screen();
    expect([c.sourceFormat.title, c.destinationGroupId, c.autoTag, c.busy]).toEqual([
      "Apple (csv)",
      "personal",
      true,
      false,
    ]);
    expect(c.destinations.map((d) => d.id)).toEqual([
      "personal",
      "work",
      "travel",
      "smart-destination-vault",
      "new-vault",
    ]);
    // The tag is built from the id of the selected source, not from its title.
    expect(c.autoTagLabel).toBe("Automatically tag items with (apple-csv)");
  });

  it("keeps the first vault when New Vault is chosen, and opens the vaults screen", async () => {
    const { c, log } = screen();
    // Choosing "work" first makes the reset visible: afterwards the destination is the first
    // vault, "personal", and not the previous choice.
    await c.setDestination("work");
    await c.setDestination("new-vault");
    expect(c.destinationGroupId).toBe("personal");
    expect(log).toEqual(["vaults screen"]);
  });

  // The lock is switched off before the picker opens and on again after it, even when the picker
  // throws, and any dialog follows that. A failed picker is treated like a closed one, without a
  // message. The extension check goes by exact case, so EXPORT.CSV is turned down just like a
  // picture.
  it.each([
    ["a closed picker", null, []],
    ["a failed picker", new Error("denied"), []],
    [
      "a file of another kind",
      csv("photo.png"),
      ["dialog Invalid File Extension: Allowed file extensions are json,csv,xml"],
    ],
    [
      "a file in capitals",
      csv("EXPORT.CSV"),
      ["dialog Invalid File Extension: Allowed file extensions are json,csv,xml"],
    ],
  ])("after %s keeps no file and turns the lock back on", async (_, pick, dialogs) => {
    const t = screen();
    await t.choose(pick);
    expect(t.c.file).toBeNull();
    expect(t.log).toEqual(["lock off", "lock on", ...dialogs]);
    expect(t.c.status).toBe("success");
  });

  it("asks for a file when Continue is pressed without one", async () => {
    const t = screen();
    await t.c.continuePressed();
    expect(t.c.fileError).toBe(CHOOSE_FILE);
    // An empty log means the missing file was noticed before the confirmation was asked.
    expect(t.log).toEqual([]);
  });

  it.each([
    ["bitwarden-csv", "Please note that importing a Bitwarden (csv) file doesn't include non-login types.\n\n"],
    [
      "lastpass-csv",
      "Please note that importing a LastPass (csv) file doesn't include (password prompt / protected item) settings.\n\n",
    ],
    ["chrome-csv", ""],
  ])("confirms a %s import with its note", async (id, prefix) => {
    // Declining the confirmation ends the run there, which makes the question the last log entry.
    // The Chrome row has no note and so expects the bare question.
    const t = screen({ confirm: false });
    t.c.setSourceFormat(source(id));
    await t.choose(csv("export.csv"));
    await t.c.continuePressed();
    const title = source(id).title;
    expect(t.log.at(-1)).toBe(
      `confirm Import Items / export.csv / ${prefix}Are you sure you want to import the items from this exported ${title} file to your vault?`,
    );
  });

  it("imports with the chosen source, vault and tag, then hands over to the main screen", async () => {
    const t = screen();
    t.c.setSourceFormat(source("brave-csv"));
    await t.c.setDestination("smart-destination-vault");
    t.c.setAutoTag(false);
    await t.choose(csv("Brave Passwords.csv"));
    await t.c.continuePressed();
    expect(t.requests).toEqual([
      { source: source("brave-csv"), autoTag: false, destination: "smart-destination-vault" },
    ]);
    // The 1 is the number of items in the fake result. The backup has to come before the finish.
    expect(t.log.slice(-2)).toEqual(["backup", "finish 1 brave-csv"]);
    expect(t.c.busy).toBe(false);
  });

  // The JSON file passes the picker's extension check but does not fit a CSV source, which is
  // noticed before the backup. The other two come to light only when the content is read, after
  // the backup was made. The byte 0xff cannot occur in UTF-8, so decoding has to fail.
  it.each([
    [
      "a JSON file for a CSV source",
      csv("export.json"),
      [],
      /^dialog Incorrect File Format: Import the correct file with format: Apple \(csv\)$/,
    ],
    ["an empty file", csv("e.csv", ""), ["backup"], /^dialog Empty File/],
    [
      "a file that is not UTF-8",
      { name: "x.csv", bytes: new Uint8Array([0xff, 0xfe, 0x41]) },
      ["backup"],
      /^dialog Invalid File/,
    ],
  ])("refuses %s without importing", async (_, file, before, dialog) => {
    const t = screen();
    await t.choose(file);
    await t.c.continuePressed();
    expect(t.requests).toEqual([]);
    // Keeps what follows the confirmation. For the empty file the log is lock off, lock on,
    // confirm, backup, dialog; the cut leaves backup and dialog, and the last of these is checked
    // apart.
    const after = t.log.slice(t.log.findIndex((l) => l.startsWith("confirm")) + 1);
    expect(after.slice(0, -1)).toEqual(before);
    expect(after.at(-1)).toMatch(dialog);
    expect(t.c.busy).toBe(false);
  });

  // The third argument of the first error selects the message about columns; without it the row
  // number and the reason are shown, as with row 7. Any other error gets the general failure
  // dialog. The chosen file is kept, so Continue can be pressed again.
  it.each([
    [
      new CsvImportError(1, "the columns must be a, b", true),
      /^dialog Invalid CSV Columns: Please import a valid Apple \(csv\) exported file/,
    ],
    [
      new CsvImportError(7, "3 cells where the header has 4"),
      /^dialog Invalid CSV File: Row 7: 3 cells where the header has 4/,
    ],
    [new Error("disk full"), /^dialog Import Failed/],
  ])("shows the refusal %s and ends idle on the screen", async (error, dialog) => {
    const t = screen({ importCsv: async () => Promise.reject(error) });
    await t.choose(csv("a.csv"));
    await t.c.continuePressed();
    expect(t.log.at(-1)).toMatch(dialog);
    expect(t.log.some((l) => l.startsWith("finish"))).toBe(false);
    expect([t.c.busy, t.c.canPop, t.c.file?.name]).toEqual([false, true, "a.csv"]);
  });

  it("refuses a second action while one runs", async () => {
    // Does nothing until the fake import starts and puts the real resolver here.
    let release = () => {};
    const t = screen({
      importCsv: () =>
        new Promise((resolve) => {
          release = () => resolve({ items: [{ identifier: "x" } as never], groups: [] });
        }),
    });
    await t.choose(csv("a.csv"));
    // Not awaited, because this promise settles only after release is called further down.
    const first = t.c.continuePressed();
    // A timer turn lets the pending promise steps run, so that the import has begun and release is
    // set. The two calls below then arrive while the controller is busy and must return without
    // starting anything.
    await new Promise((r) => setTimeout(r, 0));
    expect([t.c.busy, t.c.canPop]).toEqual([true, false]);
    await t.c.continuePressed();
    await t.c.importFile();
    release();
    await first;
    expect(t.requests).toHaveLength(1);
  });
});
