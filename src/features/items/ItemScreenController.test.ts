/*
 * Drives ItemScreenController without rendering anything, over a fake world that holds the item
 * box, the clock, the opened routes and counters for changes and closings. Tests that need a saved
 * item usually create it through the add flow, then place that same object in the box of a second
 * world and open it there. Because an edit writes into that object, anything to be compared later
 * is read or serialised before the edit. Rows and controls are read only after onInit has been
 * awaited, and input goes through the controls, as it does on the screen.
 */
import { describe, expect, it } from "vitest";
import { BrixKavuItem } from "../../core/brix/models/BrixKavuItem";
import type {
  AddressFormField,
  ChoicesFormField,
  RichTextFormField,
  SliderFieldForm,
  TextLikeControl,
  ToggleFieldForm,
} from "../../core/form_fields/controls";
import { FIELD_TYPES } from "../../core/form_fields/types";
import { CategoriesController } from "../categories/CategoriesController";
import { ItemScreenController } from "./ItemScreenController";
import { category, fakeWorld, LOGIN, templateField } from "./itemScreenTesting";

/**
 * Resolves once loading has ended, well or badly: a load failure is found in c.status and does not
 * reject. An error thrown by the constructor does reject, which is why the test for a missing
 * category builds its controller directly.
 */
async function open(params: Record<string, string>, options: Parameters<typeof fakeWorld>[1] = {}) {
  const world = fakeWorld(params, options);
  const c = new ItemScreenController(world.deps);
  await c.onInit();
  return { world, c };
}

/** Stores an item through the add flow and returns it with its box key. */
async function stored(cat: ReturnType<typeof LOGIN>, fill: (c: ItemScreenController) => void) {
  // The world knows only the given category. Its box starts empty and the first added item gets
  // key 0, which the return line depends on.
  const { world, c } = await open({ mode: "add", category: cat.id }, { categories: () => [cat] });
  // An empty title is refused by add, so one is set before fill runs; fill may still replace it.
  c.titleController.setText("Stored");
  fill(c);
  await c.add();
  // If add refused the input, this is undefined in spite of the assertion, and the test fails
  // later, where it first uses the item.
  return { world, item: world.box.get(0)! };
}

/**
 * Takes the first row with this identifier. An unknown identifier gives undefined, which the
 * assertion hides from the type checker.
 */
const rowByIdentifier = (c: ItemScreenController, id: string) => c.fieldRows.find((r) => r.field.identifier === id)!;
/**
 * The cast is unchecked: the caller must name the control type that belongs to the field, and the
 * controller must be in edit mode for the row to have a control.
 */
const control = <T>(c: ItemScreenController, id: string) => rowByIdentifier(c, id).control as T;

