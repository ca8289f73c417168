/*
 * Checks that an installation keeps its id when a well-formed one is stored, and otherwise gets a
 * new one even if storage refuses. The random source is passed in, so a new id has a known value
 * to compare with.
 */
import { describe, expect, it } from "vitest";
import { installationDeviceId, type SmallValueStore } from "./deviceId";

const ID = "0b4c3c7e-2f4e-4d8a-9c1e-5a6b7c8d9e0f";
const NEW = "11111111-2222-4333-8444-555555555555";

/**
 * One slot that ignores the key, with its content open to the test.
 */
function memory(initial: string | null): SmallValueStore & { value: string | null } {
  return {
    value: initial,
    getItem() {
      return this.value;
    },
    setItem(_key, value) {
      this.value = value;
    },
  };
}

const refusing: SmallValueStore = {
  getItem: () => {
    throw new Error("SecurityError");
  },
  setItem: () => {
    throw new Error("SecurityError");
  },
};

describe("installation device id", () => {
  it.each([
    ["a stored id is kept", memory(ID), ID, ID],
    ["none stored: a new one is stored", memory(null), NEW, NEW],
    ["a damaged one is replaced", memory("not-an-id"), NEW, NEW],
  ])("%s", (_name, store, id, stored) => {
    // "not-an-id" fails the check for 36 lower-case hex digits and hyphens, so it counts as absent
    // and is overwritten.
    expect(installationDeviceId(store, () => NEW)).toBe(id);
    expect(store.value).toBe(stored);
  });

  it("storage that refuses gives an id for this run", () => {
    expect(installationDeviceId(refusing, () => NEW)).toBe(NEW);
    expect(installationDeviceId(undefined, () => NEW)).toBe(NEW);
  });
});
