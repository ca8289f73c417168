/*
 * Drives AuthService with auth events fired by hand and, at the end, against a running backend. In
 * the event cases a recorder collects the app's steps while fake time moves the debounce on, so
 * the recorded list shows what ran and in which order. The sign-up cases swap single client
 * methods to steer authenticate into its sign-in fallback or its catch. The backend cases read the
 * result from the service's user, which follows auth events, so onInit has to come before
 * authenticate there.
 */
import type { AuthChangeEvent, Session } from "@supabase/supabase-js";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { makeAccount, nodeClient, type RunningServer, startServer } from "../../../server/testing/harness";
import { type AuthClient, type AuthErrorLike, AuthService } from "./AuthService";
import { recorder } from "./supabaseFakes";

/** A client whose events the test fires by hand. */
function handClient(): AuthClient & { fire(event: AuthChangeEvent, userId: string | null): void } {
  let listener: (e: AuthChangeEvent, s: Session | null) => void = () => {};
  return {
    signUp: async () => ({ data: { user: null, session: null }, error: null }),
    signInWithPassword: async () => ({ data: { user: null, session: null }, error: null }),
    signOut: async () => ({ error: null }),
    getSession: async () => ({ data: { session: null }, error: null }),
    onAuthStateChange(cb) {
      // One listener slot is kept and unsubscribe does nothing, so a fired event would still reach
      // a service after its dispose.
      listener = cb;
      return { data: { subscription: { unsubscribe() {} } } };
    },
    fire(event, userId) {
      // The session holds just a user id, cast to the full type; a null id gives a null session,
      // as a sign-out does.
      listener(event, userId ? ({ user: { id: userId } } as Session) : null);
    },
  };
}

describe("auth events", () => {
  afterEach(() => vi.useRealTimers());

  // Events fired 500 ms apart, then the steps seen once every debounce has run.
  it.each([
    [
      "a stored session gives one sign-in",
      [["INITIAL_SESSION", "u1"]],
      ["signedIn", "userId:u1", "report:u1", "login"],
    ],
    ["an initial session without one does nothing", [["INITIAL_SESSION", null]], []],
    [
      "three sign-ins give one, with the last session",
      [
        ["SIGNED_IN", "u1"],
        ["SIGNED_IN", "u2"],
        ["SIGNED_IN", "u3"],
      ],
      ["signedIn", "userId:u3", "report:u3", "login"],
    ],
    [
      "tags are independent",
      [
        ["SIGNED_IN", "u1"],
        ["TOKEN_REFRESHED", "u1"],
      ],
      ["signedIn", "userId:u1", "report:u1", "login", "signedIn", "userId:u1", "report:u1", "login"],
    ],
    ["a sign-out ends the cloud session only", [["SIGNED_OUT", null]], ["logout", "signedOut", "clearSession"]],
    [
      "other events do nothing",
      [
        ["USER_UPDATED", "u1"],
        ["PASSWORD_RECOVERY", "u1"],
      ],
      [],
    ],
  ] as [string, [AuthChangeEvent, string | null][], string[]][])("%s", async (_name, events, expected) => {
    // Fake timers go in before the first event, because the debounce calls setTimeout while the
    // event is being handled.
    vi.useFakeTimers();
    const client = handClient();
    const r = recorder();
    const auth = new AuthService({ client, steps: r.s });
    auth.onInit();
    for (const [event, user] of events) {
      client.fire(event, user);
      await vi.advanceTimersByTimeAsync(500);
    }
    // The loop has already run 500 ms past the last event, so this stops 1,999 ms after it, 1 ms
    // short of the default debounce. Three sign-ins at 0, 500 and 1,000 ms keep restarting one
    // timer, due at 3,000 ms, and the check falls at 2,999 ms.
    await vi.advanceTimersByTimeAsync(1_999 - 500);
    // The list may be partly filled here: with two tags the first timer ran at 2,000 ms and the
    // second is due at 2,500 ms, so at 2,499 ms half the steps exist. Cases that expect no steps
    // would fail this check and skip it.
    if (expected.length > 0) expect(r.steps).not.toEqual(expected);
    // The async form also lets promises settle, which the steps after the awaited setUserId need.
    await vi.advanceTimersByTimeAsync(10);
    expect(r.steps).toEqual(expected);
  });
});

