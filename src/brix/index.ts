// Brix, the storage engine: public API.
export {
  BigIntAdapter,
  DateTimeAdapter,
  DateTimeWithTimezoneAdapter,
  registerBuiltinAdapters,
} from "./adapters/builtins";
export { DateTime, DateTimeWithoutTZ } from "./adapters/DateTime";
export { BackendManager } from "./backend/BackendManager";
export { BrixDebug } from "./backend/debugOutput";
export type { StorageBackend } from "./backend/StorageBackend";
export { StorageBackendVm } from "./backend/StorageBackendVm";
export type { BinaryReader } from "./binary/BinaryReader";
export { BinaryReaderImpl } from "./binary/BinaryReaderImpl";
export type { BinaryWriter } from "./binary/BinaryWriter";
export { BinaryWriterImpl } from "./binary/BinaryWriterImpl";
export { BRIX_LIST, type BrixListValue, isBrixList } from "./binary/BrixListValue";
export { Frame } from "./binary/Frame";
export { FrameHelper, type FrameSink } from "./binary/FrameHelper";
export {
  BoolList,
  boolList,
  DoubleList,
  doubleList,
  IntList,
  intList,
  StringList,
  stringList,
} from "./binary/TypedLists";
export { TypeId } from "./binary/typeIds";
export { type Box, type BoxBase, type BoxEntries, defaultCompactionStrategy } from "./box/Box";
export { BoxBaseImpl, BoxImpl, type BoxValueType } from "./box/BoxImpl";
export { BRIX_OBJECT, type BrixObjectInternal, isBrixObject } from "./box/BrixObjectBinding";
export { BoxEvent, type BoxListener, ChangeNotifier } from "./box/ChangeNotifier";
export { IndexableSkipList } from "./box/IndexableSkipList";
export { Keystore, type KeystoreOptions, KeyTransaction } from "./box/Keystore";
export {
  Brix,
  BrixImpl,
  type BrixImplOptions,
  type BrixInterface,
  BrixX,
  type OpenBoxOptions,
  type RandomSource,
  RandomX,
} from "./brix";
export {
  type AesCbcFactory,
  type AesCbcPkcs7,
  defaultAesCbc,
  NobleAesCbcPkcs7,
  NodeAesCbcPkcs7,
  nobleAesCbc,
} from "./crypto/AesCbcPkcs7";
export { BrixAesCipher, type BrixAesCipherOptions } from "./crypto/BrixAesCipher";
export type { BrixCipher } from "./crypto/BrixCipher";
export { defaultFileSystem } from "./io/defaultFileSystem";
export { type FileLock, type FileSystem, LockedError, type RandomAccessFile } from "./io/FileSystem";
export { type Fault, type FaultOp, MemoryFileSystem } from "./io/MemoryFileSystem";
export { NodeFileSystem } from "./io/NodeFileSystem";
export { OpfsFileSystem, type OpfsPort } from "./io/OpfsFileSystem";
export { type BrixList, BrixListImpl } from "./object/BrixList";
export { BrixObject, BrixObjectMixin } from "./object/BrixObject";
export { ResolvedAdapter, TypeAdapter, type ValueType } from "./registry/TypeAdapter";
export type { TypeRegistry } from "./registry/TypeRegistry";
export { TypeRegistryImpl } from "./registry/TypeRegistryImpl";
export { ArgumentError } from "./util/ArgumentError";
export { BrixError } from "./util/BrixError";
export { Crc32 } from "./util/Crc32";
export { type BrixKey, defaultKeyComparator } from "./util/keys";
export { valueEquals } from "./util/valueEquals";
