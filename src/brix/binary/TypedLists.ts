// A JavaScript array carries no element type, but the codec stores lists of integers, doubles, booleans and texts in
// compact typed forms. These subclasses declare the element type; a plain array is always a list of any values.
// Reading a typed form gives the same subclass back, so writing it again keeps its type byte.
// Array methods that make new arrays (map, filter, slice, ...) return plain arrays on purpose: their results may
// hold elements of any kind.

export class IntList extends Array<number> {
  static override get [Symbol.species](): ArrayConstructor {
    return Array;
  }
}

export class DoubleList extends Array<number> {
  static override get [Symbol.species](): ArrayConstructor {
    return Array;
  }
}

export class BoolList extends Array<boolean> {
  static override get [Symbol.species](): ArrayConstructor {
    return Array;
  }
}

export class StringList extends Array<string> {
  static override get [Symbol.species](): ArrayConstructor {
    return Array;
  }
}

function fill<L extends unknown[], T>(list: L, values: Iterable<T>): L {
  for (const v of values) list.push(v);
  return list;
}

export const intList = (values: Iterable<number> = []): IntList => fill(new IntList(), values);
export const doubleList = (values: Iterable<number> = []): DoubleList => fill(new DoubleList(), values);
export const boolList = (values: Iterable<boolean> = []): BoolList => fill(new BoolList(), values);
export const stringList = (values: Iterable<string> = []): StringList => fill(new StringList(), values);
