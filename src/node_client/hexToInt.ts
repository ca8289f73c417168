/** A quantity of the node (hex text with or without "0x") as an unbounded integer; other text is a format error. */
export function hexToInt(text: string): bigint {
  const digits = text.startsWith("0x") || text.startsWith("0X") ? text.slice(2) : text;
  if (!/^[0-9a-fA-F]+$/.test(digits)) throw new SyntaxError(`not a hexadecimal number: "${text}"`);
  return BigInt(`0x${digits}`);
}
