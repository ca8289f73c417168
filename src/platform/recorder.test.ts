/*
 * Runs the recorder against an in-memory text store. Saved events are loaded in the constructor,
 * so a second recorder on the same store stands for the next run.
 */
import { describe, expect, it } from "vitest";
import { LocalRecorder, type TextStore } from "./recorder";

class MapStore implements TextStore {
  map = new Map<string, string>();
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, v);
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
}

describe("local recorder", () => {
  it("keeps events across runs, the newest up to its limit", async () => {
    const store = new MapStore();
    const first = new LocalRecorder(store, 3);
    for (const n of ["a", "b", "c", "d"]) await first.logEvent(n);
    const second = new LocalRecorder(store, 3);
    // The fourth push drops "a" before the list is saved, so the store itself holds three events.
    expect(second.events.map((e) => e.name)).toEqual(["b", "c", "d"]);
  });

  it("clear forgets the events in memory and in storage, so that the next run starts with none", async () => {
    const store = new MapStore();
    const r = new LocalRecorder(store);
    await r.logEvent("screen_view", { screen_name: "/main" });
    await r.setUserId("user-1");
    await r.clear();
    expect(r.events).toEqual([]);
    expect(r.userId).toBeNull();
    // The key is spelled out because the recorder does not export it; if it changes there and not
    // here, this check passes without testing anything.
    expect(store.map.has("kavu.recorder.events")).toBe(false);
    expect(new LocalRecorder(store).events).toEqual([]);
  });

  it("keeps crash reports in memory only", async () => {
    const store = new MapStore();
    const r = new LocalRecorder(store);
    await r.record(new Error("bad value typed-secret"), "stack", false);
    expect(r.crashes).toHaveLength(1);
    // Joins the values of every key, so a report saved under another key would be found too.
    expect([...store.map.values()].join()).not.toContain("typed-secret");
  });

  it("survives a damaged or refusing storage", async () => {
    const store = new MapStore();
    store.setItem("kavu.recorder.events", "{not json");
    const r = new LocalRecorder(store);
    expect(r.events).toEqual([]);
    // Replaced after construction: loading has met the damaged text, and now saving meets the
    // throw.
    store.setItem = () => {
      throw new Error("quota");
    };
    await expect(r.logEvent("x")).resolves.toBeUndefined();
  });
});
