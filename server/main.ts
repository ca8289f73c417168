import { fileURLToPath } from "node:url";
import { serve } from "@hono/node-server";
import { createApp } from "./app";

const host = process.env.KAVU_HOST ?? "127.0.0.1";
const port = Number(process.env.KAVU_PORT ?? 8787);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`KAVU_PORT must be a port number, got "${process.env.KAVU_PORT}".`);
  process.exit(2);
}
const staticDir = process.env.KAVU_STATIC_DIR ?? fileURLToPath(new URL("../dist", import.meta.url));

const app = createApp({ staticDir });
const server = serve({ fetch: app.fetch, hostname: host, port }, (info) => {
  const shown = info.address.includes(":") ? `[${info.address}]` : info.address;
  console.log(`Kavu is running at http://${shown}:${info.port}/`);
});

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    server.close(() => process.exit(0));
  });
}