describe("opening the item screen", () => {
  it("adds a login in the drawer's vault, favourite when the toggle is on, with the template's fields", async () => {
    const { c } = await open({ mode: "add", category: "login" }, { filterGroupId: "work", filterFavorites: true });
    expect(c.status.kind).toBe("success");
    expect(c.item!.groupId).toBe("work");
    expect(c.favorite).toBe(true);
    expect(c.titleController.text).toBe("");
    // Row order counts as well as content, since toEqual compares the arrays position by position.
    expect(c.fieldRows.map((r) => r.field.identifier)).toEqual(["username", "password", "website", "totp", "", "note"]);
  });

  it("puts a new item in the first vault when the drawer shows all vaults", async () => {
    const { c } = await open({ mode: "add", category: "login" }, { filterGroupId: "" });
    expect(c.item!.groupId).toBe("personal");
    expect(c.selectedVault).toBe("personal");
  });

  it("never changes the template behind a discarded new item", async () => {
    // One template object is kept and handed out by the factory below, so a write that leaked from
    // the controls into the template would be seen in the last check. A factory that built a new
    // template on each call would hide it.
    const template = LOGIN();
    const { c } = await open({ mode: "add", category: "login" }, { categories: () => [template] });
    control<TextLikeControl>(c, "username").input("someone");
    // The value is dropped on purpose: what matters is that neither the input nor this read leaves
    // a trace in the template.
    c.parseFields;
    expect(template.fields[0]!.data.value).toBe("");
  });

  it("makes a generated seed item protected, titled, with the seed read-only", async () => {
    // The generated text arrives in the "value" parameter and has to end up in the field
    // identified as "seed".
    const { c } = await open({ mode: "generated", category: "cryptoWallet", value: "abandon ability" });
    expect(c.item!.title).toBe("Generated Seed");
    expect(c.protected).toBe(true);
    const seed = rowByIdentifier(c, "seed").field;
    expect(seed.data.value).toBe("abandon ability");
    expect(seed.readOnly).toBe(true);
  });

  it("fills a saved_autofill item from the app domain", async () => {
    // The domain travels as one JSON string inside the route parameters, so it is encoded here and
    // decoded by the controller.
    const domain = JSON.stringify({ title: "Shop", icon_url: "https://shop.example/i.png", app_ids: ["com.shop"] });
    const { c } = await open({
      mode: "saved_autofill",
      category: "login",
      app_domain: domain,
      title: "Shop",
      username: "me",
    });
    expect(c.tagsController.tags).toEqual(["saved"]);
    expect(c.appIds).toEqual(["com.shop"]);
    expect(rowByIdentifier(c, "website").field.data.value).toBe("");
    expect(rowByIdentifier(c, "username").field.data.value).toBe("me");
    expect(c.protected).toBe(true);
  });

  // Each row pairs route parameters with the message they must lead to. 9007199254740993 is 2^53 +
  // 1, which a JavaScript number cannot hold: it would round to 9007199254740992 and name another
  // key, so it must be refused. "7" is a proper key, but the box is empty. "{" fails to parse,
  // while "[]" parses and is refused for its shape.
  it.each([
    [{ mode: "bogus", category: "login" }, /Unknown item screen mode/],
    [{ mode: "view", category: "login", brixKey: "x" }, /Invalid item key/],
    [{ mode: "view", category: "login", brixKey: "9007199254740993" }, /Invalid item key/],
    [{ mode: "view", category: "login", brixKey: "7" }, /No item is stored/],
    [{ mode: "saved_autofill", category: "login", title: "Shop" }, /needs an "app_domain" parameter/],
    [
      { mode: "saved_autofill", category: "login", title: "Shop", app_domain: "{" },
      /"app_domain" parameter is not JSON/,
    ],
    [
      { mode: "saved_autofill", category: "login", title: "Shop", app_domain: "[]" },
      /BrixAppDomain: expected a JSON object/,
    ],
  ])("ends in an error for %j instead of loading for ever", async (params, message) => {
    const { c, world } = await open(params);
    expect(c.status.kind).toBe("error");
    // The comparison narrows the status type so that message can be read. With any other status
    // the matcher receives false and fails.
    expect(c.status.kind === "error" && c.status.message).toMatch(message);
    // The failure is also reported exactly once, besides being shown in the status.
    expect(world.errors).toHaveLength(1);
  });

  it("shows an error for a field of unknown type", async () => {
    // The type is spelled "textfield", not "textField": type names are matched by exact case, so
    // this one is unknown.
    const odd = category("odd", [templateField("textfield", "x")]);
    const { c } = await open({ mode: "add", category: "odd" }, { categories: () => [odd] });
    expect(c.status).toEqual({ kind: "error", message: "Unknown field type" });
  });

  it("refuses to be built without a category", () => {
    // The constructor throws synchronously, hence the wrapping function. The error never reaches
    // c.status, because there is no controller yet to hold it.
    expect(() => new ItemScreenController(fakeWorld({ mode: "add" }).deps)).toThrow("category");
  });
});

