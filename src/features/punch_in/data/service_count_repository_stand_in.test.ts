import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IdKind, seedId } from '../../../../dev_backend/ids';
import { call } from '../../../../dev_backend/test_support';
import { startStandInSession, type StandInSession } from '../../../../test/support/offline_upload_harness';
import { startPunchInApp, type PunchInApp } from '../../../../test/support/punch_in_harness';
import { DateTime } from '../../../utils/date_time';
import { ApprovedCarePlan } from '../domain/approved_care_plan';
import { PersonalService, PersonalServices } from '../domain/personal_service';
import { ApprovedCarePlanDTO } from './approved_care_plan_dto';

/**
 * Counts from 0 while the seed ids count from 1, so `resident(0)` is seed number 1 and
 * `resident(5)` is number 6. Each test relies on the seeded data of its particular index, so
 * changing the seed order breaks the expectations here.
 */
const resident = (index: number) => seedId(IdKind.Resident, 1 + index);
const otherOrganizationResident = seedId(IdKind.Resident, 101);

let session: StandInSession;
let app: PunchInApp;

beforeAll(async () => {
  session = await startStandInSession();
});
// `session` is still unset if starting it failed; the `?.` keeps that first error from being
// followed by a second one here.
afterAll(() => session?.close());
beforeEach(async () => {
  // The reset has to finish before the app starts, so that whatever the app reads from the back
  // end belongs to this test.
  await session.control('reset', {});
  app = await startPunchInApp(session);
});
afterEach(() => app.close());

/**
 * Throws with the failure as JSON, so a broken fetch reports its cause instead of a later error on
 * a missing property. It also narrows the type to the success case.
 */
function value<T>(result: { ok: true; value: T } | { ok: false; failure: unknown }): T {
  if (!result.ok) throw new Error(`failed: ${JSON.stringify(result.failure)}`);
  return result.value;
}

describe('personal services from the stand-in', () => {
  it('reads the settings, with the asked id and the time of the fetch', async () => {
    const before = DateTime.now();
    const fetched = value(await app.serviceCounts.fetchPersonalServices(resident(0)));
    expect(fetched.residentId).toBe(resident(0));
    // "Not before" rather than "after": the fetch can complete within the same millisecond as
    // `before`.
    expect(fetched.updatedTimestamp!.isBefore(before)).toBe(false);
    // The second entry yields undefined because its option is not exactly "customize" or it has no
    // forecast time; the method does not tell these two apart.
    expect(fetched.personalServices.map(PersonalService.customizedForecastTime)).toEqual([45, undefined]);
  });

  it.each([
    ['an empty body', 2],
    ['an empty array', 4],
  ])('reads %s as no settings', async (_, index) => {
    const fetched = value(await app.serviceCounts.fetchPersonalServices(resident(index)));
    expect(fetched).toMatchObject({ residentId: resident(index), personalServices: [] });
    // The time is what separates "fetched and has none" from "never fetched", which
    // `PersonalServices.empty` expresses by having no timestamp.
    expect(fetched.updatedTimestamp).toBeDefined();
  });

  it('fills the defaults of an entry without category or options', async () => {
    const [entry] = value(await app.serviceCounts.fetchPersonalServices(resident(1))).personalServices;
    expect(entry).toMatchObject({
      category: 'customized',
      start1Option: 'asOrganization',
      start2Option: 'asOrganization',
      forecastTimeOption: 'asOrganization',
      ownExpensePriceOption: 'asOrganization',
      commonService: 'no',
    });
  });

  it.each([
    ['a resident of another organization', otherOrganizationResident, 'notFound'],
    ['an unknown resident', 'no-such-resident', 'notFound'],
  ])('fails for %s', async (_, id, kind) => {
    // Not passed through `value`, which would throw on the failure this test wants to see.
    const result = await app.serviceCounts.fetchPersonalServices(id);
    expect(result).toMatchObject({ ok: false, failure: { kind } });
  });

  it('keeps what it saves per resident; a resident never saved reads empty, without a time', async () => {
    const fetched = value(await app.serviceCounts.fetchPersonalServices(resident(0)));
    await app.serviceCounts.savePersonalServices(fetched);
    expect(await app.serviceCounts.getPersonalServices(resident(0))).toEqual(fetched);
    // Resident 5 is read right after resident 0 was saved, so a store that ignored the resident id
    // would return the wrong list here.
    expect(await app.serviceCounts.getPersonalServices(resident(5))).toEqual(
      PersonalServices.empty(resident(5)),
    );
  });
});

