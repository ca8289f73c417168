/*
 * Runs the custom vaults and custom categories controllers against a real headless vault in a
 * temporary folder, without rendering any view. The prompts, dialogs and notifications are
 * replaced by functions that write into a shared World object, so a test drives the form with
 * create or edit, the setters and submit, then compares what was stored with what the user would
 * have been told. The vault's change counter is the third thing checked: it must rise once for a
 * completed action and stay put for a refused one. Vault and World are built anew before each
 * test, so counts start from zero.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { BrixKavuGroup } from "../../core/brix/models/BrixKavuGroup";
import { BrixKavuItem } from "../../core/brix/models/BrixKavuItem";
import { BrixMetadata } from "../../core/brix/models/BrixMetadata";
import { UtcTime } from "../../core/brix/models/UtcTime";
import { CategoriesScreenController } from "../categories/CategoriesScreenController";
import type { ConfirmRequest } from "../general/ports";
import { fastKeystoreRunner, type HeadlessVault, headlessVault } from "../vault/headlessVault";
import { GroupsScreenController } from "./GroupsScreenController";
import type { RecordFormDeps } from "./RecordFormController";

const PHRASE = "test test test test test test test test test test test junk";
/**
 * A fixed instant well before any test run. Records are backdated to it so that a time that was
 * kept can be told from one that was renewed.
 */
const LONG_AGO = UtcTime.fromEpochMs(Date.UTC(2020, 0, 1));

/**
 * What the fake ports have recorded so far. The answer field works the other way: a test sets it
 * to decide what the next confirmation returns.
 */
interface World {
  notes: [string, string][];
  dialogs: [string, string][];
  asked: ConfirmRequest[];
  answer: boolean;
}

/**
 * The dependencies that both controllers share. The box and the names come in as functions and are
 * read again at each use, because a test may close the box or add records after the controller was
 * built.
 */
function common<R extends { name: string }>(
  v: HeadlessVault,
  w: World,
  box: () => { add(r: R): Promise<unknown> } | undefined,
  names: () => string[],
  reload: () => Promise<void>,
): RecordFormDeps<R> {
  // Counts per call of this function, so ids run id-1, id-2 within one controller and start over
  // in the next one.
  let n = 0;
  return {
    takenNames: names,
    // A missing box rejects here just as a failing write does; the form's submit turns a rejection
    // into "failed".
    add: async (r) => {
      const b = box();
      if (!b) throw new Error("The vault is not open.");
      await b.add(r);
    },
    newMetadata: () => BrixMetadata.get(),
    addVaultChange: () => v.settings.addVaultChange(),
    reload,
    // The port passes the body first, but the pair is stored title first, so notes read in the
    // same order as dialogs.
    notify: async (body, title) => void w.notes.push([title, body]),
    showSimpleDialog: async (title, body) => void w.dialogs.push([title, body]),
    confirm: async (r) => {
      w.asked.push(r);
      return w.answer;
    },
    // Two keys have real texts; any other key comes back unchanged.
    translate: (k) => ({ cancel: "Cancel", confirm_delete: "Confirm Delete" })[k] ?? k,
    uuid: () => `id-${++n}`,
  };
}

/**
 * Builds an item without storing it. The overrides are assigned after construction and so win over
 * the constructor's values: { trashed: true } yields a trashed item of the same group.
 */
async function itemIn(groupId: string, title: string, over: Partial<BrixKavuItem> = {}): Promise<BrixKavuItem> {
  const metadata = await BrixMetadata.get();
  metadata.updatedTime = LONG_AGO;
  return Object.assign(
    new BrixKavuItem({ identifier: crypto.randomUUID(), groupId, category: "login", title, fields: [], metadata }),
    over,
  );
}