describe("view mode", () => {
  it("hides empty template fields and sections, keeps custom ones, and obscures secrets", async () => {
    // Only the password gets a value. The custom section and PIN stay empty, which shows that the
    // rule hiding empty template fields does not apply to custom ones.
    const { world, item } = await stored(LOGIN(), (c) => {
      control<TextLikeControl>(c, "password").input("a");
      c.addCustomField("section", "Section");
      c.addCustomField("pin", "PIN Field");
    });
    const key = [...world.box.keys()][0]!;
    // Route parameters are strings, so the numeric box key is converted here and parsed again by
    // the controller.
    const v = fakeWorld({ mode: "view", category: "login", brixKey: String(key) });
    v.box.set(key, item);
    const c = new ItemScreenController(v.deps);
    await c.onInit();
    expect(c.editMode).toBe(false);
    const views = c.fieldRows.map((r) => r.view!);
    // These are the password, the custom section and the custom PIN, in that order, as custom
    // fields are added after those of the template.
    expect(views.map((r) => r.kind)).toEqual(["text", "section", "text"]);
    expect(views[0]).toMatchObject({ obscurable: true, strength: { text: "VERY WEAK" } });
    // The stored label is "Section"; the upper case belongs to the view row alone.
    expect(views[1]).toEqual({ kind: "section", title: "SECTION" });
    c.startEditing();
    // Edit mode brings back the hidden rows: six from the template plus the two custom ones make
    // eight.
    expect(c.fieldRows).toHaveLength(8);
    expect(c.fieldRows.every((r) => r.control)).toBe(true);
  });

  it("shows each stored tag once", async () => {
    const { world, item } = await stored(LOGIN(), () => {});
    // The duplicate is written straight into the record, so that the controller meets it while
    // loading and not through its own tag editing.
    item.tags = ["a", "b", "a"];
    const v = fakeWorld({ mode: "view", category: "login", brixKey: "0" });
    v.box.set(0, item);
    const c = new ItemScreenController(v.deps);
    await c.onInit();
    expect(c.tagsController.tags).toEqual(["a", "b"]);
    // The two worlds have separate boxes, so opening the item in the second leaves the first with
    // its single entry.
    expect(world.box.size).toBe(1);
  });
});

/** One field of every type, each with a stored value its control may not be able to show. */
const EVERYTHING = () =>
  category("everything", [
    templateField("section", "", { label: "Head" }),
    templateField("choices", "choice", {
      value: "b",
      choices: [
        ["A", "a"],
        ["B", "b"],
      ],
    }),
    templateField("mnemonicSeed", "seed", {
      value: "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about",
    }),
    templateField("textField", "text", { value: "Hello" }),
    templateField("textArea", "area", { value: "line 1\nline 2" }),
    templateField("richText", "rich", { value: "a plain note" }),
    templateField("address", "addr", { extra: { city: "Paris", country: "FR", floor: "3" } }),
    templateField("date", "date", { value: "2020-02-01" }),
    templateField("time", "time", { value: "12:30" }),
    templateField("datetime", "datetime", { value: "2020-02-01T12:30" }),
    templateField("phone", "phone", { value: "+1 555 123 4567" }),
    templateField("email", "email", { value: "me@example.com" }),
    templateField("url", "url", { value: "https://example.com" }),
    templateField("password", "password", { value: "Secret1!" }),
    templateField("pin", "pin", { value: "1234" }),
    templateField("totp", "totp", { value: "MQ0SCWVJW1MS1PTQ" }),
    templateField("number", "number", { value: "42" }),
    templateField("passport", "passport", { value: "AB12345" }),
    templateField("toggle", "toggle", { value: "false" }),
    templateField("slider", "slider", { value: "30", extra: { min: "1", max: "120" } }),
    templateField("coordinates", "coordinates", { value: "59.9,10.7" }),
    templateField("divider", "divider"),
    templateField("spacer", "spacer"),
  ]);

/**
 * Opens the item in edit mode in a fresh world whose counters start at zero. The box gets the same
 * object and not a copy, so callers can look for the saved result in the item they passed in. The
 * world lists only the "everything" category, whatever category the item has.
 */
async function reopen(item: BrixKavuItem) {
  const v = fakeWorld({ mode: "view", category: item.category, brixKey: "0" }, { categories: () => [EVERYTHING()] });
  v.box.set(0, item);
  const c = new ItemScreenController(v.deps);
  await c.onInit();
  c.startEditing();
  return { c, v };
}

