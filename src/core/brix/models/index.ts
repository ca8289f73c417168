export * from "./adapters";
export { type AnyMap, anyMapFrom, anyMapToJson, toJsonValue } from "./anyMap";
export { BrixAppDomain } from "./BrixAppDomain";
export { BrixKavuCategory } from "./BrixKavuCategory";
export { BrixKavuField, BrixKavuFieldChoices, BrixKavuFieldData, FIELD_TYPES, type FieldType } from "./BrixKavuField";
export { BrixKavuGroup } from "./BrixKavuGroup";
export {
  BrixKavuItem,
  type BrixKavuItemArgs,
  displayName,
  type FieldControlParser,
  isEmailAddress,
  isPhoneNumber,
  NON_ACCOUNT_PASSWORD_IDS,
  SIGNIFICANT_KEYS,
  type SignificantField,
} from "./BrixKavuItem";
export { BrixMetadata, BrixMetadataApp, BrixMetadataDevice, metadataEnvironment, PLATFORM } from "./BrixMetadata";
export { BrixObject } from "./BrixObject";
export { FormatException } from "./errors";
export { formatDateTime, timeAgo } from "./format";
export type { JsonObject } from "./json";
export { type DeviceInfo, defaultPlatformInfo, type PackageInfo, type PlatformInfoSource } from "./platformInfo";
export * from "./templates";
export { type Clock, systemClock, UtcTime } from "./UtcTime";
