/*
 * Checks a row's four actions, download, share link, delete and switch to a backup, against an
 * in-memory account. The row() helper seeds files, loads the listing and builds the controller
 * with dependencies that record their calls, so a test can compare both the effects and their
 * order. A one-byte marker stands for encryption, which lets the tests tell sealed content from
 * plain. The failure cases matter most for the switch, where the cloud's vault and the device's
 * vault must stay untouched unless every earlier step succeeded.
 */
import { describe, expect, it } from "vitest";
import type { KavuVault } from "../../core/kavu/KavuVault";
import { S3Object } from "../../tessel/supabase/models";
import { left, right } from "../../tessel/utils/Either";
import { FAKE_ADDRESS as A, fakeAccount } from "../supabase/accountFakes";
import { type ConfirmSpec, S3ObjectTileController, type S3ObjectTileDeps } from "./S3ObjectTileController";

const enc = new TextEncoder();
const dec = new TextDecoder();
/** The test's "cipher": a marker byte in front; anything without it does not decrypt. */
const seal = (text: string) => new Uint8Array([0xee, ...enc.encode(text)]);
/**
 * Reverses seal and throws on a missing marker: "garbage" begins with the letter g, not 0xee, so
 * it counts as undecryptable.
 */
const open = (bytes: Uint8Array) => {
  if (bytes[0] !== 0xee) throw new Error("wrong key or damaged");
  return bytes.subarray(1);
};
/**
 * A fixed clock makes the names of the backup copies predictable.
 */
const NOW = 1_800_000_000_000;

async function row(
  options: { files?: Record<string, Uint8Array>; confirm?: boolean; deps?: Partial<S3ObjectTileDeps> } = {},
) {
  const account = fakeAccount();
  for (const [name, bytes] of Object.entries(options.files ?? {})) await account.files.upload(bytes, name);
  // object() looks rows up in this listing, so it has to be loaded after the seeding.
  await account.files.load();
  const log: string[] = [];
  const asked: ConfirmSpec[] = [];
  const dialogs: [string, string][] = [];
  const shared: [string, string][] = [];
  // localVault seals whatever this holds when it is called and importVault overwrites it, so a
  // backup copy taken too late would contain the imported name and fail the test.
  let local = "local vault";
  let imported: string | null = null;
  const c = new S3ObjectTileController({
    download: (key) => account.files.download(key),
    upload: (bytes, name) => account.files.upload(bytes, name),
    remove: (key) => account.files.remove(key),
    removeFolder: (path) => account.functions.deleteDirectory(path),
    presignGet: (key, expirySeconds) => account.functions.presignUrl(key, { method: "GET", expirySeconds }),
    // A failed stat stays a Left, distinct from an answered one: status 200 means the vault
    // exists, any other status that it does not. The switch must not mistake an error for an
    // absent vault, or it would skip the copy.
    remoteVaultExists: async () => {
      const s = await account.functions.statObject("vault.kavu");
      return s.isLeft ? s : right(s.right.status === 200);
    },
    decrypt: async (bytes) => open(bytes),
    // Both a missing marker and malformed JSON reject here, which is how a damaged backup shows
    // itself.
    parseVault: async (bytes) => JSON.parse(dec.decode(open(bytes))) as KavuVault,
    localVault: async () => seal(local),
    importVault: async (vault) => {
      imported = (vault as unknown as { name: string }).name;
      local = imported;
    },
    // Logs the value found in the vault, so the test can tell that the lists came from the chosen
    // backup.
    takeDeletedLists: async (vault) => void log.push(`deleted:${(vault as unknown as { deleted: string }).deleted}`),
    syncing: () => false,
    shareFile: async (name, bytes) => void shared.push([name, dec.decode(bytes)]),
    shareLink: async (url, subject) => void shared.push([subject, url]),
    setTimeLock: (on) => void log.push(`lock:${on}`),
    confirm: async (spec) => {
      asked.push(spec);
      // Answers yes unless a test says otherwise; the question is recorded in both cases.
      return options.confirm ?? true;
    },
    showDialog: (title, body) => void dialogs.push([title, body]),
    notify: async (body, title) => void log.push(`notify:${title}:${body}`),
    reloadBrowser: async () => void log.push("reloadBrowser"),
    reloadMain: async () => void log.push("reloadMain"),
    resetToMain: () => void log.push("resetToMain"),
    now: () => NOW,
    ...options.deps,
  });
  // When the listing has no such key, a row of size 1 is made up. This lets a test act on a file
  // that is already gone.
  const object = (name: string) => {
    const o = account.files.listing.data.objects.find((x) => x.key === `${A}/${name}`);
    return o ?? S3Object.fromJson({ key: `${A}/${name}`, size: 1 });
  };
  // Also proves that the content was sealed, because open throws on plain bytes. A missing object
  // gives undefined.
  const stored = (name: string) => {
    const o = account.cloud.objects.get(`${A}/${name}`);
    return o ? dec.decode(open(o.bytes)) : undefined;
  };
  // imported is a function because the value changes only after this return.
  return { account, c, log, asked, dialogs, shared, object, stored, imported: () => imported };
}

