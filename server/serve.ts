import { rm } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { serve } from "@hono/node-server";
import { createApp } from "./app";
import { createBackend } from "./backend";
import { readConfig, SettingError } from "./config";
import { claimTempDataDir, sweepStaleTempDataDirs } from "./testing/tempData";

const projectDir = fileURLToPath(new URL("..", import.meta.url));
// an empty setting means unset, as for every other one; "0x50" or " " is no port
const portText = process.env.KAVU_PORT || "8787";
const port = /^[0-9]{1,5}$/.test(portText) ? Number(portText) : Number.NaN;
if (!Number.isInteger(port) || port > 65535) {
  console.error(`KAVU_PORT must be a port number, got "${process.env.KAVU_PORT}".`);
  process.exit(2);
}
const staticDir = process.env.KAVU_STATIC_DIR ?? fileURLToPath(new URL("../dist", import.meta.url));

let config: ReturnType<typeof readConfig>;
try {
  config = readConfig(process.env, projectDir);
} catch (e) {
  if (e instanceof SettingError) {
    console.error(e.message);
    process.exit(2);
  }
  throw e;
}
const host = config.host;
// a test run's data lives only as long as its server
const throwAway = config.testMode && !process.env.KAVU_DATA_DIR;
if (throwAway) {
  await claimTempDataDir(config.dataDir);
  await sweepStaleTempDataDirs();
}

let backend: Awaited<ReturnType<typeof createBackend>>;
try {
  backend = await createBackend(config, { configurationFile: process.env.KAVU_CONFIGURATION_FILE || undefined });
} catch (e) {
  console.error(`The backend could not start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
const app = createApp({ staticDir, backend });
const server = serve({ fetch: app.fetch, hostname: host, port }, (info) => {
  backend.listening(info.port);
  // Device authentication (WebAuthn) refuses IP addresses as its relying party, so a loopback address is shown by
  // its name, which the browser resolves to the same server.
  const loopback = info.address === "127.0.0.1" || info.address === "::1";
  const shown = loopback ? "localhost" : info.address.includes(":") ? `[${info.address}]` : info.address;
  console.log(`Kavu is running at http://${shown}:${info.port}/${config.testMode ? " (test mode)" : ""}`);
  console.log(`Data: ${config.dataDir} (${config.database.kind}, ${config.store.kind} objects)`);
});

server.on("error", (e: NodeJS.ErrnoException) => {
  const why = e.code === "EADDRINUSE" ? `${host}:${port} is already in use (set KAVU_PORT)` : e.message;
  console.error(`The server could not listen: ${why}`);
  void backend.close().finally(() => process.exit(1));
});

// Requests under way get this long to finish; then their connections are cut, so a stalled client cannot keep the
// database open and the data folder locked.
const GRACE_MS = 5000;
let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    const http = server as unknown as { closeIdleConnections?: () => void; closeAllConnections?: () => void };
    http.closeIdleConnections?.();
    const cut = setTimeout(() => http.closeAllConnections?.(), GRACE_MS);
    void closed
      .then(async () => {
        clearTimeout(cut);
        await backend.close();
        if (throwAway) await rm(config.dataDir, { recursive: true, force: true });
        process.exit(0);
      })
      .catch((e) => {
        console.error(`The server did not stop cleanly: ${e instanceof Error ? e.message : String(e)}`);
        process.exit(1);
      });
  });
}
