/**
 * Node-provider addresses carry the provider key in their path (and sometimes in their user part or query), so
 * every text that may hold one is cut to scheme and host before it reaches a log or an error record.
 */
const ADDRESS = /\b(wss?|https?):\/\/(?:[^/\s@"'<>]*@)?([^/\s"'<>?#]+)[^\s"'<>]*/gi;

export function redactAddresses(text: string): string {
  return text.replace(ADDRESS, (_m, scheme: string, host: string) => `${scheme}://${host}/…`);
}
