/*
 * Runs the real controller over an in-memory account and checks folders, uploads and new folders
 * by their visible results: rows, dialogs, notices and the busy flag. The browser() helper seeds
 * the account, loads its listing, starts the controller and waits for the first folder to show.
 * The tests then act and compare the recorded calls with the objects in the cloud. Since the
 * controller reads a cached listing, a file put there after the helper returns needs a load()
 * before it appears.
 */
import { describe, expect, it, vi } from "vitest";
import type { PickedFile } from "../../platform/filePicker";
import { left } from "../../tessel/utils/Either";
import { FAKE_ADDRESS as A, fakeAccount } from "../supabase/accountFakes";
import { type S3ExplorerDeps, S3ExplorerScreenController } from "./S3ExplorerScreenController";

const enc = new TextEncoder();
const put = (account: ReturnType<typeof fakeAccount>, name: string, text = "") =>
  account.files.upload(enc.encode(text), name);

/** A browser over the in-memory cloud; the "cipher" marks its output so a test can tell it ran. */
async function browser(
  options: {
    type?: string;
    files?: string[];
    pick?: () => Promise<PickedFile | null>;
    deps?: Partial<S3ExplorerDeps>;
  } = {},
) {
  const account = fakeAccount();
  // A name ending in "/" is stored without bytes, as a folder marker; other names get the one byte
  // "x".
  for (const f of options.files ?? []) await put(account, f, f.endsWith("/") ? "" : "x");
  // Opening the browser reads the cached listing without refreshing it, so without this load the
  // seeded files would not be shown.
  await account.files.load();
  const dialogs: [string, string][] = [];
  const notes: [string, string][] = [];
  const lock: boolean[] = [];
  const c = new S3ExplorerScreenController({
    type: options.type,
    address: () => A,
    listing: () => account.files.listing.data.objects,
    reload: () => account.files.load(),
    upload: (bytes, name) => account.files.upload(bytes, name),
    // The marker makes a skipped encryption visible: "jpeg" must arrive as 0xee followed by its
    // four bytes.
    encrypt: async (bytes) => new Uint8Array([0xee, ...bytes]),
    pickFile: options.pick ?? (async () => null),
    setTimeLock: (on) => void lock.push(on),
    showDialog: (title, body) => void dialogs.push([title, body]),
    notify: async (body, title) => void notes.push([body, title]),
    // Resolves at once in place of the 100 ms wait, though navigate still finishes asynchronously.
    pause: async () => {},
    ...options.deps,
  });
  c.onInit();
  // onInit starts navigate without returning its promise, so the first folder can only be awaited
  // by polling the status.
  await vi.waitFor(() => expect(c.status.kind).not.toBe("loading"));
  // rows is a function because navigate replaces c.data with a new array; a stored result would go
  // stale.
  return { account, c, dialogs, notes, lock, rows: () => c.data.map((o) => o.maskedName) };
}

describe("the browser's folders", () => {
  it("opens the mode's root from the cached listing, goes down and up", async () => {
    const b = await browser({ files: ["Files/", "Files/a.txt.kavu.enc", "Files/Sub/", "Files/Sub/b.pdf.kavu.enc"] });
    expect([b.c.shownPath, b.c.isRoot, b.rows()]).toEqual(["Files/", true, ["Sub", "a.txt"]]);
    await b.c.navigate(`${A}/Files/Sub/`);
    expect([b.c.shownPath, b.c.isRoot, b.rows()]).toEqual(["Files/Sub/", false, ["b.pdf"]]);
    await b.c.up();
    expect(b.c.currentPath).toBe(`${A}/Files/`);
    // At the root a second up resolves without navigating, so the path cannot climb to the bare
    // address folder.
    await b.c.up();
    expect(b.c.currentPath).toBe(`${A}/Files/`);
  });

  it("shows the backups in the time machine, and the placeholder for an empty folder", async () => {
    const b = await browser({
      type: "time_machine",
      files: ["Backups/1714557600000-vault.kavu", "Files/a.txt.kavu.enc"],
    });
    expect([b.c.rootFolderName, b.rows()]).toEqual(["Backups", ["1714557600000-vault.kavu"]]);
    // The only object lies outside "Files/", so the default mode finds no children and ends in the
    // empty status, which also clears busy.
    const empty = await browser({ files: ["vault.kavu"] });
    expect([empty.c.status.kind, empty.c.busy]).toEqual(["empty", false]);
  });

  it("does not fetch a listing on opening; the reload does, and a failed one keeps the last", async () => {
    const b = await browser();
    await put(b.account, "Files/late.txt.kavu.enc", "x");
    // Navigating to the folder already shown filters the cached listing again, so the late file is
    // still absent.
    await b.c.navigate(b.c.currentPath);
    expect(b.rows()).toEqual([]);
    await b.c.load();
    expect(b.rows()).toEqual(["late.txt"]);
    b.account.cloud.fail("list-objects", { drop: true });
    // load catches a failing reload and navigates in either case, which both redraws the last
    // listing and ends the loading status.
    await b.c.load();
    expect([b.rows(), b.c.busy]).toEqual([["late.txt"], false]);
  });
});