describe("a round trip of every field type", () => {
  // Comparing sets ignores order and repeats. A type added to FIELD_TYPES without a field in
  // EVERYTHING fails here, so the round trips below cannot silently skip it.
  it("covers all the type names", () => {
    expect(new Set(EVERYTHING().fields.map((f) => f.type))).toEqual(new Set(FIELD_TYPES));
  });

  it("stores what the user typed and keeps every value a control cannot show", async () => {
    // Five fields are changed and the rest left alone, so one save shows both that input is stored
    // and that untouched values survive.
    const { world, item } = await stored(EVERYTHING(), (c) => {
      control<TextLikeControl>(c, "text").input("Changed");
      control<ToggleFieldForm>(c, "toggle").set(true);
      control<SliderFieldForm>(c, "slider").set(45);
      control<ChoicesFormField>(c, "choice").choose("a");
      control<AddressFormField>(c, "addr").parts.zip.setText("75001");
    });
    // A successful add counts as one change and closes the screen once.
    expect(world.changes).toBe(1);
    expect(world.closed).toBe(1);
    const value = (id: string) => item.fields.find((f) => f.identifier === id)!.data.value;
    expect(value("text")).toBe("Changed");
    expect(value("toggle")).toBe("true");
    // The slider was set to the number 45, but the stored text has a decimal part, so "45" would
    // not match.
    expect(value("slider")).toBe("45.0");
    expect(value("choice")).toBe("a");
    // Untouched plain text stays plain. It becomes a JSON list of operations only when the rich
    // text is edited, as a later test shows.
    expect(value("rich")).toBe("a plain note");
    expect(value("date")).toBe("2020-02-01");
    expect(value("time")).toBe("12:30");
    expect(value("coordinates")).toBe("59.9,10.7");
    // "floor" has no control and must still come through the save. Typing the zip also writes the
    // empty street and state parts, so these appear as empty strings and are not left out.
    const extra = item.fields.find((f) => f.identifier === "addr")!.data.extra!;
    expect(Object.fromEntries(extra)).toEqual({
      street1: "",
      street2: "",
      city: "Paris",
      state: "",
      zip: "75001",
      country: "FR",
      floor: "3",
    });
  });

  it("saves an item opened, edited and saved untouched exactly as it was, bar the metadata", async () => {
    const { item } = await stored(EVERYTHING(), () => {});
    // Taken as JSON before reopening, because the edit changes the item itself and a kept
    // reference would compare it with itself.
    const before = item.toJson() as Record<string, unknown>;
    const { c, v } = await reopen(item);
    // Entering edit mode alone must not count as a change. A control that rewrote its value on
    // loading, say by reformatting a date, would make canPop open the discard dialog, and this
    // await would hang.
    expect(await c.canPop()).toBe(true);
    await c.edit();
    expect(v.changes).toBe(1);
    const after = item.toJson() as Record<string, unknown>;
    // Metadata is blanked on both sides since saving an edit renews the updated time.
    expect({ ...after, metadata: null }).toEqual({ ...before, metadata: null });
  });

  it("writes edits of every kind back into the stored record, keeping its identity", async () => {
    const { item } = await stored(EVERYTHING(), () => {});
    // Identifier and creation time are read now, as the record is about to be changed in place.
    const id = item.identifier;
    const created = item.metadata.createdTime.toIso();
    const { c } = await reopen(item);
    control<RichTextFormField>(c, "rich").setOps([{ insert: "rich\n", attributes: { bold: true } }]);
    // The date is stored just as typed: 15/03/2021 is not turned into the year-first form the
    // template value has.
    control<TextLikeControl>(c, "date").input("15/03/2021");
    c.titleController.setText("Renamed");
    c.setFavorite(true);
    await c.edit();
    expect(item.identifier).toBe(id);
    expect(item.title).toBe("Renamed");
    expect(item.favorite).toBe(true);
    expect(item.metadata.createdTime.toIso()).toBe(created);
    expect(item.metadata.updatedTime.toIso()).not.toBe(created);
    const value = (fid: string) => item.fields.find((f) => f.identifier === fid)!.data.value;
    // The operations are stored as JSON text. The doubled backslash stands for one in the stored
    // string, where the line break is escaped.
    expect(value("rich")).toBe('[{"insert":"rich\\n","attributes":{"bold":true}}]');
    expect(value("date")).toBe("15/03/2021");
  });
});

