/*
 * Holds the frame format to a stored hex file in both directions: writing the fixture's frames
 * must give exactly that text, and replaying it must give back the entries.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { fixtureCipher, fixtureFrames, fixtureRegistry, writeFixture } from "../../../test/fixtures/brix/framesFixture";
import { Keystore } from "../box/Keystore";
import { valueEquals } from "../util/valueEquals";
import { FrameHelper } from "./FrameHelper";

const stored = readFileSync(new URL("../../../test/fixtures/brix/frames.hex", import.meta.url), "utf8");

// Box files outlive the code that wrote them: the stored bytes must keep reading back, and writing the same frames
// must keep giving the same bytes.
describe("stored box file fixture", () => {
  it("is what the writer produces for the same frames, key and IVs", () => {
    expect(writeFixture()).toBe(stored);
  });

  it("replays into the entries it was written from", () => {
    // Buffer stops decoding hex at the first character that is no hex digit, so line breaks left
    // in would silently cut the data short.
    const bytes = Buffer.from(stored.replace(/\s/g, ""), "hex");
    const keystore = new Keystore(null);
    expect(new FrameHelper().framesFromBytes(bytes, keystore, fixtureRegistry(), fixtureCipher())).toBe(-1);
    // The map keeps the last frame of each key. Key 1 is taken out because it ends up deleted,
    // which the count of 1 below confirms.
    const expected = new Map(fixtureFrames().map((f) => [f.key, f]));
    expected.delete(1);
    const frames = [...keystore.frames];
    expect(frames.map((f) => f.key)).toEqual([0, 2, 3, 4, 5, 6, 7, 4294967295, "bytes", "name"]);
    for (const frame of frames) {
      expect(valueEquals(frame.value, expected.get(frame.key)?.value), String(frame.key)).toBe(true);
    }
    expect(keystore.deletedEntries).toBe(1);
  });
});
