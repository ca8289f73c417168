/*
 * Checks the strict parsing of backend replies and configuration rows, and the names and types
 * that S3Object derives from a key. Malformed input has to raise an error that names the offending
 * field, while optional fields fall back to fixed values. Most cases are table rows fed to one
 * shared body, and some also write the parsed value back as JSON to show what survives.
 */
import { describe, expect, it } from "vitest";
import { LINK_KEYS } from "../config/configs";
import { ConfigResponse } from "./DatabaseService";
import {
  ListObjectsResponse,
  PresignUrlResponse,
  ReplyFormatError,
  S3Object,
  ServerResponse,
  StatObjectResponse,
  SyncUserResponse,
} from "./models";

const A = "0x5B38Da6a701c568545dCfcB03FcB875f56beddC4";

describe("reply envelope", () => {
  // The last column is null for a reply that parses, else a piece of text the error message must
  // contain.
  it.each([
    ["a served reply", { status: 200, data: { a: 1 }, errors: [] }, null],
    ["errors with a null message", { status: 404, data: {}, errors: [{ code: 404, message: null }] }, null],
    ["errors without a message", { status: 403, data: {}, errors: [{ code: 403 }] }, null],
    ["status as text", { status: "200", data: {}, errors: [] }, '"status"'],
    ["status not whole", { status: 200.5, data: {}, errors: [] }, '"status"'],
    ["data missing", { status: 200, errors: [] }, '"data"'],
    ["data a list", { status: 200, data: [], errors: [] }, '"data"'],
    ["errors missing", { status: 200, data: {} }, '"errors"'],
    ["an error not an object", { status: 500, data: {}, errors: ["boom"] }, "error"],
    ["an error code as text", { status: 500, data: {}, errors: [{ code: "500" }] }, '"code"'],
    ["a message not a text", { status: 500, data: {}, errors: [{ code: 500, message: 5 }] }, '"message"'],
    ["not an object", "oops", "reply"],
    ["null", null, "reply"],
  ])("%s", (_name, json, problem) => {
    if (problem === null) {
      const r = ServerResponse.fromJson(json);
      // An error without a message is written back with a null one, so the expected list is
      // brought to that form: { code: 403 } becomes { code: 403, message: null }.
      expect(r.toJson()).toEqual({
        ...(json as object),
        errors: (json as { errors: { code: number; message?: string | null }[] }).errors.map((e) => ({
          code: e.code,
          message: e.message ?? null,
        })),
      });
    } else {
      // The reply is parsed twice because one toThrow checks the error class and the other the
      // message.
      expect(() => ServerResponse.fromJson(json)).toThrow(ReplyFormatError);
      expect(() => ServerResponse.fromJson(json)).toThrow(problem);
    }
  });

  it("typed forms read their data and refuse a malformed one", () => {
    const listing = ListObjectsResponse.fromJson({
      status: 200,
      data: { count: 1, size: 3, objects: [{ key: `${A}/vault.kavu`, size: 3, lastModified: "2024-05-01T10:00:00Z" }] },
      errors: [],
    });
    // The input has no milliseconds; toISOString adds ".000", so the texts differ while the time
    // is the same.
    expect(listing.data.objects[0]!.lastModified?.toISOString()).toBe("2024-05-01T10:00:00.000Z");
    // An empty list does not excuse a missing total: size is required even with no objects.
    expect(() => ListObjectsResponse.fromJson({ status: 200, data: { count: 1, objects: [] }, errors: [] })).toThrow(
      '"size"',
    );
    expect(() => StatObjectResponse.fromJson({ status: 200, data: { key: 1 }, errors: [] })).toThrow(ReplyFormatError);
    expect(() => StatObjectResponse.fromJson({ status: 200, data: { lastModified: "yesterday" }, errors: [] })).toThrow(
      "ISO 8601",
    );
    const presign = PresignUrlResponse.fromJson({ status: 200, data: { url: "https://s/x?sig=1" }, errors: [] });
    // Just the URL is given here; a missing method reads as an empty text and a missing expiry as
    // null.
    expect([presign.data.url, presign.data.method, presign.data.expirationDate]).toEqual([
      "https://s/x?sig=1",
      "",
      null,
    ]);
    // What a log writes of a presign reply never holds the URL.
    expect(JSON.stringify(presign.toJson())).not.toContain("sig=1");
    // This form takes the inner data without the envelope, as sync passes it on after checking the
    // errors. The session id has no default, so a reply without one raises instead of setting 0.
    expect(SyncUserResponse.fromJson({ profileId: "p", deviceId: "d", sessionId: 7 }).sessionId).toBe(7);
    expect(() => SyncUserResponse.fromJson({ profileId: "p", deviceId: "d" })).toThrow('"sessionId"');
  });

  it("an object from an empty map has empty texts, size 0 and no time, and writes back the same", () => {
    const o = S3Object.fromJson({});
    expect([o.type, o.key, o.etag, o.size, o.lastModified]).toEqual(["", "", "", 0, null]);
    expect(o.toJson()).toEqual({ type: "", key: "", etag: "", size: 0, lastModified: null });
  });
});