describe("sign-in after the vault is gone", () => {
  afterEach(() => vi.useRealTimers());

  it("a sign-out (the vault reset) cancels a sign-in step still waiting for its debounce", async () => {
    vi.useFakeTimers();
    const client = handClient();
    const r = recorder();
    const auth = new AuthService({ client, steps: r.s });
    auth.onInit();
    client.fire("INITIAL_SESSION", "u1");
    await vi.advanceTimersByTimeAsync(1_000);
    // This client fires no event from signOut, so the waiting timer, with 1,000 ms left, has to be
    // cancelled by the service's signOut itself.
    await auth.signOut();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(r.steps).not.toContain("signedIn");
  });

  it("a session without a stored wallet runs no sign-in step and is dropped on this device", async () => {
    vi.useFakeTimers();
    const client = handClient();
    const scopes: unknown[] = [];
    client.signOut = async (o) => {
      scopes.push(o?.scope);
      return { error: null };
    };
    const r = recorder();
    const auth = new AuthService({ client, steps: r.s, hasWallet: () => false });
    auth.onInit();
    client.fire("INITIAL_SESSION", "u1");
    await vi.advanceTimersByTimeAsync(2_100);
    // The wallet is checked when the debounce ends, before the first step, so the sole effect is
    // one sign-out with the local scope.
    expect([r.steps, scopes]).toEqual([[], ["local"]]);
  });
});

describe("sign-up and sign-in", () => {
  const exists = (status: number, code?: string): AuthErrorLike => ({ status, code, message: "exists" });

  // A known code decides whatever the status; a bare 400 or 422 counts just when no code came with
  // it, which is why weak_password does not lead to a sign-in.
  it.each([
    ["400 from the hosted backend", exists(400), true],
    ["422 with the existing-user code", exists(422, "user_already_exists"), true],
    ["422 with the e-mail code", exists(422, "email_exists"), true],
    ["422 without a code", exists(422), true],
    ["422 for a weak password", exists(422, "weak_password"), false],
    ["500", exists(500), false],
  ])("an existing account answered with %s signs in: %s", async (_name, error, signsIn) => {
    const r = recorder();
    const calls: string[] = [];
    const client: AuthClient = {
      ...handClient(),
      signUp: async () => {
        calls.push("signUp");
        return { data: { user: null, session: null }, error };
      },
      signInWithPassword: async () => {
        calls.push("signIn");
        // The sign-in is refused too, yet authenticate settles, since a refusal is logged and not
        // thrown.
        return { data: { user: null, session: null }, error: { status: 400, message: "wrong" } };
      },
    };
    await new AuthService({ client, steps: r.s }).authenticate("e", "p", "s");
    expect(calls).toEqual(signsIn ? ["signUp", "signIn"] : ["signUp"]);
  });

  it("a thrown error goes to the crash reporter and authenticate still settles", async () => {
    const r = recorder();
    const client: AuthClient = {
      ...handClient(),
      signUp: async () => {
        throw new Error("network down");
      },
    };
    await new AuthService({ client, steps: r.s }).authenticate("e", "p", "s");
    expect(r.steps).toEqual(["record:Error: network down"]);
  });
});

describe("against the backend", () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer();
  }, 60_000);
  afterAll(async () => {
    // The server is still undefined here when its start failed.
    await server?.close();
  });

  it("signs a wallet up with its signature, and an existing account in", async () => {
    const acc = await makeAccount();
    const first = new AuthService({ client: nodeClient(server).auth, steps: recorder().s });
    first.onInit();
    await first.authenticate(acc.email, acc.password, acc.signature);
    expect(first.user?.email).toBe(acc.email.toLowerCase());
    // Dispose clears the real debounce timer, so no sign-in step runs after the test; the user
    // stays set, and the comparison of ids below relies on that.
    first.dispose();

    const second = new AuthService({ client: nodeClient(server).auth, steps: recorder().s });
    second.onInit();
    await second.authenticate(acc.email, acc.password, acc.signature);
    expect(second.user?.id).toBe(first.user?.id);
    second.dispose();
  });

  it("a sign-up without the wallet's signature stays signed out", async () => {
    const acc = await makeAccount();
    const auth = new AuthService({ client: nodeClient(server).auth, steps: recorder().s });
    auth.onInit();
    // Authenticate settles whether or not the backend accepts, so the outcome has to be read from
    // the user.
    await auth.authenticate(acc.email, acc.password, "0x1234");
    expect(auth.user).toBeNull();
    auth.dispose();
  });
});
