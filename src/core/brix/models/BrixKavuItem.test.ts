/*
 * Pins down how items, fields and metadata behave: which field stands for an item, which ones
 * count as passwords or user names, how dates read, what equality covers and how metadata is
 * renewed. Small builders make the subjects, so a case states little beyond what matters to it.
 * The metadata tests hand in their own platform source, and those that compare times share a
 * stepping clock. The relative-time test reads the real clock, and the item equality test parses a
 * JSON fixture.
 */
import { describe, expect, it } from "vitest";
import { BrixKavuField, BrixKavuFieldData } from "./BrixKavuField";
import { BrixKavuItem } from "./BrixKavuItem";
import { BrixMetadata, BrixMetadataApp, BrixMetadataDevice } from "./BrixMetadata";
import { FormatException } from "./errors";
import type { PlatformInfoSource } from "./platformInfo";
import { fixtureText } from "./testFixtures";
import { UtcTime } from "./UtcTime";

/**
 * Builds a new object on each call. Items compare metadata by identity, so a test that wants equal
 * items has to share one result.
 */
const meta = () =>
  new BrixMetadata({
    device: new BrixMetadataDevice({ platform: "Android" }),
    app: new BrixMetadataApp({ appName: "Kavu", packageName: "app.kavu", version: "1.0.0", buildNumber: "7" }),
    createdTime: UtcTime.parse("2024-03-05T14:07:00.000Z"),
    updatedTime: UtcTime.parse("2024-03-06T09:30:00.000Z"),
  });

/**
 * The label comes last and may be left out; the builder then uses an empty string, which cannot
 * match the "username" label rule.
 */
type F = [identifier: string, type: string, value: string | null, label?: string];
const field = ([identifier, type, value, label = ""]: F) =>
  new BrixKavuField({ identifier, type, data: new BrixKavuFieldData({ label, value }) });
const item = (category: string, fields: F[], metadata = meta()) =>
  new BrixKavuItem({ identifier: "i", groupId: "personal", category, title: "t", fields: fields.map(field), metadata });

describe("significant field and subtitle", () => {
  // Each row gives the category, the fields, and the expected key, value and name. A null
  // `website` falls back to the note, whereas an empty `username` is kept, since only null or a
  // missing field triggers the fallback. The "custom" row has no note at all, so the key is still
  // "note" and the value is empty.
  it.each([
    [
      "login",
      [
        ["website", "url", "https://a.example"],
        ["note", "textArea", "n"],
      ],
      "website",
      "https://a.example",
      "Website",
    ],
    [
      "login",
      [
        ["website", "url", null],
        ["note", "textArea", "n"],
      ],
      "note",
      "n",
      "Note",
    ],
    ["login", [["note", "textArea", "n"]], "note", "n", "Note"],
    [
      "otp",
      [
        ["secret", "password", "JBSWY3DP"],
        ["note", "textArea", "my note"],
      ],
      "note",
      "my note",
      "Note",
    ],
    [
      "socialSecurity",
      [
        ["name", "textField", "Jane"],
        ["", "textField", "123"],
      ],
      "name",
      "Jane",
      "Name",
    ],
    ["insurance", [["policy_number", "textField", "P-1"]], "policy_number", "P-1", "Policy Number"],
    ["myOwnCategory", [["note", "textArea", "x"]], "note", "x", "Note"],
    ["constructor", [["note", "textArea", "x"]], "note", "x", "Note"],
    ["__proto__", [["note", "textArea", "x"]], "note", "x", "Note"],
    ["custom", [["website", "url", "w"]], "note", "", "Note"],
    [
      "email",
      [
        ["username", "textField", ""],
        ["note", "textArea", "n"],
      ],
      "username",
      "",
      "Username",
    ],
  ] as [string, F[], string, string, string][])("%s %j", (category, fields, key, value, name) => {
    // Inside this callback `it` is the item and hides the test function of that name.
    const it = item(category, fields);
    expect(it.significant).toEqual({ key, value, name });
    expect(it.subTitle).toBe(value);
  });

  // The note holds text in both cases, so an empty subtitle can only come from the category.
  it.each(["note", "encryption"])("gives a %s item no subtitle", (category) => {
    expect(item(category, [["note", "textArea", "secret text"]]).subTitle).toBe("");
  });
});

