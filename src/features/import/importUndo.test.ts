/*
 * Runs the CSV import and its undo against a real headless vault in a temporary directory, using
 * the same adapters as the app. Each test imports the same three-row Bitwarden file, changes some
 * stored records as a user would, then undoes the import by the identifiers its result returned.
 * The checks read the vault's own item and group data, so they cover what was stored and not just
 * what was returned.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BrixKavuGroup } from "../../core/brix/models/BrixKavuGroup";
import { BrixMetadata } from "../../core/brix/models/BrixMetadata";
import { fastKeystoreRunner, type HeadlessVault, headlessVault } from "../vault/headlessVault";
import { importCsv } from "./csvImport";
import { importDeps, undoDeps, vaultServices } from "./importStores";
import { undoImport } from "./importUndo";
import { SMART_DESTINATION, sourceFormats } from "./sourceFormats";

const PHRASE = "test test test test test test test test test test test junk";
const BITWARDEN = sourceFormats.find((s) => s.id === "bitwarden-csv")!;
/**
 * Two rows share the folder Work and one has Home, so three items need two vaults. The CRLF line
 * ends also send the text through the parser's line-end clean-up.
 */
const FILE = [
  "folder,favorite,type,name,notes,fields,reprompt,login_uri,login_username,login_password,login_totp",
  "Work,,login,Imported A,,,,https://a.example,a,pa,",
  "Work,,login,Imported B,,,,,b,pb,",
  "Home,,login,Imported C,,,,,c,pc,",
].join("\r\n");

describe("import into the vault boxes, then undo", () => {
  let base: string;
  let v: HeadlessVault;

  beforeEach(async () => {
    base = await mkdtemp(join(tmpdir(), "kavu-import-"));
    v = await headlessVault(base, { keystoreRunner: fastKeystoreRunner });
    // Creating the wallet also stores the seed phrase item, which is the one item present before
    // any import.
    await v.wallet.create(PHRASE, "Master-1", true);
  });
  afterEach(async () => {
    // The vault is closed before its directory is removed, so no open file is deleted underneath
    // it.
    await v.close();
    await rm(base, { recursive: true, force: true });
  });

  it("stores items and folder vaults, and undo takes out only those, keeping later edits", async () => {
    const services = vaultServices(v);
    // This id is the one the import works out for the folder Home: "home" plus "-bitwarden-csv".
    // The import therefore reuses this vault and reports only the Work vault as created.
    await v.groups.box!.add(
      new BrixKavuGroup({ id: "home-bitwarden-csv", name: "Home", metadata: await BrixMetadata.get() }),
    );
    const result = await importCsv(
      FILE,
      { source: BITWARDEN, autoTag: true, destination: SMART_DESTINATION },
      importDeps(services),
    );
    expect(result.groups.map((g) => g.id)).toEqual(["work-bitwarden-csv"]);
    expect(v.items.data.map((i) => i.title)).toEqual([
      "Kavu Master Seed Phrase",
      "Imported A",
      "Imported B",
      "Imported C",
    ]);
    expect(v.groups.data.map((g) => g.id)).toEqual(["home-bitwarden-csv", "work-bitwarden-csv"]);

    // Later edits: the seed item changes, and an imported item too (it still goes: the import added it).
    const seed = v.items.data.find((i) => i.identifier === "seed")!;
    seed.title = "Edited after the import";
    await seed.save();
    const b = v.items.data.find((i) => i.title === "Imported B")!;
    // Undo matches items by identifier, so a changed title does not keep an imported item from
    // being removed.
    b.title = "Imported B, edited";
    await b.save();

    const itemIds = result.items.map((i) => i.identifier);
    await undoImport({ itemIds, groupIds: result.groups.map((g) => g.id) }, undoDeps(services));

    expect(v.items.data.map((i) => i.title)).toEqual(["Edited after the import"]);
    // The setting is one comma-joined text; `filter(Boolean)` drops empty pieces, and the ids must
    // come in import order.
    expect(v.settings.deletedItemIds.val.split(",").filter(Boolean)).toEqual(itemIds);
    expect(v.groups.data.map((g) => [g.id, g.deleted])).toEqual([
      ["home-bitwarden-csv", false],
      ["work-bitwarden-csv", true],
    ]);
    // A new update time, so the sync's merge keeps the deleted vault over the copy it uploaded before.
    const work = v.groups.data.find((g) => g.id === "work-bitwarden-csv")!;
    expect(work.metadata).not.toBe(result.items[0]!.metadata);
  });

  it("leaves a created vault that now holds an item of the user's", async () => {
    const services = vaultServices(v);
    const result = await importCsv(
      FILE,
      { source: BITWARDEN, autoTag: false, destination: SMART_DESTINATION },
      importDeps(services),
    );
    const seed = v.items.data.find((i) => i.identifier === "seed")!;
    // No Home vault was stored beforehand here, so the import creates both. Once the imported
    // items are gone, the seed item still points at Home, which `undoImport` then finds in use and
    // leaves alone.
    seed.groupId = "home-bitwarden-csv";
    await seed.save();
    await undoImport(
      { itemIds: result.items.map((i) => i.identifier), groupIds: result.groups.map((g) => g.id) },
      undoDeps(services),
    );
    expect(v.groups.data.map((g) => [g.id, g.deleted])).toEqual([
      ["work-bitwarden-csv", true],
      ["home-bitwarden-csv", false],
    ]);
  });
});
