// Browsers have no node: built-ins, so the codec and cipher take their portable paths there. Loading the modules
// afresh with getBuiltinModule hidden runs those paths here, against the same expectations as the native ones.
import { beforeAll, describe, expect, it, vi } from "vitest";

/**
 * Type-only imports are erased before the tests run, so naming the modules here does not load them
 * ahead of beforeAll.
 */
type Modules = {
  writer: typeof import("./BinaryWriterImpl");
  reader: typeof import("./BinaryReaderImpl");
  registry: typeof import("../registry/TypeRegistryImpl");
  aes: typeof import("../crypto/AesCbcPkcs7");
};
let m: Modules;

beforeAll(async () => {
  const proc = process as { getBuiltinModule?: unknown };
  const original = proc.getBuiltinModule;
  // The lookup has to be hidden before the imports run. The reset that follows empties the module
  // cache, so an import evaluates its module again instead of handing back a copy loaded with the
  // lookup in place.
  proc.getBuiltinModule = undefined;
  try {
    vi.resetModules();
    m = {
      writer: await import("./BinaryWriterImpl"),
      reader: await import("./BinaryReaderImpl"),
      registry: await import("../registry/TypeRegistryImpl"),
      aes: await import("../crypto/AesCbcPkcs7"),
    };
  } finally {
    // Both steps run even when an import fails. The second reset keeps a later import from getting
    // the copies made here, which live on in m.
    proc.getBuiltinModule = original;
    vi.resetModules();
  }
});

describe("portable paths", () => {
  it.each<[string, number[]]>([
    ["byte-order mark", [0xef, 0xbb, 0xbf, 0x61]],
    ["four-byte character", [0xf0, 0x9f, 0x98, 0x80]],
    ["overlong slash", [0xc0, 0xaf]],
    ["encoded surrogate", [0xed, 0xa0, 0x80]],
    ["cut sequence", [0x61, 0xe2, 0x82]],
  ])("decode %s as strict TextDecoder does", (_name, bytes) => {
    // Forty ASCII letters put the odd bytes at the end of a longer text. The longest case is 44
    // bytes, so the length fits the first of its four little-endian bytes.
    const text = [...new Array(40).fill(0x62), ...bytes];
    const encoded = Uint8Array.from([4, text.length, 0, 0, 0, ...text]);
    const read = () => new m.reader.BinaryReaderImpl(encoded, new m.registry.TypeRegistryImpl()).read();
    let expected: string | undefined;
    try {
      expected = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(Uint8Array.from(text));
    } catch {
      expected = undefined;
    }
    if (expected === undefined) expect(read).toThrow(TypeError);
    else expect(read()).toBe(expected);
  });

  it("write texts as TextEncoder does", () => {
    const text = `päss wörd ✓ ${"x".repeat(30)} \u{1F600}`;
    const writer = new m.writer.BinaryWriterImpl(new m.registry.TypeRegistryImpl());
    writer.writeString(text);
    // writeString puts a four-byte length first and no type byte, so the UTF-8 starts at offset 4.
    expect(Buffer.from(writer.toBytes().subarray(4)).equals(Buffer.from(new TextEncoder().encode(text)))).toBe(true);
  });

  it("pick @noble for the cipher", () => {
    expect(m.aes.defaultAesCbc(new Uint8Array(32))).toBeInstanceOf(m.aes.NobleAesCbcPkcs7);
  });
});
