import { Hono } from "hono";
import { BodyError, readLimited } from "../http/body";

const MAX_REPORTS = 500;

/** The policy violations a test server's pages reported; the browser-test run fails on any. */
export class CspReports {
  private reports: unknown[] = [];

  add(report: unknown): void {
    if (this.reports.length < MAX_REPORTS) this.reports.push(report);
  }

  list(): unknown[] {
    return [...this.reports];
  }

  clear(): void {
    this.reports = [];
  }

  /** Where browsers send the reports (they send no token: this route only stores what it is given). */
  receiver(): Hono {
    const app = new Hono();
    app.post("/", async (c) => {
      try {
        const text = new TextDecoder().decode(await readLimited(c, 64 * 1024));
        this.add(JSON.parse(text));
      } catch (e) {
        if (!(e instanceof BodyError || e instanceof SyntaxError)) throw e;
        return c.body(null, 400);
      }
      return c.body(null, 204);
    });
    return app;
  }
}
