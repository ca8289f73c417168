/*
 * Tests the in-memory entry table of one box without any file behind it: key order, counters, key
 * checks, batches that commit or cancel, and the binding of stored objects. A test builds its own
 * Keystore, feeds it frames through insert or beginTransaction, and reads the outcome from the
 * entries, the counters or watched events. Commit and cancel play the part of a file write that
 * succeeded or failed, so a test picks both the outcome and the order in which writes end.
 */
import { describe, expect, it } from "vitest";
import { Frame } from "../binary/Frame";
import { BrixError } from "../util/BrixError";
import { type BrixKey, defaultKeyComparator } from "../util/keys";
import { BRIX_OBJECT, type BrixObjectInternal } from "./BrixObjectBinding";
import type { BoxEvent } from "./ChangeNotifier";
import { Keystore, type KeyTransaction } from "./Keystore";

const BOX = { name: "box" };
const OTHER_BOX = { name: "other" };

/** A stored object as records are: bound to one box under one key at a time. */
class Rec implements BrixObjectInternal {
  readonly [BRIX_OBJECT] = true as const;
  box: unknown = null;
  key: BrixKey | null = null;
  constructor(readonly name: string) {}
  init(key: BrixKey, box: unknown): void {
    // Binding again to the same box under the same key passes, which lets an object be put twice
    // in place. After init(1, BOX), a second init(1, BOX) is accepted, while init(2, BOX) throws
    // "two keys".
    if (this.box !== null && this.box !== box) throw new BrixError("two boxes");
    if (this.box === box && this.key !== key) throw new BrixError("two keys");
    this.box = box;
    this.key = key;
  }
  /**
   * Clears both fields, so a later init accepts whatever box and key come next.
   */
  dispose(): void {
    this.box = null;
    this.key = null;
  }
}

const put = (key: BrixKey, value: unknown) => Frame.put(key, value);
const del = (key: BrixKey) => Frame.deleted(key);
/**
 * Copies the live view into plain pairs, so the result no longer follows later changes to the
 * store.
 */
const contents = (ks: Keystore) => [...ks.frames].map((f) => [f.key, f.value]);

describe("key order", () => {
  it("puts integers first, then texts by code units", () => {
    const ks = new Keystore(BOX);
    // Each key doubles as its own value, so one expected list checks both views. The 10 before 2
    // would expose integers being sorted as text.
    for (const key of [10, 2, "b", "a", 1]) ks.insert(put(key, key));
    expect([...ks.keys]).toEqual([1, 2, 10, "a", "b"]);
    expect([...ks.getValues()]).toEqual([1, 2, 10, "a", "b"]);
  });

  it.each<[BrixKey, BrixKey, number]>([
    [1, 2, -1],
    [4294967295, 0, 1],
    [0, "", -1],
    ["B", "a", -1],
    ["a", "ab", -1],
    ["é", "z", 1],
    ["\u{1F600}", "\uFFFF", -1], // UTF-16 code units, not code points
    ["x", "x", 0],
  ])("%j against %j gives %i", (a, b, sign) => {
    // Only the sign is compared, so the size of the comparator's result stays free. In the emoji
    // row the first code unit is 0xD83D, below 0xFFFF, although the code point 0x1F600 is above
    // it.
    expect(Math.sign(defaultKeyComparator(a, b))).toBe(sign);
  });
});

describe("counters", () => {
  it("hands out auto-increment keys after the largest integer key put, and again from 0 after a clear", () => {
    const ks = new Keystore(BOX);
    expect([ks.autoIncrement(), ks.autoIncrement()]).toEqual([0, 1]);
    ks.insert(put(41, "x"));
    ks.insert(put("text", "y"));
    // The counter stood at 1 after two calls; putting 41 raises it to 41, the text key leaves it
    // alone, and the next call increments before returning.
    expect(ks.autoIncrement()).toBe(42);
    expect(ks.clear()).toBe(2);
    expect(ks.autoIncrement()).toBe(0);
  });

  it("counts replaced and removed entries as stale, and nothing for a delete of a missing key", () => {
    const ks = new Keystore(BOX);
    ks.insert(put(5, "a"), false);
    ks.insert(put(3, "b"), false);
    ks.insert(del(5), false);
    ks.insert(del(99), false);
    expect(contents(ks)).toEqual([[3, "b"]]);
    expect(ks.deletedEntries).toBe(1);
    // Deleting key 5 does not lower the counter, so a key once used is not handed out again until
    // a clear.
    expect(ks.autoIncrementValue).toBe(5);
    ks.insert(put(3, "c"));
    expect(ks.deletedEntries).toBe(2);
    ks.resetDeletedEntries();
    expect(ks.deletedEntries).toBe(0);
  });

  it("notifies puts and real removals only when asked", () => {
    const ks = new Keystore(BOX);
    const events: BoxEvent[] = [];
    ks.notifier.watch((e) => events.push(e));
    ks.insert(put(1, "a"), false);
    ks.insert(put(2, null));
    ks.insert(del(3));
    ks.insert(del(1));
    // Key 1 was put silently, yet its removal is reported; deleting key 3 removed nothing and
    // gives no event. A stored null is still a put, told apart from a removal by the deleted flag.
    expect(events.map((e) => [e.key, e.value, e.deleted])).toEqual([
      [2, null, false],
      [1, undefined, true],
    ]);
  });
});

