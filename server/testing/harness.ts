import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { type IncomingHttpHeaders, request } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type ServerType, serve } from "@hono/node-server";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { hexlify, randomBytes, Wallet } from "ethers";
import WebSocket from "ws";
import { createApp } from "../app";
import { type Backend, type BackendOptions, createBackend } from "../backend";
import { type BackendConfig, readConfig } from "../config";
import { TEST_TOKEN_HEADER } from "./testToken";

export interface RunningServer {
  url: string;
  anonKey: string;
  backend: Backend;
  config: BackendConfig;
  /** Calls the control surface (test mode) with this run's token: GET without a body, else POST unless told. */
  control(path: string, body?: unknown, method?: string): Promise<Response>;
  close(): Promise<void>;
}

/**
 * A backend on 127.0.0.1 with a random port (unless given) and a throw-away data directory (tables in memory unless
 * `env` names a database), for tests and benchmarks; with `staticDir` it serves that build of the app as well.
 */
export async function startServer(
  env: Record<string, string> = {},
  options: BackendOptions & { persistentDb?: boolean; staticDir?: string; port?: number } = {},
): Promise<RunningServer> {
  const dataDir = env.KAVU_DATA_DIR ?? (await mkdtemp(join(tmpdir(), "kavu-server-test-")));
  const config = readConfig({ ...env, KAVU_DATA_DIR: dataDir }, dataDir);
  if (config.database.kind === "pglite" && !options.persistentDb) config.database = { kind: "pglite", dir: null };
  const backend = await createBackend(config, options);
  const app = createApp({ backend, staticDir: options.staticDir });
  const server: ServerType = await new Promise((resolve) => {
    const s = serve({ fetch: app.fetch, hostname: "127.0.0.1", port: options.port ?? 0 }, () => resolve(s));
  });
  const port = (server.address() as AddressInfo).port;
  backend.listening(port);
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    anonKey: backend.secrets.anonKey,
    backend,
    config,
    control: (path, body, method = body === undefined ? "GET" : "POST") =>
      fetch(`${url}/__test/${path}`, {
        method,
        headers: { "content-type": "application/json", [TEST_TOKEN_HEADER]: backend.testToken ?? "" },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    close: async () => {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
      });
      await backend.close();
      if (!env.KAVU_DATA_DIR) await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** A request with its headers exactly as given, Host included (fetch would set Host and add headers of its own). */
export function rawRequest(
  url: string,
  method: string,
  headers: Record<string, string>,
  body = "",
): Promise<{ status: number; headers: IncomingHttpHeaders; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers, setHost: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString() }),
      );
    });
    req.on("error", reject);
    req.end(body);
  });
}

export interface ServerProcess {
  url: string;
  anonKey: string;
  child: ChildProcess;
  /** Everything the process printed so far. */
  output(): string;
  /** Sends SIGTERM (unless told another signal) and waits for the exit. */
  stop(signal?: NodeJS.Signals): Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/**
 * The server in a process of its own, as `npm start` runs it (test mode and a throw-away folder unless told); from
 * another checkout of the repository when `root` names one (a benchmark's older build).
 */
export async function startServerProcess(
  env: Record<string, string> = {},
  root = fileURLToPath(new URL("../..", import.meta.url)),
): Promise<ServerProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: root,
    env: { ...process.env, KAVU_TEST_MODE: "1", KAVU_PORT: "0", KAVU_HOST: "127.0.0.1", KAVU_DATA_DIR: "", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  child.stdout?.on("data", (d: Buffer) => {
    out += d.toString();
  });
  child.stderr?.on("data", (d: Buffer) => {
    out += d.toString();
  });
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once("exit", (code, signal) => resolve({ code, signal })),
  );
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${out}`)), 60_000);
    const look = () => {
      const m = /running at http:\/\/localhost:([0-9]+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(`http://127.0.0.1:${m[1]}`);
      }
    };
    child.stdout?.on("data", look);
    void exited.then(({ code }) => reject(new Error(`the server exited (${code}):\n${out}`)));
  });
  const settings = (await (await fetch(`${url}/kavu-settings.json`)).json()) as { supabase: { key: string } };
  return {
    url,
    anonKey: settings.supabase.key,
    child,
    output: () => out,
    stop: async (signal = "SIGTERM") => {
      child.kill(signal);
      return exited;
    },
  };
}

export interface TestAccount {
  wallet: Wallet;
  address: string;
  email: string;
  password: string;
  signature: string;
}

/** A wallet account as the app makes it: e-mail from the address, the e-mail signed as proof. */
export async function makeAccount(wallet: Wallet = new Wallet(hexlify(randomBytes(32)))): Promise<TestAccount> {
  const email = `${wallet.address}@users.kavu.app`;
  return {
    wallet,
    address: wallet.address,
    email,
    password: (await wallet.signMessage("Kavu account v1")).slice(0, 20),
    signature: await wallet.signMessage(email),
  };
}

/** The app's client as Node runs it: sessions in memory, no timers (Node 20 lacks a global WebSocket). */
export function nodeClient(server: { url: string; anonKey: string }): SupabaseClient {
  return createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
}

/** Signs the account up as the app does: the signed e-mail goes along as proof of the wallet. */
export function signUp(sb: SupabaseClient, acc: TestAccount) {
  return sb.auth.signUp({ email: acc.email, password: acc.password, options: { data: { signature: acc.signature } } });
}