describe("download", () => {
  it("decrypts an encrypted file and hands it to the share sheet, the time lock off meanwhile", async () => {
    const r = await row({ files: { "Files/report.pdf.kavu.enc": seal("%PDF") } });
    await r.c.confirmDownload(r.object("Files/report.pdf.kavu.enc"));
    expect(r.asked[0]).toEqual({
      title: "Download",
      text: 'Save "report.pdf" to local disk?',
      confirmText: "Download",
    });
    // The exact log shows the order, lock off and then on, and that a download reloads nothing.
    expect([r.shared, r.log, r.c.busy]).toEqual([[["report.pdf", "%PDF"]], ["lock:false", "lock:true"], false]);
  });

  it("shares a file stored in the clear as it is", async () => {
    const r = await row({ files: { "Files/plain.txt": enc.encode("hello") } });
    // Calls download directly, which skips the question. The plain bytes carry no marker, so an
    // attempt to decrypt them would fail.
    await r.c.download(r.object("Files/plain.txt"));
    expect(r.shared).toEqual([["plain.txt", "hello"]]);
  });

  it.each([
    ["does not decrypt", { "Files/x.txt.kavu.enc": enc.encode("garbage") }, "Failed To Decrypt"],
    ["is gone", {}, "Failed To Download"],
  ])("shares nothing when the file %s, and the row is idle again", async (_name, files, title) => {
    // The first case fails after the download and the second during it, as nothing was seeded and
    // object() makes the row up. The differing titles tell the two stages apart.
    const r = await row({ files });
    await r.c.download(r.object("Files/x.txt.kavu.enc"));
    expect([r.dialogs.map((d) => d[0]), r.shared, r.c.busy]).toEqual([[title], [], false]);
  });

  it("ends its busy state when the share sheet throws", async () => {
    const r = await row({
      files: { "Files/a.txt.kavu.enc": seal("a") },
      deps: { shareFile: async () => Promise.reject(new Error("share blocked")) },
    });
    await r.c.download(r.object("Files/a.txt.kavu.enc"));
    // The time lock must come back on even though the share sheet threw, and the row must not stay
    // busy.
    expect([r.dialogs, r.c.busy, r.log]).toEqual([
      [["Download Failed", "Error: share blocked"]],
      false,
      ["lock:false", "lock:true"],
    ]);
  });

  it("does nothing when the user cancels", async () => {
    const r = await row({ files: { "Files/a.txt.kavu.enc": seal("a") }, confirm: false });
    // Taken after the seeding, so an equal count later shows that a cancelled download never
    // reached the cloud.
    const calls = r.account.cloud.calls.length;
    await r.c.confirmDownload(r.object("Files/a.txt.kavu.enc"));
    expect([r.shared, r.account.cloud.calls.length]).toEqual([[], calls]);
  });
});

