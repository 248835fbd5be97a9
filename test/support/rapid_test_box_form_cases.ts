// Test support: the stored fields both kinds of rapid test share, by number; a kind's own fields and
// reads stay in its test file.
import { expect, it } from 'vitest';
import type { Kind } from '../../src/services/local_storage/box/kinds';
import type { DateTime } from '../../src/utils/date_time';
import { decode, encode, rawRecord, storedFields } from './box_codec_helpers';

export const texts = (...items: string[]) => ({
  type: 'list',
  of: 'text',
  items: items.map((value) => ({ type: 'text', value })),
});

/** A kind's box form, filled as the shared fields expect. */
export interface RapidTestBoxForm<T> {
  readonly kind: Kind<T>;
  readonly typeId: number;
  /** Id and key "f1", the owner's id, the date, "rapidTest", "positive", note "n", one photo link, one
   * local photo, uploaded, displayed as "郭淑芬". */
  readonly full: T;
  readonly owner: string;
  readonly at: DateTime;
  /** The fields past number 10, as written. */
  readonly moreFields?: readonly (readonly [number, unknown])[];
}

/** Writes the shared fields 0 to 10 by number, then the kind's own, and refuses a record without a required one. */
export function rapidTestStoredFieldCases<T>(form: RapidTestBoxForm<T>, title: string): void {
  it(title, () => {
    const bytes = encode(form.kind, form.full);
    expect(bytes[0]).toBe(32 + form.typeId);
    expect(storedFields(bytes)).toEqual([
      [0, { type: 'text', value: 'f1' }],
      [1, { type: 'text', value: form.owner }],
      [2, { type: 'date', ms: form.at.ms, utc: true }],
      [3, { type: 'text', value: 'rapidTest' }],
      [4, { type: 'text', value: 'positive' }],
      [5, { type: 'text', value: 'n' }],
      [6, texts('https://x/a.png')],
      [7, texts('/p/1.jpg')],
      [8, { type: 'text', value: 'f1' }],
      [9, { type: 'bool', value: true }],
      [10, { type: 'text', value: '郭淑芬' }],
      ...(form.moreFields ?? []),
    ]);
  });

  it.each([1, 2, 4, 6, 7, 9, 10])('refuses a record without its required field %i', (n) => {
    const fields = storedFields(encode(form.kind, form.full)).filter(([f]) => f !== n);
    expect(() => decode(form.kind, rawRecord(form.typeId, fields))).toThrow(/required field/);
  });
}
