/**
 * The sync against a backend of the test's own, with faults injected through its control surface.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { makeAccount, nodeClient, type RunningServer, signUp, startServer } from "../../../server/testing/harness";
import type { FunctionsClient } from "../../tessel/supabase/FunctionsService";
import { AppFunctionsService } from "../supabase/AppFunctionsService";
import { FileService, VAULT_FILE } from "./FileService";
import { memoryDevice, uploadMeeting } from "./syncTesting";

let server: RunningServer;
let client: SupabaseClient;
let address: string;
/**
 * One counter serves as the clock of all the devices and of their sync services. It moves on by
 * one per reading, starting at 1001, so no two readings are equal and a later change has the newer
 * update time, whichever device made it.
 */
let time = 1_000;
const clock = () => ++time;

beforeAll(async () => {
  server = await startServer({ KAVU_TEST_MODE: "1" });
  const account = await makeAccount();
  address = account.address;
  client = nodeClient(server);
  const { error } = await signUp(client, account);
  if (error) throw error;
}, 60_000);

// The server is still undefined if starting it failed, hence the optional call.
afterAll(async () => {
  await server?.close();
});

// A fault may have firings left when its test ends, and these would hit the next test's requests.
// Only the faults are cleared: the account and its cloud vault live on, so titles uploaded by one
// test are still there in the next.
beforeEach(async () => {
  await server.control("faults", undefined, "DELETE");
});

/**
 * Each call gives a new, empty in-memory vault, but all devices share the signed-in client and the
 * address, and so one cloud vault. The name becomes the device id that the functions service is
 * given.
 */
function device(name: string, timeoutMs = 20_000) {
  const functions = new AppFunctionsService({
    functions: client.functions as unknown as FunctionsClient,
    device: async () => ({ id: name }),
    address: () => address,
  });
  const files = new FileService({ functions: () => functions, syncOn: () => true, address: () => address });
  const d = memoryDevice({ name, clock });
  return { d, functions, files, sync: d.syncService({ functions, files, timeoutMs, now: clock }) };
}

/**
 * Reads the cloud through a device of its own, which can decrypt the file because memory devices
 * use the same default key. A failed download comes back as one bracketed entry, so a comparison
 * fails with the error in view instead of looking like an empty vault.
 */
async function remoteTitles(): Promise<string[]> {
  const reader = device("reader");
  const bytes = await reader.files.download(VAULT_FILE);
  if (bytes.isLeft) return [`<${bytes.left}>`];
  return (await reader.d.vault.parse(bytes.right)).items.map((i) => i.title).sort();
}

const fault = (f: Record<string, unknown>) => server.control("faults", f);

describe("sync against the backend", () => {
  it("uploads with no remote vault, then a second device merges and uploads both", async () => {
    const a = device("a");
    a.d.add("1", "from a");
    expect((await a.sync.sync()).isRight).toBe(true);
    const b = device("b");
    b.d.add("2", "from b");
    expect(await b.sync.sync()).toEqual({ isLeft: false, isRight: true, right: true });
    // An exact list works here because the account is new and nothing was uploaded before. It also
    // shows that b uploaded the merge and not just its own item.
    expect(await remoteTitles()).toEqual(["from a", "from b"]);
  });

  it("two devices syncing at once both reach the cloud: the store refuses the upload of a stale merge", async () => {
    const a = device("a");
    const b = device("b");
    a.d.add("6", "at once from a");
    b.d.add("7", "at once from b");
    // Both file services must be wrapped by this one meeting. With a meeting each, either run
    // would wait for a second upload that never comes.
    const meet = uploadMeeting(2);
    meet(a.files);
    meet(b.files);
    const results = await Promise.all([a.sync.sync(), b.sync.sync()]);
    expect(results.every((r) => r.isRight)).toBe(true);
    // Earlier tests left their titles in the same vault, so only these two are looked for.
    expect(await remoteTitles()).toEqual(expect.arrayContaining(["at once from a", "at once from b"]));
  });

  it("a 500 from stat-object stops the run with nothing uploaded or merged", async () => {
    const before = await remoteTitles();
    const c = device("c");
    c.d.add("3", "never uploaded");
    await fault({ path: "/functions/v1/stat-object", status: 500, times: 1 });
    const r = await c.sync.sync();
    expect(r.isLeft).toBe(true);
    // No merge was applied, the service does not report itself in sync, and the one change made by
    // the add is still counted for a later run.
    expect([c.d.replaced, c.sync.inSync, c.d.changes]).toEqual([0, false, 1]);
    expect(await remoteTitles()).toEqual(before);
  });

  it("a dropped PUT is a failure and keeps the changes counter", async () => {
    const c = device("c");
    c.d.add("4", "dropped");
    // The run's result is not checked; the counter and the cloud's content below show that nothing
    // arrived.
    await fault({ path: "/objects/v1/*", method: "PUT", drop: true, times: 5 });
    await c.sync.sync();
    expect(c.d.changes).toBe(1);
    expect(await remoteTitles()).not.toContain("dropped");
    // Drops not yet used up would also break the second sync, which has to get through.
    await server.control("faults", undefined, "DELETE");
    await c.sync.sync();
    expect(c.d.changes).toBe(0);
    expect(await remoteTitles()).toContain("dropped");
  });

  it("a slow download times out, and no late merge touches the boxes", async () => {
    const c = device("c", 400);
    c.d.add("5", "local only");
    await fault({ path: "/objects/v1/*", method: "GET", delayMs: 1_500, times: 1 });
    const r = await c.sync.sync();
    expect(r).toEqual({ isLeft: true, isRight: false, left: { kind: "failed", message: "Timed Out" } });
    // The run gives up after about 400 ms, while the download is held for 1500 ms. Waiting another
    // 1800 ms goes past the moment the late answer arrives, so a merge started by it would show in
    // the checks below.
    await new Promise((resolve) => setTimeout(resolve, 1_800));
    expect(c.d.replaced).toBe(0);
    expect(c.d.items.map((i) => i.title)).toEqual(["local only"]);
    expect(c.sync.syncing).toBe(false);
  });

  it("a slow stat times out too", async () => {
    const c = device("c", 300);
    await fault({ path: "/functions/v1/stat-object", delayMs: 1_000, times: 1 });
    expect(await c.sync.sync()).toEqual({
      isLeft: true,
      isRight: false,
      left: { kind: "failed", message: "Timed Out" },
    });
    expect(c.sync.inSync).toBe(false);
  });

  it("a stat answer other than the envelope's 404 is an error, not a missing vault", async () => {
    const c = device("c");
    // The HTTP status is 200 and the 403 stands only in the body's envelope, so the transport
    // alone would call this a success. Taken for a missing vault, it would let the run upload
    // without merging what the cloud holds.
    await fault({
      path: "/functions/v1/stat-object",
      status: 200,
      body: { status: 403, data: {}, errors: [{ code: 403 }] },
    });
    const r = await c.sync.sync();
    expect(r.isLeft && r.left.message).toContain("403");
  });
});
