/*
 * Drives the sign-in and sign-out steps of AppUtils against recording ports, then checks its
 * password and folder name rules. The fake ports write into one log, so a test can read which
 * steps ran and in what order. resetForTests installs the ports and has to come before the step
 * under test. The steps go on after the call returns, so the log is read after `settle`.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DIGITS, LOWER_CASE, SYMBOLS, UPPER_CASE } from "../../tolvig";
import { AppUtils, type AppUtilsPorts } from "./AppUtils";

function fakePorts(route: string | undefined) {
  const log: string[] = [];
  const ports: AppUtilsPorts = {
    setOnboarded: async (v) => void log.push(`onboarded:${v}`),
    loadCloudFiles: async () => log.push("files"),
    syncUser: async () => log.push("syncUser"),
    reloadLists: async () => log.push("reload"),
    currentRoute: () => route,
    resetNavigation: (r) => log.push(`nav:${r}`),
  };
  return { ports, log };
}

/**
 * A zero timer fires after the pending promise callbacks have run, so a chain of ports that
 * resolve at once is finished by then. A fake port that waited on a timer of its own could outlast
 * it.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => AppUtils.resetForTests());

describe("the sign-in step", () => {
  it("runs once until the next sign-out", async () => {
    const { ports, log } = fakePorts("/main");
    AppUtils.resetForTests(ports);
    AppUtils.onSignedIn();
    AppUtils.onSignedIn();
    await settle();
    expect(log.filter((l) => l === "onboarded:true")).toHaveLength(1);
    expect(AppUtils.authenticated).toBe(true);
    AppUtils.onSignedOut();
    expect(AppUtils.authenticated).toBe(false);
    AppUtils.onSignedIn();
    await settle();
    expect(log.filter((l) => l === "onboarded:true")).toHaveLength(2);
  });

  it("reports the user only after the cloud files are listed", async () => {
    const { ports, log } = fakePorts("/main");
    AppUtils.resetForTests(ports);
    AppUtils.onSignedIn();
    await settle();
    expect(log.indexOf("files")).toBeLessThan(log.indexOf("syncUser"));
    expect(log).toContain("reload");
  });

  it.each([
    ["/welcome", ["nav:/main"]],
    ["/main", []],
    ["/item", []],
  ])("on %s navigates %j", async (route, nav) => {
    const { ports, log } = fakePorts(route);
    AppUtils.resetForTests(ports);
    AppUtils.onSignedIn();
    await settle();
    expect(log.filter((l) => l.startsWith("nav:"))).toEqual(nav);
  });

  it("a sign-out ends the cloud session only: no setting, no navigation", async () => {
    const { ports, log } = fakePorts("/item");
    AppUtils.resetForTests(ports);
    AppUtils.onSignedOut();
    await settle();
    expect(log).toEqual([]);
  });

  it("a failing account step is logged, not thrown", async () => {
    const { ports, log } = fakePorts("/welcome");
    // Replaced before resetForTests hands the ports over. The rejection holds back syncUser, which
    // follows the listing, but not the move away from the welcome route.
    ports.loadCloudFiles = async () => {
      throw new Error("offline");
    };
    AppUtils.resetForTests(ports);
    expect(() => AppUtils.onSignedIn()).not.toThrow();
    await settle();
    expect(log).toContain("nav:/main");
    expect(log).not.toContain("syncUser");
  });
});

describe("validatePassword", () => {
  // Length is judged after blanks at both ends are dropped: three blanks, seven digits and three
  // blanks make 13 characters but count as 7, too short. Inner blanks count, so "pass word" has 9.
  // The upper limit is 100, also after trimming: 102 characters with a blank at each end pass.
  it.each([
    [null, "Enter your password"],
    ["", "Enter your password"],
    ["1234567", "Vault password must be at least 8 characters"],
    ["12345678", null],
    ["        ", "Enter your password"],
    ["   1234567   ", "Vault password must be at least 8 characters"],
    ["  12345678  ", null],
    ["pass word", null],
    ["x".repeat(100), null],
    [` ${"x".repeat(100)} `, null],
    ["x".repeat(101), "That's a lot of a password"],
  ])("%j", (text, message) => expect(AppUtils.validatePassword(text)).toBe(message));
});

describe("generatePassword", () => {
  // Repeated 20 times, since a single password holding all four classes could be luck. The trim
  // check rules out whitespace at either end.
  it("gives 15 characters with every class", () => {
    for (let i = 0; i < 20; i++) {
      const p = AppUtils.generatePassword();
      expect(p).toHaveLength(15);
      for (const set of [UPPER_CASE, LOWER_CASE, DIGITS, SYMBOLS])
        expect([...p].some((ch) => set.includes(ch))).toBe(true);
      expect(p.trim()).toBe(p);
    }
  });
});

it("validateFolderName", () => {
  expect(AppUtils.validateFolderName("")).toBe("Invalid Folder Name");
  expect(AppUtils.validateFolderName("docs")).toBeNull();
});
