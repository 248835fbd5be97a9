/*
 * Pins down how the general counts are read from JSON and how they are written to and read from
 * box records. The JSON tests compare a strict reader, which refuses a document on any bad count,
 * with the reply reader, which drops single services and reports them. The record tests encode and
 * decode through the adapters and also inspect the raw fields, since data already on a device
 * depends on the field numbers.
 */
import { describe, expect, it } from 'vitest';
import { decode, encode, rawRecord, storedFields } from '../../../../test/support/box_codec_helpers';
import { GeneralStats, GeneralStatsCounts, ServiceGeneralStatsDTO } from '../domain/general_stats';
import {
  GeneralStatsJson,
  generalStatsAdapter,
  generalStatsCountsAdapter,
  serviceGeneralStatsDtoAdapter,
} from './general_stats_dto';

/**
 * Six different values, so two fields swapped in a reader or an adapter show up as a failure.
 */
const countsJson = { approved: 4, used: 3, toDo: 1, acc: 7, max: 9, left: 0 };

describe('GeneralStatsJson', () => {
  it('reads both maps with every count, and no "byYear" (or null) as no yearly periods', () => {
    const read = GeneralStatsJson.fromJson({
      byMonth: { '20240301': { s2: countsJson, s1: { ...countsJson, left: 2 } } },
    });
    expect([...read.byMonth.keys()]).toEqual(['20240301']);
    const march = read.byMonth.get('20240301')!;
    // Service ids like "s2" keep the document's order. All-digit keys such as "20240301" would
    // not: JavaScript objects list those in ascending order.
    expect([...march.stats.keys()]).toEqual(['s2', 's1']);
    expect(ServiceGeneralStatsDTO.getStats(march, 's2')).toEqual(GeneralStatsCounts.create(countsJson));
    expect(read.byYear.size).toBe(0);
    expect(GeneralStatsJson.fromJson({ byMonth: null, byYear: {} })).toEqual(
      GeneralStats.create({ byMonth: new Map(), byYear: new Map() }),
    );
  });

  it.each<[string, unknown]>([
    ['a count that is not an integer', { byMonth: { '20240301': { s1: { ...countsJson, used: 1.5 } } } }],
    ['a missing count', { byYear: { '20240101': { s1: { ...countsJson, left: undefined } } } }],
    ['a count given as text', { byMonth: { '20240301': { s1: { ...countsJson, toDo: '1' } } } }],
    ['a period entry that is not an object', { byMonth: { '20240301': { s1: 3 } } }],
    ['"byMonth" that is a list', { byMonth: [] }],
    ['"byMonth" that is a number', { byMonth: 3 }],
  ])('refuses %s', (_, json) => {
    expect(() => GeneralStatsJson.fromJson(json)).toThrow();
  });
});

describe('the reply', () => {
  // The reported index is the entry's position among all services of its period, readable ones
  // included: `bad` comes first and gets 0, `gone` follows `s1` and gets 1. The text '3' is not
  // converted to a number.
  it('passes over a service whose counts cannot be read, telling it, and keeps the others', () => {
    const told: string[] = [];
    const read = GeneralStatsJson.replyFromJson(
      {
        byMonth: { '20240301': { bad: { ...countsJson, used: '3' }, s1: countsJson } },
        byYear: { '20240101': { s1: countsJson, gone: null } },
      },
      (what, index) => told.push(`${what} ${index}`),
    );
    expect(read).toEqual(
      GeneralStatsJson.fromJson({
        byMonth: { '20240301': { s1: countsJson } },
        byYear: { '20240101': { s1: countsJson } },
      }),
    );
    expect(told).toEqual(['generalStat.byMonth.20240301 0', 'generalStat.byYear.20240101 1']);
  });

  // Leniency ends at the single service. A wrong shape at the level of a period, a map or the
  // whole reply is passed on unchanged to the strict schema, which throws.
  it.each<[string, unknown]>([
    ['a period that is no object', { byMonth: { '20240301': 3 } }],
    ['"byMonth" that is a list', { byMonth: [] }],
    ['a reply that is a list', []],
  ])('refuses %s', (_, json) => {
    expect(() => GeneralStatsJson.replyFromJson(json)).toThrow();
  });
});

describe('the box records', () => {
  const stats = GeneralStats.create({
    byMonth: new Map([
      ['20240301', ServiceGeneralStatsDTO.create(new Map([['s2', GeneralStatsCounts.create(countsJson)]]))],
      ['20240201', ServiceGeneralStatsDTO.empty],
    ]),
    byYear: new Map([['20240101', ServiceGeneralStatsDTO.empty]]),
  });

  it('write every field in field order and read back equal, map order kept', () => {
    const bytes = encode(generalStatsAdapter, stats);
    expect(storedFields(bytes).map(([n]) => n)).toEqual([0, 1]);
    const read = decode(generalStatsAdapter, bytes);
    expect(read).toEqual(stats);
    // Newest month first, an order a plain object could not hold for such keys. It survives
    // because the record stores a map.
    expect([...read.byMonth.keys()]).toEqual(['20240301', '20240201']);
    const counts = storedFields(encode(generalStatsCountsAdapter, GeneralStatsCounts.create(countsJson)));
    // Ties each field number to its count, 0 for `approved` up to 5 for `left`. A field of another
    // type would show its type name in place of the value.
    expect(counts.map(([n, v]) => [n, v.type === 'int' ? v.value : v.type])).toEqual([
      [0, 4],
      [1, 3],
      [2, 1],
      [3, 7],
      [4, 9],
      [5, 0],
    ]);
  });

  // Each raw record carries the type id of its adapter. In the last one only field 1 has a number,
  // so `used` reads as 3; field 5 is null and the rest are absent, and both cases give 0.
  it('read missing or null fields as empty maps and zero counts', () => {
    expect(decode(generalStatsAdapter, rawRecord(47, []))).toEqual(
      GeneralStats.create({ byMonth: new Map(), byYear: new Map() }),
    );
    expect(decode(serviceGeneralStatsDtoAdapter, rawRecord(46, [[0, { type: 'null' }]]))).toEqual(
      ServiceGeneralStatsDTO.empty,
    );
    expect(
      decode(
        generalStatsCountsAdapter,
        rawRecord(45, [
          [1, { type: 'int', value: 3 }],
          [5, { type: 'null' }],
        ]),
      ),
    ).toEqual(GeneralStatsCounts.create({ approved: 0, used: 3, toDo: 0, acc: 0, max: 0, left: 0 }));
  });
});
