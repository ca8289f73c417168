// Load on the local backend: USERS concurrent users each sign in, upload a 1 MB vault file through a presigned
// URL and download it again; every object is read back afterwards and compared with what its user wrote.
// Then a flood: FLOOD sign-ins to unknown accounts at once, and the time of a 1 MB download while it runs, next to
// the same download on a quiet server; once with no sign-in limit (the hash bound alone, as a flood from many
// addresses meets it) and once with the per-address limit.
import { createHash, randomBytes } from "node:crypto";
import { makeAccount, nodeClient, signUp, startServerProcess, type TestAccount } from "../server/testing/harness";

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

/** One server's figures: a 1 MB download quiet and during the flood, and how the flood's sign-ins were answered. */
async function flood(env: Record<string, string>, label: string): Promise<void> {
  const server = await startServerProcess(env);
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
    const answers = new Map<number, number>();
    const started = performance.now();
    const signIns = Promise.all(
      Array.from({ length: FLOOD }, async (_, i) => {
        const res = await fetch(`${server.url}/auth/v1/token?grant_type=password`, {
          method: "POST",
          headers: { apikey: server.anonKey, "content-type": "application/json" },
          body: JSON.stringify({ email: `0x${i.toString(16).padStart(40, "0")}@users.kavu.app`, password: "guess-1" }),
        });
        await res.arrayBuffer();
        answers.set(res.status, (answers.get(res.status) ?? 0) + 1);
      }),
    ).then(() => performance.now() - started);
    await new Promise((r) => setTimeout(r, 50));
    const loaded = await downloadTimes(url, signIns);
    const floodMs = await signIns;
    const shown = [...answers].map(([status, n]) => `${n}x ${status}`).join(", ");
    console.log(
      `flood (${label}): 1 MB download p50 ${quiet.toFixed(1)} ms quiet, ${loaded.toFixed(1)} ms during ` +
        `${FLOOD} sign-ins (${(loaded / quiet).toFixed(1)}x); the flood took ${(floodMs / 1000).toFixed(1)} s: ${shown}`,
    );
  } finally {
    await server.stop();
  }
}

export default async function run(): Promise<void> {
  await load();
  await flood({}, "no sign-in limit");
  await flood({ KAVU_AUTH_LIMIT_PER_ADDRESS: "100" }, "100 per address");
}

async function load(): Promise<void> {
  const server = await startServerProcess();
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
  } finally {
    await server.stop();
  }
}
