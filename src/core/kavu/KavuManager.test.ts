/*
 * Exercises a reset with steps that succeed, fail or throw before they return a promise. A helper
 * builds the manager over steps that merely push their names into a list, so a test can read there
 * what ran and in which order. A test replaces the steps it wants to fail, then compares the list
 * and the returned report.
 */
import { describe, expect, it } from "vitest";
import { KavuManager, type KavuManagerDeps, type ResetSteps } from "./KavuManager";

/**
 * Overrides are spread last, so a replaced step leaves no entry in `done` unless it pushes its own
 * name.
 */
function managerWith(overrides: Partial<ResetSteps>) {
  const done: string[] = [];
  const step = (name: string) => async () => void done.push(name);
  const steps: ResetSteps = {
    signOut: step("signOut"),
    resetFilters: step("filters"),
    clearBoxes: step("boxes"),
    resetSettings: step("settings"),
    resetSecretSettings: step("secret settings"),
    resetWallet: () => void done.push("wallet"),
    cleanTemp: step("temp"),
    forgetDeviceCredential: () => void done.push("device credential"),
    clearUsageHistory: () => void done.push("usage history"),
    ...overrides,
  };
  // A reset reads nothing but its steps.
  const manager = new KavuManager({ resetSteps: () => steps } as unknown as KavuManagerDeps);
  return { manager, done };
}

describe("KavuManager.reset and the device credential", () => {
  it("forgets the credential, so that it cannot unlock the next vault on this device", async () => {
    const { manager, done } = managerWith({});
    expect((await manager.reset()).failed).toEqual([]);
    expect(done).toContain("device credential");
  });

  it("forgets it even when an earlier step failed, and names a failure of its own", async () => {
    const { manager, done } = managerWith({
      clearBoxes: async () => {
        throw new Error("disk gone");
      },
      // Records itself before it throws: the list proves that the step ran, the report that its
      // failure was kept.
      forgetDeviceCredential: () => {
        done.push("device credential");
        throw new Error("storage refused");
      },
    });
    const report = await manager.reset();
    expect(done).toContain("device credential");
    expect(report.failed).toEqual([
      { step: "boxes", error: "disk gone" },
      { step: "device credential", error: "storage refused" },
    ]);
  });
});

describe("KavuManager.reset order", () => {
  it("clears the boxes before their keys, and a sign-out that throws at once stops nothing", async () => {
    const { manager, done } = managerWith({
      // Throws synchronously instead of rejecting. The manager calls it inside a promise chain
      // that logs the error, so `failed` stays empty below.
      signOut: () => {
        throw new Error("backend client missing");
      },
    });
    const report = await manager.reset();
    expect(done).toEqual([
      "filters",
      "boxes",
      "settings",
      "secret settings",
      "wallet",
      "temp",
      "device credential",
      "usage history",
    ]);
    expect(report.failed).toEqual([]);
  });
});
