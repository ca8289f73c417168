/*
 * Covers two layers: AppFunctionsService, which turns object names into edge-function requests and
 * replies into results, and FileService, which uses it to presign before it transfers. The first
 * group replaces only the functions client and compares the recorded bodies. The second runs
 * FileService on a fake account, or on its own dependencies where a presign must fail or a
 * transfer must hang. Throughout, the tests separate failures returned as a left value from errors
 * that raise, since callers must handle the two differently.
 */
import { describe, expect, it } from "vitest";
import type { FunctionsClient } from "../../tessel/supabase/FunctionsService";
import { AppFunctionsService } from "../supabase/AppFunctionsService";
import { FAKE_ADDRESS as A, fakeAccount } from "../supabase/accountFakes";
import { FileService, type Transfer } from "./FileService";

/** A functions client that records bodies and answers every call with the given reply. */
function recording(reply: { data: unknown; error?: unknown; response?: Response }) {
  const bodies: [string, unknown][] = [];
  const client: FunctionsClient = {
    invoke: async (name, { body }) => {
      bodies.push([name, body]);
      // A reply without an error gets a plain 200. One with an error gets no response unless the
      // test supplies it, which stands for a request that never reached the server.
      const response = reply.response ?? (reply.error ? undefined : new Response(null, { status: 200 }));
      return { data: reply.data, error: reply.error ?? null, response };
    },
  };
  return { bodies, client };
}

const served = { status: 200, data: {}, errors: [] };

describe("edge-function calls", () => {
  // Listing keys begin with the wallet address, which the request already carries in a field of
  // its own. The address and its slash are therefore taken out wherever they stand, and with no
  // stored address the name goes out as it is.
  it.each([
    ["a full listing key", `${A}/Files/Photos/a.png.kavu.enc`, A, "Files/Photos/a.png.kavu.enc"],
    ["a relative name", "vault.kavu", A, "vault.kavu"],
    ["the address in the middle", `Files/${A}/x`, A, "Files/x"],
    ["no stored address", "vault.kavu", "", "vault.kavu"],
  ])("%s is sent relative to the folder", async (_name, object, stored, sent) => {
    const r = recording({ data: served });
    const f = new AppFunctionsService({ functions: r.client, device: async () => ({}), address: () => stored });
    await f.presignUrl(object, { method: "PUT" });
    await f.deleteObjects([object, "b"]);
    // 1000 seconds is the expiry sent when the caller names none.
    expect(r.bodies).toEqual([
      ["presign-url", { address: stored, object: sent, method: "PUT", expirySeconds: 1000 }],
      ["delete-objects", { address: stored, objects: [sent, "b"] }],
    ]);
  });

  it("restore names its own folder; the stored address is still what is removed", async () => {
    const r = recording({ data: served });
    const f = new AppFunctionsService({ functions: r.client, device: async () => ({}), address: () => A });
    // Two addresses are in play: the body names the restored folder, while the part cut from the
    // object name is the stored one.
    await f.statObject(`${A}/vault.kavu`, { address: "0xRestored" });
    expect(r.bodies[0]).toEqual(["stat-object", { address: "0xRestored", object: "vault.kavu" }]);
  });

  // Even other 2xx codes are failures here: the result is a left value holding the status and the
  // body, and nothing raises.
  it.each([
    ["204 with an empty body", 204, "", "supabase error: 204: "],
    ["201 with a body", 201, { a: 1 }, 'supabase error: 201: {"a":1}'],
  ])("%s is a failure", async (_name, status, data, failure) => {
    const r = recording({ data, response: new Response(null, { status: status as number }) });
    const f = new AppFunctionsService({ functions: r.client, device: async () => ({}), address: () => A });
    expect(await f.listObjects()).toEqual({ isLeft: true, isRight: false, left: failure });
  });

  it("a status outside 2xx, a failed transport or a malformed reply raises", async () => {
    const make = (reply: Parameters<typeof recording>[0]) =>
      new AppFunctionsService({ functions: recording(reply).client, device: async () => ({}), address: () => A });
    // The body of the error response is parsed into `details`, so a caller can read the server's
    // own fields.
    await expect(
      make({ data: null, error: new Error("x"), response: new Response('{"m":1}', { status: 503 }) }).listObjects(),
    ).rejects.toMatchObject({ status: 503, details: { m: 1 } });
    await expect(make({ data: null, error: { context: new Error("offline") } }).listObjects()).rejects.toThrow(
      "offline",
    );
    // The count arrives as the string "1", which is refused and not converted; the message names
    // the field.
    await expect(make({ data: { status: 200, data: { count: "1" }, errors: [] } }).listObjects()).rejects.toThrow(
      '"count"',
    );
  });
});

