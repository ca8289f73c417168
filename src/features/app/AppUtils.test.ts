/*
 * Exercises the static helpers of AppUtils and the file-kind lookup. The sign-in tests swap in
 * fake ports that append their calls to one log, let the started promises finish, and then check
 * what was logged and in which order. The other groups are mostly tables for the password rules,
 * the folder-name rule and the icons, where icons are compared by component type.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, describe, expect, it } from "vitest";
import { fileKind } from "../../tessel/utils/fileKinds";
import { DIGITS, LOWER_CASE, SYMBOLS, UPPER_CASE } from "../../tolvig";
import { categoryIconComponent } from "../menu/icons";
import { AppUtils, type AppUtilsPorts } from "./AppUtils";
import { PALETTE, VAULT_FILE_LOGO_URL } from "./appIcons";

/**
 * The port calls that do something share one log, so their relative order can be checked; the two
 * queries, walletSaved and currentRoute, answer from the arguments and leave no trace.
 */
function fakePorts(route: string | undefined, walletSaved = true) {
  const log: string[] = [];
  const ports: AppUtilsPorts = {
    walletSaved: () => walletSaved,
    setOnboarded: async (v) => void log.push(`onboarded:${v}`),
    loadCloudFiles: async () => log.push("files"),
    syncUser: async () => log.push("syncUser"),
    reloadLists: async () => log.push("reload"),
    currentRoute: () => route,
    resetNavigation: (r) => log.push(`nav:${r}`),
  };
  return { ports, log };
}