describe("custom vaults and categories screens", () => {
  let base: string;
  let v: HeadlessVault;
  let w: World;
  // Read afresh at each call, so a value saved before an action can be compared with the one after
  // it.
  const changes = () => v.settings.vaultChangesCount.val;

  beforeEach(async () => {
    base = await mkdtemp(join(tmpdir(), "kavu-records-"));
    v = await headlessVault(base, { keystoreRunner: fastKeystoreRunner });
    await v.wallet.create(PHRASE, "Master-1", false);
    w = { notes: [], dialogs: [], asked: [], answer: true };
  });
  // The vault is closed before its folder is removed, so that no file in it is still in use when
  // it goes.
  afterEach(async () => {
    await v.close();
    await rm(base, { recursive: true, force: true });
  });

  // Names already taken cover the built-in vaults as well as the user's own, and the comparison
  // the tests expect is by exact case.
  const vaults = () =>
    new GroupsScreenController<BrixKavuItem>({
      ...common<BrixKavuGroup>(
        v,
        w,
        () => v.groups.box,
        () => [...v.groupsController.reserved, ...v.groupsController.data].map((g) => g.name),
        () => v.groupsController.load(),
      ),
      items: () => v.items.data,
      // The metadata is renewed before the items are handed on, so the deletion carries a fresh
      // change time. The delete test relies on this when it compares against LONG_AGO.
      markItemsDeleted: async (items) => {
        for (const i of items) i.metadata = await i.metadata.getUpdated();
        await v.items.hideleteItems(items);
      },
      setFilterGroup: (id) => {
        v.drawer.filterGroupId = id;
      },
      reloadMain: () => v.itemsController.load(),
    });

  /** The vaults screen with one vault of the user's, "Travel", made through its form. */
  const withTravel = async () => {
    const c = vaults();
    c.create();
    c.setName("Travel");
    await c.submit();
    return c;
  };

  const categories = () =>
    new CategoriesScreenController({
      ...common(
        v,
        w,
        () => v.categories.box,
        () => v.categoriesController.combined.map((c) => c.name),
        () => v.categoriesController.load(),
      ),
      templates: () => v.categoriesController.combined,
    });

  // The assertion holds for ids the test knows to be in the combined list, such as "login" and
  // "note".
  const template = (c: CategoriesScreenController, id: string) => c.templates.find((t) => t.id === id)!;

  it.each([
    ["an empty name is refused", "", "invalid", ["Invalid Name"]],
    ["a name of one blank is taken", " ", "created", []],
    ["Work may sit beside the built-in vault work", "Work", "created", []],
  ])("vault form: %s", async (_, name, outcome, errors) => {
    const c = vaults();
    c.create();
    c.setName(name);
    expect(await c.submit()).toBe(outcome);
    // Filtering drops the null of a valid name, so both outcomes compare as lists: one message or
    // none.
    expect([c.nameError].filter(Boolean)).toEqual(errors);
    expect(v.groups.data.map((g) => g.name)).toEqual(outcome === "created" ? [name] : []);
    expect(changes()).toBe(outcome === "created" ? 1 : 0);
  });

  it("a second vault of the same name (same case) is refused and nothing is stored", async () => {
    const c = vaults();
    // The second name differs from the first in case alone and is stored; the third repeats the
    // first and is refused. Three attempts thus give two records, two notes, two changes and one
    // dialog.
    for (const name of ["Travel", "travel", "Travel"]) {
      c.create();
      c.setName(name);
      await c.submit();
    }
    expect(v.groups.data.map((g) => g.name)).toEqual(["Travel", "travel"]);
    expect(w.dialogs).toEqual([["Custom Vault Already Exists", '"Travel" already exists.']]);
    expect(w.notes.map(([t]) => t)).toEqual(["Custom Vault Created", "Custom Vault Created"]);
    expect(changes()).toBe(2);
  });

  it("renaming keeps the id and the created time, and says Updated only once written", async () => {
    const c = await withTravel();
    const group = v.groups.data[0]!;
    // Backdated in memory before the edit. If the rename built new metadata, the stored time would
    // be that of the test run and the comparison below would fail.
    group.metadata!.createdTime = LONG_AGO;
    c.edit(group);
    c.setName("Trips");
    expect(await c.submit()).toBe("updated");
    // Read back from the file, not from the record in memory.
    await v.groups.box!.close();
    await v.groups.open();
    const stored = v.groups.data[0];
    expect([stored!.id, stored!.name, stored!.metadata!.createdTime.epochMs]).toEqual([
      group.id,
      "Trips",
      LONG_AGO.epochMs,
    ]);
    expect(w.notes.at(-1)).toEqual(["Custom Vault Updated", "Trips"]);
  });

  it("a failed save keeps the form open with the reason and changes nothing", async () => {
    const c = await withTravel();
    const group = v.groups.data[0]!;
    const before = JSON.stringify(group.toJson());
    // Replaces save on this one record, so the edit reaches the write and fails there. The JSON
    // taken beforehand then shows that the new name did not stay on the record in memory.
    group.save = async () => {
      throw new Error("disk full");
    };
    c.edit(group);
    c.setName("Trips");
    expect(await c.submit()).toBe("failed");
    expect([c.formOpen, c.saveError]).toEqual([true, "The custom vault could not be saved: disk full"]);
    expect(JSON.stringify(group.toJson())).toBe(before);
    expect(w.notes.map(([t]) => t)).toEqual(["Custom Vault Created"]);
    expect(changes()).toBe(1);
  });

  it("creating while the vault boxes are closed reports the failure", async () => {
    await v.groups.box!.close();
    const c = vaults();
    c.create();
    c.setName("Travel");
    expect(await c.submit()).toBe("failed");
    expect(c.saveError).toMatch(/could not be saved/);
  });

  // Three items sit in the deleted vault, one of them already trashed, and a fourth in "work" must
  // stay untouched.
  it("deleting a vault marks all its items deleted, trash included, with fresh change times", async () => {
    const c = await withTravel();
    const group = v.groups.data[0]!;
    for (const [t, over] of [
      ["a", {}],
      ["b", { trashed: true }],
      ["c", {}],
    ] as const) {
      await v.items.box!.add(await itemIn(group.id, t, over));
    }
    await v.items.box!.add(await itemIn("work", "elsewhere"));
    // The filter points at a vault other than the deleted one, and is still expected to be back on
    // "personal" afterwards.
    v.drawer.filterGroupId = "work";
    const countBefore = changes();

    expect(await c.confirmDelete(group)).toBe(true);
    // The count in the question includes the trashed item: a, b and c make 3.
    expect(w.asked[0]!.text).toBe('Are you sure you want to delete the custom vault: "Travel" and it\'s 3 items?');
    const inVault = v.items.data.filter((i) => i.groupId === group.id);
    expect(inVault.map((i) => [i.title, i.deleted, i.trashed])).toEqual([
      ["a", true, false],
      ["b", true, true],
      ["c", true, false],
    ]);
    expect(inVault.every((i) => i.metadata.updatedTime.epochMs > LONG_AGO.epochMs)).toBe(true);
    expect(v.items.data.find((i) => i.title === "elsewhere")!.deleted).toBe(false);
    expect(v.groups.data[0]!.deleted).toBe(true);
    expect(v.drawer.filterGroupId).toBe("personal");
    // One deletion counts as one change, although a vault and three items were marked.
    expect(changes()).toBe(countBefore + 1);
    // Up to here the record is still in the service's data with its deleted flag set. The reload
    // is what takes it out of the controller's list.
    await v.groupsController.load();
    expect(v.groupsController.data).toEqual([]);
  });

  it("a cancelled delete changes nothing", async () => {
    const c = await withTravel();
    w.answer = false;
    expect(await c.confirmDelete(v.groups.data[0]!)).toBe(false);
    expect([v.groups.data[0]!.deleted, changes()]).toEqual([false, 1]);
  });

  it("category form: a template is required, also when editing, and replaces the fields", async () => {
    const c = categories();
    c.create();
    c.setName("Bank");
    expect(await c.submit()).toBe("invalid");
    expect(c.templateError).toBe("Required");
    c.chooseTemplate(template(c, "login"));
    expect(await c.submit()).toBe("created");
    const stored = v.categories.data[0]!;
    expect([stored.name, stored.significant, stored.fields.map((f) => f.identifier)]).toEqual([
      "Bank",
      template(c, "login").significant,
      template(c, "login").fields.map((f) => f.identifier),
    ]);

    c.edit(stored);
    c.setName("Bank 2");
    // Opening the form for an existing category does not bring its template back, so submit is
    // refused until one is chosen again, even though the stored category has fields.
    expect(await c.submit()).toBe("invalid");
    c.chooseTemplate(template(c, "note"));
    expect(await c.submit()).toBe("updated");
    expect(v.categories.data[0]!.fields.map((f) => f.identifier)).toEqual(
      template(c, "note").fields.map((f) => f.identifier),
    );
    expect(w.notes).toEqual([
      ["Category Created", "Bank"],
      ["Category Updated", "Bank 2"],
    ]);
    // One creation and one update; the two invalid submits add nothing.
    expect(changes()).toBe(2);
  });

  it("Bank twice is refused, bank is not; a deleted category leaves the picker but stays stored", async () => {
    const c = categories();
    for (const name of ["Bank", "Bank", "bank"]) {
      c.create();
      c.setName(name);
      c.chooseTemplate(template(c, "login"));
      await c.submit();
    }
    expect(w.dialogs).toEqual([["Category Already Exists", '"Bank" already exists.']]);
    const bank = v.categories.data[0]!;
    // Added straight to the box, which leaves the change counter alone. The total of 3 at the end
    // is two creations and one deletion.
    await v.items.box!.add(Object.assign(await itemIn("personal", "x"), { category: bank.id }));
    expect(await c.confirmDelete(bank)).toBe(true);
    expect(w.asked[0]!.text).toBe('Are you sure you want to delete the category "Bank"?');
    await v.categoriesController.load();
    // The combined list also holds the built-in templates, whose names are empty here; the filter
    // removes them and leaves the user's own.
    expect(v.categoriesController.combined.map((x) => x.name).filter(Boolean)).toEqual(["bank"]);
    expect(v.categories.data.map((x) => [x.name, x.deleted])).toEqual([
      ["Bank", true],
      ["bank", false],
    ]);
    // Deleting a category does not rewrite the items that use it: the item keeps the id, which
    // still leads to the stored record.
    expect(v.items.data.find((i) => i.title === "x")!.category).toBe(bank.id);
    expect(changes()).toBe(3);
  });
});
