/*
 * Runs random operations on a box and on a plain Map and checks after each step that both hold the
 * same content. An operation changes the Map once the box has reported success, so one that failed
 * must leave no trace in the box. Injected faults, reopening and simulated kills happen in
 * between, with all choices drawn from one seeded generator.
 */
import { describe, expect, it } from "vitest";
import type { Fault } from "../io/MemoryFileSystem";
import { MemoryFileSystem } from "../io/MemoryFileSystem";
import { contentOf, openBox } from "../testSupport";
import type { BrixKey } from "../util/keys";
import type { Box } from "./Box";

/** A small seeded generator, so a failing run can be repeated from its seed. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The state stays an unsigned 32-bit number, and the result is divided by 2^32, so it lies
    // from 0 up to but not including 1. The index computed in `pick` relies on that to stay inside
    // its array.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Model = Map<BrixKey, string>;
type Op = { run: (box: Box<string>) => Promise<unknown>; apply: (model: Model) => void };

const FAULTS: Fault[] = [
  { op: "write", path: "/home/box.brix" },
  { op: "write", path: "/home/box.brix", tearAt: 9 },
  { op: "write", path: "/home/box.brix", tearAt: 70 },
  { op: "write", path: "/home/box.brixc" },
  { op: "flush", path: "/home/box.brixc" },
  { op: "rename" },
  { op: "truncate", path: "/home/box.brix" },
];

function sorted(model: Model): [BrixKey, string][] {
  // Puts numbers before texts and sorts each kind ascending, the order in which the box's content
  // is expected.
  const keys = [...model.keys()].sort((a, b) =>
    typeof a === typeof b ? (a < b ? -1 : a > b ? 1 : 0) : typeof a === "number" ? -1 : 1,
  );
  return keys.map((k) => [k, model.get(k)!]);
}

async function run(seed: number, steps: number): Promise<void> {
  const random = mulberry32(seed);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(random() * xs.length)];
  // Just 24 integers and 4 texts, so that operations often meet a key that exists and overwrite or
  // delete it.
  const key = (): BrixKey => (random() < 0.8 ? Math.floor(random() * 24) : pick(["a", "b", "c", "é"]));
  const value = () => "v".repeat(Math.floor(random() * 40)) + Math.floor(random() * 1000);

  const makeOp = (): Op => {
    const r = random();
    if (r < 0.4) {
      const k = key();
      const v = value();
      return { run: (b) => b.put(k, v), apply: (m) => m.set(k, v) };
    }
    if (r < 0.55) {
      const entries = new Map<BrixKey, string>();
      // Counts down to 0 inclusive, so there are 1 to 6 entries, fewer if a key repeats; the loop
      // for replaceAll stops before 0 and can give an empty map.
      for (let i = Math.floor(random() * 6); i >= 0; i--) entries.set(key(), value());
      return {
        run: (b) => b.putAll(entries),
        apply: (m) => {
          for (const [k, v] of entries) m.set(k, v);
        },
      };
    }
    if (r < 0.75) {
      const keys = [key(), key()];
      return {
        run: (b) => b.deleteAll(keys),
        apply: (m) => {
          for (const k of keys) m.delete(k);
        },
      };
    }
    if (r < 0.8) return { run: (b) => b.clear(), apply: (m) => m.clear() };
    if (r < 0.9) return { run: (b) => b.compact(), apply: () => undefined };
    const entries = new Map<BrixKey, string>();
    for (let i = Math.floor(random() * 5); i > 0; i--) entries.set(key(), value());
    return {
      run: (b) => b.replaceAll(entries),
      apply: (m) => {
        m.clear();
        for (const [k, v] of entries) m.set(k, v);
      },
    };
  };

  // An open whose recovery meets a fault fails, and the next open tries again.
  const reopen = () => openBox<string>(fs).catch(() => openBox<string>(fs));
  let fs = new MemoryFileSystem();
  let box = await openBox<string>(fs);
  const model: Model = new Map();
  for (let step = 0; step < steps; step++) {
    // `skip` is 0 to 2, so a fault need not strike at the first matching call and can stay armed
    // into later steps.
    if (random() < 0.25) fs.inject({ ...pick(FAULTS), skip: Math.floor(random() * 3) });
    // Several writes at a time, as the app starts them without awaiting each other.
    const ops = Array.from({ length: 1 + Math.floor(random() * 3) }, makeOp);
    const results = await Promise.allSettled(ops.map((op) => op.run(box)));
    // Results are applied in the order the operations were started, so the box must also let the
    // later of two overlapping writes to a key win.
    results.forEach((r, i) => {
      if (r.status === "fulfilled") ops[i].apply(model);
    });
    if (!box.isOpen) box = await reopen();
    expect(contentOf(box), `seed ${seed}, step ${step}`).toEqual(sorted(model));
    if (random() < 0.1) {
      // The process is killed: the bytes it wrote stay, its lock and its memory go.
      fs.clearFaults();
      fs = fs.snapshot();
      box = await openBox<string>(fs);
      expect(contentOf(box), `seed ${seed}, step ${step}, after a crash`).toEqual(sorted(model));
    }
  }
  // A fault still armed could otherwise make the closing or the last opening fail.
  fs.clearFaults();
  await box.close();
  expect(contentOf(await openBox<string>(fs)), `seed ${seed}, reopened`).toEqual(sorted(model));
}

describe("a box against a reference map, with injected failures and torn writes", () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])("seed %i", async (seed) => {
    await run(seed, 250);
  });
});