describe('the approved care plan from the stand-in', () => {
  it('asks with the date in milliseconds: 1 May 00:00 UTC is a whole number of days', async () => {
    const firstOfMay = DateTime.utc(2026, 5, 1);
    value(await app.serviceCounts.fetchApprovedCarePlan(firstOfMay, resident(0)));
    // The last request is the one just awaited; another call placed in between would make this
    // read the wrong address.
    const asked = new URL(app.repositories.requests.at(-1)!);
    expect(asked.pathname).toBe(`/api/approvedCarePlan/appTendara/patient/${resident(0)}`);
    // A missing parameter would pass this check, since `Number(null)` is 0 and 0 % 86,400,000 is
    // 0. The exact comparison on the next line rules that out.
    expect(Number(asked.searchParams.get('date')) % 86_400_000).toBe(0);
    expect(Number(asked.searchParams.get('date'))).toBe(firstOfMay.ms);
  });

  it("reads the plan of the resident's visits with its ratios, amounts and one valid plan", async () => {
    const plan = value(await app.serviceCounts.fetchApprovedCarePlan(DateTime.now(), resident(4)));
    // Sorted so that the order in which the back end lists the services does not matter.
    expect(plan.approvedServices.map((s) => s.code).sort()).toEqual(['BA02', 'BA15', 'OE01', 'OE02']);
    expect(ApprovedCarePlan.ownExpenseRatio(plan, 'bc', true)).toBe(16);
    expect(ApprovedCarePlan.ownExpenseRatio(plan, 's', false)).toBe(0.16);
    // "customized" has no approved category name to look up, so the ratio is undefined whatever
    // the plan holds.
    expect(ApprovedCarePlan.ownExpenseRatio(plan, 'customized', true)).toBeUndefined();
    expect(ApprovedCarePlan.approvalAmount(plan)).toBe(26770);
    expect(ApprovedCarePlan.isEmptyPlan(plan)).toBe(false);
    expect(plan.validPlans).toHaveLength(1);
    // Both bounds are written as negations, so a plan that starts or ends at this very instant
    // still counts as current.
    expect(plan.start.isAfter(DateTime.now())).toBe(false);
    expect(plan.end.isBefore(DateTime.now())).toBe(false);
  });

  it('reads a plan without categories as empty, and "validPlans": null as none, written back as []', async () => {
    const noCategories = value(await app.serviceCounts.fetchApprovedCarePlan(DateTime.now(), resident(1)));
    expect(ApprovedCarePlan.isEmptyPlan(noCategories)).toBe(true);
    expect(ApprovedCarePlan.approvalAmount(noCategories)).toBeUndefined();
    const nullValid = value(await app.serviceCounts.fetchApprovedCarePlan(DateTime.now(), resident(3)));
    expect(nullValid.validPlans).toEqual([]);
    // Null does not survive the round trip: it becomes an empty list when read, and the list is
    // what gets written.
    expect(ApprovedCarePlanDTO.toJson(ApprovedCarePlanDTO.fromDomain(nullValid)).validPlans).toEqual([]);
  });

  it('is the plan the resident record carries, where it carries one', async () => {
    const plan = value(await app.serviceCounts.fetchApprovedCarePlan(DateTime.now(), resident(2)));
    const carried = await call(
      session.standIn.url,
      'GET',
      `/api/patient/appTendara/byId?patientIds=${resident(2)}`,
      {
        token: session.token,
      },
    );
    const json = carried.list()[0].approvedCarePlan;
    // Both sides are compared as JSON, so this also checks that turning the plan into a domain
    // object and back loses nothing the record carries.
    expect(ApprovedCarePlanDTO.toJson(ApprovedCarePlanDTO.fromDomain(plan))).toEqual(json);
  });

  it('is refused without a millisecond date, and for residents the attendant does not visit', async () => {
    const path = `/api/approvedCarePlan/appTendara/patient/${resident(0)}`;
    // Sent with `call` because the repository takes a `DateTime` and sends milliseconds, so it
    // cannot produce a missing or textual date.
    for (const query of ['', '?date=2026-05-01'])
      expect(
        (await call(session.standIn.url, 'GET', `${path}${query}`, { token: session.token })).status,
      ).toBe(400);
    const other = await app.serviceCounts.fetchApprovedCarePlan(DateTime.now(), otherOrganizationResident);
    expect(other).toMatchObject({ ok: false, failure: { kind: 'notFound' } });
    const unknown = await app.serviceCounts.fetchApprovedCarePlan(DateTime.now(), 'no-such-resident');
    expect(unknown).toMatchObject({ ok: false, failure: { kind: 'notFound' } });
  });
});
