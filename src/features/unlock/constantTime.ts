/**
 * Compares two texts in time that depends only on their lengths, not on where they differ, so that how long a
 * wrong master password takes to refuse tells nothing about how much of it was right.
 */
const encoder = new TextEncoder();

export function constantTimeEquals(a: string, b: string): boolean {
  const x = encoder.encode(a);
  const y = encoder.encode(b);
  const n = Math.max(x.length, y.length);
  let diff = x.length ^ y.length;
  for (let i = 0; i < n; i++) diff |= (x[i] ?? 0) ^ (y[i] ?? 0);
  return diff === 0;
}
