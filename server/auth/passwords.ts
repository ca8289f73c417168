import { randomBytes, timingSafeEqual } from "node:crypto";
import { HashPool } from "./hashPool";

const PARAMS = { N: 1 << 14, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;
const MAX_MEM = 64 * 1024 * 1024;

let pool: HashPool | undefined;

/** The process's hash pool, started at the first hash. */
function hashPool(): HashPool {
  pool ??= new HashPool();
  return pool;
}

/** Refuses with `HashPoolFull` when the pool's queue is full. */
function derive(password: string, salt: Buffer, o: { N: number; r: number; p: number }): Promise<Buffer> {
  return hashPool().scrypt({
    password: password.normalize("NFKC"),
    salt,
    ...o,
    keyLength: KEY_LENGTH,
    maxmem: MAX_MEM,
  });
}

/** A salted scrypt hash in the self-describing form "scrypt$N$r$p$salt$hash" (base64url parts). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, PARAMS);
  return ["scrypt", PARAMS.N, PARAMS.r, PARAMS.p, salt.toString("base64url"), key.toString("base64url")].join("$");
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return false;
  const expected = Buffer.from(parts[5], "base64url");
  const key = await derive(password, Buffer.from(parts[4], "base64url"), { N, r, p });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

let dummy: Promise<string> | null = null;

/** Spends the same work as a real check, so an unknown account cannot be told apart by timing. */
export async function burnPasswordCheck(password: string): Promise<void> {
  // A first one refused by a full pool is made again next time, not kept as a failure for every later check.
  dummy ??= hashPassword(randomBytes(12).toString("base64url")).catch((e: unknown) => {
    dummy = null;
    throw e;
  });
  await verifyPassword(password, await dummy);
}
