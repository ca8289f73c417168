import { afterEach, describe, expect, it } from "vitest";
import type { AuthService } from "./AuthService";
import { HashPool, HashPoolFull, type ScryptJob } from "./hashPool";
import { hashPassword, verifyPassword } from "./passwords";
import { authRoutes } from "./routes";

describe("stored password hashes", () => {
  // Stored before the hashes moved to worker threads; every one of them must still verify.
  it.each([
    ["secret-1", "scrypt$16384$8$1$cMI6Iyq6mNc60DcfwvyVtA$Z9AbTTFQlZBeCToMnNeZ4opZVm8JZUySh2J9xJLzGfw"],
    ["correct horse ünïcode", "scrypt$16384$8$1$aHW3G1WE0rviEYDKCgkQ3w$P8cG6kZAfNek1GwCxBUQ9gtyGPZ3KERzwHAuzhDx-0c"],
    ["old-params", "scrypt$1024$8$2$MDEyMzQ1Njc4OWFiY2RlZg$3T1EDvm4bb4B7HDINS3WDF-bpMQE3vRdp-qrgRmfa_U"],
  ])("verifies %s against its stored hash, and nothing else", async (password, stored) => {
    expect(await verifyPassword(password, stored)).toBe(true);
    expect(await verifyPassword(`${password}x`, stored)).toBe(false);
  });

  it("hashes in the stored form, and a new hash verifies", async () => {
    const stored = await hashPassword("new-pass");
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    expect(await verifyPassword("new-pass", stored)).toBe(true);
  });
});

const job = (password: string): ScryptJob => ({
  password,
  salt: Buffer.from("salt"),
  N: 1024,
  r: 8,
  p: 1,
  keyLength: 32,
  maxmem: 64 << 20,
});

describe("the hash pool", () => {
  let pool: HashPool | undefined;
  afterEach(async () => {
    await pool?.close();
  });

  it("refuses a hash past its queue with the wait, and still answers those it took", async () => {
    pool = new HashPool(1, 2);
    const taken = ["a", "b", "c"].map((p) => pool!.scrypt(job(p)));
    const refused = await pool.scrypt(job("d")).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(HashPoolFull);
    expect((refused as HashPoolFull).retryAfterSeconds).toBeGreaterThanOrEqual(1);
    const keys = await Promise.all(taken);
    expect(new Set(keys.map((k) => k.toString("hex"))).size).toBe(3);
    // room again once the queue is worked off
    expect((await pool.scrypt(job("a"))).equals(keys[0])).toBe(true);
  });

  it("reports a hash that fails, and hashes on", async () => {
    pool = new HashPool(1, 4);
    const bad = pool.scrypt({ ...job("a"), N: 3 });
    await expect(bad).rejects.toThrow();
    expect((await pool.scrypt(job("a"))).length).toBe(32);
  });
});

describe("a sign-in while the hash pool is full", () => {
  it("is answered 503 with the wait in Retry-After", async () => {
    const auth = {
      signInWithPassword: async () => {
        throw new HashPoolFull(3);
      },
    } as unknown as AuthService;
    const res = await authRoutes(auth, 1024).request("/token?grant_type=password", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: "a@b.c", password: "secret-1" }),
    });
    expect(res.status).toBe(503);
    expect(res.headers.get("retry-after")).toBe("3");
    expect(await res.json()).toMatchObject({ code: "server_busy", retry_after: 3 });
  });
});
