/*
 * Exercises the three kinds of registration, deletion, and the path a failed start hook takes to
 * the error sink. Each test builds its own `Locator`, so registrations do not carry over;
 * `Recorder.made` is static and does, hence the lazy test compares with a count taken beforehand.
 * `events` keeps hook calls in order, so one array comparison proves both which hooks ran and
 * when.
 */
import { describe, expect, it } from "vitest";
import { type Lifecycle, Locator, LocatorError } from "./Locator";

class Recorder implements Lifecycle {
  static made = 0;
  events: string[] = [];
  constructor() {
    Recorder.made++;
  }
  onStart() {
    this.events.push("start");
  }
  onReady() {
    this.events.push("ready");
  }
  onClose() {
    this.events.push("close");
  }
}

/**
 * Swaps the scheduler for a queue, so ready hooks wait until the returned function is called.
 * Install it before `put`, which schedules at once.
 */
function manualFrames(l: Locator) {
  const pending: (() => void)[] = [];
  l.frameScheduler = (cb) => pending.push(cb);
  return () => {
    for (const cb of pending.splice(0)) cb();
  };
}

describe("Locator", () => {
  it("eager: starts at once, readies after the next frame", () => {
    const l = new Locator();
    const frame = manualFrames(l);
    const r = l.put(Recorder, new Recorder());
    expect(r.events).toEqual(["start"]);
    frame();
    expect(r.events).toEqual(["start", "ready"]);
    expect(l.find(Recorder)).toBe(r);
  });

  it("lazy: created and started at first lookup only", () => {
    const l = new Locator();
    const before = Recorder.made;
    l.lazyPut(Recorder, () => new Recorder());
    expect(Recorder.made).toBe(before);
    const a = l.find(Recorder);
    expect(a.events).toEqual(["start"]);
    expect(l.find(Recorder)).toBe(a);
    expect(Recorder.made).toBe(before + 1);
  });

  it("factory: a new object per lookup", () => {
    const l = new Locator();
    l.factory(Recorder, () => new Recorder());
    expect(l.find(Recorder)).not.toBe(l.find(Recorder));
  });

  it("unknown class throws a programming error; delete closes", () => {
    const l = new Locator();
    expect(() => l.find(Recorder)).toThrow(LocatorError);
    const r = l.put(Recorder, new Recorder());
    expect(l.delete(Recorder)).toBe(true);
    expect(r.events).toContain("close");
    expect(l.isRegistered(Recorder)).toBe(false);
  });

  it("a failing async start goes to the error sink, not the caller", async () => {
    const l = new Locator();
    const errors: unknown[] = [];
    l.errorSink = (e) => errors.push(e);
    class Failing {
      async onStart() {
        throw new Error("boom");
      }
    }
    expect(() => l.put(Failing, new Failing())).not.toThrow();
    // The rejection reaches the sink in a microtask; a zero timer fires after those have drained,
    // so `errors` is filled by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(errors.map((e) => (e as Error).message)).toEqual(["boom"]);
  });
});
