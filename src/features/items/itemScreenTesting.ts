/** Fakes of what the item screen's controller needs, over an in-memory items box. */
import { BrixKavuCategory } from "../../core/brix/models/BrixKavuCategory";
import { BrixKavuField, BrixKavuFieldChoices, BrixKavuFieldData } from "../../core/brix/models/BrixKavuField";
import type { BrixKavuItem } from "../../core/brix/models/BrixKavuItem";
import { BrixMetadata } from "../../core/brix/models/BrixMetadata";
import { defaultPlatformInfo } from "../../core/brix/models/platformInfo";
import { UtcTime } from "../../core/brix/models/UtcTime";
import type { OtpClock } from "../otp/OtpPanel";
import type { ItemScreenDeps } from "./itemScreenPorts";

/**
 * Builds a field from what a test cares about. The label falls back to the identifier and the
 * value to an empty string; extra and choices become null when left out, and a given extra object
 * is turned into a Map.
 */
export function templateField(
  type: string,
  identifier: string,
  data: { label?: string; value?: string; extra?: Record<string, unknown> | null; choices?: [string, string][] } = {},
  over: { reserved?: boolean; readOnly?: boolean } = {},
): BrixKavuField {
  return new BrixKavuField({
    identifier,
    type,
    reserved: over.reserved ?? true,
    readOnly: over.readOnly ?? false,
    data: new BrixKavuFieldData({
      label: data.label ?? identifier,
      hint: "",
      value: data.value ?? "",
      choices: data.choices?.map(([name, value]) => new BrixKavuFieldChoices({ name, value })) ?? null,
      extra: data.extra === undefined || data.extra === null ? null : new Map(Object.entries(data.extra)),
    }),
  });
}

/** A template as the built-in list gives it: reserved fields, sections without identifier or extra. */
export function category(id: string, fields: BrixKavuField[]): BrixKavuCategory {
  return new BrixKavuCategory({ id, name: id, metadata: null, fields, reserved: true });
}

/**
 * A function and not a constant, so each call builds new field objects and one test's edits cannot
 * show up in another.
 */
export const LOGIN = () =>
  category("login", [
    templateField("textField", "username"),
    templateField("password", "password"),
    templateField("url", "website"),
    templateField("totp", "totp"),
    templateField("section", "", { label: "Others" }),
    templateField("textArea", "note"),
  ]);

export const PASSWORD = () =>
  category("password", [
    templateField("password", "password"),
    templateField("url", "website"),
    templateField("section", "", { label: "Others" }),
    templateField("textArea", "note"),
  ]);

/**
 * Both sections have an empty identifier and two fields are of type password, so neither the
 * identifier of a section nor the type of a field is enough to tell them apart here.
 */
export const CRYPTO_WALLET = () =>
  category("cryptoWallet", [
    templateField("mnemonicSeed", "seed"),
    templateField("password", "private_key"),
    templateField("section", "", { label: "Wallet" }),
    templateField("textField", "address"),
    templateField("password", "password"),
    templateField("section", "", { label: "Others" }),
    templateField("textArea", "note"),
  ]);

/**
 * Covers the field types that carry settings. Values are strings throughout: the sliders' bounds
 * sit in extra as "1" and "120", and the toggle is on through "true".
 */
export const OTP = () =>
  category("otp", [
    templateField("password", "secret"),
    templateField("slider", "interval", { value: "30", extra: { min: "1", max: "120" } }),
    templateField("slider", "length", { value: "6", extra: { min: "1", max: "10" } }),
    templateField("choices", "algorithm", {
      value: "sha1",
      choices: [
        ["SHA1", "sha1"],
        ["SHA256", "sha256"],
        ["SHA512", "sha512"],
      ],
    }),
    templateField("toggle", "google", { value: "true" }),
    templateField("section", "", { label: "Others" }),
    templateField("textArea", "note"),
  ]);

/**
 * Time stands still until a test sets it, and a tick runs only when a test calls the functions
 * held in timers.
 */