/**
 * onSignedIn returns before its work is done and hands back no promise. A zero timeout fires only
 * after the queued promise callbacks have run, so the fakes' whole chains are finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// The ports and the signed-in flag are static, so without this reset one test's fakes and state
// would leak into the next.
afterEach(() => AppUtils.resetForTests());

describe("the sign-in step", () => {
  it("runs once until the next sign-out", async () => {
    const { ports, log } = fakePorts("/main");
    AppUtils.resetForTests(ports);
    AppUtils.onSignedIn();
    // The flag is set synchronously by the first call, so this one returns early even though the
    // first call's work is still pending.
    AppUtils.onSignedIn();
    await settle();
    expect(log.filter((l) => l === "onboarded:true")).toHaveLength(1);
    expect(AppUtils.authenticated).toBe(true);
    AppUtils.onSignedOut();
    expect(AppUtils.authenticated).toBe(false);
    AppUtils.onSignedIn();
    await settle();
    expect(log.filter((l) => l === "onboarded:true")).toHaveLength(2);
  });

  it("reports the user only after the cloud files are listed", async () => {
    const { ports, log } = fakePorts("/main");
    AppUtils.resetForTests(ports);
    AppUtils.onSignedIn();
    await settle();
    expect(log.indexOf("files")).toBeLessThan(log.indexOf("syncUser"));
    expect(log).toContain("reload");
  });

  // Only the welcome screen is replaced by the main one; on other routes a sign-in must leave the
  // user where they are.
  it.each([
    ["/welcome", ["nav:/main"]],
    ["/main", []],
    ["/item", []],
  ])("on %s navigates %j", async (route, nav) => {
    const { ports, log } = fakePorts(route);
    AppUtils.resetForTests(ports);
    AppUtils.onSignedIn();
    await settle();
    expect(log.filter((l) => l.startsWith("nav:"))).toEqual(nav);
  });

  it("without a vault on this device (wiped while the sign-in ran, or a restore) marks nothing as set up", async () => {
    const { ports, log } = fakePorts("/welcome", false);
    AppUtils.resetForTests(ports);
    AppUtils.onSignedIn();
    await settle();
    expect(log).not.toContain("onboarded:true");
    expect(log).not.toContain("nav:/main");
    // The cloud listing does not depend on a local vault, so it still runs.
    expect(log).toContain("files");
  });

  it("a sign-out ends the cloud session only: no setting, no navigation", async () => {
    const { ports, log } = fakePorts("/item");
    AppUtils.resetForTests(ports);
    AppUtils.onSignedOut();
    await settle();
    expect(log).toEqual([]);
  });

  it("a failing account step is logged, not thrown", async () => {
    const { ports, log } = fakePorts("/welcome");
    // The listing and the user report form one chain, so this rejection skips syncUser. Navigation
    // is started separately and still happens.
    ports.loadCloudFiles = async () => {
      throw new Error("offline");
    };
    AppUtils.resetForTests(ports);
    expect(() => AppUtils.onSignedIn()).not.toThrow();
    await settle();
    expect(log).toContain("nav:/main");
    expect(log).not.toContain("syncUser");
  });
});

describe("validatePassword", () => {
  // Lengths count after trimming: "   1234567   " is 13 characters long but only 7 are stored, so
  // it is too short, while 100 characters with a blank at each end still pass. Blanks inside the
  // text count, which gives "pass word" 9.
  it.each([
    [null, "Enter your password"],
    ["", "Enter your password"],
    ["1234567", "Vault password must be at least 8 characters"],
    ["12345678", null],
    ["        ", "Enter your password"],
    ["   1234567   ", "Vault password must be at least 8 characters"],
    ["  12345678  ", null],
    ["pass word", null],
    ["x".repeat(100), null],
    [` ${"x".repeat(100)} `, null],
    ["x".repeat(101), "That's a lot of a password"],
  ])("%j", (text, message) => expect(AppUtils.validatePassword(text)).toBe(message));
});

describe("generatePassword", () => {
  it("gives 15 characters with every class", () => {
    // The output is random, so a single draw could contain all four classes by luck; repeating it
    // makes a missing guarantee more likely to show.
    for (let i = 0; i < 20; i++) {
      const p = AppUtils.generatePassword();
      expect(p).toHaveLength(15);
      for (const set of [UPPER_CASE, LOWER_CASE, DIGITS, SYMBOLS])
        expect([...p].some((ch) => set.includes(ch))).toBe(true);
      // Passwords are validated in trimmed form, so a generated one must not begin or end with a
      // blank.
      expect(p.trim()).toBe(p);
    }
  });
});

it("validateFolderName", () => {
  expect(AppUtils.validateFolderName("")).toBe("Invalid Folder Name");
  expect(AppUtils.validateFolderName("docs")).toBeNull();
});

describe("categoryIcon", () => {
  // Reads the style straight from the React element, so nothing has to be rendered.
  const props = (el: ReturnType<typeof AppUtils.categoryIcon>) =>
    el.props as { sx: { color?: string; fontSize?: number } };

  // Built-in categories with a colour of their own ignore the one passed in; "encryption" and
  // "custom" take it, as unknown ids do. "constructor" is there because every plain object
  // inherits a property of that name, which a careless table lookup would mistake for an entry.
  it.each([
    ["login", "#123456", PALETTE.blueAccent],
    ["cryptoWallet", undefined, PALETTE.redAccent],
    ["otp", "#123456", PALETTE.deepPurple],
    ["encryption", "#123456", "#123456"],
    ["custom", "#123456", "#123456"],
    ["my-own-category", "#123456", "#123456"],
    ["constructor", "#123456", "#123456"],
  ])("%s with colour %s is drawn in %s", (id, color, drawn) => {
    const el = AppUtils.categoryIcon(id, { color, size: 20 });
    expect(props(el).sx).toEqual({ color: drawn, fontSize: 20 });
  });

  it("gives a category not built in the generic icon, a built-in one its own", () => {
    expect(AppUtils.categoryIcon("my-own-category").type).toBe(categoryIconComponent("anything-else"));
    expect(AppUtils.categoryIcon("login").type).toBe(categoryIconComponent("login"));
    expect(AppUtils.categoryIcon("login").type).not.toBe(categoryIconComponent("anything-else"));
  });
});

describe("s3ContentIcon", () => {
  // Reference icons for the cases below: the key ending in a slash gives the folder icon, the
  // unknown extension the document icon.
  const FOLDER = AppUtils.s3ContentIcon({ key: "0xA/docs/" }).type;
  const DOCUMENT = AppUtils.s3ContentIcon({ key: "0xA/unknown.zzz" }).type;
  const kindOf = (key: string) => AppUtils.s3ContentIcon({ key }).type;

  it.each([
    ["a folder marker", "0xA/docs/"],
    ["a file without an extension", "0xA/README"],
    ["a name ending in a dot", "0xA/odd."],
  ])("%s shows the folder icon", (_name, key) => expect(kindOf(key)).toBe(FOLDER));

  it.each([
    ["an unknown extension", "0xA/data.zzz"],
    ["an extension in upper case", "0xA/photo.JPG"],
    ["a slide deck", "0xA/talk.ppt"],
  ])("%s shows the document icon", (_name, key) => expect(kindOf(key)).toBe(DOCUMENT));

  it("a vault file shows the logo, an encrypted upload the icon of what it holds", () => {
    const html = renderToStaticMarkup(AppUtils.s3ContentIcon({ key: "0xA/vault.kavu" }));
    expect(html).toContain(VAULT_FILE_LOGO_URL);
    // The encrypted upload is matched with a .png although it holds a .jpg: both are images, so
    // the outer .kavu.enc must have been ignored.
    expect(kindOf("0xA/photos/beach.jpg.kavu.enc")).toBe(kindOf("0xA/beach.png"));
    expect(kindOf("0xA/beach.png")).not.toBe(DOCUMENT);
  });

  it("gives every kind an icon of its own", () => {
    const samples = ["a.png", "a.mp4", "a.zip", "a.mp3", "a.rs", "a.epub", "a.exe", "a.css", "a.csv", "a.txt"];
    const icons = new Set([...samples, "a.ttf"].map((k) => kindOf(`0xA/${k}`)));
    // Ten samples plus the font make 11 keys, so a set of 11 means that no two kinds share an
    // icon.
    expect(icons.size).toBe(11);
    expect(icons.has(DOCUMENT)).toBe(false);
    expect(icons.has(FOLDER)).toBe(false);
  });
});

describe("fileKind", () => {
  // The extension match is case-sensitive, so "photo.JPG" has no kind, and the dot in "my.folder/"
  // belongs to a folder name and is not read as an extension.
  it.each([
    ["0xA/vault.kavu", "kavu"],
    ["0xA/run.sh", "code"],
    ["0xA/page.html", "code"],
    ["0xA/frame.yuv", "image"],
    ["0xA/photo.jpg.kavu.enc", "image"],
    ["0xA/my.folder/", undefined],
    ["0xA/photo.JPG", undefined],
    ["0xA/notes", undefined],
  ])("%s is %s", (key, kind) => expect(fileKind(key)).toBe(kind));
});
