// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { residentFixture } from '../../../../test/support/resident_fixtures';
import { CardHarness } from '../../../../test/support/visit_card_harness';
import { visitFixture } from '../../../../test/support/visit_fixtures';
import { DateTime } from '../../../utils/date_time';
import { Service } from '../../service/domain/service';
import { SyncState } from '../../sync/domain/sync_state';
import { ServiceStatisticsStatus } from '../application/punch_in_state';
import { ServiceCount } from '../domain/service_count';
import { AddServicePage } from './add_service_page';

/**
 * Only s2 gets a forecast time. Its 29.5 has to appear as 29 minutes in the tile test, so the
 * fraction is cut off, not rounded up to 30.
 */
const services = [
  Service.create({ id: 's1', name: '身體清潔', code: 'BA01', organization: 'o', category: 'BC' }),
  Service.create({
    id: 's2',
    name: '協助沐浴',
    code: 'BA02',
    organization: 'o',
    category: 'BC',
    forecastTime: 29.5,
  }),
  Service.create({ id: 's3', name: '陪同外出', code: 'BA07', organization: 'o', category: 'BC' }),
];
/**
 * A count that can be added by default: approved, with two uses left. The changes are spread last,
 * so `{ times: 0 }` turns it into an exhausted one.
 */
const count = (serviceId: string, changes: Partial<ServiceCount> = {}) =>
  ServiceCount.create({ serviceId, times: 2, isApproved: true, ...changes });
/**
 * 16:00 UTC on 9 May is already midnight of 10 May at UTC+8. The heading test expects 05-09, so a
 * title built from the UTC+8 day would fail it.
 */
const visit = visitFixture('v1', { patientId: 'r1', date: DateTime.utc(2024, 5, 9, 16) });

let harness: CardHarness;

/**
 * The state is set before rendering because the page takes its working list and its button label
 * from the first state it sees. Passing `key` makes the controller for v1 hold a different visit
 * while the page is still opened for v1.
 */
function open(changes: { available?: ServiceCount[]; key?: string; status?: ServiceStatisticsStatus } = {}) {
  harness = new CardHarness({ keys: ['v1'], sync: SyncState.create({ ...SyncState.initial(), services }) });
  harness.punchIn('v1').set({
    shiftSchedule: changes.key === undefined ? visit : visitFixture(changes.key),
    resident: residentFixture('r1'),
    scheduledServices: [count('s1', { times: 1 })],
    availableServices: changes.available ?? [count('s2'), count('s3', { times: 0 })],
    serviceStatisticsStatus: changes.status ?? ServiceStatisticsStatus.loading,
  });
  return harness.render(<AddServicePage scheduleKey="v1" />);
}

const punchIn = () => harness.punchIn('v1');
const submit = () => screen.getByTestId('add-service-submit') as HTMLButtonElement;
const tile = (id: string) => screen.getByTestId(`add-service-tile-${id}`);
/**
 * Tiles that take no taps render no checkbox, so the length of this list also tells how many tiles
 * can be ticked. With none on screen it is an empty array, not an error.
 */
const ticks = () => screen.queryAllByRole('checkbox').map((c) => (c as HTMLInputElement).checked);

afterEach(cleanup);

describe('add-service page', () => {
  it('fetches after the first frame, shows the skeleton and a disabled button until loaded', () => {
    open();
    expect(screen.getByRole('heading').textContent).toBe('王小明 05-09 服務調整');
    expect(punchIn().named('fetchPersonalServices')).toHaveLength(1);
    expect(screen.getByTestId('add-service-skeleton')).toBeTruthy();
    expect([submit().textContent, submit().disabled]).toEqual(['新增服務項目', true]);
    act(() => punchIn().set({ serviceStatisticsStatus: ServiceStatisticsStatus.loaded }));
    expect(screen.queryByTestId('add-service-skeleton')).toBeNull();
    expect(screen.getByTestId('add-service-list').textContent).toContain('已排班可新增項目');
    expect(submit().disabled).toBe(false);
  });

  it('shows the list after a failed fetch with an enabled button', () => {
    open({ status: ServiceStatisticsStatus.failed });
    expect(screen.getByTestId('add-service-list')).toBeTruthy();
    expect(submit().disabled).toBe(false);
  });

  it('labels a page that edits earlier additions; planned tiles take no ticks; exhausted tiles ignore taps', () => {
    open({
      available: [count('s2', { isSelected: true }), count('s3', { times: 0 })],
      status: ServiceStatisticsStatus.loaded,
    });
    expect(submit().textContent).toBe('編輯完成');
    expect(tile('s1').textContent).toBe('BA01身體清潔1 次');
    expect(tile('s2').textContent).toBe('BA02協助沐浴( 建議服務時長：29分鐘 )2 次');
    expect(tile('s3').getAttribute('data-exhausted')).toBe('true');
    // Three tiles but one tick: s1 is planned and s3 has no uses left, so s2 alone has a checkbox.
    expect(ticks()).toEqual([true]);
    fireEvent.click(tile('s3'));
    fireEvent.click(tile('s1'));
    expect(ticks()).toEqual([true]);
  });

  it('ticks by tap, loses the ticks with a new state, and submits the working list before leaving', () => {
    open({ status: ServiceStatisticsStatus.loaded });
    fireEvent.click(tile('s2'));
    expect(ticks()).toEqual([true]);
    // The changed field has nothing to do with services. Any new state object resets the working
    // list to the state's own counts, in which s2 is not selected.
    act(() => punchIn().set({ estimatedServiceTimeInMinutes: 5 }));
    expect(ticks()).toEqual([false]);
    // Clicks the checkbox itself this time, not its tile. If the click also reached the tile, the
    // tick would be toggled twice and s2 would be handed over unselected.
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(submit());
    expect(punchIn().named('availableServicesChanged')).toEqual([
      ['availableServicesChanged', [count('s2', { isSelected: true }), count('s3', { times: 0 })]],
    ]);
    expect(harness.navigator.calls).toEqual([['pop']]);
  });

  it('two taps on the submit in one task hand the list over once and leave once', () => {
    open({ status: ServiceStatisticsStatus.loaded });
    // Both clicks run before React can render again, so a disabled button could not stop the
    // second one.
    act(() => {
      submit().click();
      submit().click();
    });
    expect([punchIn().named('availableServicesChanged').length, harness.navigator.calls]).toEqual([
      1,
      [['pop']],
    ]);
  });

  it('leaves by the back arrow without a change', () => {
    open({ status: ServiceStatisticsStatus.loaded });
    fireEvent.click(tile('s2'));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // The tick lived in the page's working list alone, so leaving without a submit tells the
    // controller nothing.
    expect(punchIn().named('availableServicesChanged')).toEqual([]);
    expect(harness.navigator.calls).toEqual([['pop']]);
  });

  it('a controller holding another visit: no title parts, no fetch, no tiles, no submit', () => {
    // The status is loaded on purpose: the disabled button must then come from the wrong visit and
    // not from a running fetch.
    open({ key: 'other', status: ServiceStatisticsStatus.loaded });
    expect(screen.getByRole('heading').textContent).toBe(' 服務調整');
    expect(punchIn().named('fetchPersonalServices')).toEqual([]);
    expect(screen.queryByTestId('add-service-tile-s2')).toBeNull();
    expect(submit().disabled).toBe(true);
  });
});