describe("password and username fields", () => {
  // Most rows probe one rule. `c` has eight characters, one short of the phone minimum, and `i`
  // has sixteen, the maximum. `e` fails on its doubled dot, `h` is an address in a text area, and
  // `k` has a matching label but no value. `l` counts twelve characters with its space and line
  // break, so it still passes as a phone number.
  const fields: F[] = [
    ["password", "password", "weak"],
    ["private_key", "password", "abc"],
    ["seed", "password", "abc"],
    ["pin", "password", "1"],
    ["other", "password", ""],
    ["admin_password", "password", "Str0ng!Pass"],
    ["username", "textField", "jane"],
    ["a", "textField", "x", "Your UserName"],
    ["b", "textField", "0123456789"],
    ["c", "textField", "12345678"],
    ["d", "textField", "jane.doe@mail.example.org"],
    ["e", "textField", "jane..doe@example.org"],
    ["f", "email", "not-an-address"],
    ["g", "phone", "1"],
    ["h", "textArea", "jane@example.org"],
    ["i", "textField", "+(49) 301234-5/7"],
    ["j", "textField", '"john smith"@[10.0.0.1]'],
    ["k", "textField", "", "username"],
    ["l", "textField", "0123 4567\n89"],
  ];
  const subject = () => item("login", fields);

  it("selects account passwords only", () => {
    expect(subject().passwordFields.map((f) => f.identifier)).toEqual(["password", "admin_password"]);
  });

  it("selects username fields by type, identifier, label, e-mail and phone form", () => {
    expect(subject().usernameFields.map((f) => f.identifier)).toEqual([
      "username",
      "a",
      "b",
      "d",
      "f",
      "g",
      "i",
      "j",
      "l",
    ]);
  });

  // The third row has weak text only in excluded fields, and its one account password is empty, so
  // nothing is left to rate. The null password in the last row drops out in the same way.
  it.each([
    [[["password", "password", "weak"]], true],
    [[["password", "password", "Str0ng!Pass"]], false],
    [
      [
        ["private_key", "password", "weak"],
        ["seed", "password", "weak"],
        ["password", "password", ""],
      ],
      false,
    ],
    [[["password", "password", null]], false],
  ] as [F[], boolean][])("rates %j weak: %s", (fields, weak) => {
    const it = item("login", fields);
    expect(it.hasWeakPasswords).toBe(weak);
    expect(it.hasReusedPasswords).toBe(false);
  });
});

describe("dates", () => {
  it("formats the UTC wall clock with the long date and the hour and minute", () => {
    const it = item("login", []);
    // 14:07 UTC has to read 2:07 PM whatever the time zone of the test machine, so a conversion to
    // local time would fail in most places.
    expect(it.createdDateTimeFormatted).toBe("March 5, 2024 2:07 PM");
    expect(it.updatedDateTimeFormatted).toBe("March 6, 2024 9:30 AM");
  });

  it("says how long ago the item changed", () => {
    const m = meta();
    // Sets the time back by 3 * 3600 * 1000 = 10,800,000 milliseconds before the item is built
    // around this metadata.
    m.updatedTime = UtcTime.fromEpochMs(Date.now() - 3 * 3600 * 1000);
    expect(item("login", [], m).updatedTimeAgo).toBe("3 hours ago");
  });
});

describe("field controls", () => {
  it("makes one control per field through the given factory, in order", () => {
    const it = item("login", [
      ["a", "textField", "1"],
      ["b", "password", "2"],
    ]);
    // A parser that returns text is enough, because the control type is generic.
    expect(it.fieldControls({ parse: (f) => `${f.type}:${f.identifier}` })).toEqual(["textField:a", "password:b"]);
  });

  it("passes the factory's failure on", () => {
    // The field type is a plain string, so an unknown name still builds a field and the failure
    // comes from the parser alone.
    const it = item("login", [["a", "hologram", "1"]]);
    const parser = {
      parse: (f: BrixKavuField) => {
        if (f.type === "hologram") throw new Error("Unknown field type");
        return f;
      },
    };
    expect(() => it.fieldControls(parser)).toThrow("Unknown field type");
  });
});