export class ManualClock implements OtpClock {
  time = 45_000;
  timers = new Set<() => void>();
  now = () => this.time;
  /**
   * The interval is ignored. The returned function takes the tick out again, so the size of timers
   * tells whether a screen has stopped its clock.
   */
  every(_ms: number, tick: () => void): () => void {
    this.timers.add(tick);
    return () => this.timers.delete(tick);
  }
}

/**
 * A test fills box and routeResult to steer the controller, then reads the counters and arrays to
 * see which calls it made.
 */
export interface FakeWorld {
  deps: ItemScreenDeps;
  box: Map<number, BrixKavuItem>;
  changes: number;
  closed: number;
  reloads: number;
  copied: string[];
  opened: [string, Record<string, string> | undefined][];
  routeResult: unknown;
  errors: unknown[];
  clock: ManualClock;
}

/**
 * Shared by the worlds of one module instance, so an item moved from one world's box to another's
 * does not meet a second item with its identifier.
 */
let serial = 0;

/**
 * Minutes above 59 carry over into the hour: minute 100 gives 01:40 UTC.
 */
export function metadataAt(minute: number): Promise<BrixMetadata> {
  return BrixMetadata.get(defaultPlatformInfo, () => UtcTime.fromEpochMs(Date.UTC(2024, 0, 1, 0, minute)));
}

export function fakeWorld(
  params: Record<string, string>,
  options: { categories?: () => BrixKavuCategory[]; filterGroupId?: string; filterFavorites?: boolean } = {},
): FakeWorld {
  const world: FakeWorld = {
    box: new Map(),
    changes: 0,
    closed: 0,
    reloads: 0,
    copied: [],
    opened: [],
    routeResult: undefined,
    errors: [],
    clock: new ManualClock(),
    deps: undefined as unknown as ItemScreenDeps,
  };
  // One counter serves new and updated metadata, so each stamp is a minute after the last: an item
  // created at minute 100 and then edited is updated at 101.
  let minute = 100;
  // Set in a second step, because these functions read and change the world object that holds
  // them.
  world.deps = {
    params,
    filterGroupId: () => options.filterGroupId ?? "personal",
    filterFavorites: () => options.filterFavorites ?? false,
    vaults: () => ["personal", "work", "family", "others", "secrets"].map((id) => ({ id, reservedName: id })),
    categories: options.categories ?? (() => [LOGIN(), PASSWORD(), CRYPTO_WALLET(), OTP()]),
    storedItem: (key) => world.box.get(key),
    joinedVaultItems: () => [],
    storedItems: () => [...world.box.values()],
    addItem: async (item) => {
      // The current size is the next key: 0, then 1. This needs a box without gaps; with keys 0
      // and 2 the next add would replace the record at 2.
      world.box.set(world.box.size, item);
    },
    saveItem: async (item) => {
      // Matches by object identity, not by identifier, so saving a record that is no longer in the
      // box stores nothing. That is what lets a test notice a save into an outdated record.
      for (const [k, v] of world.box) if (v === item) world.box.set(k, item);
    },
    newMetadata: async () => metadataAt(minute++),
    updatedMetadata: (m) =>
      m.getUpdated(defaultPlatformInfo, () => UtcTime.fromEpochMs(Date.UTC(2024, 0, 1, 0, minute++))),
    bumpVaultChanges: () => {
      world.changes++;
    },
    reloadItems: () => {
      world.reloads++;
    },
    refreshDrawer: () => {},
    requestReview: () => {},
    close: () => {
      world.closed++;
    },
    copy: async (text) => {
      world.copied.push(text);
    },
    openRoute: async (route, p) => {
      world.opened.push([route, p]);
      // Read at call time, so a test can set the result after the controller has been built.
      return world.routeResult;
    },
    showJson: () => {},
    canShare: () => false,
    sharedVaults: () => [],
    // "e1" gives "file.pdf", the part after the last slash; another etag gives null, the case of a
    // file missing from the listing.
    attachmentName: (etag) => (etag === "e1" ? "docs/file.pdf".split("/").pop()! : null),
    clock: world.clock,
    newId: () => `id-${++serial}`,
    reportError: (e) => {
      world.errors.push(e);
    },
  };
  return world;
}
