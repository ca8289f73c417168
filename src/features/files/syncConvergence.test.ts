/**
 * Three devices of one vault make random edits, trashes, removals and syncs, some of them at the same time; after
 * everyone has synced twice more, all hold the same items: for each item never removed, its newest edit, and no
 * removed item anywhere.
 */
import { describe, expect, it } from "vitest";
import { seededRandom } from "../../../test/support/seededRandom";
import { fakeAccount } from "../supabase/accountFakes";
import type { SyncService } from "./SyncService";
import { type MemoryDevice, memoryDevice } from "./syncTesting";

async function run(seed: number, steps: number): Promise<void> {
  const rnd = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
  let time = 1_000;
  const clock = () => (time += 1 + Math.floor(rnd() * 3));
  const account = fakeAccount();
  const devices: { d: MemoryDevice; sync: SyncService }[] = ["a", "b", "c"].map((name) => {
    const d = memoryDevice({ name, clock });
    return { d, sync: d.syncService({ functions: account.functions, files: account.files, now: clock }) };
  });

  // The model: the newest title written for each id, and every id removed anywhere.
  const newest = new Map<string, { title: string; at: number; trashed: boolean }>();
  const removed = new Set<string>();
  let next = 0;

  for (let step = 0; step < steps; step++) {
    const dev = pick(devices);
    const roll = rnd();
    const ids = dev.d.items.map((i) => i.identifier);
    if (roll < 0.25 || ids.length === 0) {
      const id = `item-${next++}`;
      const item = dev.d.add(id, `${id} by ${dev.d.name}`);
      newest.set(id, { title: item.title, at: item.metadata.updatedTime.epochMs, trashed: false });
    } else if (roll < 0.5) {
      const id = pick(ids);
      const item = dev.d.edit(id, `${id} edited by ${dev.d.name} at step ${step}`)!;
      const seen = newest.get(id)!;
      newest.set(id, { title: item.title, at: item.metadata.updatedTime.epochMs, trashed: item.trashed });
      expect(item.metadata.updatedTime.epochMs).toBeGreaterThan(seen.at);
    } else if (roll < 0.6) {
      const id = pick(ids);
      dev.d.trash(id);
      const item = dev.d.items.find((i) => i.identifier === id)!;
      newest.set(id, { title: item.title, at: item.metadata.updatedTime.epochMs, trashed: true });
    } else if (roll < 0.68) {
      const id = pick(ids);
      dev.d.remove(id);
      removed.add(id);
    } else if (roll < 0.9) {
      await dev.sync.sync();
    } else {
      // Two devices sync at the same time: the later upload wins the file, and the next runs repair the rest.
      const other = pick(devices.filter((x) => x !== dev));
      await Promise.all([dev.sync.sync(), other.sync.sync()]);
    }
  }
  for (let round = 0; round < 2; round++) {
    for (const { sync } of devices) expect((await sync.sync()).isRight).toBe(true);
  }

  const expected = [...newest.entries()]
    .filter(([id]) => !removed.has(id))
    .map(([id, v]) => `${id}|${v.title}|${v.trashed}`)
    .sort();
  for (const { d } of devices) {
    const held = d.items.map((i) => `${i.identifier}|${i.title}|${i.trashed}`).sort();
    expect(held, `seed ${seed}, device ${d.name}`).toEqual(expected);
  }
}

describe("three devices converge", () => {
  it.each(Array.from({ length: 25 }, (_, i) => 1 + i * 7919))("seed %i", async (seed) => {
    await run(seed, 60);
  });
});