describe("saving", () => {
  it("refuses an empty title and stores nothing", async () => {
    const { c, world } = await open({ mode: "add", category: "login" });
    await c.add();
    // Title errors have the fixed key "title", which the screen also uses to find the input to
    // focus. Field errors are filed under their row's key.
    expect(c.errors.get("title")).toBe("Required");
    expect(world.box.size).toBe(0);
    expect(world.changes).toBe(0);
  });

  it("refuses an invalid input, naming its row", async () => {
    const { c, world } = await open({ mode: "add", category: "login" });
    c.titleController.setText("T");
    control<TextLikeControl>(c, "website").input("no scheme");
    await c.add();
    // The row key is not known in advance, so only the messages are compared. That there is just
    // one shows the other, empty fields are accepted.
    expect([...c.errors.values()]).toEqual(["Invalid URI"]);
    expect(world.box.size).toBe(0);
  });

  it("stores an untouched custom toggle with an empty value", async () => {
    // A toggle nobody touched must stay empty and not become "false", so that it can be told from
    // one switched off.
    const { item } = await stored(LOGIN(), (c) => c.addCustomField("toggle", "Toggle"));
    const toggle = item.fields.at(-1)!;
    expect([toggle.type, toggle.data.label, toggle.data.value, toggle.reserved]).toEqual([
      "toggle",
      "Toggle",
      "",
      false,
    ]);
  });

  it("keeps the screen open and counts nothing when the store fails", async () => {
    const { c, world } = await open({ mode: "add", category: "login" });
    // The function is replaced after the controller was built. This works only while the
    // controller looks up addItem on deps at the time of saving; a copy taken in the constructor
    // would miss the swap.
    world.deps.addItem = async () => {
      throw new Error("Box has already been closed.");
    };
    c.titleController.setText("T");
    await c.add();
    expect(c.saveError).toBe("Box has already been closed.");
    // Neither counter moves: a failed save may not announce a change, nor close the screen and
    // lose what was typed.
    expect([world.changes, world.closed]).toEqual([0, 0]);
  });

  it("leaves the stored record as it was when saving an edit fails", async () => {
    const { item } = await stored(LOGIN(), () => {});
    // A successful edit writes into this very object, so the text form is kept to show that a
    // failed one leaves nothing half written.
    const before = item.toJsonString();
    const { c, v } = await reopen(item);
    v.deps.saveItem = async () => {
      throw new Error("disk full");
    };
    c.titleController.setText("Renamed");
    await c.edit();
    expect(c.saveError).toBe("disk full");
    expect(item.toJsonString()).toBe(before);
    expect([v.changes, v.closed]).toEqual([0, 0]);
  });

  it("never saves a joined-vault item", async () => {
    // A joined-vault item is looked up by its identifier in the list from joinedVaultItems, not by
    // a box key, hence the parameters without brixKey.
    const world = fakeWorld({ mode: "view", category: "login", identifier: "j1", joinedVaultItem: "true" });
    const { item } = await stored(LOGIN(), () => {});
    item.identifier = "j1";
    world.deps.joinedVaultItems = () => [item];
    const c = new ItemScreenController(world.deps);
    await c.onInit();
    c.startEditing();
    // Called directly, past the disabled button, so edit itself has to refuse and cannot rely on
    // the screen checking canSave.
    await c.edit();
    expect(c.canSave).toBe(false);
    expect(world.changes).toBe(0);
  });
});

describe("leaving", () => {
  it("asks before dropping changes, and keeps the stored item on discard", async () => {
    const { item } = await stored(LOGIN(), () => {});
    const before = item.toJsonString();
    const { c } = await reopen(item);
    c.titleController.setText("Other");
    // Not awaited, because the promise stays open until the dialog is answered. The next line also
    // requires the dialog to be set before canPop first yields.
    const asked = c.canPop();
    expect(c.dialog?.kind).toBe("discard");
    // Here false means stay and true means drop the changes. The test on kind narrows the dialog
    // type, so that resolve takes a boolean.
    if (c.dialog?.kind === "discard") c.dialog.resolve(false);
    expect(await asked).toBe(false);
    // The earlier refusal is not remembered: the changes are still there, so a new dialog has to
    // be answered.
    const again = c.canPop();
    if (c.dialog?.kind === "discard") c.dialog.resolve(true);
    expect(await again).toBe(true);
    expect(item.toJsonString()).toBe(before);
  });

  it("closes at once in view mode", async () => {
    const { item } = await stored(LOGIN(), () => {});
    const v = fakeWorld({ mode: "view", category: "login", brixKey: "0" });
    v.box.set(0, item);
    const c = new ItemScreenController(v.deps);
    await c.onInit();
    // Nobody answers a dialog here, so if one were opened the await would never finish and the
    // test would time out.
    expect(await c.canPop()).toBe(true);
  });
});

