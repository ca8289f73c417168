import type { User } from "@supabase/supabase-js";
import { describe, expect, it } from "vitest";
import { AppFunctionsService } from "../../features/supabase/AppFunctionsService";
import { type FunctionsClient, FunctionsService } from "./FunctionsService";

const user = {
  id: "u1",
  email: "0xab@users.kavu.app",
  phone: "",
  user_metadata: { signature: "0x1" },
} as unknown as User;

function client(data: unknown, status = 200) {
  const bodies: unknown[] = [];
  const c: FunctionsClient = {
    invoke: async (_name, { body }) => {
      bodies.push(body);
      return { data, error: null, response: new Response(null, { status }) };
    },
  };
  return { bodies, c };
}

describe("sync-user", () => {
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
    const t = client(reply, status);
    const f = new FunctionsService({ functions: t.c, device: async () => ({ id: "dev-1", platform: "Android" }) });
    await f.sync(user, { email: "replaced", extra: 1 });
    expect(f.sessionId).toBe(sessionId);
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

  it("the user report carries the folder, vault and settings figures", async () => {
    const t = client({ status: 200, data: { profileId: "p", deviceId: "d", sessionId: 1 }, errors: [] });
    const settings = {
      sync: true,
      theme: "system",
      syncProvider: "sia",
      biometrics: true,
      analytics: false,
      crashReporting: true,
      backedUpSeed: false,
      backedUpPassword: false,
      localeCode: "en",
    };
    const f = new AppFunctionsService({
      functions: t.c,
      device: async () => ({}),
      address: () => "0xAb",
      report: {
        address: () => "0xAb",
        user: () => user,
        listing: () => ({ size: 30, count: 2 }),
        vaultSize: async () => 123,
        counts: () => ({ items: 4, groups: 1, categories: 0, sharedVaults: 0, joinedVaults: 0 }),
        settings: () => settings,
      },
    });
    await f.syncUser();
    expect(t.bodies[0]).toMatchObject({
      address: "0xAb",
      metadata: {
        size: { storage: 30, vault: 123 },
        count: { items: 4, groups: 1, categories: 0, files: 2, sharedVaults: 0, joinedVaults: 0 },
        settings,
      },
    });
  });
});