describe("share link", () => {
  it("asks for a GET valid one hour and shares it once confirmed", async () => {
    const r = await row({ files: { "Files/notes.txt.kavu.enc": seal("n") } });
    await r.c.share(r.object("Files/notes.txt.kavu.enc"));
    // Takes the last presign call, so any made while seeding are ignored. The 3600 seconds
    // expected below are the 1 hour promised in the question.
    const presign = r.account.cloud.calls.filter((c) => c.name === "presign-url").at(-1);
    expect(presign?.body).toMatchObject({ object: "Files/notes.txt.kavu.enc", method: "GET", expirySeconds: 3600 });
    expect(r.asked[0]?.text).toBe(
      "notes.txt.kavu.enc will only be available to download for 1 hour from now. The link gives the file as it is stored, encrypted with this vault's key: only this vault can open it, not the person you send it to.",
    );
    expect(r.shared).toEqual([
      ["notes.txt.kavu.enc", `memory:GET:${encodeURIComponent(`${A}/Files/notes.txt.kavu.enc`)}`],
    ]);
  });

  it("says nothing of encryption for a file stored as it is", async () => {
    const r = await row({ files: { "Files/plain.txt": new TextEncoder().encode("p") } });
    await r.c.share(r.object("Files/plain.txt"));
    expect(r.asked[0]?.text).toBe("plain.txt will only be available to download for 1 hour from now.");
  });

  it.each([
    ["the call fails", { drop: true }],
    ["the reply is not 200", { status: 500 }],
  ])("says sharing failed when %s", async (_name, fault) => {
    const r = await row({ files: { "Files/n.txt.kavu.enc": seal("n") } });
    // Set after row() has finished, so the seeding is not hit by the fault.
    r.account.cloud.fail("presign-url", fault);
    await r.c.share(r.object("Files/n.txt.kavu.enc"));
    expect([r.dialogs, r.shared, r.c.busy]).toEqual([[["Sharing Failed", "Please try again later"]], [], false]);
  });
});

describe("delete", () => {
  it("removes the one file, notifies and reloads the browser", async () => {
    const r = await row({ files: { "Files/a.txt.kavu.enc": seal("a"), "Files/b.txt.kavu.enc": seal("b") } });
    await r.c.confirmDelete(r.object("Files/a.txt.kavu.enc"));
    expect(r.asked[0]?.text).toBe('Are you sure you want to delete "a.txt.kavu.enc"?');
    expect([r.stored("Files/a.txt.kavu.enc"), r.stored("Files/b.txt.kavu.enc")]).toEqual([undefined, "b"]);
    // The notice comes before the reload, and only the browser is reloaded, not the main screen.
    expect(r.log).toEqual(["notify:Deleted:a.txt.kavu.enc", "reloadBrowser"]);
  });

  it("takes a folder's files with it, and nothing beside it", async () => {
    const r = await row({
      files: {
        "Files/Sub/": new Uint8Array(),
        "Files/Sub/in.txt.kavu.enc": seal("in"),
        "Files/Sub2/": new Uint8Array(),
        "Files/keep.txt.kavu.enc": seal("keep"),
      },
    });
    await r.c.confirmDelete(r.object("Files/Sub/"));
    expect(r.asked[0]?.text).toBe('Are you sure you want to delete "Sub" and everything in it?');
    // "Files/Sub2/" begins with "Files/Sub" but not with "Files/Sub/", so it survives only if the
    // folder is matched with its closing slash.
    expect([...r.account.cloud.objects.keys()].sort()).toEqual([`${A}/Files/Sub2/`, `${A}/Files/keep.txt.kavu.enc`]);
  });

  it("says why it failed and keeps the row", async () => {
    // Nothing is seeded: the row is made up and remove answers with a Left. The empty log then
    // shows neither a notice nor a reload.
    const r = await row({ deps: { remove: async () => left("offline") } });
    await r.c.delete(r.object("Files/a.txt.kavu.enc"));
    expect([r.dialogs, r.log, r.c.busy]).toEqual([[["Delete Failed", "Error: offline"]], [], false]);
  });
});

