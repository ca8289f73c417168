/*
 * Exercises the sync of vault devices through a fake cloud account, checking returned results, the
 * objects left in the store and the state of each device. Each test calls `setup` for an account
 * of its own, then `make` for devices that share that account, so what one device uploads is what
 * the next one downloads. Faults are injected into the fake cloud, or objects are written straight
 * into its map, before a run starts. The clock is the one piece of state that carries over between
 * tests.
 */
import { autorun } from "mobx";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeAccount } from "../supabase/accountFakes";
import { VAULT_FILE } from "./FileService";
import { inProcessExclusive } from "./SyncService";
import { type MemoryDevice, memoryDevice, uploadMeeting } from "./syncTesting";

/**
 * Every call returns a higher number, starting at 1001, so no two record times or backup names
 * made from this clock coincide. The backup test relies on the values staying above 1000.
 */
let time = 1_000;
const clock = () => ++time;

function setup(options: { backupsKept?: number; timeoutMs?: number } = {}) {
  const account = fakeAccount();
  const folder = `${account.cloud.folder()}/`;
  // The options are spread last, so a test's `timeoutMs` or `backupsKept` reaches every device
  // made from that setup.
  const make = (name: string) => {
    const device = memoryDevice({ name, clock });
    const sync = device.syncService({ functions: account.functions, files: account.files, now: clock, ...options });
    return { device, sync };
  };
  // Writes past the service into the store's map, under the key the next run will stat and
  // download.
  const damageRemote = (bytes: Uint8Array) => {
    account.cloud.objects.set(`${folder}${VAULT_FILE}`, {
      bytes,
      etag: '"damaged"',
      lastModified: new Date().toISOString(),
    });
  };
  // Encrypted under a different key from the one the devices of `make` use, so the file is well
  // formed but `parse` throws on it.
  const foreignFile = () => memoryDevice({ name: "x", clock, key: new Uint8Array(32).fill(9) }).vault.encrypted();
  return {
    account,
    folder,
    make,
    damageRemote,
    foreignFile,
    keys: () => [...account.cloud.objects.keys()].map((k) => k.slice(folder.length)),
  };
}

type Setup = ReturnType<typeof setup>;

/**
 * Sorted, so that comparisons do not depend on the order in which a merge put the items into the
 * boxes.
 */
const titles = (d: MemoryDevice) => d.items.map((i) => `${i.identifier}:${i.title}`).sort();