describe("editing actions", () => {
  const labels = (c: ItemScreenController) => c.fieldRows.map((r) => r.field.data.label);

  // The second number is a gap between rows, counted before the moved row is taken out. With A, B,
  // C, moving 0 to 3 puts A after C, while 0 to 2 puts it before C, giving B, A, C. The drag
  // handler in ItemFieldRows adds one on a downward move for this reason.
  it.each([
    [0, 3, ["B", "C", "A"]],
    [0, 2, ["B", "A", "C"]],
    [2, 0, ["C", "A", "B"]],
  ])("drops the row at %i on %i", async (from, to, expected) => {
    const abc = category(
      "abc",
      ["A", "B", "C"].map((l) => templateField("textField", l, { label: l })),
    );
    const { c } = await open({ mode: "add", category: "abc" }, { categories: () => [abc] });
    c.reorder(from, to);
    expect(labels(c)).toEqual(expected);
  });

  it("edits a field's label and hint in place, and removes the first row with its identifier", async () => {
    const { c } = await open({ mode: "add", category: "login" });
    c.addCustomField("textField", "Text Field");
    const row = c.fieldRows.at(-1)!;
    // The promise is held and awaited only after the dialog has been answered; awaiting it at once
    // would block the test.
    const done = c.showFieldProperties(row);
    if (c.dialog?.kind === "properties") c.dialog.resolve({ label: "Renamed", hint: "Hint" });
    await done;
    // Read from the row fetched before the dialog, which shows that the properties change the
    // existing field and do not replace the row.
    expect([row.field.data.label, row.field.data.hint]).toEqual(["Renamed", "Hint"]);
    c.removeRow(row.control!);
    // Six template rows plus the added one made seven, and one was removed.
    expect(c.fieldRows).toHaveLength(6);
  });

  it("offers the custom-field menu in its order", async () => {
    const { c } = await open({ mode: "add", category: "login" });
    expect(c.menuFieldItems.map((e) => e.title)).toEqual([
      "Text Field",
      "TextArea Field",
      "Password Field",
      "Phone Field",
      "PIN Field",
      "TOTP Field",
      "URL Field",
      "Date Field",
      "Email Field",
      "Number Field",
      "Passport Field",
      "Toggle Field",
      "Address Field",
      "Section",
    ]);
  });

  it("takes the attachments the picker returns, and labels unknown ones", async () => {
    const { c, world } = await open({ mode: "add", category: "login" });
    // What the fake attachments route will return: the chosen ids, in the order chosen.
    world.routeResult = ["e2", "e1"];
    await c.attach();
    // The picker is told the current selection, which is still empty for a new item.
    expect(world.opened).toEqual([["/attachments", { attachments: "" }]]);
    // The chips keep the picker's order. "e2" is not among the known files, so it gets a fallback
    // label and is not dropped.
    expect(c.attachmentChips.map((a) => a.label)).toEqual(["file not found", "file.pdf"]);
  });

  it("sets the vault back to the first one when New Vault is chosen", async () => {
    const { c, world } = await open({ mode: "add", category: "login" }, { filterGroupId: "work" });
    // This id is an action in the vault list and not a vault, so it must never be stored as the
    // item's group. The selection goes to the first vault, not back to "work".
    await c.chooseVault("new-vault");
    expect(c.groupId).toBe("personal");
    expect(world.opened.at(-1)![0]).toBe("/vaults");
    expect(c.vaultEntries.at(-1)).toEqual({ id: "new-vault", name: "New Vault" });
  });

  it("lists an unknown category once, by its id", async () => {
    const { c } = await open({ mode: "add", category: "mystery" });
    // The item's own category is appended when the world does not list it, so the selector has an
    // entry for its current value.
    expect(c.categoryEntries.map((e) => e.id)).toEqual(["login", "password", "cryptoWallet", "otp", "mystery"]);
  });
});

