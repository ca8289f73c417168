/*
 * Checks that the account, sync and configuration fakes behave well enough for screen tests to
 * rely on them. Sign-up and files run through the real services over the in-memory cloud, while
 * the sync fake only records and answers.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { left } from "../../tessel/utils/Either";
import { FakeSyncService, fakeAccount, fakeConfigRow } from "./accountFakes";
import { ConfigurationSignal } from "./configurationApplied";

describe("account fakes", () => {
  afterEach(() => vi.useRealTimers());

  it("a fake account signs up, then its files go up and come back through presigned URLs", async () => {
    vi.useFakeTimers();
    const a = fakeAccount();
    a.auth.onInit();
    await a.signUp();
    expect(a.auth.user?.email).toContain("@users.kavu.app");
    // Moves past the 2-second debounce after which the auth steps run; before that, "signedIn"
    // need not be recorded.
    await vi.advanceTimersByTimeAsync(2100);
    expect(a.steps).toContain("signedIn");
    vi.useRealTimers();
    expect((await a.files.upload(new Uint8Array([1, 2, 3]), "Files/a.txt.kavu.enc")).isRight).toBe(true);
    await a.files.load();
    expect(a.files.listing.data.objects.map((o) => o.maskedName)).toEqual(["a.txt"]);
    const back = await a.files.download(a.files.listing.data.objects[0]!.key);
    expect(back.isRight && [...back.right]).toEqual([1, 2, 3]);
  });

  it("the fake sync answers as told and records its calls", async () => {
    const s = new FakeSyncService({ purge: left("offline") });
    expect(await s.purge()).toEqual(left("offline"));
    // No answer was given for sync, so it falls back to right(false): a success whose value is
    // false.
    expect((await s.sync()).isRight).toBe(true);
    expect(s.calls).toEqual(["purge", "sync"]);
  });

  it("the configuration signal reaches late subscribers and the node client start", () => {
    const signal = new ConfigurationSignal();
    const seen: string[] = [];
    signal.onNodeClientStart(() => seen.push("start"));
    signal.applied(fakeConfigRow({ min: 3 }));
    // Subscribed after the row was applied, yet still called with it. "start" comes second
    // although its listener was added first, because the order follows the signals.
    signal.subscribe((row) => seen.push(`applied min ${row.app.build.min}`));
    signal.nodeClientStart();
    expect(seen).toEqual(["applied min 3", "start"]);
  });
});