describe("sync run", () => {
  afterEach(() => vi.useRealTimers());

  it("with no remote vault uploads this one, without a backup, and the other device then merges it", async () => {
    const t = setup();
    const a = t.make("a");
    a.device.add("1", "Bank");
    // The right value is false because the stat found no remote file: nothing was merged, and the
    // upload went out on the condition that no file exists yet.
    expect(await a.sync.sync()).toEqual({ isLeft: false, isRight: true, right: false });
    expect(t.keys()).toEqual([VAULT_FILE]);
    expect([a.sync.inSync, a.device.changes, a.device.replaced]).toEqual([true, 0, 0]);

    const b = t.make("b");
    b.device.add("2", "Mail");
    expect((await b.sync.sync()).isRight && (await b.sync.sync())).toBeTruthy();
    expect(titles(b.device)).toEqual(["1:Bank", "2:Mail"]);
    // The remote copy went into the backups before it was overwritten, once for this run.
    expect(t.keys().filter((k) => k.startsWith("Backups/"))).toHaveLength(1);
    // The first device learns of "2" only here: its earlier run ended before the other device had
    // uploaded.
    await a.sync.sync();
    expect(titles(a.device)).toEqual(["1:Bank", "2:Mail"]);
  });

  it("keeps the newest backups from a fresh listing, and `backedUp` only after a stored one", async () => {
    const t = setup({ backupsKept: 2 });
    t.account.cloud.objects.set(`${t.folder}${VAULT_FILE}`, {
      bytes: await memoryDevice({ name: "x", clock }).vault.encrypted(),
      etag: "e",
      lastModified: new Date().toISOString(),
    });
    // Stored out of time order, so rotation has to sort by the number in the name; taking the
    // listing as it comes would remove the wrong ones.
    for (const ms of [30, 10, 20]) {
      t.account.cloud.objects.set(`${t.folder}Backups/${ms}-vault.kavu`, {
        bytes: new Uint8Array(),
        etag: "",
        lastModified: new Date().toISOString(),
      });
    }
    const a = t.make("a");
    // After a merge the first PUT of a run is the backup, so the 403 lands there. That failure is
    // only logged, `backedUp` stays false, and the next run tries the backup again.
    t.account.cloud.fail("PUT", { status: 403 });
    await a.sync.sync();
    expect(a.sync.backedUp).toBe(false);
    await a.sync.sync();
    expect(a.sync.backedUp).toBe(true);
    const backups = t.keys().filter((k) => k.startsWith("Backups/"));
    // The two oldest by the time in their names went; the new one is the newest.
    expect(backups).toHaveLength(2);
    // With 10, 20, 30 and the new backup stored and 2 kept, the first 4 - 2 = 2 in time order are
    // deleted, which are 10 and 20.
    expect(backups[0]).toBe("Backups/30-vault.kavu");
    expect(Number(/Backups\/(\d+)-/.exec(backups[1]!)![1])).toBeGreaterThan(1000);
  });

  it("a failed upload leaves the changes counter, and edits made during a run stay counted", async () => {
    const t = setup();
    const a = t.make("a");
    a.device.add("1", "one");
    a.device.add("2", "two");
    t.account.cloud.fail("PUT", { status: 500 });
    const failed = await a.sync.sync();
    // The kind is "failed" and not "not-uploaded" because no remote file existed, so nothing had
    // been merged before the PUT broke.
    expect(failed.isLeft && failed.left).toEqual({ kind: "failed", message: "injected fault" });
    expect([a.device.changes, a.sync.inSync]).toEqual([2, false]);
    const encrypted = a.device.vault.encrypted;
    // Adds a record after the file's bytes are made, so the upload cannot carry it. The counter
    // was read as 2 before encrypting and is 3 after the PUT, and 3 - 2 leaves 1 change still to
    // upload.
    a.device.vault.encrypted = async () => {
      const bytes = await encrypted();
      a.device.add("3", "made while uploading");
      return bytes;
    };
    await a.sync.sync();
    expect(a.device.changes).toBe(1);
  });

  it("refuses to merge or upload while the vault is closed", async () => {
    // The short time-out bounds the wait for the boxes to open. The upload phase checks for open
    // boxes before it encrypts or sends anything, so the store stays empty.
    const t = setup({ timeoutMs: 300 });
    const a = t.make("a");
    a.device.add("1", "one");
    a.device.open = false;
    const r = await a.sync.sync();
    expect(r.isLeft).toBe(true);
    expect(t.keys()).toEqual([]);
  });

  it("`syncing` holds from start to end; a second run meanwhile does nothing; one run at a time per lock", async () => {
    const t = setup();
    const a = t.make("a");
    const seen: boolean[] = [];
    // `autorun` runs once immediately, which gives the leading false in the expected sequence.
    const stop = autorun(() => seen.push(a.sync.syncing));
    // Not awaited: `sync` sets `syncing` before its first wait, so the call on the next line
    // already finds it true and returns false.
    const first = a.sync.sync();
    expect(await a.sync.sync()).toEqual({ isLeft: false, isRight: true, right: false });
    await first;
    stop();
    expect(seen).toEqual([false, true, false]);

    // Another tab holds the lock: this run does nothing.
    const lock = inProcessExclusive();
    // This device has its own `syncing` flag, still false, so only the shared lock can stop its
    // run.
    const other = t
      .make("b")
      .device.syncService({ functions: t.account.functions, files: t.account.files, exclusive: lock });
    let release!: () => void;
    // The lock calls the work synchronously, so `release` is assigned by the time this line has
    // finished; the lock stays taken until it is called.
    const held = lock("kavu-sync", () => new Promise<void>((r) => (release = r)));
    const calls = t.account.cloud.calls.length;
    expect(await other.sync()).toEqual({ isLeft: false, isRight: true, right: false });
    release();
    await held;
    expect(t.account.cloud.calls.length).toBe(calls);
  });

  it.each([["sync off", (d: MemoryDevice) => void (d.syncOn = false)]])(
    "with %s nothing is asked of the backend and purge is offline",
    async (_name, change) => {
      const t = setup();
      const a = t.make("a");
      change(a.device);
      expect((await a.sync.sync()).isRight).toBe(true);
      expect(await a.sync.purge()).toEqual({ isLeft: true, isRight: false, left: "offline" });
      // Being offline is checked before `inSync`, so this is the answer even though no run has
      // reached the remote state.
      expect(await a.sync.upSync()).toEqual({ isLeft: true, isRight: false, left: "offline" });
      expect(t.account.cloud.calls).toEqual([]);
    },
  );

  it("purge deletes the whole folder and leaves the local vault", async () => {
    const t = setup();
    const a = t.make("a");
    a.device.add("1", "one");
    await a.sync.sync();
    expect(await a.sync.purge()).toEqual({ isLeft: false, isRight: true, right: true });
    expect(t.keys()).toEqual([]);
    expect(titles(a.device)).toEqual(["1:one"]);
  });

  it("a replacement of the boxes under way when the time-out fires runs to its end, and the run with it", async () => {
    const t = setup({ timeoutMs: 200 });
    const a = t.make("a");
    a.device.add("1", "from a");
    await a.sync.sync();
    const b = t.make("b");
    const apply = b.device.vault.apply;
    // The 400 ms wait outlasts the 200 ms time-out, but `apply` is called inside the committed
    // step. The timer then returns without aborting, and the upload that follows gets a time-out
    // of its own.
    b.device.vault.apply = async (plan) => {
      await new Promise((r) => setTimeout(r, 400));
      await apply(plan);
    };
    const r = await b.sync.sync();
    expect(r.isRight && r.right).toBe(true);
    expect([titles(b.device), b.device.deleted.items]).toEqual([["1:from a"], ""]);
  });

  it.each([
    ["there is a remote vault", true],
    ["there is none yet", false],
  ])("two devices syncing at once both reach the cloud when %s", async (_what, seeded) => {
    const t = setup();
    if (seeded) {
      const first = t.make("first");
      first.device.add("0", "there before");
      await first.sync.sync();
    }
    const a = t.make("a");
    const b = t.make("b");
    a.device.add("a", "from a");
    b.device.add("b", "from b");
    uploadMeeting(2)(t.account.files);
    // Each upload is bound to what its run saw: the same ETag when seeded, or no file at all. The
    // one that comes second is refused with `REMOTE_CHANGED`, goes round again, merges the
    // winner's file and uploads the result.
    const results = await Promise.all([a.sync.sync(), b.sync.sync()]);
    expect(results.every((r) => r.isRight)).toBe(true);
    // Reads the stored file through a third device that never synced, so the check covers what is
    // in the cloud and not what a device holds.
    const reader = memoryDevice({ name: "reader", clock });
    const stored = t.account.cloud.objects.get(`${t.folder}${VAULT_FILE}`)!;
    const remote = await reader.vault.parse(stored.bytes);
    const expected = seeded ? ["0", "a", "b"] : ["a", "b"];
    expect(remote.items.map((i) => i.identifier).sort()).toEqual(expected);
    // Each device also holds what it merged on its way: the one that went second has all of it.
    expect([a.device.changes, b.device.changes]).toEqual([0, 0]);
  });

  // The upload faults need `times: 2` because the backup is the first PUT after a merge and its
  // failure does not end the run; the second fault hits the vault upload itself.
  it.each([
    ["a damaged remote file", "unreadable", (t: Setup) => t.damageRemote(new Uint8Array([1, 2, 3]))],
    ["another vault's remote file", "unreadable", async (t: Setup) => t.damageRemote(await t.foreignFile())],
    [
      "a 500 on the upload after the merge",
      "not-uploaded",
      (t: Setup) => t.account.cloud.fail("PUT", { status: 500, times: 2 }),
    ],
    [
      "a dropped upload after the merge",
      "not-uploaded",
      (t: Setup) => t.account.cloud.fail("PUT", { drop: true, times: 2 }),
    ],
    ["a 500 from stat-object", "failed", (t: Setup) => t.account.cloud.fail("stat-object", { status: 500 })],
    ["a download that failed", "failed", (t: Setup) => t.account.cloud.fail("GET", { status: 500 })],
  ])("a run with %s fails as %s, and the run after a repair succeeds", async (_what, kind, fault) => {
    const t = setup();
    const first = t.make("first");
    first.device.add("0", "there before");
    await first.sync.sync();
    const a = t.make("a");
    a.device.add("a", "from a");
    // Taken before the fault, so that putting it back below repairs a damaged file with its
    // original bytes and ETag.
    const intact = t.account.cloud.objects.get(`${t.folder}${VAULT_FILE}`)!;
    await fault(t);
    const r = await a.sync.sync();
    expect(r.isLeft && r.left.kind, JSON.stringify(r)).toBe(kind);
    expect(r.isLeft && r.left.message).not.toBe("");
    // An unreadable remote file leaves the boxes as they were; a merge that was not uploaded keeps its count.
    expect(a.device.replaced).toBe(kind === "not-uploaded" ? 1 : 0);
    // The counter drops only after a successful upload, so the one added item stays counted
    // whichever phase failed.
    expect(a.device.changes).toBe(1);
    t.account.cloud.objects.set(`${t.folder}${VAULT_FILE}`, intact);
    expect(await a.sync.sync()).toEqual({ isLeft: false, isRight: true, right: true });
  });

  it("upSync needs a run that reached the remote state", async () => {
    const t = setup();
    const a = t.make("a");
    // A new device has `inSync` false until a run has merged or uploaded, and without that
    // `upSync` refuses before it sends anything.
    expect(await a.sync.upSync()).toEqual({ isLeft: true, isRight: false, left: "not in sync with server" });
  });
});
