// Load on the local backend: USERS concurrent users each sign in, upload a 1 MB vault file through a presigned
// URL and download it again; every object is read back afterwards and compared with what its user wrote.
// Then a flood: FLOOD sign-ins to unknown accounts at once, sent from another process as many clients would send
// them, and the time of a 1 MB download while it runs, next to the same download on a quiet server; once with no sign-in limit (the hash bound alone, as a flood from many
// addresses meets it) and once with the per-address limit.
//   BENCH_BASELINE=<revision>   runs that revision's server too, alternated with this one, and prints both medians
//   BENCH_RUNS=3                rounds of each (1 unless a baseline is given)
//   BENCH_PORT=19800            the servers' first port (any free one unless set)
import { spawn } from "node:child_process";
import { createHash, randomBytes } from "node:crypto";
import { join } from "node:path";
import { makeAccount, nodeClient, signUp, startServerProcess, type TestAccount } from "../server/testing/harness";
import { type Baseline, baseline, benchPort, median, root } from "./baseline";

const USERS = 200;
const FILE_BYTES = 1024 * 1024;
const DEADLINE_MS = 180_000;

const sha = (b: Uint8Array) => createHash("sha256").update(b).digest("hex");

function pct(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] ?? 0;
}

async function timed<T>(into: number[], fn: () => Promise<T>): Promise<T> {
  const t = performance.now();
  try {
    return await fn();
  } finally {
    into.push(performance.now() - t);
  }
}

const FLOOD = 1000;
const DOWNLOADS = 10;

/** Median time of DOWNLOADS downloads of one 1 MB object, one after another, while `during` (if any) runs. */
async function downloadTimes(url: string, during?: Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < DOWNLOADS; i++) {
    await timed(times, async () => {
      const res = await fetch(url);
      if ((await res.arrayBuffer()).byteLength !== FILE_BYTES) throw new Error("a download came back short");
    });
  }
  await during;
  return pct(times, 50);
}

const start = (tree: string, env: Record<string, string> = {}) =>
  startServerProcess({ KAVU_PORT: String(benchPort()), ...env }, tree);

