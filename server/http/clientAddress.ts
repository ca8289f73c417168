import type { HttpBindings } from "@hono/node-server";
import type { Context } from "hono";

/** Node reports IPv4 peers of a dual-stack socket as "::ffff:a.b.c.d"; one client has one name. */
const plain = (address: string) =>
  address
    .trim()
    .toLowerCase()
    .replace(/^::ffff:(?=[0-9.]+$)/, "");

/**
 * The address a request came from. Behind proxies of `trusted` addresses (a load balancer in front of several
 * servers) that is the last X-Forwarded-For entry no trusted proxy added; a header from anyone else is ignored, as
 * a client could write any address into it.
 */
export function clientAddress(c: Context, trusted: ReadonlySet<string>): string | null {
  const socket = (c.env as Partial<HttpBindings> | undefined)?.incoming?.socket?.remoteAddress;
  if (!socket) return null;
  let address = plain(socket);
  if (!trusted.has(address)) return address;
  const hops = (c.req.header("x-forwarded-for") ?? "").split(",").map(plain).filter(Boolean);
  while (hops.length > 0 && trusted.has(address)) address = hops.pop() as string;
  return address;
}
