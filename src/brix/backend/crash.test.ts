/*
 * Starts a real child process that writes to an encrypted box on disk, kills it midway and reopens
 * the box here to compare it with what the child reported. Acknowledged writes are replayed into a
 * map that serves as the expected content, and the one write still under way may have landed or
 * not. A second round continues in the same directory, so the map is carried over between rounds.
 */
import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { BrixImpl } from "../brix";
import { BrixAesCipher } from "../crypto/BrixAesCipher";
import { NodeFileSystem } from "../io/NodeFileSystem";

const child = fileURLToPath(new URL("./crash.child.ts", import.meta.url));
/**
 * Must match the formula in crash.child.ts, or the box written there could not be read here.
 */
const key = Uint8Array.from({ length: 32 }, (_, i) => (i * 7) % 256);
const dirs: string[] = [];
afterAll(async () => {
  for (const d of dirs) await rm(d, { recursive: true, force: true });
});

type Op = { kind: "put" | "del"; key: number; value?: string };

/** Runs the writer until it has acknowledged `acks` writes, kills it with SIGKILL and returns what it reported. */
function runAndKill(dir: string, acks: number): Promise<{ acked: Op[]; inFlight: Op | undefined }> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ["--import", "tsx", child, dir], { stdio: ["ignore", "pipe", "pipe"] });
    const acked: Op[] = [];
    let inFlight: Op | undefined;
    let buffer = "";
    let stderr = "";
    let killed = false;
    proc.stderr.on("data", (d) => {
      stderr += d;
    });
    proc.stdout.on("data", (data: Buffer) => {
      buffer += data.toString();
      let nl = buffer.indexOf("\n");
      // A chunk can end inside a line: "ack\nstart pu" yields "ack" and keeps "start pu" for the
      // next chunk.
      while (nl >= 0) {
        const line = buffer.slice(0, nl);
        buffer = buffer.slice(nl + 1);
        nl = buffer.indexOf("\n");
        // "start put 5 5:xxxxx" splits into word, kind, key and value; the child's opening "open"
        // line matches neither branch.
        const [word, kind, k, ...rest] = line.split(" ");
        if (word === "start") inFlight = { kind: kind as Op["kind"], key: Number(k), value: rest.join(" ") };
        else if (word === "ack" && inFlight) {
          acked.push(inFlight);
          inFlight = undefined;
          // Lines already in the pipe are still read after the kill, so `acked` may end up longer
          // than `acks`.
          if (acked.length >= acks && !killed) {
            killed = true;
            proc.kill("SIGKILL");
          }
        }
      }
    });
    // "close" comes once the pipes are drained: every line the writer got out before it died has been read.
    proc.on("close", (_code, signal) => {
      if (signal !== "SIGKILL") reject(new Error(`The writer ended without being killed: ${stderr}`));
      else resolve({ acked, inFlight });
    });
  });
}

describe("a writer killed with SIGKILL", () => {
  it("loses nothing it acknowledged, and the box reopens in another process", async () => {
    const dir = await mkdtemp(join(tmpdir(), "brix-crash-"));
    dirs.push(dir);
    const model = new Map<number, string>();
    for (const acks of [250, 500]) {
      const { acked, inFlight } = await runAndKill(dir, acks);
      for (const op of acked) {
        if (op.kind === "put") model.set(op.key, op.value!);
        else model.delete(op.key);
      }
      const engine = new BrixImpl({ fileSystem: new NodeFileSystem() });
      engine.init(dir);
      const box = await engine.openBox<string>("crash", { encryptionCipher: new BrixAesCipher(key) });
      // Covers the child's whole key range, which is `i % 40`.
      for (let k = 0; k < 40; k++) {
        const got = box.get(k);
        // The write under way when the writer died may or may not have landed; nothing else may differ.
        const allowed = [model.get(k) ?? null];
        // If the child dies while putting i = 250, key 10 may hold the value from i = 210 or the
        // new one.
        if (inFlight?.key === k) allowed.push(inFlight.kind === "put" ? inFlight.value! : null);
        expect(allowed, `key ${k}`).toContain(got);
      }
      if (inFlight) {
        // Whichever way the last write went becomes the expected state, since the next child
        // builds on this file.
        if (box.get(inFlight.key) === (model.get(inFlight.key) ?? null)) {
          // the in-flight write did not land; the model stays
        } else if (inFlight.kind === "put") model.set(inFlight.key, inFlight.value!);
        else model.delete(inFlight.key);
      }
      // Gives up the lock on the box before the next child opens it.
      await box.close();
    }
  }, 60_000);
});