describe("file service", () => {
  it("with sync off gives offline and asks nothing; load keeps the listing", async () => {
    const a = fakeAccount({ syncOn: () => false });
    expect(await a.files.download("vault.kavu")).toEqual({ isLeft: true, isRight: false, left: "offline" });
    expect(await a.files.upload(new Uint8Array(), "x")).toEqual({ isLeft: true, isRight: false, left: "offline" });
    expect(await a.files.remove("x")).toEqual({ isLeft: true, isRight: false, left: "offline" });
    await a.files.load();
    // Status 0 is that of the empty listing, and no recorded call means the setting is checked
    // before any request.
    expect([a.files.listing.status, a.cloud.calls]).toEqual([0, []]);
  });

  // The first refusal arrives inside a delivered reply, the second raises in the client.
  // FileService gives the same words for both, so the cause is only in its log.
  it.each([
    ["an envelope 403", () => ({ data: { status: 403, data: {}, errors: [{ code: 403 }] } })],
    ["a failed request", () => ({ data: null, error: new Error("down") })],
  ])("a presign refused by %s gives failed to presign both ways", async (_name, reply) => {
    const functions = new AppFunctionsService({
      functions: recording(reply()).client,
      device: async () => ({}),
      address: () => A,
    });
    // No `fetch` is given because none is reached: both directions return as soon as the presign
    // fails.
    const files = new FileService({ functions: () => functions, syncOn: () => true, address: () => A });
    expect(await files.download("vault.kavu")).toEqual({ isLeft: true, isRight: false, left: "failed to presign" });
    expect(await files.upload(new Uint8Array(), "vault.kavu")).toEqual({
      isLeft: true,
      isRight: false,
      left: "failed to presign",
    });
  });

  it("a GET past its time-out is a failure, a PUT past its time-out raises, a refused GET gives its body", async () => {
    const a = fakeAccount();
    // This transfer never settles by itself; only the abort signal ends it. The test would hang if
    // FileService did not pass its time-out along.
    const hang: Transfer = (_url, init) =>
      new Promise((_resolve, reject) => init.signal?.addEventListener("abort", () => reject(init.signal?.reason)));
    const files = new FileService({ functions: () => a.functions, syncOn: () => true, address: () => A, fetch: hang });
    const down = await files.download("vault.kavu", { timeoutMs: 50 });
    // The wording of an abort differs between runtimes, so the pattern accepts several.
    expect(down.isLeft && down.left).toMatch(/timed? ?out|abort/i);
    // Unlike `download`, `upload` does not catch errors of the transfer, so its caller has to.
    await expect(files.upload(new Uint8Array([1]), "vault.kavu", { timeoutMs: 50 })).rejects.toThrow();
    expect(await a.files.download("missing.kavu")).toEqual({ isLeft: true, isRight: false, left: "NoSuchKey" });
  });

  it("backups are the listing's objects under Backups/, the folder marker included, none before a load", async () => {
    const a = fakeAccount();
    expect(a.files.backups).toEqual([]);
    // "Files/Backups/x" has the folder name deeper in its path and must not match, because the
    // prefix is the address followed directly by "Backups/".
    for (const name of ["Backups/", "Backups/1-vault.kavu", "Files/Backups/x", "vault.kavu"]) {
      await a.files.upload(new Uint8Array(), name);
    }
    // Uploading does not touch the cached listing; only a load brings the new objects into
    // `backups`.
    await a.files.load();
    expect(a.files.backups.map((o) => o.key)).toEqual([`${A}/Backups/`, `${A}/Backups/1-vault.kavu`]);
  });
});
