/*
 * Checks which errors may show their text on the page: a real ConfigError made by a faulty
 * settings object, and a plain Error whose message must stay hidden.
 */
import { describe, expect, it } from "vitest";
import { ConfigError, SecretsConfig } from "../../tessel/config/configs";
import { startFailureText } from "./startFailure";

describe("start failure notice", () => {
  it("names the faulty key of the settings file", () => {
    let error: unknown;
    try {
      SecretsConfig.fromJson({ persistence: { box: "persistence" }, supabase: { url: "/", key: 5 } }, "http://x/");
    } catch (e) {
      error = e;
    }
    // Also fails when fromJson throws nothing, since error is then still undefined.
    expect(error).toBeInstanceOf(ConfigError);
    const text = startFailureText(error);
    expect(text).toContain('"supabase.key" must be a text, not a number');
    expect(text).toContain("kavu-settings.json");
  });

  it("keeps the text of any other error out of the page", () => {
    const text = startFailureText(new Error("box key 0123456789abcdef"));
    expect(text).not.toContain("0123456789abcdef");
    expect(text).not.toContain("kavu-settings.json");
  });
});