/** FLOOD sign-ins from another process (bench/signInFlood.ts): when all are on their way, and how they ended. */
function floodFromElsewhere(url: string, anonKey: string) {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", join(root, "bench/signInFlood.ts"), url, anonKey, `${FLOOD}`],
    {
      cwd: root,
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  let out = "";
  let started!: () => void;
  const startedPromise = new Promise<void>((r) => {
    started = r;
  });
  child.stdout.on("data", (d: Buffer) => {
    out += d.toString();
    if (out.includes("started\n")) started();
  });
  const done = new Promise<{ answers: Record<string, number>; ms: number }>((resolve, reject) =>
    child.once("exit", (code) => {
      started();
      const last = out.trim().split("\n").pop() ?? "";
      if (code === 0 && last.startsWith("{")) resolve(JSON.parse(last));
      else reject(new Error(`the sign-in flood ended with ${code}: ${out}`));
    }),
  );
  // Awaited only after the downloads: a flood that fails before then must not end the run as unhandled.
  done.catch(() => undefined);
  return { started: startedPromise, done };
}

/** One server's figures: a 1 MB download quiet and during the flood, and how the flood's sign-ins were answered. */
async function flood(tree: string, env: Record<string, string>, label: string): Promise<number> {
  const server = await start(tree, env);
  try {
    const acc = await makeAccount();
    const sb = nodeClient(server);
    const up = await signUp(sb, acc);
    if (up.error) throw up.error;
    const body = { address: acc.address, object: "vault.kavu" };
    const put = await sb.functions.invoke("presign-url", { body: { ...body, method: "PUT" } });
    await fetch(put.data.data.url, { method: "PUT", body: randomBytes(FILE_BYTES) });
    const url = (await sb.functions.invoke("presign-url", { body: { ...body, method: "GET" } })).data.data.url;

    const quiet = await downloadTimes(url);
    const flooding = floodFromElsewhere(server.url, server.anonKey);
    await flooding.started;
    const loaded = await downloadTimes(url, flooding.done);
    const { answers, ms: floodMs } = await flooding.done;
    const shown = Object.entries(answers)
      .map(([status, n]) => `${n}x ${status}`)
      .join(", ");
    console.log(
      `flood (${label}): 1 MB download p50 ${quiet.toFixed(1)} ms quiet, ${loaded.toFixed(1)} ms during ` +
        `${FLOOD} sign-ins (${(loaded / quiet).toFixed(1)}x); the flood took ${(floodMs / 1000).toFixed(1)} s: ${shown}`,
    );
    return loaded / quiet;
  } finally {
    await server.stop();
  }
}

interface Figures {
  signInP99: number;
  floodRatio: number;
  limitedFloodRatio: number;
}

async function round(tree: string, label: string): Promise<Figures> {
  console.log(`-- ${label}`);
  return {
    signInP99: await load(tree),
    floodRatio: await flood(tree, {}, "no sign-in limit"),
    limitedFloodRatio: await flood(tree, { KAVU_AUTH_LIMIT_PER_ADDRESS: "100" }, "100 per address"),
  };
}

export default async function run(): Promise<void> {
  const old: Baseline | undefined = baseline();
  const runs = Number(process.env.BENCH_RUNS ?? (old ? 3 : 1));
  const sides = [...(old ? [{ label: `old (${old.revision})`, tree: old.root }] : []), { label: "new", tree: root }];
  const figures = new Map<string, Figures[]>(sides.map((s) => [s.label, []]));
  try {
    // alternated, so a machine that gets busier or quieter meanwhile weighs on both alike
    for (let r = 0; r < runs; r++)
      for (const side of sides) figures.get(side.label)!.push(await round(side.tree, side.label));
  } finally {
    old?.remove();
  }
  console.log(`medians of ${runs} round(s):`);
  for (const [label, fs] of figures) {
    const m = (pick: (f: Figures) => number) => median(fs.map(pick));
    console.log(
      `  ${label}: sign-in p99 ${m((f) => f.signInP99).toFixed(0)} ms at ${USERS} users; 1 MB download during ` +
        `${FLOOD} sign-ins ${m((f) => f.floodRatio).toFixed(1)}x its quiet time ` +
        `(${m((f) => f.limitedFloodRatio).toFixed(1)}x with the per-address limit)`,
    );
  }
}

/** The load of USERS users; returns the sign-ins' p99. */
async function load(tree: string): Promise<number> {
  const server = await start(tree);
  const deadline = AbortSignal.timeout(DEADLINE_MS);
  try {
    // accounts first: sign-up is not what is measured
    const accounts: TestAccount[] = await Promise.all(Array.from({ length: USERS }, () => makeAccount()));
    await Promise.all(
      accounts.map(async (acc) => {
        const r = await signUp(nodeClient(server), acc);
        if (r.error) throw r.error;
      }),
    );

    const lat = { signIn: [] as number[], presign: [] as number[], upload: [] as number[], download: [] as number[] };
    const written = new Map<string, string>();
    const started = performance.now();
    await Promise.all(
      accounts.map(async (acc) => {
        const sb = nodeClient(server);
        const signIn = await timed(lat.signIn, () =>
          sb.auth.signInWithPassword({ email: acc.email, password: acc.password }),
        );
        if (signIn.error) throw signIn.error;
        const presign = async (method: "GET" | "PUT") => {
          const r = await timed(lat.presign, () =>
            sb.functions.invoke("presign-url", {
              body: { address: acc.address, object: "vault.kavu", method, expirySeconds: 1000 },
            }),
          );
          if (r.error || r.data.status !== 200) throw new Error(`presign ${method} failed`);
          return r.data.data.url as string;
        };
        const bytes = randomBytes(FILE_BYTES);
        written.set(acc.address, sha(bytes));
        const putUrl = await presign("PUT");
        const put = await timed(lat.upload, () => fetch(putUrl, { method: "PUT", body: bytes, signal: deadline }));
        if (put.status !== 200) throw new Error(`upload answered ${put.status}`);
        const getUrl = await presign("GET");
        const got = await timed(lat.download, async () => {
          const res = await fetch(getUrl, { signal: deadline });
          return new Uint8Array(await res.arrayBuffer());
        });
        if (sha(got) !== written.get(acc.address)) throw new Error("a download differs from its upload");
      }),
    );
    const seconds = (performance.now() - started) / 1000;

    // every object intact afterwards, read straight from the store
    let intact = 0;
    for (const acc of accounts) {
      const sb = nodeClient(server);
      await sb.auth.signInWithPassword({ email: acc.email, password: acc.password });
      const body = { address: acc.address, object: "vault.kavu" };
      const stat = await sb.functions.invoke("stat-object", { body });
      const r = await sb.functions.invoke("presign-url", { body: { ...body, method: "GET" } });
      const bytes = new Uint8Array(await (await fetch(r.data.data.url, { signal: deadline })).arrayBuffer());
      if (stat.data?.data?.size === FILE_BYTES && sha(bytes) === written.get(acc.address)) intact++;
    }

    const mb = (USERS * FILE_BYTES * 2) / (1024 * 1024);
    console.log(`users: ${USERS}, file: 1 MB, wall time: ${seconds.toFixed(2)} s`);
    console.log(`throughput: ${(USERS / seconds).toFixed(1)} users/s, ${(mb / seconds).toFixed(1)} MB/s moved`);
    for (const [step, values] of Object.entries(lat)) {
      console.log(
        `${step.padEnd(9)} p50 ${pct(values, 50).toFixed(1)} ms, p99 ${pct(values, 99).toFixed(1)} ms, max ${Math.max(...values).toFixed(1)} ms (${values.length})`,
      );
    }
    console.log(`objects intact afterwards: ${intact}/${USERS}`);
    if (intact !== USERS) throw new Error(`${USERS - intact} object(s) were not intact`);
    return pct(lat.signIn, 99);
  } finally {
    await server.stop();
  }
}