describe("invalid keys", () => {
  it.each<[string, unknown]>([
    ["NaN", Number.NaN],
    ["a fraction", 1.5],
    ["-1", -1],
    ["2^32", 2 ** 32],
    ["null", null],
    ["a text of 256 UTF-8 bytes", "é".repeat(128)],
    ["a boolean", true],
  ])("refuses %s before changing entries or counters", (_name, key) => {
    const ks = new Keystore(BOX);
    ks.insert(put(3, "three"), false);
    ks.insert(put("a", "text"), false);
    // The frame is built inside the callback, so a throw while building it counts as a refusal
    // too.
    expect(() => ks.beginTransaction([put(key as BrixKey, "x")])).toThrow();
    expect(contents(ks)).toEqual([
      [3, "three"],
      ["a", "text"],
    ]);
    // The counter must still stand at 3 from the setup. Had 2 ** 32 raised it first, the following
    // automatic key would itself be out of range.
    expect(ks.autoIncrement()).toBe(4);
  });

  it("takes the longest keys the format holds", () => {
    const ks = new Keystore(BOX);
    ks.insert(put(4294967295, 1));
    // Each é takes two UTF-8 bytes, so this key is 127 * 2 + 1 = 255 bytes long, one below the
    // refused length.
    ks.insert(put(`${"é".repeat(127)}a`, 2));
    expect(ks.length).toBe(2);
  });
});

describe("transactions", () => {
  it("returns null for a batch that changes nothing and queues nothing", () => {
    const ks = new Keystore(BOX);
    expect(ks.beginTransaction([del(1), del(2)])).toBeNull();
    expect(ks.pendingTransactions).toHaveLength(0);
  });

  it.each<[string, string[], BrixKey | undefined, unknown]>([
    ["a failed put restores the earlier value", ["y"], undefined, "x"],
    ["y fails while z is pending: z stays", ["y", "z", "cancel 0"], undefined, "z"],
    ["then z fails too: x is back", ["y", "z", "cancel 0", "cancel 1"], undefined, "x"],
    ["z fails first, then y: x is back", ["y", "z", "cancel 1", "cancel 0"], undefined, "x"],
    ["z fails, y succeeds: y stays", ["y", "z", "cancel 1", "commit 0"], undefined, "y"],
  ])("%s", (_name, steps, _unused, expected) => {
    const ks = new Keystore(BOX);
    ks.insert(put("k", "x"), false);
    const batches: KeyTransaction[] = [];
    // A bare word begins a batch that puts this value under "k"; "cancel n" and "commit n" end the
    // batch that began n-th, counted from 0. In the third row y records x and z records y;
    // cancelling y hands x to z, so cancelling z brings back x rather than the failed y.
    for (const step of steps) {
      const [action, index] = step.split(" ");
      if (action === "cancel") ks.cancelTransaction(batches[Number(index)]);
      else if (action === "commit") ks.commitTransaction(batches[Number(index)]);
      else batches.push(ks.beginTransaction([put("k", action)])!);
    }
    if (steps.length === 1) ks.cancelTransaction(batches[0]);
    expect(ks.get("k")?.value).toBe(expected);
  });

  it("commits and cancels the batch it is given, not the oldest", () => {
    const ks = new Keystore(BOX);
    ks.insert(put("k", "x"), false);
    const first = ks.beginTransaction([put("k", "y")])!;
    const second = ks.beginTransaction([put("j", "w")])!;
    // The second batch stays queued as committed while the first is pending, and leaves the queue
    // once the first is cancelled.
    ks.commitTransaction(second);
    ks.cancelTransaction(first);
    expect(contents(ks)).toEqual([
      ["j", "w"],
      ["k", "x"],
    ]);
    expect(() => ks.commitTransaction(first)).toThrow("not pending");
  });

  // Memory must always show what the file will replay: the batches that were written, in order, whatever order
  // the writes end in. A batch that changed nothing is never written. Checked over every combination of three
  // pending batches on two keys.
  it("matches the successful batches applied in order, for every outcome and ending order of three batches", () => {
    // A null value stands for a delete of the key.
    type Op = [BrixKey, string | null][];
    // The last batch puts and deletes "a" in one go: it ends with no entry, but must restore the
    // value from before the batch, not its own "3".
    const ops: Op[] = [
      [["a", "1"]],
      [["a", null]],
      [
        ["a", "2"],
        ["b", "2"],
      ],
      [["b", null]],
      [
        ["a", "3"],
        ["a", null],
      ],
    ];
    const orders = [
      [0, 1, 2],
      [0, 2, 1],
      [1, 0, 2],
      [1, 2, 0],
      [2, 0, 1],
      [2, 1, 0],
    ];
    let checked = 0;
    for (const o1 of ops)
      for (const o2 of ops)
        for (const o3 of ops)
          for (const order of orders)
            for (let outcome = 0; outcome < 8; outcome++) {
              const batches = [o1, o2, o3];
              // Bit i of the outcome decides batch i: outcome 5, binary 101, lets batches 0 and 2
              // succeed and batch 1 fail.
              const ok = (i: number) => ((outcome >> i) & 1) === 1;
              const ks = new Keystore(BOX);
              ks.insert(put("a", "x"), false);
              const model = new Map<BrixKey, unknown>([["a", "x"]]);
              const frames = (op: Op) => op.map(([k, v]) => (v === null ? del(k) : put(k, v)));
              // All three batches begin before any ends, so each later one is applied on top of
              // changes that may still be undone.
              const txs = batches.map((op) => ks.beginTransaction(frames(op)));
              for (const i of order) {
                const tx = txs[i];
                if (tx === null) continue;
                if (ok(i)) ks.commitTransaction(tx);
                else ks.cancelTransaction(tx);
              }
              // Runs in the order the batches began, not the order they ended, since that is the
              // order of replay.
              batches.forEach((op, i) => {
                if (ok(i) && txs[i] !== null) for (const [k, v] of op) v === null ? model.delete(k) : model.set(k, v);
              });
              // A Map iterates by insertion, so its entries need sorting before they can match the
              // store's key order.
              const expected = [...model].sort(([a], [b]) => defaultKeyComparator(a, b));
              expect(contents(ks), JSON.stringify({ batches, order, outcome })).toEqual(expected);
              expect(ks.pendingTransactions).toHaveLength(0);
              checked++;
            }
    // 125 triples times 6 orders times 8 outcomes is 6000; the count proves that no loop was cut
    // short.
    expect(checked).toBe(5 ** 3 * 6 * 8);
  });

  it("emits the restored values when a batch is cancelled", () => {
    const ks = new Keystore(BOX);
    ks.insert(put("k", "x"), false);
    const tx = ks.beginTransaction([put("k", "y"), put("n", "new")])!;
    const events: BoxEvent[] = [];
    // Watching starts after the batch was applied, so the events come from the cancel alone.
    ks.notifier.watch((e) => events.push(e));
    ks.cancelTransaction(tx);
    expect(events.map((e) => [e.key, e.value])).toEqual([
      ["k", "x"],
      ["n", undefined],
    ]);
  });
});

