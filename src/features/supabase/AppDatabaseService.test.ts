/*
 * Runs the start-up configuration service against canned rows, then against a real test server.
 * Each case builds its own service with recording ports, calls onInit and looks at the app
 * configuration, the signal and the pushed routes. The app configuration is shared by the whole
 * module, so it has to be reset after a case that applies a row.
 */
import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { nodeClient, startServer } from "../../../server/testing/harness";
import { appConfig, resetConfiguration } from "../../tessel/config/configs";
import { AppDatabaseService, buildRefused } from "./AppDatabaseService";
import { ConfigurationSignal } from "./configurationApplied";
import { configurationRows } from "./configurationRows";

const stock = JSON.parse(
  readFileSync(new URL("../../../server/rest/default-configuration.json", import.meta.url), "utf8"),
);

/**
 * Builds a full row from the stock one, with the given build rules laid over the stock rules. The
 * nested objects are copied on the way, so the shared stock stays unchanged.
 */
function row(platform: string, name: string, build: Record<string, unknown> = {}) {
  return {
    ...stock,
    platform,
    created_at: "2024-01-01T00:00:00Z",
    updated_at: null,
    app: { ...stock.app, name, build: { ...stock.app.build, ...build } },
  };
}

/**
 * Records each query as "platform:id" and answers an unlisted platform with no rows, which sends
 * the service on to "all". The signal is new each time, so nothing reaches the app-wide one.
 */
function service(rows: Record<string, unknown[]>, build = "5") {
  const pushed: string[] = [];
  const signal = new ConfigurationSignal();
  const asked: string[] = [];
  const db = new AppDatabaseService(
    async (platform, id) => {
      asked.push(`${platform}:${id}`);
      return rows[platform] ?? [];
    },
    { buildNumber: () => build, push: (r) => void pushed.push(r), signal },
  );
  return { db, pushed, signal, asked };
}

describe("remote configuration", () => {
  afterEach(() => {
    resetConfiguration();
    vi.useRealTimers();
  });

  it("takes this platform's row before the one for all, and replaces the app configuration", async () => {
    const t = service({ web: [row("web", "Kavu Web")], all: [row("all", "Kavu All")] });
    await t.db.onInit();
    expect([appConfig.name, t.asked, t.db.busy]).toEqual(["Kavu Web", ["web:1"], false]);
    const all = service({ all: [row("all", "Kavu All")] });
    await all.db.onInit();
    expect([appConfig.name, all.asked]).toEqual(["Kavu All", ["web:1", "all:1"]]);
  });

  it("with no row keeps the built-in configuration and signals nothing", async () => {
    // The service returns early here, before it signals, yet its finally block still clears busy.
    const t = service({});
    const seen: unknown[] = [];
    t.signal.subscribe((r) => seen.push(r));
    await t.db.onInit();
    expect([appConfig.name, seen, t.db.busy]).toEqual(["Kavu", [], false]);
  });

  it("a row that does not parse raises and changes nothing", async () => {
    const bad = row("all", "Broken");
    // A new extra object is assigned because the spread row still shares the nested one with the
    // stock.
    bad.extra = { ...bad.extra, web3: "not an object" };
    const t = service({ all: [bad] });
    await expect(t.db.onInit()).rejects.toThrow();
    expect(appConfig.name).toBe("Kavu");
    expect(t.signal.row).toBeNull();
  });

  it("starts the node client 2 seconds after the row, not before", async () => {
    // Fake timers must be in place before onInit, since that call sets the timeout. The checks
    // then fall on either side of 2000 ms, at 1990 and 2010.
    vi.useFakeTimers();
    const t = service({ all: [row("all", "Kavu")] });
    const seen: string[] = [];
    t.signal.onNodeClientStart(() => seen.push("start"));
    await t.db.onInit();
    await vi.advanceTimersByTimeAsync(1_990);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    expect(seen).toEqual(["start"]);
  });

  // Build 7 is refused although it is above the minimum, since the disabled list counts by itself.
  // "1.2" is let through by the digits-only test; parsed as an integer it would be 1 and fall
  // below 3.
  it.each([
    ["equal to the minimum", "3", { min: 3, disabled: [] }, false],
    ["below the minimum", "2", { min: 3, disabled: [] }, true],
    ["listed as disabled", "7", { min: 3, disabled: [7] }, true],
    ["above and not listed", "8", { min: 3, disabled: [7] }, false],
    ["not a whole number", "1.2", { min: 3, disabled: [] }, false],
  ])("a build %s: update screen %s", async (_name, build, rules, refused) => {
    expect(buildRefused(build, rules)).toBe(refused);
    const t = service({ all: [row("all", "Kavu", rules)] }, build);
    await t.db.onInit();
    expect(t.pushed).toEqual(refused ? ["/update"] : []);
  });

  it.each([
    ["absent", undefined, 10],
    ["given", { backups: 3 }, 3],
    ["out of range", { backups: 0 }, "raises"],
  ])("the number of backups kept, %s", async (_name, sync, kept) => {
    const r = row("all", "Kavu");
    const t = service({ all: [{ ...r, app: { ...r.app, ...(sync ? { sync } : {}) } }] });
    if (kept === "raises") {
      await expect(t.db.onInit()).rejects.toThrow("app.sync.backups");
      // The rejected call was this row's whole check; going on would run onInit again and fail the
      // test.
      return;
    }
    await t.db.onInit();
    expect(appConfig.sync.backups).toBe(kept);
  });
});

describe("configuration rows from the backend", () => {
  it("reads the row for every platform when there is none for the web, and applies it", async () => {
    const server = await startServer();
    try {
      const rows = configurationRows(nodeClient(server));
      // The empty answer for the web shows that the row applied below came through the fallback to
      // "all".
      expect(await rows("web", 1)).toEqual([]);
      const t = service({});
      const db = new AppDatabaseService(rows, { buildNumber: () => "1", push: () => {}, signal: t.signal });
      await db.onInit();
      expect(t.signal.row?.platform).toBe("all");
    } finally {
      await server.close();
      // Reset here because the afterEach above covers only its own describe block.
      resetConfiguration();
    }
  }, 60_000);
});
