/*
 * Builds a throwaway project folder holding a lockfile and small package folders, then compares
 * the exact list that collectLicenses returns for it. The fixture is written while the module
 * loads, so it is complete before either test runs. A second test reads the folder the run was
 * started in, and so needs that project's dependencies installed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { collectLicenses } from "./licenses";

const dir = mkdtempSync(join(tmpdir(), "kavu-licenses-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function write(path: string, text: string) {
  mkdirSync(dirname(join(dir, path)), { recursive: true });
  writeFileSync(join(dir, path), text);
}

// beta stands before alpha here, so the expected order has to come from the sort.
// other-platform-binary gets no folder below, which makes it locked but not installed.
write(
  "package-lock.json",
  JSON.stringify({
    packages: {
      "": { name: "app" },
      "node_modules/beta": { version: "2.0.0" },
      "node_modules/alpha": { version: "1.0.0" },
      "node_modules/@scope/gamma": { version: "3.1.0" },
      "node_modules/devonly": { version: "9.9.9", dev: true },
      "node_modules/other-platform-binary": { version: "1.0.0", optional: true },
    },
  }),
);
write(
  "node_modules/alpha/package.json",
  '{"name":"alpha","version":"1.0.0","license":"MIT","homepage":"https://a.example"}',
);
write("node_modules/alpha/LICENSE", "MIT License\n\nCopyright alpha\n");
write(
  "node_modules/beta/package.json",
  '{"name":"beta","version":"2.0.0","licenses":[{"type":"Apache-2.0"},{"type":"MIT"}],"homepage":"javascript:alert(1)"}',
);
write("node_modules/beta/LICENCE.md", "Apache text\n");
write("node_modules/@scope/gamma/package.json", '{"name":"@scope/gamma","version":"3.1.0"}');
// Installed with a complete manifest, so it is the lockfile's dev flag alone that keeps it out.
write("node_modules/devonly/package.json", '{"name":"devonly","version":"9.9.9","license":"GPL-3.0"}');

describe("licences of the shipped packages", () => {
  it("lists the installed packages that are not development-only, with their licence and text", () => {
    expect(collectLicenses(dir)).toEqual([
      { name: "@scope/gamma", version: "3.1.0", license: "UNKNOWN", homepage: "", text: "" },
      {
        name: "alpha",
        version: "1.0.0",
        license: "MIT",
        homepage: "https://a.example",
        text: "MIT License\n\nCopyright alpha",
      },
      { name: "beta", version: "2.0.0", license: "Apache-2.0 OR MIT", homepage: "", text: "Apache text" },
    ]);
  });

  it("finds the app's own dependencies in this project", () => {
    const names = collectLicenses(process.cwd()).map((p) => p.name);
    expect(names).toContain("react");
    expect(names).not.toContain("vitest");
  });
});
