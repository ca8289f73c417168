import type { MiddlewareHandler } from "hono";

const LOOPBACK_NAMES = ["localhost", "127.0.0.1", "[::1]"];

export const isLoopback = (host: string) =>
  host === "localhost" || host === "::1" || /^127\.[0-9]+\.[0-9]+\.[0-9]+$/.test(host);

/** True for an address that listens on every interface, whose clients' names cannot be known from it. */
export const isWildcard = (host: string) => host === "0.0.0.0" || host === "::" || host === "";

/**
 * The names this server answers to. A request's Host decides the origin of the object URLs it is handed and the
 * origin the CORS rule calls "own", so a Host that is none of these (a rebound DNS name, a forged header) is refused
 * before anything reads it.
 */
export class ServedHosts {
  private readonly fixed: Set<string>;
  private bound = new Set<string>();

  constructor(
    private readonly bindHost: string,
    publicUrl: string | undefined,
    extraHosts: readonly string[],
  ) {
    this.fixed = new Set(extraHosts.map((h) => h.toLowerCase()));
    if (publicUrl) this.fixed.add(new URL(publicUrl).host.toLowerCase());
  }

  /**
   * Called once the server listens: the bound port completes the names of the bound address. The loopback names are
   * always among them (a health check on the machine itself); a rebound name never is, and only it could turn a
   * visitor's browser against the server.
   */
  listening(port: number): void {
    const h = this.bindHost.toLowerCase();
    const own = isLoopback(h) || isWildcard(h) ? [] : [h.includes(":") ? `[${h}]` : h];
    this.bound = new Set([...LOOPBACK_NAMES, ...own].map((n) => `${n}:${port}`));
  }

  accepts(host: string | undefined): boolean {
    if (!host) return false;
    const h = host.toLowerCase();
    return this.fixed.has(h) || this.bound.has(h);
  }

  middleware(): MiddlewareHandler {
    return async (c, next) => {
      if (!this.accepts(c.req.header("host"))) {
        return c.json({ message: "This server does not answer to that host name.", status: 421 }, 421);
      }
      return next();
    };
  }
}