describe("equality", () => {
  // Parses the text anew on each call, so two results share nothing but the metadata passed in.
  const fromFixture = (m?: BrixMetadata) => {
    const item = BrixKavuItem.fromJson(JSON.parse(fixtureText("item.json")));
    if (m) item.metadata = m;
    return item;
  };

  it("compares items by every field, metadata by identity", () => {
    const m = meta();
    const a = fromFixture(m);
    const b = fromFixture(m);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // Both sides come from the same text, but each parse makes its own metadata object, and that
    // is enough to make them unequal.
    expect(fromFixture().equals(fromFixture())).toBe(false);
    // Shows that order counts in lists. The fixture needs tags that read differently in reverse,
    // or this change would have no effect.
    b.tags = [...b.tags].reverse();
    expect(a.equals(b)).toBe(false);
  });

  // Each change touches one property that equality leaves out, so the hash has to stay the same as
  // well.
  it.each([
    ["label", (f: BrixKavuField) => (f.data.label = "other")],
    ["hint", (f: BrixKavuField) => (f.data.hint = "other")],
    ["choices", (f: BrixKavuField) => (f.data.choices = null)],
    ["extra", (f: BrixKavuField) => (f.data.extra = new Map([["x", 1]]))],
    ["readOnly", (f: BrixKavuField) => (f.readOnly = !f.readOnly)],
  ])("keeps fields equal when only %s differs", (_, change) => {
    const a = field(["a", "textField", "v", "L"]);
    const b = field(["a", "textField", "v", "L"]);
    change(b);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  // Each assignment moves away from what the builder gives. `reserved` starts as true and
  // `required` as false, so setting them to false and true is a real difference.
  it.each([
    ["identifier", (f: BrixKavuField) => (f.identifier = "b")],
    ["type", (f: BrixKavuField) => (f.type = "password")],
    ["reserved", (f: BrixKavuField) => (f.reserved = false)],
    ["required", (f: BrixKavuField) => (f.required = true)],
    ["value", (f: BrixKavuField) => (f.data.value = "w")],
  ])("tells fields apart when %s differs", (_, change) => {
    const a = field(["a", "textField", "v"]);
    const b = field(["a", "textField", "v"]);
    change(b);
    expect(a.equals(b)).toBe(false);
  });
});

describe("metadata", () => {
  // Only the build number varies, which lets a test see which reading ended up in the metadata.
  // The source gives no device id, hence the empty one expected below.
  const source = (build: string): PlatformInfoSource => ({
    packageInfo: async () => ({ appName: "Kavu", packageName: "app.kavu", version: "2.0.1", buildNumber: build }),
    deviceInfo: async () => ({
      device: "sunfish",
      model: "Pixel",
      osVersion: "14",
      buildId: "UP1A",
      brand: "google",
      display: "d",
      manufacturer: "Google",
      product: "p",
      host: "h",
    }),
  });
  // Moves seven microseconds with each reading: the first ends in 007, the second in 014. Two
  // readings therefore differ even within one millisecond. Each call of `stepping` starts again
  // from the same base.
  const stepping = () => {
    let us = 1_700_000_000_000_000n;
    return () => UtcTime.fromEpochMicros((us += 7n));
  };

  it("makes a new metadata with the platform's information and two readings of the clock", async () => {
    const m = await BrixMetadata.get(source("12"), stepping());
    expect(m.device.id).toBe("");
    expect(m.device.platform).toBe("Android");
    // Compared as a list, so the order of the entries counts too.
    expect([...m.device.info!.entries()]).toEqual([
      ["id", "UP1A"],
      ["brand", "google"],
      ["display", "d"],
      ["manufacturer", "Google"],
      ["product", "p"],
      ["host", "h"],
    ]);
    expect(m.updatedTime.compareTo(m.createdTime)).toBeGreaterThan(0);
  });

  it("keeps createdTime on update and leaves the old metadata alone", async () => {
    // One clock serves both calls. A second one would restart and read 7 microseconds past the
    // base, which is before the first `updatedTime` at 14.
    const clock = stepping();
    const first = await BrixMetadata.get(source("12"), clock);
    // Taken as text, because comparing `first` with itself later would not reveal a change.
    const before = JSON.stringify(first.toJson());
    const next = await first.getUpdated(source("13"), clock);
    expect(next).not.toBe(first);
    // `toBe` asks for the very same object, not just an equal time.
    expect(next.createdTime).toBe(first.createdTime);
    expect(next.updatedTime.compareTo(first.updatedTime)).toBeGreaterThan(0);
    expect(next.app.buildNumber).toBe("13");
    expect(JSON.stringify(first.toJson())).toBe(before);
  });

  it("fails when the platform information fails", async () => {
    // The device reading would still work, so the rejected package reading alone has to fail the
    // call.
    const broken: PlatformInfoSource = { ...source("1"), packageInfo: () => Promise.reject(new Error("no info")) };
    await expect(BrixMetadata.get(broken)).rejects.toThrow("no info");
  });

  it("formats the version and reads the build number", () => {
    const app = new BrixMetadataApp({ appName: "Kavu", packageName: "p", version: "1.2.3", buildNumber: "45" });
    expect(app.formattedVersion).toBe("v1.2.3+45");
    expect(app.buildNumberInt).toBe(45);
    // `parseInt` alone would read "4a" as 4, so this case shows that the whole text is checked.
    app.buildNumber = "4a";
    expect(() => app.buildNumberInt).toThrow(FormatException);
  });
});
