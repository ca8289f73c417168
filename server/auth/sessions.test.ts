/*
 * Checks the life of a session over HTTP against a real server: replayed refresh tokens, retried
 * refreshes and idle expiry. The server reads its time from `now`, so the tests move that variable
 * instead of waiting. They share one server and one clock, but each test signs up accounts of its
 * own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeAccount, nodeClient, type RunningServer, signUp, startServer } from "../testing/harness";

/**
 * In milliseconds. The server gets a closure over this variable, so an assignment takes effect on
 * its next clock reading.
 */
let now = Date.now();
let server: RunningServer;

beforeAll(async () => {
  server = await startServer({ KAVU_SESSION_IDLE_SECONDS: "600" }, { clock: () => now });
});
afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second, misleading error here.
  await server?.close();
});

async function post(path: string, json: unknown) {
  const res = await fetch(`${server.url}${path}`, {
    method: "POST",
    headers: { apikey: server.anonKey, "content-type": "application/json" },
    body: JSON.stringify(json),
  });
  return { status: res.status, body: await res.json() };
}
const refresh = (token: string) => post("/auth/v1/token?grant_type=refresh_token", { refresh_token: token });
const user = async (token: string) =>
  (await fetch(`${server.url}/auth/v1/user`, { headers: { apikey: server.anonKey, authorization: `Bearer ${token}` } }))
    .status;

async function session() {
  const { data, error } = await signUp(nodeClient(server), await makeAccount());
  if (error) throw error;
  return data.session!;
}

describe("sessions", () => {
  it("ends the whole session when a spent refresh token comes back", async () => {
    const first = await session();
    const second = (await refresh(first.refresh_token)).body;
    // Shows that the session works before the replay; otherwise the refusals below would prove
    // nothing.
    expect(await user(second.access_token)).toBe(200);

    // someone replays the spent token after the retry window: the thief and the owner are both signed out
    now += 11_000;
    const replay = await refresh(first.refresh_token);
    expect(replay).toMatchObject({ status: 400, body: { code: "refresh_token_already_used" } });
    expect(await user(second.access_token)).toBe(403);
    // Either code will do: what matters is that the unspent successor has died with its session.
    expect((await refresh(second.refresh_token)).body.code).toMatch(/refresh_token_(not_found|already_used)/);
    expect(await user(first.access_token)).toBe(403);
  });

  it("answers a refresh retried within the window with the same successor, and keeps the session", async () => {
    const first = await session();
    const answered = (await refresh(first.refresh_token)).body;
    // the first answer was lost; the client sends the same token again, and two servers may answer one request
    const [retried, twice] = await Promise.all([refresh(first.refresh_token), refresh(first.refresh_token)]);
    for (const r of [retried, twice]) {
      expect(r.status).toBe(200);
      // The signer derives the successor from the spent token by HMAC, so repeated requests arrive
      // at the same text without it being stored.
      expect(r.body.refresh_token).toBe(answered.refresh_token);
    }
    for (const t of [answered, retried.body, twice.body]) expect(await user(t.access_token)).toBe(200);
    // The clock has stood still since the first refresh, so this is exactly 9 s after it and still
    // within the window; the test above uses 11 s to be past it.
    now += 9_000;
    expect((await refresh(first.refresh_token)).body.refresh_token).toBe(answered.refresh_token);
    // The retries must not have spent the successor: it can still be exchanged for the next token.
    const next = await refresh(answered.refresh_token);
    expect(next.status).toBe(200);
    expect(await user(next.body.access_token)).toBe(200);
  });

  it("expires after the idle time, unless refreshed within it", async () => {
    const start = now;
    try {
      const kept = await session();
      const idle = await session();
      // 500 s is below the 600 s idle limit, so the first session can still be renewed.
      now += 500_000;
      const renewed = (await refresh(kept.refresh_token)).body;
      now += 500_000;
      // 1,000 s since the idle session was last used, 500 s since the other was refreshed
      expect(await user(renewed.access_token)).toBe(200);
      expect(await user(idle.access_token)).toBe(403);
      expect((await refresh(idle.refresh_token)).status).toBe(400);
      expect((await refresh(renewed.refresh_token)).status).toBe(200);
    } finally {
      // Takes back the 1,000 s even when an expectation fails, so that later tests do not inherit
      // the shift.
      now = start;
    }
  });
});