describe("switch to a backup", () => {
  const backup = "Backups/1714557600000-vault.kavu";
  const vaultFile = (name: string) => seal(JSON.stringify({ name }));

  it("copies the cloud's and this device's vault into the backups, then puts the backup in place of both", async () => {
    const r = await row({
      files: {
        "vault.kavu": vaultFile("current cloud"),
        [backup]: seal(JSON.stringify({ name: "last week", deleted: "i1" })),
      },
    });
    await r.c.confirmSwitch(r.object(backup));
    expect(r.asked[0]?.text).toContain("first copied into the backups");
    // The cloud's copy takes the current time and the device's copy one millisecond more. With the
    // same number for both, the second would overwrite the first.
    expect(r.stored(`Backups/${NOW}-vault.kavu`)).toBe(JSON.stringify({ name: "current cloud" }));
    expect(r.stored(`Backups/${NOW + 1}-vault.kavu`)).toBe("local vault");
    // The cloud's vault now has the backup's full content, including its deleted entry.
    expect(r.stored("vault.kavu")).toBe(JSON.stringify({ name: "last week", deleted: "i1" }));
    expect(r.imported()).toBe("last week");
    // The deleted lists are taken over before the main data reloads, and the return to the main
    // screen comes last. The browser itself is not reloaded.
    expect(r.log).toEqual([
      "deleted:i1",
      "reloadMain",
      "notify:Successfully Switched:Successfully switched to vault: 1714557600000-vault.kavu",
      "resetToMain",
    ]);
  });

  it("copies only this device's vault when the cloud holds none", async () => {
    const r = await row({ files: { [backup]: vaultFile("old") } });
    await r.c.switchTo(r.object(backup));
    // The device's copy keeps its extra millisecond even when no cloud copy is made, so the name
    // at NOW stays unused.
    expect([r.stored(`Backups/${NOW}-vault.kavu`), r.stored(`Backups/${NOW + 1}-vault.kavu`)]).toEqual([
      undefined,
      "local vault",
    ]);
    expect(r.imported()).toBe("old");
  });

  // Each case breaks a different step: fetching the backup, parsing it, looking for the cloud's
  // vault and storing a copy. All of them come before the replacement, so neither vault may
  // change.
  it.each([
    ["the backup is gone", {}, {}, "Failed To Download"],
    ["the backup is no vault of this key", { [backup]: enc.encode("garbage") }, {}, "Switch Failed"],
    [
      "the vault cannot be stat'ed",
      { [backup]: vaultFile("old") },
      { "stat-object": { status: 500 } },
      "Switch Failed",
    ],
    ["a backup copy cannot be stored", { [backup]: vaultFile("old") }, { PUT: { status: 403 } }, "Switch Failed"],
  ])("changes nothing when %s", async (_name, files, faults, title) => {
    const r = await row({ files: { "vault.kavu": vaultFile("current"), ...files } });
    // The faults are set only after seeding, otherwise the refused PUT would also block the test's
    // own files.
    for (const [target, fault] of Object.entries(faults)) r.account.cloud.fail(target, fault);
    await r.c.switchTo(r.object(backup));
    // The empty log shows that no deleted lists were taken, nothing was reloaded and the user was
    // not sent to the main screen.
    expect([r.dialogs.map((d) => d[0]), r.stored("vault.kavu"), r.imported(), r.c.busy, r.log]).toEqual([
      [title],
      JSON.stringify({ name: "current" }),
      null,
      false,
      [],
    ]);
  });

  it("is refused while a sync runs, and ends its busy state when a step throws", async () => {
    const busy = await row({ files: { [backup]: vaultFile("old") }, deps: { syncing: () => true } });
    await busy.c.switchTo(busy.object(backup));
    expect([busy.dialogs[0]?.[0], busy.imported()]).toEqual(["Switch Failed", null]);
    // Here the device's vault cannot be read, so it cannot be copied first. The switch must stop
    // with that error's text and import nothing.
    const closed = await row({
      files: { [backup]: vaultFile("old") },
      deps: { localVault: async () => Promise.reject(new Error("The vault on this device is not open")) },
    });
    await closed.c.switchTo(closed.object(backup));
    expect([closed.dialogs, closed.imported(), closed.c.busy]).toEqual([
      [["Switch Failed", "Error: The vault on this device is not open"]],
      null,
      false,
    ]);
  });
});