describe("stored object bindings", () => {
  it("binds on put and unbinds the object a put replaces, but not the same object put again", () => {
    const ks = new Keystore(BOX);
    const a = new Rec("a");
    ks.insert(put(1, a));
    expect([a.box, a.key]).toEqual([BOX, 1]);
    // The replaced value is the same object, so it must not be disposed: that would leave it
    // stored but unbound.
    ks.insert(put(1, a));
    expect(a.key).toBe(1);
    ks.insert(put(1, new Rec("b")));
    expect(a.box).toBeNull();
  });

  it.each<[string, (x: Rec, y: Rec) => Frame[]]>([
    ["a replacing put", (_x, y) => [put("k", y)]],
    ["a delete", () => [del("k")]],
    ["a put under a new key", (_x, y) => [put("n", y)]],
  ])("restores bindings with the values when %s is cancelled", (_name, batch) => {
    const ks = new Keystore(BOX);
    const x = new Rec("x");
    const y = new Rec("y");
    ks.insert(put("k", x), false);
    const tx = ks.beginTransaction(batch(x, y))!;
    ks.cancelTransaction(tx);
    expect(ks.get("k")?.value).toBe(x);
    expect([x.box, x.key]).toEqual([BOX, "k"]);
    // Holds in the delete case as well, where y was never bound at all.
    expect([y.box, y.key]).toEqual([null, null]);
    expect(ks.containsKey("n")).toBe(false);
  });

  it("undoes the frames already applied when a batch cannot bind an object, and queues nothing", () => {
    const ks = new Keystore(BOX);
    ks.insert(put("a", "old"), false);
    const elsewhere = new Rec("e");
    elsewhere.init(1, OTHER_BOX);
    const fresh = new Rec("f");
    ks.insert(put("z", "kept"), false);
    // The third frame fails while binding, before the store changes, so "z" needs no undo. The two
    // earlier frames do: "a" gets its old value back, and "f" is removed and its object unbound.
    expect(() => ks.beginTransaction([put("a", "new"), put("f", fresh), put("z", elsewhere)])).toThrow("two boxes");
    expect(contents(ks)).toEqual([
      ["a", "old"],
      ["z", "kept"],
    ]);
    expect(fresh.box).toBeNull();
    expect(ks.pendingTransactions).toHaveLength(0);
  });

  it("unbinds every object on clear so it can be stored again", () => {
    const ks = new Keystore(BOX);
    const a = new Rec("a");
    ks.insert(put(0, a));
    ks.clear();
    expect(a.box).toBeNull();
    // Without the unbinding in clear, this put would throw "two keys", as the object would still
    // belong to key 0.
    ks.insert(put(7, a));
    expect(a.key).toBe(7);
  });
});
