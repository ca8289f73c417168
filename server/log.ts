/**
 * The server's log. It is handed only what is safe to show: never a body, a token, a password, a URL's query or a
 * key; errors are reduced to their name and message.
 */
function describe(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return String(e);
}

export const log = {
  info: (text: string) => console.log(`kavu: ${text}`),
  warn: (text: string) => console.warn(`kavu: ${text}`),
  error: (text: string, e?: unknown) => console.error(`kavu: ${text}${e === undefined ? "" : `: ${describe(e)}`}`),
};
