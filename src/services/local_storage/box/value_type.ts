/** The type byte in front of every stored value. */
export const ValueType = {
  null: 0,
  int: 1,
  real: 2,
  bool: 3,
  text: 4,
  bytes: 5,
  intList: 6,
  realList: 7,
  boolList: 8,
  textList: 9,
  list: 10,
  map: 11,
  /** Lists of references into another box; never written by this app. */
  refList: 12,
  dateNoZone: 16,
  bigInt: 17,
  date: 18,
  /** The app's type number plus this is the type byte of a record or enumeration. */
  customBase: 32,
} as const;