describe("S3Object getters", () => {
  // For an encrypted file the extension and type come from the masked name: "photo.jpg.kavu.enc"
  // loses ".kavu.enc", leaving "photo.jpg", hence "jpg" and "image". The extension keeps its case,
  // as "PDF" shows, and the type is undefined where none is known. Vault files are recognised both
  // directly in the account's folder and under Backups with a time prefix.
  it.each([
    // key, name, isFile, fileExtension, fileType, maskedName, isEncrypted, isVaultFile
    [`${A}/vault.kavu`, "vault.kavu", true, "kavu", "kavu", "vault.kavu", false, true],
    [
      `${A}/Backups/1714557600000-vault.kavu`,
      "1714557600000-vault.kavu",
      true,
      "kavu",
      "kavu",
      "1714557600000-vault.kavu",
      false,
      true,
    ],
    [`${A}/Files/photo.jpg.kavu.enc`, "photo.jpg.kavu.enc", true, "jpg", "image", "photo.jpg", true, false],
    [`${A}/Files/report.PDF.kavu.enc`, "report.PDF.kavu.enc", true, "PDF", undefined, "report.PDF", true, false],
    [`${A}/Files/Photos/`, "Photos", false, "", undefined, "Photos", false, false],
    [`${A}/Files/v1.2/`, "v1.2", true, "2", undefined, "v1.2", false, false],
    [`${A}/Backups/`, "Backups", false, "", undefined, "Backups", false, false],
    [`${A}/Files/run.sh.kavu.enc`, "run.sh.kavu.enc", true, "sh", "code", "run.sh", true, false],
    // An exported vault file uploaded as a user's file is encrypted a second time: no vault file to switch to.
    [`${A}/Files/export.kavu.kavu.enc`, "export.kavu.kavu.enc", true, "kavu", "kavu", "export.kavu", true, false],
  ])("%s", (key, name, isFile, ext, type, masked, encrypted, vault) => {
    // Only the key is supplied, so the seven values depend on nothing else in the object.
    const o = S3Object.fromJson({ key });
    expect([o.name, o.isFile, o.fileExtension, o.fileType, o.maskedName, o.isEncrypted, o.isVaultFile]).toEqual([
      name,
      isFile,
      ext,
      type,
      masked,
      encrypted,
      vault,
    ]);
  });
});

describe("configuration row", () => {
  // A complete valid row; the overrides are spread last, so each case breaks or changes one field.
  // An override of undefined acts as a missing field, because the parser treats the two alike.
  const row = (over: Record<string, unknown>) => ({
    id: 1,
    platform: "all",
    app: {
      name: "Kavu",
      dev: "Kavu",
      build: { min: 2, latest: 3, beta: [], disabled: [5] },
      links: {
        ...Object.fromEntries(LINK_KEYS.map((k) => [k, ""])),
        store: { apple: "", amazon: "", google: "", huawei: "", samsung: "" },
      },
      emails: { issues: "i@kavu.app", support: "s@kavu.app" },
    },
    extra: { web3: {} },
    created_at: "2024-01-01T00:00:00Z",
    updated_at: "2024-02-01T00:00:00Z",
    ...over,
  });

  // The third column is the expected update time and the fourth a piece of the error message; when
  // the fourth is set the third is not looked at. "soon" fails because it gives an invalid Date,
  // whereas a null or absent update time is allowed.
  it.each([
    ["an ISO update time", {}, "2024-02-01T00:00:00.000Z", null],
    ["a null update time", { updated_at: null }, null, null],
    ["no update time", { updated_at: undefined }, null, null],
    ["no creation time", { created_at: undefined }, null, '"created_at"'],
    ["a creation time that is no time", { created_at: "soon" }, null, '"created_at"'],
    ["an id as text", { id: "1" }, null, '"id"'],
    ["extra a list", { extra: [] }, null, '"extra"'],
    ["app without build", { app: { name: "Kavu" } }, null, '"app.'],
  ])("%s", (_name, over, updated, problem) => {
    if (problem) {
      expect(() => ConfigResponse.fromJson(row(over))).toThrow(problem);
      return;
    }
    const r = ConfigResponse.fromJson(row(over));
    expect(r.updatedAt?.toISOString() ?? null).toBe(updated);
    expect(r.app.build.disabled).toEqual([5]);
    // The second pass is compared with the first output and not with the input row, since times
    // are rewritten: "2024-02-01T00:00:00Z" comes out as "2024-02-01T00:00:00.000Z". The app part
    // survives because the row keeps its raw JSON beside the parsed form.
    expect(ConfigResponse.fromJson(r.toJson()).toJson()).toEqual(r.toJson());
  });
});
