/** Time-based one-time passwords over `otpauth`, with the key forms the vault's OTP items use. */
import { Secret, TOTP } from "otpauth";

export type OtpHash = "SHA1" | "SHA256" | "SHA512";

const OUTPUT_BYTES: Readonly<Record<OtpHash, number>> = { SHA1: 20, SHA256: 32, SHA512: 64 };

export interface TotpInput {
  secret: string;
  /** Milliseconds since the epoch. */
  timeMs: number;
  /** Seconds per code. */
  interval: number;
  digits: number;
  hash: OtpHash;
  /** On: the secret is a Base32 key. Off: its UTF-8 bytes are the key, repeated up to the hash's length. */
  google: boolean;
}

export class TotpError extends Error {
  override name = "TotpError";
}

/** Exactly "sha256" or "sha512" choose those hashes; anything else computes with SHA-1. */
export function hashOf(algorithm: string | null | undefined): OtpHash {
  if (algorithm === "sha256") return "SHA256";
  if (algorithm === "sha512") return "SHA512";
  return "SHA1";
}

/** A stored number text ("30", "30.0") as a whole number; anything else is an error. */
export function wholeNumberOf(text: string | null | undefined, what: string): number {
  const t = (text ?? "").trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) throw new TotpError(`Invalid ${what}`);
  return Math.trunc(Number(t));
}

function keyOf(input: TotpInput): Secret {
  if (input.google) {
    try {
      return Secret.fromBase32(input.secret.toUpperCase());
    } catch {
      throw new TotpError("Invalid Base32 characters");
    }
  }
  const bytes = new TextEncoder().encode(input.secret);
  const size = OUTPUT_BYTES[input.hash];
  if (bytes.length === 0 || bytes.length >= size) return new Secret({ buffer: bytes.slice().buffer });
  const key = new Uint8Array(size);
  for (let i = 0; i < size; i++) key[i] = bytes[i % bytes.length]!;
  return new Secret({ buffer: key.buffer });
}

/** The code for the period holding `timeMs`, padded with leading zeros to `digits`. */
export function totpCode(input: TotpInput): string {
  if (!Number.isInteger(input.interval) || input.interval < 1) throw new TotpError("Invalid interval");
  if (!Number.isInteger(input.digits) || input.digits < 1 || input.digits > 10) throw new TotpError("Invalid length");
  return TOTP.generate({
    secret: keyOf(input),
    algorithm: input.hash,
    digits: input.digits,
    period: input.interval,
    timestamp: input.timeMs,
  });
}

/** Seconds left in the period holding `timeMs`, counted from whole seconds: 1 to `interval`. */
export function remainingSeconds(timeMs: number, interval: number): number {
  return interval - (Math.floor(timeMs / 1000) % interval);
}