describe("OTP panel", () => {
  it("runs for an OTP item in view mode and stops with the screen", async () => {
    const { item } = await stored(
      category("otp", [
        templateField("password", "secret", { value: "MQ0SCWVJW1MS1PTQ" }),
        templateField("slider", "interval", { value: "30" }),
        templateField("slider", "length", { value: "6" }),
        templateField("choices", "algorithm", { value: "sha1" }),
        templateField("toggle", "google", { value: "true" }),
      ]),
      () => {},
    );
    const v = fakeWorld({ mode: "view", category: "otp", brixKey: "0" });
    v.box.set(0, item);
    const c = new ItemScreenController(v.deps);
    await c.onInit();
    // Only the shape is checked: six digits, as the item's "length" field asks for.
    expect(c.otpCode).toMatch(/^\d{6}$/);
    // The fake clock stands half way through the 30-second interval, so 15 seconds remain on every
    // run.
    expect(c.otpRemainingSeconds).toBe(15);
    expect(v.clock.timers.size).toBe(1);
    c.onClose();
    // A timer left in the set would go on ticking after the screen is gone.
    expect(v.clock.timers.size).toBe(0);
  });
});

describe("the built-in templates", () => {
  // A function, so that each call builds a new controller and the worlds do not share template
  // objects through this constant.
  const templates = () => new CategoriesController().reserved;

  it.each(templates().map((t) => [t.id]))("%s is added, reopened, edited and saved unchanged", async (id) => {
    const world = fakeWorld({ mode: "add", category: id }, { categories: templates });
    const c = new ItemScreenController(world.deps);
    await c.onInit();
    expect(c.status.kind).toBe("success");
    c.titleController.setText(`My ${id}`);
    await c.add();
    expect(world.box.size).toBe(1);
    const item = world.box.get(0)!;
    const before = { ...(item.toJson() as object), metadata: null };
    const v = fakeWorld({ mode: "view", category: id, brixKey: "0" }, { categories: templates });
    v.box.set(0, item);
    const e = new ItemScreenController(v.deps);
    await e.onInit();
    e.startEditing();
    // For each built-in template, opening and switching to edit mode must leave nothing that
    // counts as a change.
    expect(await e.canPop()).toBe(true);
    await e.edit();
    expect({ ...(item.toJson() as object), metadata: null }).toEqual(before);
    e.onClose();
  });
});

describe("records the editor does not own", () => {
  it("edits, reorders and saves one item without touching another that shares its field objects", async () => {
    const { world, item } = await stored(EVERYTHING(), () => {});
    // A shallow duplicate: its own record, the same field objects.
    const other = BrixKavuItem.fromJson(item.toJson());
    // Both records now share the field array as well as the fields in it, so the editor has to
    // work on copies of both: typing would otherwise alter the other record's values, and
    // reordering its order.
    other.fields = item.fields;
    const otherJson = JSON.stringify(other.toJson());
    world.box.set(1, other);
    const { c } = await reopen(item);
    control<TextLikeControl>(c, "text").input("Changed");
    control<ToggleFieldForm>(c, "toggle").set(true);
    control<SliderFieldForm>(c, "slider").set(99);
    // Moves the last row, the spacer, to the front, which pushes the section from index 0 to 1.
    c.reorder(c.fieldRows.length - 1, 0);
    // Moves the section from index 1 to the gap after the last row. The first and last types
    // checked below follow from these two moves.
    c.reorder(1, c.fieldRows.length);
    await c.edit();
    expect(JSON.stringify(other.toJson())).toBe(otherJson);
    expect(item.fields).toHaveLength(FIELD_TYPES.length);
    // Along with the length check, this shows that reordering neither lost nor doubled a field.
    expect(new Set(item.fields.map((f) => f.identifier))).toEqual(
      new Set(EVERYTHING().fields.map((f) => f.identifier)),
    );
    expect(item.fields[0]!.type).toBe("spacer");
    expect(item.fields.at(-1)!.type).toBe("section");
    expect(item.fields.find((f) => f.identifier === "text")!.data.value).toBe("Changed");
  });
});
