/*
 * Calls sync with canned replies and checks which of them change the session id, what body is
 * sent, and that a failed call still resolves.
 */
import { describe, expect, it } from "vitest";
import { FunctionsService } from "./FunctionsService";
import { recordingFunctions, signedUpUser as user } from "./supabaseFakes";

describe("sync-user", () => {
  // Invoke accepts a 2xx status, but sync goes on just for 200, so the 202 row returns before its
  // empty body is parsed. The 500 in the second row is inside the body; the errors list stops it.
  it.each([
    [
      "a served reply sets the session id",
      { status: 200, data: { profileId: "p", deviceId: "d", sessionId: 9 }, errors: [] },
      200,
      9,
    ],
    ["reported errors leave it", { status: 500, data: {}, errors: [{ code: 500, message: "x" }] }, 200, 0],
    ["another 2xx leaves it", {}, 202, 0],
  ])("%s", async (_name, reply, status, sessionId) => {
    const t = recordingFunctions(reply, status);
    const f = new FunctionsService({ functions: t.c, device: async () => ({ id: "dev-1", platform: "Android" }) });
    await f.sync(user, { email: "replaced", extra: 1 });
    expect(f.sessionId).toBe(sessionId);
    // The extra data is spread last, so its email replaces the user's own.
    expect(t.bodies[0]).toEqual({
      email: "replaced",
      phone: null,
      userMetadata: { signature: "0x1" },
      device: { id: "dev-1", platform: "Android" },
      extra: 1,
    });
  });

  it("a failed call is only logged", async () => {
    const f = new FunctionsService({
      functions: { invoke: async () => ({ data: null, error: new Error("down") }) },
      device: async () => ({}),
    });
    await expect(f.sync(user)).resolves.toBeUndefined();
  });
});
