/*
 * Checks the body that syncUser sends, using a recording client in place of the backend. The
 * report's callbacks supply fixed figures, and the first recorded body shows where each one lands.
 */
import { describe, expect, it } from "vitest";
import { recordingFunctions as client, signedUpUser as user } from "../../tessel/supabase/supabaseFakes";
import { AppFunctionsService } from "./AppFunctionsService";

describe("sync-user", () => {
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
        // The listing feeds two places: its size 30 becomes size.storage and its count 2 becomes
        // count.files, beside the counts reported below.
        listing: () => ({ size: 30, count: 2 }),
        vaultSize: async () => 123,
        counts: () => ({ items: 4, groups: 1, categories: 0, sharedVaults: 0, joinedVaults: 0 }),
        settings: () => settings,
      },
    });
    await f.syncUser();
    // A partial match, so further fields in the body do not fail the test.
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
