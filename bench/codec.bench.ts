// Throughput of the codec and framing around the box cipher, for vault-sized records, beside raw node:crypto
// AES-256-CBC over the same plaintext bytes. The ratio engine/raw is time over time: the target is at most 2.
// The browser path (@noble/ciphers) is also set beside raw @noble over the same bytes.
// The raw side sets up a cipher per value, as plain use of node:crypto does; the engine keeps one decipher per key
// (see NodeAesCbcPkcs7), so part of its decrypt+decode margin is set-up the raw side pays and it does not.
// Engine and raw runs alternate round by round and the best round of each counts, so load from other processes
// skews both alike.
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { cbc } from "@noble/ciphers/aes.js";
import {
  BinaryWriterImpl,
  BrixAesCipher,
  type BrixCipher,
  Frame,
  FrameHelper,
  Keystore,
  nobleAesCbc,
  registerBuiltinAdapters,
  TypeRegistryImpl,
} from "../src/brix";
import { BenchRecordAdapter, makeRecord } from "./codecFixture";

const RECORDS = 2000;
const ROUNDS = 25;

function timed(run: () => void): number {
  const t0 = performance.now();
  run();
  return performance.now() - t0;
}

export default async function codecBench(): Promise<void> {
  const registry = new TypeRegistryImpl();
  registerBuiltinAdapters(registry);
  registry.registerAdapter(new BenchRecordAdapter());
  const key = randomBytes(32);
  const records = Array.from({ length: RECORDS }, (_, i) => makeRecord(i));
  const frames = records.map((r, i) => Frame.put(i, r));

  // The codec form of each value, for the raw cipher to work on.
  const plains = records.map((r) => {
    const w = new BinaryWriterImpl(registry);
    w.write(r);
    return w.toBytes().slice();
  });
  const plainBytes = plains.reduce((n, p) => n + p.length, 0);
  const mb = plainBytes / 1e6;
  const ivs = plains.map(() => randomBytes(16));
  const rawEncrypted: Buffer[] = [];

  const rawEncrypt = () => {
    rawEncrypted.length = 0;
    plains.forEach((p, i) => {
      const c = createCipheriv("aes-256-cbc", key, ivs[i]);
      rawEncrypted.push(Buffer.concat([c.update(p), c.final()]));
    });
  };
  const rawDecrypt = () => {
    rawEncrypted.forEach((c, i) => {
      const d = createDecipheriv("aes-256-cbc", key, ivs[i]);
      Buffer.concat([d.update(c), d.final()]);
    });
  };
  const nobleEncrypted: Uint8Array[] = [];
  const nobleEncrypt = () => {
    nobleEncrypted.length = 0;
    plains.forEach((p, i) => {
      nobleEncrypted.push(cbc(key, ivs[i]).encrypt(p));
    });
  };
  const nobleDecrypt = () => {
    nobleEncrypted.forEach((c, i) => {
      cbc(key, ivs[i]).decrypt(c);
    });
  };
  const engine = (cipher: BrixCipher) => {
    let file: Uint8Array = new Uint8Array(0);
    return {
      encode: () => {
        const writer = new BinaryWriterImpl(registry);
        for (const f of frames) writer.writeFrame(f, cipher);
        file = writer.toBytes();
      },
      decode: () => {
        if (new FrameHelper().framesFromBytes(file, new Keystore(null), registry, cipher) !== -1) {
          throw new Error("The replay stopped early.");
        }
      },
    };
  };
  const engines = [
    ["engine, node:crypto", engine(new BrixAesCipher(key))],
    ["engine, @noble (browser path)", engine(new BrixAesCipher(key, { aes: nobleAesCbc }))],
  ] as const;

  const best = {
    rawEncrypt: Infinity,
    rawDecrypt: Infinity,
    nobleEncrypt: Infinity,
    nobleDecrypt: Infinity,
    encode: [Infinity, Infinity],
    decode: [Infinity, Infinity],
  };
  for (let round = 0; round <= ROUNDS; round++) {
    const warmUp = round === 0;
    const re = timed(rawEncrypt);
    const rd = timed(rawDecrypt);
    const ne = timed(nobleEncrypt);
    const nd = timed(nobleDecrypt);
    engines.forEach(([, e], i) => {
      const en = timed(e.encode);
      const de = timed(e.decode);
      if (!warmUp) {
        best.encode[i] = Math.min(best.encode[i], en);
        best.decode[i] = Math.min(best.decode[i], de);
      }
    });
    if (!warmUp) {
      best.rawEncrypt = Math.min(best.rawEncrypt, re);
      best.rawDecrypt = Math.min(best.rawDecrypt, rd);
      best.nobleEncrypt = Math.min(best.nobleEncrypt, ne);
      best.nobleDecrypt = Math.min(best.nobleDecrypt, nd);
    }
  }

  const rate = (ms: number) => `${(mb / (ms / 1000)).toFixed(1)} MB/s`;
  console.log(`${RECORDS} records, ${(plainBytes / RECORDS).toFixed(0)} bytes of codec form each`);
  console.log(
    `${"raw node:crypto AES-256-CBC".padEnd(30)} encrypt ${rate(best.rawEncrypt)}   decrypt ${rate(best.rawDecrypt)}`,
  );
  console.log(
    `${"raw @noble AES-256-CBC".padEnd(30)} encrypt ${rate(best.nobleEncrypt)}   decrypt ${rate(best.nobleDecrypt)}`,
  );
  let worst = 0;
  const baselines = [
    [best.rawEncrypt, best.rawDecrypt, "raw node:crypto"],
    [best.nobleEncrypt, best.nobleDecrypt, "raw @noble"],
  ] as const;
  engines.forEach(([name], i) => {
    const [encryptBase, decryptBase, baseName] = baselines[i];
    worst = Math.max(worst, best.encode[i] / encryptBase, best.decode[i] / decryptBase);
    console.log(
      `${name.padEnd(30)} encode+encrypt ${rate(best.encode[i])} (ratio ${(best.encode[i] / encryptBase).toFixed(2)})` +
        `   decrypt+decode ${rate(best.decode[i])} (ratio ${(best.decode[i] / decryptBase).toFixed(2)})   vs ${baseName}`,
    );
  });
  console.log(`target ratio <= 2: ${worst <= 2 ? "met" : "missed"} (worst ${worst.toFixed(2)})`);
}
