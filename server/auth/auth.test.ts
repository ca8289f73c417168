import { AuthApiError, type SupabaseClient } from "@supabase/supabase-js";
import { hexlify, randomBytes, Wallet } from "ethers";
import { decodeJwt, type JWTPayload, SignJWT } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeAccount, nodeClient, type RunningServer, signUp, startServer } from "../testing/harness";

let server: RunningServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server?.close();
});

const client = (): SupabaseClient => nodeClient(server);

async function raw(path: string, init: RequestInit & { json?: unknown } = {}) {
  const headers = new Headers(init.headers);
  if (!headers.has("apikey")) headers.set("apikey", server.anonKey);
  if (init.json !== undefined) headers.set("content-type", "application/json");
  const res = await fetch(`${server.url}${path}`, {
    ...init,
    headers,
    body: init.json !== undefined ? JSON.stringify(init.json) : init.body,
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

describe("accounts through the real client", () => {
  it("signs up, reads the user, refreshes, signs out and signs in again", async () => {
    const acc = await makeAccount();
    const sb = client();
    const events: string[] = [];
    sb.auth.onAuthStateChange((event) => {
      events.push(event);
    });

    const up = await signUp(sb, acc);
    expect(up.error).toBeNull();
    expect(up.data.session?.access_token).toBeTruthy();
    expect(up.data.user?.email).toBe(acc.email.toLowerCase());
    // the proof is not kept among the data the app reads back
    expect(up.data.user?.user_metadata).toEqual({});

    const me = await sb.auth.getUser();
    expect(me.error).toBeNull();
    expect(me.data.user?.id).toBe(up.data.user?.id);

    const firstRefresh = up.data.session!.refresh_token;
    const refreshed = await sb.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session?.refresh_token).not.toBe(firstRefresh);
    expect(refreshed.data.user?.id).toBe(up.data.user?.id);

    // a refresh token works once: sent again at once it is a retry, answered with the same successor
    const reuse = await raw("/auth/v1/token?grant_type=refresh_token", {
      method: "POST",
      json: { refresh_token: firstRefresh },
    });
    expect(reuse.status).toBe(200);
    expect(reuse.body.refresh_token).toBe(refreshed.data.session?.refresh_token);

    const token = refreshed.data.session!.access_token;
    expect((await sb.auth.signOut()).error).toBeNull();
    expect((await sb.auth.getSession()).data.session).toBeNull();
    // the signed-out session's token no longer opens anything
    const after = await raw("/auth/v1/user", { headers: { authorization: `Bearer ${token}` } });
    expect(after.status).toBe(403);
    expect(after.body.code).toBe("session_not_found");

    const inAgain = await sb.auth.signInWithPassword({ email: acc.email, password: acc.password });
    expect(inAgain.error).toBeNull();
    expect(inAgain.data.user?.id).toBe(up.data.user?.id);
    await new Promise((r) => setTimeout(r, 10));
    expect(events).toEqual(expect.arrayContaining(["SIGNED_IN", "TOKEN_REFRESHED", "SIGNED_OUT"]));
  });

  it("answers a second sign-up of the account with status 400, so the app signs in instead", async () => {
    const acc = await makeAccount();
    const data = { signature: acc.signature };
    expect(
      (await client().auth.signUp({ email: acc.email, password: acc.password, options: { data } })).error,
    ).toBeNull();
    const again = await client().auth.signUp({ email: acc.email, password: acc.password, options: { data } });
    expect(again.error).toBeInstanceOf(AuthApiError);
    expect(again.error?.status).toBe(400);
    expect(again.error?.code).toBe("user_already_exists");
  });

  it.each([
    ["the plain form, signed as sent", "", (e: string) => e],
    ["the account number suffix", "-0", (e: string) => e],
    ["a signature of the lower-case form", "", (e: string) => e.toLowerCase()],
  ])("accepts %s", async (_what, suffix, signed) => {
    const w = new Wallet(hexlify(randomBytes(32)));
    const email = `${w.address}${suffix}@users.kavu.app`;
    const res = await client().auth.signUp({
      email,
      password: "a-long-enough-password",
      options: { data: { signature: await w.signMessage(signed(email)) } },
    });
    expect(res.error).toBeNull();
  });

  it.each([
    ["a wrong password", (p: string) => `${p}x`],
    ["an unknown account", null],
  ])("refuses sign-in with %s alike", async (_name, change) => {
    const acc = await makeAccount();
    if (change) {
      await signUp(client(), acc);
    }
    const res = await client().auth.signInWithPassword({
      email: acc.email,
      password: change ? change(acc.password) : acc.password,
    });
    expect(res.error?.status).toBe(400);
    expect(res.error?.code).toBe("invalid_credentials");
    expect(res.data.session).toBeNull();
  });
});

describe("sign-up proves the wallet address", () => {
  it.each([
    ["no signature", async () => ({})],
    [
      "a signature by another wallet",
      async (email: string) => ({ signature: await makeAccount().then((o) => o.wallet.signMessage(email)) }),
    ],
    [
      "the wallet's signature of another text",
      async (_e: string, w: Wallet) => ({ signature: await w.signMessage("hello") }),
    ],
    ["a signature that is not one", async () => ({ signature: `0x${"ab".repeat(65)}` })],
    ["a signature of the wrong type", async () => ({ signature: 42 })],
  ])("refuses a sign-up with %s", async (_name, make) => {
    const acc = await makeAccount();
    const res = await client().auth.signUp({
      email: acc.email,
      password: acc.password,
      options: { data: await make(acc.email, acc.wallet) },
    });
    expect(res.error?.status).toBe(403);
    expect(res.error?.code).toBe("invalid_signature");
    // nothing was created: the real owner can still sign up
    const owner = await signUp(client(), acc);
    expect(owner.error).toBeNull();
  });

  it.each([
    ["a plain e-mail", "someone@example.org"],
    ["another domain", "0x0000000000000000000000000000000000000001@example.org"],
    ["a short address", "0x1234@users.kavu.app"],
  ])("refuses %s as an account", async (_name, email) => {
    const res = await client().auth.signUp({
      email,
      password: "password-long",
      options: { data: { signature: "0x" } },
    });
    expect(res.error?.status).toBe(422);
    expect(res.error?.code).toBe("email_address_invalid");
  });
});

describe("requests the client never sends well", () => {
  it.each([
    ["bad JSON", "{not json", 400, "bad_json"],
    ["a JSON list", "[1,2]", 400, "bad_json"],
    ["an oversized body", JSON.stringify({ email: "x".repeat(300 * 1024) }), 413, "request_too_large"],
  ])("answers %s with a clear error", async (_name, body, status, code) => {
    const res = await raw("/auth/v1/signup", { method: "POST", body, headers: { "content-type": "application/json" } });
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(code);
    expect(res.body.msg).toMatch(/./);
  });

  it.each([
    ["sign-in", "/auth/v1/token?grant_type=password", { email: "a\u0000b@users.kavu.app", password: "password-long" }],
    [
      "sign-up",
      "/auth/v1/signup",
      { email: `0x${"1".repeat(40)}@users.kavu.app`, password: "password-long", data: { n: "\u0000" } },
    ],
  ])("refuses a %s carrying a NUL character, which the database cannot keep", async (_what, path, json) => {
    const res = await raw(path, { method: "POST", json });
    expect(res.status).toBe(422);
    expect(res.body.code).toBe("validation_failed");
  });

  it("refuses calls without the installation's key", async () => {
    const res = await raw("/auth/v1/token?grant_type=password", {
      method: "POST",
      json: {},
      headers: { apikey: "wrong" },
    });
    expect(res.status).toBe(401);
    expect(res.body.message).toBe("Invalid API key");
  });

  it.each([
    ["no token", undefined, 401],
    ["a forged token", "Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl", 403],
    ["the app key as a token", "anon", 403],
  ])("refuses the current user with %s", async (_name, auth, status) => {
    const headers: Record<string, string> = {};
    if (auth) headers.authorization = auth === "anon" ? `Bearer ${server.anonKey}` : auth;
    const res = await raw("/auth/v1/user", { headers });
    expect(res.status).toBe(status);
  });

  const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString("base64url");
  const resign = (claims: JWTPayload, key: Uint8Array) =>
    new SignJWT(claims).setProtectedHeader({ alg: "HS256", typ: "JWT" }).sign(key);
  it.each([
    ["unsigned (alg none)", async (t: string) => `${b64({ alg: "none", typ: "JWT" })}.${b64(decodeJwt(t))}.`],
    ["signed with another key", (t: string) => resign(decodeJwt(t), randomBytes(32))],
    ["signed with the app key", (t: string) => resign(decodeJwt(t), new TextEncoder().encode(server.anonKey))],
    [
      "with its subject changed",
      async (t: string) => {
        const [head, , sig] = t.split(".");
        return `${head}.${b64({ ...decodeJwt(t), sub: "00000000-0000-4000-8000-000000000000" })}.${sig}`;
      },
    ],
  ])("refuses a session token %s", async (_what, forge) => {
    const acc = await makeAccount();
    const up = await signUp(client(), acc);
    const token = up.data.session!.access_token;
    const forged = await forge(token);
    const user = (t: string) => raw("/auth/v1/user", { headers: { authorization: `Bearer ${t}` } });
    expect((await user(token)).status).toBe(200);
    expect((await user(forged)).status).toBe(403);
    const fn = await raw("/functions/v1/list-objects", {
      method: "POST",
      json: { path: "" },
      headers: { authorization: `Bearer ${forged}` },
    });
    expect(fn.status).toBe(401);
  });
});
