/*
 * Checks how aboutEntries turns an app configuration into rows. Each test patches a copy of the
 * built-in JSON, parses it with AppConfig.fromJson and looks at rows by position, so reordering
 * the list breaks these expectations.
 */
import { describe, expect, it } from "vitest";
import { AppConfig, builtInAppJson } from "../../tessel/config/configs";
import { aboutEntries } from "./AboutScreenController";

const config = (patch: (app: any) => void) => {
  // The patches delete and overwrite nested link fields, so a deep copy is needed: the built-in
  // JSON is also what the expectations compare against.
  const app = structuredClone(builtInAppJson) as any;
  patch(app);
  return AppConfig.fromJson(app);
};

describe("about entries", () => {
  it("reads names and links from the configuration, with built-in homes for the links a row may leave out", () => {
    const entries = aboutEntries(
      config((app) => {
        app.name = "Vaulty";
        delete app.links.source;
        delete app.links.handle;
      }),
    );
    // The divider is null and becomes "---", which keeps the indexes aligned with `entries`.
    const titles = entries.map((e) => e?.title ?? "---");
    expect(titles.slice(0, 5)).toEqual([
      "Vaulty on Google Play",
      "Vaulty Website",
      "Vaulty GitHub",
      "Vaulty Privacy",
      "Vaulty Terms",
    ]);
    expect(entries[1]?.subtitle).toBe(builtInAppJson.links.website);
    expect(entries[2]?.url).toBe(builtInAppJson.links.source);
    expect(titles[6]).toBe(`Follow @${builtInAppJson.links.handle}`);
    expect(titles[7]).toBe("---");
    expect(entries.at(-1)).toEqual({ title: "Licenses", icon: "licenses" });
  });

  it("takes a row's own source address and handle", () => {
    const entries = aboutEntries(
      config((app) => {
        app.links.source = "https://code.example/kavu";
        app.links.handle = "vaulty";
      }),
    );
    expect(entries[2]?.url).toBe("https://code.example/kavu");
    expect(entries[6]?.title).toBe("Follow @vaulty");
  });
});
