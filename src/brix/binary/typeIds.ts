/** The codec's type bytes; 13 to 31 other than the built-in adapters' 16, 17 and 18 are unassigned. */
export const TypeId = {
  null: 0,
  int: 1,
  double: 2,
  bool: 3,
  string: 4,
  byteList: 5,
  intList: 6,
  doubleList: 7,
  boolList: 8,
  stringList: 9,
  list: 10,
  map: 11,
  brixList: 12,
} as const;
