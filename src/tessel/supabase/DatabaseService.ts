/**
 * The backend's table "configuration": the row with id 1 for this app's platform, else the one for every
 * platform, read strictly.
 *
 *   const r = await DatabaseService.to.configuration();   // Either<string, ConfigResponse>; a failed query raises
 */
import { Murmel } from "../../murmel";
import { AppConfig } from "../config/configs";
import { find } from "../locator";
import { type Either, left, right } from "../utils/Either";
import { type JsonMap, ReplyFormatError } from "./models";

/** This app's platform in the table. */
export const CONFIGURATION_PLATFORM = "web";
export const ALL_PLATFORMS = "all";
export const CONFIGURATION_ID = 1;

/** The rows of the table with the given platform and id (supabase-js `from("configuration").select().eq().eq()`). */
export type ConfigurationRows = (platform: string, id: number) => Promise<unknown[]>;

function isMap(v: unknown): v is JsonMap {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function time(row: JsonMap, key: string, required: boolean): Date | null {
  const v = row[key];
  if (v === undefined || v === null) {
    if (required) throw new ReplyFormatError(`configuration."${key}" is missing`);
    return null;
  }
  const d = typeof v === "string" ? new Date(v) : new Date(Number.NaN);
  if (Number.isNaN(d.getTime())) throw new ReplyFormatError(`configuration."${key}" must be an ISO 8601 time`);
  return d;
}

/** One row of the table. The app part is parsed whole; a row that does not parse raises. */
export class ConfigResponse {
  constructor(
    readonly id: number,
    readonly app: AppConfig,
    readonly extra: JsonMap,
    readonly updatedAt: Date | null,
    readonly createdAt: Date,
    readonly platform: string,
    /** The row's "app" as it came, for writing the row back. */
    readonly appJson: JsonMap,
  ) {}

  static fromJson(v: unknown): ConfigResponse {
    if (!isMap(v)) throw new ReplyFormatError("a configuration row must be an object");
    const id = v.id;
    if (typeof id !== "number" || !Number.isInteger(id))
      throw new ReplyFormatError(`configuration."id" must be a whole number`);
    if (typeof v.platform !== "string") throw new ReplyFormatError(`configuration."platform" must be a text`);
    if (!isMap(v.app)) throw new ReplyFormatError(`configuration."app" must be an object`);
    if (!isMap(v.extra)) throw new ReplyFormatError(`configuration."extra" must be an object`);
    return new ConfigResponse(
      id,
      AppConfig.fromJson(v.app),
      v.extra,
      time(v, "updated_at", false),
      time(v, "created_at", true) as Date,
      v.platform,
      v.app,
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      app: this.appJson,
      extra: this.extra,
      updated_at: this.updatedAt ? this.updatedAt.toISOString() : null,
      created_at: this.createdAt.toISOString(),
      platform: this.platform,
    };
  }
}

export class DatabaseService extends Murmel {
  static get to(): DatabaseService {
    return find(DatabaseService);
  }

  constructor(private readonly rows: ConfigurationRows) {
    super();
  }

  async configuration(): Promise<Either<string, ConfigResponse>> {
    let found = await this.rows(CONFIGURATION_PLATFORM, CONFIGURATION_ID);
    if (found.length === 0) found = await this.rows(ALL_PLATFORMS, CONFIGURATION_ID);
    if (found.length === 0) return left("Error: empty all platform configuration");
    return right(ConfigResponse.fromJson(found[0]));
  }
}
