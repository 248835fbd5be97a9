import { MAX_NESTING, type TypeLookup } from './byte_io';
import { ValueType as V } from './value_type';

// The open-time walk over every stored value, by type bytes and lengths alone, as `skipAny` walks
// but on the bytes themselves: no reader object, no calls through kinds and no exceptions, since
// it runs once per frame of every box at start-up.

/** The value runs past its frame or nests deeper than readers accept. */
export const WALK_RUNS_PAST = -1;
/** The value holds a type byte that no reader here knows. */
export const WALK_UNKNOWN_TYPE = -2;

// Plain constants, so that the switch below compares with numbers known when it is compiled.
const {
  null: NULL,
  int: INT,
  real: REAL,
  bool: BOOL,
  text: TEXT,
  bytes: BYTES,
  intList: INT_LIST,
  realList: REAL_LIST,
  boolList: BOOL_LIST,
  textList: TEXT_LIST,
  list: LIST,
  map: MAP,
  dateNoZone: DATE_NO_ZONE,
  bigInt: BIG_INT,
  date: DATE,
  customBase: CUSTOM_BASE,
} = V;
const MAX_DEPTH = MAX_NESTING;

const ENUM = 1;
const RECORD = 2;

/** What each type byte from 32 on stands for: an enumeration, a record or nothing known. */
export type CustomTypeTable = Uint8Array;

export function customTypeTable(types: TypeLookup): CustomTypeTable {
  const table = new Uint8Array(256);
  for (let t = V.customBase; t < 256; t++) {
    const kind = types.customKind(t - V.customBase);
    table[t] = kind === 'enum' ? ENUM : kind === 'record' ? RECORD : 0;
  }
  return table;
}

/**
 * Walks the value whose type byte is at `pos`, which must lie before `end`. Returns the offset after
 * the value, or `WALK_RUNS_PAST` or `WALK_UNKNOWN_TYPE` where `skipAny` would fail with a format
 * error or an unknown type: the same walk, the same first failure.
 */
export function walkValue(
  buf: Uint8Array,
  view: DataView,
  pos: number,
  end: number,
  table: CustomTypeTable,
  depth: number,
): number {
  const t = buf[pos++];
  switch (t) {
    case NULL:
      return pos;
    case BOOL:
      pos += 1;
      break;
    case INT:
    case REAL:
    case DATE_NO_ZONE:
      pos += 8;
      break;
    case DATE:
      pos += 9;
      break;
    case BIG_INT:
      if (pos + 1 > end) return WALK_RUNS_PAST;
      pos += 1 + buf[pos];
      break;
    case TEXT:
    case BYTES:
    case BOOL_LIST:
      if (pos + 4 > end) return WALK_RUNS_PAST;
      pos += 4 + view.getUint32(pos, true);
      break;
    case INT_LIST:
    case REAL_LIST:
      if (pos + 4 > end) return WALK_RUNS_PAST;
      pos += 4 + 8 * view.getUint32(pos, true);
      break;
    case TEXT_LIST: {
      if (pos + 4 > end) return WALK_RUNS_PAST;
      let n = view.getUint32(pos, true);
      pos += 4;
      for (; n > 0; n--) {
        if (pos + 4 > end) return WALK_RUNS_PAST;
        pos += 4 + view.getUint32(pos, true);
        if (pos > end) return WALK_RUNS_PAST;
      }
      break;
    }
    case LIST:
    case MAP: {
      if (depth >= MAX_DEPTH) return WALK_RUNS_PAST;
      if (pos + 4 > end) return WALK_RUNS_PAST;
      let n = view.getUint32(pos, true) * (t === MAP ? 2 : 1);
      pos += 4;
      for (; n > 0; n--) {
        if (pos >= end) return WALK_RUNS_PAST;
        pos = walkValue(buf, view, pos, end, table, depth + 1);
        if (pos < 0) return pos;
      }
      return pos;
    }
    default: {
      const custom = t >= CUSTOM_BASE ? table[t] : 0;
      if (custom === ENUM) {
        pos += 1;
        break;
      }
      if (custom !== RECORD) return WALK_UNKNOWN_TYPE;
      if (depth >= MAX_DEPTH) return WALK_RUNS_PAST;
      if (pos + 1 > end) return WALK_RUNS_PAST;
      let n = buf[pos++];
      for (; n > 0; n--) {
        // The field number, then the field's typed value.
        if (pos + 2 > end) return WALK_RUNS_PAST;
        pos = walkValue(buf, view, pos + 1, end, table, depth + 1);
        if (pos < 0) return pos;
      }
      return pos;
    }
  }
  return pos > end ? WALK_RUNS_PAST : pos;
}
