/*
 * Feeds quota entries, catalogue services and visits straight to the tile functions and compares
 * the plain values they return, so no page is drawn. Small builders fill in a valid object and let
 * each case name only what differs, and one shared context supplies the three services the entries
 * point to. The later tests pass lists through the toggle and visits through the title function,
 * where the identity of the returned list matters as much as its content.
 */
import { describe, expect, it } from 'vitest';
import { residentFixture } from '../../../../test/support/resident_fixtures';
import { visitFixture } from '../../../../test/support/visit_fixtures';
import { DateTime } from '../../../utils/date_time';
import { Service } from '../../service/domain/service';
import { ServiceRecord } from '../../shift_schedule/domain/service_record';
import { PersonalService, PersonalServices } from '../domain/personal_service';
import { ServiceCount } from '../domain/service_count';
import { addServiceTile, addServiceTitle, toggledAt, type AddServiceContext } from './add_service_tiles';

/**
 * The id doubles as the code, so a tile for "A" is expected to show "A"; the "BC" category keeps
 * the service from counting as customized.
 */
const service = (id: string, changes: Partial<Service> = {}) =>
  Service.create({ id, name: `name ${id}`, code: id, organization: 'o', category: 'BC', ...changes });
const count = (serviceId: string, changes: Partial<ServiceCount> = {}) =>
  ServiceCount.create({ serviceId, times: 1, isApproved: true, ...changes });
const personal = (serviceId: string, forecastTime: number) =>
  PersonalService.create({
    organization: 'o',
    patient: 'r1',
    user: 'u',
    serviceId,
    forecastTime,
    forecastTimeOption: 'customize',
  });

/**
 * 29.5 has a fraction so that the rounding down to 29 shows. The changes are spread last and
 * replace a whole member, they are not merged into it.
 */
const context = (changes: Partial<AddServiceContext> = {}): AddServiceContext => ({
  services: [
    service('A', { forecastTime: 29.5 }),
    service('C', { category: 'customized', abbreviation: '陪' }),
    service('O', { fundType: 'ownExpense' }),
  ],
  personalServices: PersonalServices.empty('r1'),
  schedule: visitFixture('v1'),
  ...changes,
});

describe('add-service tiles', () => {
  it.each([
    ['approved with times left', count('A'), false, 'normal', '1 次'],
    ['approved, limited, 0, not ticked', count('A', { times: 0 }), true, 'dimmed', '0 次'],
    ['ticked at 0', count('A', { times: 0, isSelected: true }), false, 'normal', '0 次'],
    ['unlimited at 0', count('A', { times: 0, isUnlimited: true }), false, 'normal', '0 次'],
    ['not approved at 0', count('A', { times: 0, isApproved: false }), false, 'normal', ''],
    ['over by one', count('A', { times: -1, isSelected: true }), false, 'warning', '-1 次'],
    ['over by one, not ticked', count('A', { times: -1 }), true, 'warning', '-1 次'],
    ['customized at -1', count('C', { times: -1 }), false, 'normal', ''],
    ['own-expense', count('O'), false, 'normal', ''],
  ])('%s', (_, entry, exhausted, tone, countText) => {
    // The tone looks at the count before exhaustion: an unticked entry at -1 is exhausted and
    // still "warning", while one at 0 is "dimmed".
    const tile = addServiceTile(entry, context());
    expect([tile.exhausted, tile.tone, tile.countText]).toEqual([exhausted, tone, countText]);
  });

  it('shows a customized service by its abbreviation, a missing one with empty texts', () => {
    expect([addServiceTile(count('C'), context()).code, addServiceTile(count('A'), context()).code]).toEqual([
      '陪',
      'A',
    ]);
    // "Z" is not in the catalogue, so the tile is built from Service.empty() instead of throwing.
    const missing = addServiceTile(count('Z'), context());
    expect([missing.code, missing.name, missing.suggestedMinutes]).toEqual(['', '', undefined]);
  });

  it.each([
    [
      'planned span',
      [ServiceRecord.create({ id: 'p', serviceId: 'A', times: 1, span: 30 })],
      [personal('A', 45.9)],
      30,
    ],
    ['personal forecast', [], [personal('A', 45.9)], 45],
    ['catalogue forecast', [], [], 29],
  ])('suggests minutes from the %s', (_, planned, personals, minutes) => {
    // In the first case all three sources exist: the span 30 wins over 45.9 and 29.5.
    const tile = addServiceTile(
      count('A'),
      context({
        schedule: visitFixture('v1', { serviceRecords: planned }),
        personalServices: PersonalServices.create({ residentId: 'r1', personalServices: personals }),
      }),
    );
    expect(tile.suggestedMinutes).toBe(minutes);
  });

  it('ticks and unticks; an exhausted entry stays; unticking a last time exhausts it', () => {
    const { services } = context();
    // Both entries have no times left; only the tick keeps the first from being exhausted.
    const list = [count('A', { times: 0, isSelected: true }), count('A', { times: 0 })];
    const unticked = toggledAt(list, 0, services);
    expect(unticked.map((e) => e.isSelected)).toEqual([false, false]);
    // toBe checks identity: a refused toggle hands back the very same array, not an equal copy.
    expect(toggledAt(unticked, 0, services)).toBe(unticked);
    expect(toggledAt(list, 1, services)).toBe(list);
    expect(toggledAt(list, 5, services)).toBe(list);
  });

  it('titles the page by name and stored date', () => {
    // At UTC+8 this instant is already 10 May, 00:00; the title must keep the stored 05-09.
    const visit = visitFixture('v1', { date: DateTime.utc(2024, 5, 9, 16) });
    expect(addServiceTitle(residentFixture('r1'), visit)).toBe('王小明 05-09 服務調整');
    expect(addServiceTitle(residentFixture('r1'), visitFixture('v1'))).toBe('王小明 服務調整');
    expect(addServiceTitle(undefined, undefined)).toBe(' 服務調整');
  });
});
