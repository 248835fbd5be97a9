/*
 * Checks that walkValue, which works on bare bytes, gives the same result as skipAny, which works
 * through a ByteReader and exceptions. Sample values are turned into bytes, mostly by
 * dynamic.write, and both walks run over them up to the same end. skipVerdict translates the
 * exceptions of skipAny into the codes walkValue returns, so that one number shows both where a
 * value stops and how it fails. Both sides must know the same custom types, hence one lookup
 * serves the reader and the table.
 */
import { describe, expect, it } from 'vitest';
import { below, seededRandom } from '../../../../test/support/seeded_random';
import { BoxFormatError, BoxUnknownTypeError } from './box_errors';
import { ByteReader, ByteWriter, MAX_NESTING, type TypeLookup } from './byte_io';
import { dynamic, skipAny, type RawValue } from './raw_value';
import { customTypeTable, walkValue, WALK_RUNS_PAST, WALK_UNKNOWN_TYPE } from './value_walk';

// Type number 5 is a record and 7 an enumeration here; 9 is known to nobody.
const types: TypeLookup = {
  customKind: (id) => (id === 5 ? 'record' : id === 7 ? 'enum' : undefined),
};
const table = customTypeTable(types);

const t = (value: string): RawValue => ({ type: 'text', value });
function raw(v: RawValue): Uint8Array {
  const w = new ByteWriter();
  dynamic.write(w, v);
  return w.bytes();
}
/** `depth` lists, each holding the next, around a null; the writer refuses more than readers accept. */
function nestedLists(depth: number): Uint8Array {
  // Built by hand, since dynamic.write would refuse the deeper case. Two levels give 10 and count
  // 1 twice, then the null byte 0: 11 bytes.
  const w = new ByteWriter();
  for (let i = 0; i < depth; i++) {
    w.u8(10);
    w.u32(1);
  }
  w.u8(0);
  return w.bytes();
}

const samples: [string, Uint8Array][] = [
  ['null', raw({ type: 'null' })],
  ['an integer', raw({ type: 'int', value: 42 })],
  ['a real', raw({ type: 'real', value: 0.5 })],
  ['a truth value', raw({ type: 'bool', value: true })],
  ['a text', raw(t('王小明'))],
  ['bytes', raw({ type: 'bytes', value: new Uint8Array([1, 2, 3]) })],
  ['a big integer', raw({ type: 'bigint', value: 12345678901234567890n })],
  [
    'date-times',
    raw({
      type: 'list',
      of: 'any',
      items: [
        { type: 'date', ms: 1, utc: true },
        { type: 'dateNoZone', ms: 2 },
      ],
    }),
  ],
  [
    'typed lists',
    raw({
      type: 'list',
      of: 'any',
      items: [
        {
          type: 'list',
          of: 'int',
          items: [
            { type: 'int', value: 1 },
            { type: 'int', value: 2 },
          ],
        },
        { type: 'list', of: 'real', items: [{ type: 'real', value: 1.5 }] },
        { type: 'list', of: 'bool', items: [{ type: 'bool', value: false }] },
        { type: 'list', of: 'text', items: [t('a'), t('備餐')] },
      ],
    }),
  ],
  [
    'a map',
    raw({
      type: 'map',
      entries: [
        [t('k'), { type: 'int', value: 1 }],
        [{ type: 'int', value: 2 }, t('v')],
      ],
    }),
  ],
  [
    'a record with an enumeration and a nested record',
    raw({
      type: 'record',
      typeId: 5,
      fields: [
        [0, t('id-1')],
        [1, { type: 'enum', typeId: 7, index: 2 }],
        [2, { type: 'list', of: 'any', items: [{ type: 'record', typeId: 5, fields: [[0, t('x')]] }] }],
      ],
    }),
  ],
  [
    'an unknown record deep inside',
    raw({
      type: 'map',
      entries: [
        [t('k'), { type: 'record', typeId: 5, fields: [[3, { type: 'record', typeId: 9, fields: [] }]] }],
      ],
    }),
  ],
  ['lists nested as deep as readers accept', nestedLists(MAX_NESTING)],
  ['lists nested deeper than readers accept', nestedLists(MAX_NESTING + 1)],
];

/** What `skipAny` makes of the bytes from 0 to `end`: where it stopped, or how it failed. */
function skipVerdict(bytes: Uint8Array, end: number): number {
  // The reader gets the whole array with end as its limit, as walkValue does, so both walks have
  // to respect the cut by their own checks.
  const r = new ByteReader(bytes, 0, end, types);
  try {
    skipAny(r, r.u8());
    return r.pos;
  } catch (e) {
    // Has to be tested first: unknownType returns this error as a BoxFormatError, and the wider
    // check would report it as running past the frame.
    if (e instanceof BoxUnknownTypeError) return WALK_UNKNOWN_TYPE;
    if (e instanceof BoxFormatError) return WALK_RUNS_PAST;
    // Any other exception is no verdict on the bytes and must fail the test.
    throw e;
  }
}

function walkVerdict(bytes: Uint8Array, end: number): number {
  // The view has to start at bytes.byteOffset, so that a position means the same byte in the view
  // and in the array.
  return walkValue(bytes, new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength), 0, end, table, 0);
}

describe('the open-time walk over stored values', () => {
  it.each(samples)('ends, and fails, where the reader of any value does: %s', (_, bytes) => {
    // Whole, and cut short at every length (at some lengths for the long ones).
    const random = seededRandom(bytes.length);
    // Ends start at 1 because walkValue requires its type byte to lie before end.
    const ends =
      bytes.length <= 300
        ? Array.from({ length: bytes.length }, (_, i) => i + 1)
        : [bytes.length, ...Array.from({ length: 40 }, () => 1 + below(random, bytes.length))];
    for (const end of ends) expect(walkVerdict(bytes, end)).toBe(skipVerdict(bytes, end));
  });

  it('fails where the reader of any value does on damaged bytes', () => {
    const random = seededRandom(3);
    // Drops the last two samples, the deep lists; the unknown record stays, so even undamaged
    // bytes may fail.
    const sound = samples.slice(0, -2).map(([, bytes]) => bytes);
    const verdicts = new Set<string>();
    for (let round = 0; round < 4000; round++) {
      // Works on a copy, so that damage does not build up in the samples from round to round.
      const bytes = sound[below(random, sound.length)].slice();
      for (let flips = 1 + below(random, 3); flips > 0; flips--)
        bytes[below(random, bytes.length)] = below(random, 256);
      const expected = skipVerdict(bytes, bytes.length);
      expect(walkVerdict(bytes, bytes.length)).toBe(expected);
      verdicts.add(expected >= 0 ? 'ends' : expected === WALK_RUNS_PAST ? 'runs past' : 'unknown type');
    }
    // Guards the test itself: if the damage led to one outcome only, the comparisons above would
    // say little about the other two.
    expect([...verdicts].sort()).toEqual(['ends', 'runs past', 'unknown type']);
  });
});
