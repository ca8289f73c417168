/*
 * Captures which app build and device made or changed a record, and when. New metadata asks the
 * platform source for the app, then for the device, and reads the clock only after both have
 * answered, so a failed reading rejects the call before a time is taken. Source and clock default
 * to one shared, replaceable environment object. An update builds a new object around the old
 * creation time, while loading takes everything from JSON and uses neither source nor clock.
 */
import { type AnyMap, anyMapFrom, anyMapToJson } from "./anyMap";
import { BrixObject } from "./BrixObject";
import { FormatException } from "./errors";
import { asJsonObject, type JsonObject, optObject, optString, reqObject, reqString } from "./json";
import { defaultPlatformInfo, type PlatformInfoSource } from "./platformInfo";
import { type Clock, systemClock, UtcTime } from "./UtcTime";

/** The platform constant every metadata carries. */
export const PLATFORM = "Android";

/** Where new metadata take their platform information and time; the shell and tests replace them. */
export const metadataEnvironment: { source: PlatformInfoSource; clock: Clock } = {
  source: defaultPlatformInfo,
  clock: systemClock,
};

export class BrixMetadataApp extends BrixObject {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;

  constructor(args: { appName: string; packageName: string; version: string; buildNumber: string }) {
    super();
    this.appName = args.appName;
    this.packageName = args.packageName;
    this.version = args.version;
    this.buildNumber = args.buildNumber;
  }

  /**
   * The default is evaluated on each call, so replacing `metadataEnvironment.source` takes effect
   * for later calls without further wiring.
   */
  static async get(source: PlatformInfoSource = metadataEnvironment.source): Promise<BrixMetadataApp> {
    const info = await source.packageInfo();
    return new BrixMetadataApp({ ...info });
  }

  get formattedVersion(): string {
    return `v${this.version}+${this.buildNumber}`;
  }

  get buildNumberInt(): number {
    // `parseInt` stops at the first character it cannot read and would turn "4a" into 4, so the
    // whole text is checked first. "45" gives 45, a leading sign is allowed, and an empty text
    // throws.
    if (!/^[+-]?[0-9]+$/.test(this.buildNumber)) throw new FormatException(`Invalid build number: ${this.buildNumber}`);
    return Number.parseInt(this.buildNumber, 10);
  }

  static fromJson(json: unknown): BrixMetadataApp {
    const r = "BrixMetadataApp";
    const map = asJsonObject(r, json);
    return new BrixMetadataApp({
      appName: reqString(r, map, "appName"),
      packageName: reqString(r, map, "packageName"),
      version: reqString(r, map, "version"),
      buildNumber: reqString(r, map, "buildNumber"),
    });
  }

  /**
   * The keys are camel case, unlike the snake case of items and vaults. `fromJson` demands these
   * exact names, so renaming one here would make new records unreadable.
   */
  toJson(): JsonObject {
    return {
      appName: this.appName,
      packageName: this.packageName,
      version: this.version,
      buildNumber: this.buildNumber,
    };
  }
}

export class BrixMetadataDevice extends BrixObject {
  id: string;
  name: string | null;
  model: string;
  platform: string;
  osVersion: string;
  info: AnyMap | null;

  constructor(args: {
    id?: string;
    name?: string | null;
    model?: string;
    platform: string;
    osVersion?: string;
    info?: AnyMap | null;
  }) {
    super();
    this.id = args.id ?? "";
    // Only an omitted name becomes an empty string; an explicit null is kept.
    this.name = args.name === undefined ? "" : args.name;
    this.model = args.model ?? "";
    this.platform = args.platform;
    this.osVersion = args.osVersion ?? "";
    // Unlike `name`, an omitted value and null end the same way here, as null.
    this.info = args.info ?? null;
  }

