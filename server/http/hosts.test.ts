/*
 * Checks which Host values ServedHosts accepts for loopback, wildcard and specific bind addresses,
 * with a public URL or extra hosts mixed in.
 */
import { describe, expect, it } from "vitest";
import { ServedHosts } from "./hosts";

describe("the host names a server answers to", () => {
  it.each([
    ["127.0.0.1", undefined, [], ["localhost:8787", "127.0.0.1:8787", "[::1]:8787"], ["127.0.0.1:8788", "evil:8787"]],
    [
      "0.0.0.0",
      "https://vault.example",
      [],
      ["vault.example", "localhost:8787"],
      ["vault.example:8787", "10.0.0.2:8787"],
    ],
    ["192.168.1.5", undefined, ["nas.lan:8787"], ["192.168.1.5:8787", "NAS.lan:8787"], ["nas.lan", "192.168.1.5"]],
    ["::", undefined, ["[fd00::1]:8787"], ["[fd00::1]:8787", "[::1]:8787"], ["[fd00::2]:8787", ""]],
  ])("bound to %s with %s and %j", (bind, publicUrl, extra, accepted, refused) => {
    const hosts = new ServedHosts(bind, publicUrl, extra);
    // The bound names exist only after this call, as they need the port. Extra hosts match whole,
    // so "NAS.lan:8787" passes once lower-cased but "nas.lan" fails.
    hosts.listening(8787);
    for (const h of accepted) expect(hosts.accepts(h), h).toBe(true);
    for (const h of refused) expect(hosts.accepts(h), h).toBe(false);
  });
});
