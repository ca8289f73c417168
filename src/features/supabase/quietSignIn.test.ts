/*
 * Runs the real auth service over the in-memory cloud with a recorder in place of its steps, to
 * check which steps a quiet sign-in sets off. Fake timers are advanced past each delayed reaction
 * before the recorded steps are read or cleared.
 */
import { describe, expect, it, vi } from "vitest";
import { AuthService } from "../../tessel/supabase/AuthService";
import { recorder } from "../../tessel/supabase/supabaseFakes";
import { memoryCloud } from "./memoryCloud";

describe("the quiet sign-in of a restore, against the memory cloud", () => {
  it("a quiet sign-in holds the sign-in step until the restored wallet is set up", async () => {
    vi.useFakeTimers();
    const cloud = memoryCloud();
    const r = recorder();
    const auth = new AuthService({ client: cloud.auth, steps: r.s });
    auth.onInit();
    await cloud.auth.signUp({ email: "0xab@users.kavu.app", password: "pw" });
    await cloud.auth.signOut();
    // Lets the steps of this preparation finish, so that clearing the record below leaves nothing
    // of them to arrive later.
    await vi.advanceTimersByTimeAsync(2_100);
    r.steps.length = 0;

    expect((await auth.signInQuietly("0xab@users.kavu.app", "nope")).isLeft).toBe(true);
    const signedIn = await auth.signInQuietly("0xab@users.kavu.app", "pw");
    expect(signedIn.isRight).toBe(true);
    await vi.advanceTimersByTimeAsync(2_100);
    // The session exists, yet no step has run; `authenticate` below releases it.
    expect(r.steps).toEqual([]);
    await auth.authenticate("0xab@users.kavu.app", "pw", "sig");
    expect(r.steps[0]).toBe("signedIn");

    // An abandoned restore drops its session without the sign-out step.
    r.steps.length = 0;
    // Starts the second case signed out, with the account still registered.
    await cloud.auth.signOut();
    await vi.advanceTimersByTimeAsync(2_100);
    r.steps.length = 0;
    await auth.signInQuietly("0xab@users.kavu.app", "pw");
    await auth.endQuietSignIn();
    await vi.advanceTimersByTimeAsync(2_200);
    expect([r.steps, auth.user]).toEqual([[], null]);
    vi.useRealTimers();
  });
});