describe("upload", () => {
  it("opens the picker before anything is awaited, then stores the encrypted file as .kavu.enc", async () => {
    let opened = false;
    const b = await browser({
      files: ["Files/", "Files/Photos/"],
      pick: async () => {
        opened = true;
        return { name: "photo.jpg", bytes: enc.encode("jpeg") };
      },
    });
    await b.c.navigate(`${A}/Files/Photos/`);
    // Deliberately not awaited: the picker must have opened and busy must be set before pickFile
    // returns its promise.
    const picking = b.c.pickFile();
    expect(opened).toBe(true);
    expect(b.c.busy).toBe(true);
    await picking;
    // pickFile starts the upload without awaiting it, so its own promise can resolve before the
    // new row exists.
    await vi.waitFor(() => expect(b.rows()).toEqual(["photo.jpg"]));
    const stored = b.account.cloud.objects.get(`${A}/Files/Photos/photo.jpg.kavu.enc`);
    expect([...(stored?.bytes ?? [])]).toEqual([0xee, ...enc.encode("jpeg")]);
    expect(b.notes).toEqual([["photo.jpg.kavu.enc", "Successfully Uploaded"]]);
    // The time lock goes off before the picker opens and on again once it settles.
    expect([b.lock, b.c.busy]).toEqual([[false, true], false]);
  });

  it.each([
    ["the picker is closed", async () => null, []],
    ["the picker fails", async () => Promise.reject(new Error("denied")), []],
    [
      "the name is refused before any call",
      async () => ({ name: "a\u0000b.txt", bytes: enc.encode("x") }),
      [["Upload Failed", "Error: A file name cannot hold control characters."]],
    ],
  ])("nothing is stored when %s, and the browser is idle again", async (_name, pick, dialogs) => {
    const b = await browser({ pick: pick as () => Promise<PickedFile | null> });
    // Counted after the setup, so an equal number later means that the pick caused no cloud
    // request at all.
    const calls = b.account.cloud.calls.length;
    await b.c.pickFile();
    await vi.waitFor(() => expect(b.c.busy).toBe(false));
    expect([b.dialogs, b.account.cloud.calls.length, b.lock]).toEqual([dialogs, calls, [false, true]]);
  });

  // The three cases cover the ways an upload can fail: a returned Left, a rejected promise and a
  // synchronous throw.
  it.each([
    ["sync is off", { upload: async () => left("offline") }, "Error: offline"],
    ["the PUT raises", { upload: async () => Promise.reject(new Error("socket hang up")) }, "Error: socket hang up"],
    [
      "the file does not encrypt",
      {
        // Throws instead of rejecting; the call sits inside upload's try block, so both end in the
        // same dialog.
        encrypt: () => {
          throw new Error("no vault key");
        },
      },
      "Error: no vault key",
    ],
  ])("a failed upload says so when %s, and ends the busy state", async (_name, deps, text) => {
    const b = await browser({ deps: deps as Partial<S3ExplorerDeps> });
    await b.c.upload({ name: "n.txt", bytes: enc.encode("x") });
    expect([b.dialogs, b.c.busy, b.notes]).toEqual([[["Upload Failed", text]], false, []]);
  });
});

describe("new folder", () => {
  it("makes an empty marker in the folder shown and lists it", async () => {
    const b = await browser({ files: ["Files/"] });
    await b.c.createFolder("Tax 2024");
    const marker = b.account.cloud.objects.get(`${A}/Files/Tax 2024/`);
    // Zero length also shows that markers bypass encryption, since the test cipher would have left
    // one byte.
    expect(marker?.bytes.length).toBe(0);
    expect([b.rows(), b.notes]).toEqual([["Tax 2024"], [["Tax 2024", "Folder Created"]]]);
  });

  it("knows a sub-folder of that name, not a file", async () => {
    const b = await browser({ files: ["Files/Docs/", "Files/Docs.txt.kavu.enc"] });
    // "Docs" matches the folder, the full file name is ruled out by its extension, and "docs"
    // fails because case counts.
    expect([b.c.folderExists("Docs"), b.c.folderExists("Docs.txt.kavu.enc"), b.c.folderExists("docs")]).toEqual([
      true,
      false,
      false,
    ]);
  });

  // "Plans.old" is refused for its dot: folderExists tells files from folders by their extension.
  it.each(["", "../up", "a/b", "Plans.old"])("creates nothing for %j, without a call", async (name) => {
    const b = await browser();
    const calls = b.account.cloud.calls.length;
    await b.c.createFolder(name);
    expect([b.account.cloud.calls.length, b.c.busy]).toEqual([calls, false]);
  });

  it("says why a folder was not made, and is idle again", async () => {
    // createFolder turns the rejection into a Left, so it reaches the same dialog as a refusal
    // returned by upload.
    const b = await browser({ deps: { upload: async () => Promise.reject(new Error("presign down")) } });
    await b.c.createFolder("Docs");
    expect([b.dialogs, b.c.busy]).toEqual([[["Create Folder Failed", "Error: presign down"]], false]);
  });
});
