// Writes to a box until it is killed, telling its parent about each write before it starts and once it is stored.
// Run by crash.test.ts as: node --import tsx crash.child.ts <directory>
import { BrixImpl } from "../brix";
import { BrixAesCipher } from "../crypto/BrixAesCipher";
import { NodeFileSystem } from "../io/NodeFileSystem";

const dir = process.argv[2];
const key = Uint8Array.from({ length: 32 }, (_, i) => (i * 7) % 256);
const engine = new BrixImpl({ fileSystem: new NodeFileSystem() });
engine.init(dir);
const box = await engine.openBox<string>("crash", { encryptionCipher: new BrixAesCipher(key) });
process.stdout.write(`open ${box.length}\n`);

// Few keys and many overwrites, so compactions run while the parent may kill us.
for (let i = 0; ; i++) {
  const k = i % 40;
  if (i % 7 === 3) {
    process.stdout.write(`start del ${k}\n`);
    await box.delete(k);
  } else {
    const value = `${i}:${"x".repeat(i % 300)}`;
    process.stdout.write(`start put ${k} ${value}\n`);
    await box.put(k, value);
  }
  process.stdout.write("ack\n");
}
