/*
 * Checks the skip list against a plain Map that receives the same inserts and deletes, comparing
 * each returned value and, at the end, the whole content. One seeded generator supplies the keys,
 * the choice of operation and the node levels, so a failing seed can be replayed exactly. Two
 * further tests cover extreme levels and changes during iteration.
 */
import { describe, expect, it } from "vitest";
import { defaultKeyComparator } from "../util/keys";
import { IndexableSkipList } from "./IndexableSkipList";

function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The unsigned shift keeps the state within 32 bits, so the quotient stays in [0, 1).
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

describe("IndexableSkipList", () => {
  // Keys at random, and keys that mostly climb past the largest one, as a replay puts them, with the largest one
  // deleted now and then.
  const randomKey = (random: () => number) => Math.floor(random() * 500);
  const climbingKey = (random: () => number, i: number) => {
    const r = random();
    // Key i is above every key used before, so inserting it takes the path without a search,
    // unless the list is empty.
    return r < 0.6 ? i : r < 0.8 ? i - 1 : Math.floor(random() * i);
  };
  it.each([
    [1, randomKey],
    [2, randomKey],
    [3, randomKey],
    [4, climbingKey],
    [5, climbingKey],
  ])("agrees with a sorted map over inserts and deletes (seed %i)", (seed, nextKey) => {
    const random = seeded(seed);
    const list = new IndexableSkipList<number, number>(defaultKeyComparator, random);
    const model = new Map<number, number>();
    for (let i = 0; i < 3000; i++) {
      const key = nextKey(random, i);
      if (random() < 0.6) {
        expect(list.insert(key, i)).toBe(model.get(key));
        model.set(key, i);
      } else {
        expect(list.delete(key)).toBe(model.get(key));
        model.delete(key);
      }
    }
    const sorted = [...model].sort(([a], [b]) => a - b);
    expect([...list.entries()]).toEqual(sorted);
    expect(list.length).toBe(model.size);
    for (const [k, v] of sorted) expect(list.get(k)).toBe(v);
  });

  it("copes with a random source that always climbs and with clear", () => {
    // A constant 0 passes every level check, but a node may rise only one level above the current
    // height: the first insert makes the height 2, the eleventh reaches the maximum of 12.
    const list = new IndexableSkipList<number, string>(defaultKeyComparator, () => 0);
    for (let i = 20; i > 0; i--) list.insert(i, String(i));
    expect([...list.keys()]).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    for (let i = 1; i <= 20; i += 2) list.delete(i);
    expect([...list.keys()]).toEqual(Array.from({ length: 10 }, (_, i) => 2 * i + 2));
    list.clear();
    expect([...list.values()]).toEqual([]);
    list.insert(1, "again");
    expect(list.get(1)).toBe("again");
  });

  it("hands out live views that see entries added while iterating", () => {
    const list = new IndexableSkipList<number, number>(defaultKeyComparator);
    list.insert(1, 1);
    const seen: number[] = [];
    for (const k of list.keys()) {
      seen.push(k);
      // The generator is paused at k and reads its next link only on resuming, so it finds the new
      // key.
      if (k < 3) list.insert(k + 1, k + 1);
    }
    expect(seen).toEqual([1, 2, 3]);
  });
});