  static async get(source: PlatformInfoSource = metadataEnvironment.source): Promise<BrixMetadataDevice> {
    const d = await source.deviceInfo();
    // The build id goes under `id` in this map, apart from the device's own `id` property, which
    // is filled from another reading.
    const info: AnyMap = new Map<string, unknown>([
      ["id", d.buildId],
      ["brand", d.brand],
      ["display", d.display],
      ["manufacturer", d.manufacturer],
      ["product", d.product],
      ["host", d.host],
    ]);
    // The platform is the constant and not a reading, whereas `fromJson` takes the text that was
    // stored. A source without a device id gives an empty one.
    return new BrixMetadataDevice({
      id: d.id ?? "",
      platform: PLATFORM,
      name: d.device,
      model: d.model,
      osVersion: d.osVersion,
      info,
    });
  }

  static fromJson(json: unknown): BrixMetadataDevice {
    const r = "BrixMetadataDevice";
    const map = asJsonObject(r, json);
    const info = optObject(r, map, "info");
    // `name` and `info` may be null, while the other keys are demanded.
    return new BrixMetadataDevice({
      id: reqString(r, map, "id"),
      name: optString(r, map, "name"),
      model: reqString(r, map, "model"),
      platform: reqString(r, map, "platform"),
      osVersion: reqString(r, map, "osVersion"),
      info: info === null ? null : anyMapFrom(r, "info", info),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      model: this.model,
      platform: this.platform,
      osVersion: this.osVersion,
      info: anyMapToJson(this.info),
    };
  }
}

/** When a record was made and last changed, and by which app build on which device. Equal only to itself. */
export class BrixMetadata extends BrixObject {
  device: BrixMetadataDevice;
  app: BrixMetadataApp;
  createdTime: UtcTime;
  updatedTime: UtcTime;

  constructor(args: { device: BrixMetadataDevice; app: BrixMetadataApp; createdTime: UtcTime; updatedTime: UtcTime }) {
    super();
    this.device = args.device;
    this.app = args.app;
    this.createdTime = args.createdTime;
    this.updatedTime = args.updatedTime;
  }

  /** A metadata for a record being created. */
  static async get(
    source: PlatformInfoSource = metadataEnvironment.source,
    clock: Clock = metadataEnvironment.clock,
  ): Promise<BrixMetadata> {
    // Awaited one after the other, so the device is not asked when the app reading fails.
    const app = await BrixMetadataApp.get(source);
    const device = await BrixMetadataDevice.get(source);
    // The clock is read twice, so `updatedTime` can be a little later than `createdTime` on a new
    // record. Comparing the two for equality is therefore no test for a record that was never
    // changed.
    const createdTime = clock();
    const updatedTime = clock();
    return new BrixMetadata({ device, app, createdTime, updatedTime });
  }

  /** A new metadata for this record's next change; this one stays as it is. */
  async getUpdated(
    source: PlatformInfoSource = metadataEnvironment.source,
    clock: Clock = metadataEnvironment.clock,
  ): Promise<BrixMetadata> {
    const app = await BrixMetadataApp.get(source);
    const device = await BrixMetadataDevice.get(source);
    // The creation time is carried over as the same object, but app and device are read anew, so
    // they describe the latest change and not the creation. The caller has to put the result in
    // place of the old metadata for the change to show.
    return new BrixMetadata({ device, app, createdTime: this.createdTime, updatedTime: clock() });
  }

  static fromJson(json: unknown): BrixMetadata {
    const r = "BrixMetadata";
    const map = asJsonObject(r, json);
    const device = BrixMetadataDevice.fromJson(reqObject(r, map, "device"));
    const app = BrixMetadataApp.fromJson(reqObject(r, map, "app"));
    const createdTime = UtcTime.parse(reqString(r, map, "createdTime"));
    const updatedTime = UtcTime.parse(reqString(r, map, "updatedTime"));
    return new BrixMetadata({ device, app, createdTime, updatedTime });
  }

  /**
   * Both times are written as ISO text, which `fromJson` hands to `UtcTime.parse` on the way back.
   */
  toJson(): JsonObject {
    return {
      device: this.device.toJson(),
      app: this.app.toJson(),
      createdTime: this.createdTime.toIso(),
      updatedTime: this.updatedTime.toIso(),
    };
  }
}
