/*
 * Checks what a failed start tells the user and which way out it offers, for three kinds of error:
 * a faulty settings file, an unreadable settings box and anything else. Only the first kind may
 * show its own message on the page.
 */
import { describe, expect, it } from "vitest";
import { SettingsUnreadableError } from "../core/persistence/SettingsUnreadableError";
import { ConfigError, SecretsConfig } from "../tessel/config/configs";
import { startFailureAction, startFailureText } from "./startFailure";

describe("start failure notice", () => {
  it("names the faulty key of the settings file", () => {
    let error: unknown;
    try {
      // The number 5 stands where a text is required, which makes the parsing throw.
      SecretsConfig.fromJson({ persistence: { box: "persistence" }, supabase: { url: "/", key: 5 } }, "http://x/");
    } catch (e) {
      error = e;
    }
    // Also catches a parse that did not throw, since `error` would still be undefined.
    expect(error).toBeInstanceOf(ConfigError);
    const text = startFailureText(error);
    expect(text).toContain('"supabase.key" must be a text, not a number');
    expect(text).toContain("kavu-settings.json");
  });

  it("offers to start with new settings when the settings box cannot be read, and nothing for other errors", async () => {
    let reset = 0;
    const error = new SettingsUnreadableError("persistence", new Error("first frame fails"), async () => {
      reset++;
    });
    expect(startFailureText(error)).toContain("cannot be read");
    expect(startFailureText(error)).not.toContain("first frame");
    // The action's `run` is the error's own reset callback, so one run counts one reset.
    await startFailureAction(error)!.run();
    expect(reset).toBe(1);
    expect(startFailureAction(new Error("other"))).toBeUndefined();
  });

  it("keeps the text of any other error out of the page", () => {
    const text = startFailureText(new Error("box key 0123456789abcdef"));
    expect(text).not.toContain("0123456789abcdef");
    expect(text).not.toContain("kavu-settings.json");
  });
});
