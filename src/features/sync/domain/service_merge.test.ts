/*
 * Pins down how the services recorded in a visit are matched with its plan, by count per service
 * id and not by entry id. Short codes such as "A2" are turned into records, merged, and turned
 * back into codes, so a table row reads as local, planned and expected lists. A separate test
 * covers what the codes hide: which planned entries are copied and that both inputs stay
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { ServiceRecord } from '../../shift_schedule/domain/service_record';
import { mergeServices } from './service_merge';

/** "A2" is service A done twice; planned entries are written by their service alone. */
const entry = (text: string, index: number) =>
  ServiceRecord.create({ id: `${text}-${index}`, serviceId: text[0], times: Number(text.slice(1) || '1') });
/**
 * `map` also hands over the index, so two equal codes get different ids: "A", "A" become A-0 and
 * A-1. A code without a number means `times` 1, while "A0" stays 0 because the text "0" is truthy.
 */
const list = (...texts: string[]) => texts.map(entry);
const shown = (services: readonly ServiceRecord[]) => services.map((s) => `${s.serviceId}${s.times}`);

describe('merging the services of a visit in progress with its plan', () => {
  it.each<[string, string[], string[], string[]]>([
    [
      'a planned service not recorded is added as not done, one no longer planned and not done goes',
      ['A2', 'B0'],
      ['A', 'C'],
      ['A2', 'C0'],
    ],
    ['a service planned more often gets the missing entries', ['A1'], ['A', 'A', 'A'], ['A1', 'A0', 'A0']],
    ['a service planned less often loses entries not done, first first', ['A0', 'A0', 'A1'], ['A'], ['A1']],
    ['entries already done are never removed', ['A1', 'A2'], ['A'], ['A1', 'A2']],
    ['a service done but no longer planned stays', ['B1'], [], ['B1']],
    [
      'an unplanned service loses every entry not done, and keeps those done',
      ['B0', 'B3', 'B-1'],
      ['A'],
      ['B3', 'A0'],
    ],
  ])('%s', (_, local, planned, expected) => {
    // Order counts here: surviving local entries keep their places and added ones follow. "B-1"
    // reads as `times` -1, which counts as not done.
    expect(shown(mergeServices(list(...local), list(...planned)))).toEqual(expected);
  });

  it('appends the last planned entries, as copies, and leaves its inputs alone', () => {
    const local = list('A1');
    const planned = [
      ServiceRecord.create({ id: 'first', serviceId: 'A', times: 1, span: 30 }),
      ServiceRecord.create({ id: 'second', serviceId: 'A', times: 1, span: 45 }),
    ];
    // One local A against two planned leaves one missing, so the first planned entry is skipped
    // and only `second` is appended, with its span of 45 and `times` reset to 0.
    const merged = mergeServices(local, planned);
    expect(merged).toEqual([
      local[0],
      ServiceRecord.create({ id: 'second', serviceId: 'A', times: 0, span: 45 }),
    ]);
    expect(shown(local)).toEqual(['A1']);
    // The appended entry has `times` 0 while its source keeps 1, so the reset was made on a copy.
    expect(planned.map((s) => s.times)).toEqual([1, 1]);
  });
});
