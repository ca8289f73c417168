export * from "./adapters";
export { type FieldEntries, RecordAdapter, StoredFields } from "./RecordAdapter";
