import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '../../../../dev_backend/server';
import { signInToStandIn } from '../../../../test/support/stand_in_login';
import { BOX_FILE_EXTENSION, boxFileNames } from '../../../services/local_storage/box/box_names';
import { dateTime } from '../../../services/local_storage/box/kinds';
import type { FailureOr } from '../../../services/remote_service/failure_or';
import { remoteServiceProvider } from '../../../services/remote_service/remote_service';
import { DateTime } from '../../../utils/date_time';
import { backendChoiceProvider } from '../../../services/remote_service/backend_choice';
import {
  approvedCarePlanDtoAdapter,
  approvedCategoryDtoAdapter,
  approvedServiceDtoAdapter,
} from '../../punch_in/data/approved_care_plan_dto';
import { serviceCountDetailDtoAdapter, serviceCountDtoAdapter } from '../../punch_in/data/service_count_dto';
import { ApprovedCarePlan } from '../../punch_in/domain/approved_care_plan';
import { startRepositoryHarness, type RepositoryHarness } from '../../../../test/support/repository_harness';
import { standInFetch, standInHost } from '../../../../test/support/stand_in_harness';
import { Resident } from '../domain/resident';
import { residentDtoAdapter } from './resident_dto';
import { latestSyncTimestampBoxName, residentRepoProvider, ResidentRepository } from './resident_repository';
import { supervisorInfoDtoAdapter } from './supervisor_info_dto';

/**
 * The resident adapter refers to the supervisor, plan and service count adapters, so the harness
 * is given the nested types along with the resident itself.
 */
const residentAdapters = [
  residentDtoAdapter,
  supervisorInfoDtoAdapter,
  approvedCarePlanDtoAdapter,
  approvedServiceDtoAdapter,
  approvedCategoryDtoAdapter,
  serviceCountDtoAdapter,
  serviceCountDetailDtoAdapter,
];

let standIn: StandIn;
let userId: string;
let token: string;
/** The demo user's residents as the stand-in lists them. */
let listed: { _id: string }[];
let harness: RepositoryHarness;
let repo: ResidentRepository;
/**
 * Ends the subscription that keeps the provider in use; the last test calls it to set off
 * disposal.
 */
let unwatch: () => void;

async function control(pathname: string, body: unknown): Promise<void> {
  const answer = await fetch(`${standIn.url}${pathname}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A fault that was not set up must stop the test here, or the test would go on against normal
  // replies and report something misleading.
  if (answer.status !== 200) throw new Error(`${pathname} answered ${answer.status}: ${await answer.text()}`);
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so runs side by side do not collide.
  standIn = await startStandIn({ port: 0, log: false });
  const user = await signInToStandIn(standIn);
  [userId, token] = [user._id, user.token];
  // Fetched without the repository, so the expected ids do not depend on the code under test.
  const answer = await fetch(`${standIn.url}/api/patient/appTendara`, { headers: { authorization: token } });
  listed = (await answer.json()) as { _id: string }[];
});

afterAll(async () => {
  // `standIn` is still undefined if the start failed; the optional call keeps a second error from
  // hiding the first.
  await standIn?.close();
});

beforeEach(async () => {
  harness = await startRepositoryHarness({
    fetch: standInFetch(standIn.port),
    userId,
    token,
    adapters: residentAdapters,
    repositories: [residentRepoProvider],
  });
  // Reading alone would not keep the provider alive. This empty listener does, so the repository
  // is not disposed and its boxes are not closed in the middle of a test.
  unwatch = harness.container.listen(residentRepoProvider, () => {});
  repo = harness.container.read(residentRepoProvider);
});

afterEach(async () => {
  await control('/__control/faults/clear', {});
  await harness.close();
});

const valueOf = <T>(result: FailureOr<T>): T => {
  if (!result.ok) throw new Error(`failed: ${JSON.stringify(result.failure)}`);
  return result.value;
};
/**
 * `getAll` tells one joined value from a repeated parameter: "patientIds=a,b" gives ["a,b"],
 * whereas "patientIds=a&patientIds=b" gives ["a", "b"].
 */
const patientIdsOf = (address: string) => new URL(address).searchParams.getAll('patientIds');

/** Another user's repository over the same box store, as after a change of account on the phone. */
function repositoryOf(otherUserId: string): ResidentRepository {
  // Built by hand and not by the provider, so no disposal hook closes its boxes; the test that
  // uses it does so itself.
  return new ResidentRepository(
    harness.database,
    otherUserId,
    () => standInHost,
    harness.container.read(remoteServiceProvider),
    () => harness.container.read(backendChoiceProvider).api,
  );
}

describe('ResidentRepository against the stand-in', () => {
  it('fetches the demo residents in reply order and boxes them all', async () => {
    // Lower bound for the time that saving puts into the empty plans, checked further down.
    const before = DateTime.now();
    const residents = valueOf(await repo.fetchResidents());
    // The recorded address keeps the app's own host and port 8000, although the server listens on
    // the port given to `standInFetch`.
    expect(harness.requests).toEqual([`http://${standInHost}:8000/api/patient/appTendara`]);
    expect(residents.map((r) => r.id)).toEqual(listed.map((r) => r._id));
    expect(await repo.residentWithIds(residents.map((r) => r.id))).toEqual([]);

    await repo.saveResidents(residents);
    expect(repo.boxName).toBe(`${userId}-${standInHost}-resident`);
    const stored = await repo.residentWithIds(residents.map((r) => r.id));
    // The box returns key order and not reply order, hence the sorted expectation.
    expect(stored.map((r) => r.id)).toEqual(residents.map((r) => r.id).sort());
    // Residents without a plan come back with the empty plan of the time of saving.
    for (const r of stored) {
      const fetched = residents.find((f) => f.id === r.id)!;
      if (fetched.approvedCarePlan !== undefined) {
        expect(Resident.equals(r, fetched)).toBe(true);
      } else {
        const { start, end } = r.approvedCarePlan!;
        expect(r.approvedCarePlan).toEqual(ApprovedCarePlan.empty(start));
        // Both bounds are inclusive, so a save within the same millisecond as either clock reading
        // still passes.
        expect(start.equals(end) && !start.isBefore(before) && !start.isAfter(DateTime.now())).toBe(true);
        // The added plan is taken off again to show that the other fields came through the box
        // unchanged.
        expect(Resident.equals(Resident.create({ ...r, approvedCarePlan: undefined }), fetched)).toBe(true);
      }
    }
  });

  it('reads the seeded cases that the resident pages show', async () => {
    const residents = valueOf(await repo.fetchResidents());
    const withPlan = residents.find((r) =>
      r.approvedCarePlan?.approvedCategories.some((c) => c.name === 'G'),
    );
    const plan = withPlan?.approvedCarePlan;
    expect(plan && ApprovedCarePlan.approvalAmount(plan)).toBeGreaterThan(0);
    expect(plan && ApprovedCarePlan.ownExpenseRatio(plan, 'bc', true)).toBeGreaterThan(0);
    expect(plan?.cmsLevel).toBeDefined();
    expect(plan?.planType).toBeDefined();
    // If the first list is empty, `&&` yields its length 0 and the check fails, so both lists must
    // have entries.
    expect(plan?.socialWelfare.length && plan.socialWelfareStatus.length).toBeGreaterThan(0);
    const now = DateTime.now();
    expect(plan && plan.start.isBefore(now) && plan.end.isAfter(now)).toBe(true);
    expect(plan?.validPlans).toHaveLength(1);

    expect(residents.some((r) => r.supervisorInfos?.length === 2)).toBe(true);
    const byCoordinates = residents.find((r) => r.useLatLng);
    expect(
      byCoordinates && !Resident.hasAddress(byCoordinates) && Resident.hasAddressOrLatLng(byCoordinates),
    ).toBe(true);
    expect(residents.some((r) => r.birthday === undefined)).toBe(true);
    expect(
      residents.some((r) => r.mainContactRemarks !== undefined && r.emgcyContRelation === undefined),
    ).toBe(true);
    expect(residents.some((r) => r.medicalHistory?.includes('Osteoporosis'))).toBe(true);
  });

  it('fetches by ids with one "patientIds" value and stores nothing', async () => {
    // Taken against the listing order, fourth before second, so the next check shows that the
    // reply follows the order asked for.
    const [a, b] = [listed[3]._id, listed[1]._id];
    const residents = valueOf(await repo.fetchResidentByIds([a, b]));
    expect(residents.map((r) => r.id)).toEqual([a, b]);
    expect(harness.requests.map(patientIdsOf)).toEqual([[`${a},${b}`]]);
    expect(await repo.resident(a)).toBeUndefined();
  });

  it('asks nothing for no ids', async () => {
    expect(await repo.fetchResidentByIds([])).toEqual({ ok: true, value: [] });
    expect(harness.requests).toEqual([]);
  });

  it('takes an empty by-id reply as no residents, and saving none writes nothing', async () => {
    await control('/__control/faults', { resource: 'residentById', mode: 'status', status: 200, body: [] });
    expect(valueOf(await repo.fetchResidentByIds([listed[0]._id]))).toEqual([]);
    await repo.saveResidents([]);
    // `saveResidents` returns before it opens the box when the list is empty, so not even an empty
    // file appears.
    expect(existsSync(path.join(harness.boxDir, boxFileNames(repo.boxName).data))).toBe(false);
  });

  it('fails with the shape failure on an object instead of a list, storing nothing', async () => {
    for (const resource of ['residentsInLimitedSchedule', 'residentById'])
      await control('/__control/faults', { resource, mode: 'wrong-shape' });
    // Both calls finish before the loop starts. Status 417 marks a reply that arrived but did not
    // have the expected shape.
    for (const result of [await repo.fetchResidents(), await repo.fetchResidentByIds([listed[0]._id])])
      expect(result).toMatchObject({ ok: false, failure: { kind: 'unknown', statusCode: 417 } });
    expect(await repo.residentWithIds(listed.map((r) => r._id))).toEqual([]);
  });

  it('passes over a resident of the list without a branch and reads the others', async () => {
    const resident = (await (
      await fetch(`${standIn.url}/api/patient/appTendara`, { headers: { authorization: token } })
    ).json()) as { _id: string }[];
    // The first item lacks `branch`, which the schema requires, and is passed over; the second is
    // a complete resident and must still be read.
    const reply = [{ _id: 'r-9', firstName: '美玉', lastName: '陳' }, resident[0]];
    for (const resource of ['residentsInLimitedSchedule', 'residentById'])
      await control('/__control/faults', { resource, mode: 'wrong-shape', body: reply });
    for (const result of [await repo.fetchResidents(), await repo.fetchResidentByIds([listed[0]._id])])
      expect(result.ok && result.value.map((r) => r.id)).toEqual([resident[0]._id]);
  });

  it('passes a resident the user may not see on as not found', async () => {
    // One id out of reach fails the whole request, even though the other id belongs to a listed
    // resident.
    expect(await repo.fetchResidentByIds([listed[0]._id, 'someone-else'])).toMatchObject({
      ok: false,
      failure: { kind: 'notFound' },
    });
  });
});

describe('ResidentRepository box', () => {
  // Has no plan, so saving gives it an empty one. The tests below therefore compare ids and first
  // names, not whole residents.
  const resident = (id: string, firstName = '名') =>
    Resident.create({ id, branch: 'b', firstName, lastName: '姓', useLatLng: false });

  it('looks residents up by id and by ids in key order, each once, unknown ids passed over', async () => {
    await repo.saveResidents([resident('c'), resident('a'), resident('b')]);
    expect(await repo.resident('unknown')).toBeUndefined();
    expect((await repo.resident('a'))?.id).toBe('a');
    // The ids become the set c, x, a. Filtering the stored a, b, c by it leaves a and c, so
    // neither the order asked for nor the repeated "c" shows in the result.
    const found = await repo.residentWithIds(['c', 'x', 'a', 'c']);
    expect(found.map((r) => r.id)).toEqual(['a', 'c']);
    expect(await repo.residentWithIds(['x', 'y'])).toEqual([]);
  });

  it('lets a later duplicate win and keeps residents the list leaves out', async () => {
    await repo.saveResidents([resident('a'), resident('b')]);
    // Both entries have the key "b", and the second overwrites the first within one write. "a" is
    // not in this list and stays, because saving does not remove anything.
    await repo.saveResidents([resident('b', '一'), resident('b', '二')]);
    expect((await repo.residentWithIds(['a', 'b'])).map((r) => [r.id, r.firstName])).toEqual([
      ['a', '名'],
      ['b', '二'],
    ]);
  });

  it('keeps a box and a timestamp entry per user, the time as the same moment in UTC', async () => {
    const other = repositoryOf('other-user');
    const local = DateTime.local(2024, 5, 10, 8, 15);
    await repo.saveResidents([resident('mine')]);
    await other.saveResidents([resident('theirs')]);
    await repo.saveLatestSyncedTimestamp(local);
    expect(await other.latestSyncedTimestamp()).toBeUndefined();
    await other.saveLatestSyncedTimestamp(local.addMinutes(5));

    // 08:15 local is expected as 00:15 UTC, so this holds where local time is eight hours ahead of
    // UTC.
    expect(await repo.latestSyncedTimestamp()).toEqual(DateTime.utc(2024, 5, 10, 0, 15));
    // Compares milliseconds because the stored value is in UTC and the expected one is local: the
    // same moment in two forms.
    expect((await other.latestSyncedTimestamp())?.ms).toBe(local.addMinutes(5).ms);
    expect((await repo.residentWithIds(['mine', 'theirs'])).map((r) => r.id)).toEqual(['mine']);
    expect((await other.residentWithIds(['mine', 'theirs'])).map((r) => r.id)).toEqual(['theirs']);
    expect(other.boxName).toBe(`other-user-${standInHost}-resident`);

    // One timestamp box for all, keyed by user id.
    const timestamps = await harness.database.openBox(dateTime, latestSyncTimestampBoxName);
    expect(timestamps.keys()).toEqual(['other-user', userId].sort());
    await other.closeBoxes();
  });

  it('closes both boxes and deletes both files', async () => {
    await repo.saveResidents([resident('a')]);
    await repo.saveLatestSyncedTimestamp(DateTime.now());
    const files = () =>
      readdirSync(harness.boxDir)
        .filter((f) => f.endsWith(BOX_FILE_EXTENSION))
        .sort();
    const expected = [boxFileNames(repo.boxName).data, boxFileNames(latestSyncTimestampBoxName).data].sort();
    expect(files()).toEqual(expected);

    await repo.closeBoxes();
    // Closing is not final: the look-up opens the box again and finds the resident on disk.
    // Deletion is thus tried with the resident box open.
    expect((await repo.resident('a'))?.id).toBe('a');
    await repo.deleteBoxFromDisk();
    expect(files()).toEqual([]);
    expect(await repo.latestSyncedTimestamp()).toBeUndefined();
    await repo.closeBoxes();
  });

  it('closes both boxes once nothing watches the provider', async () => {
    await repo.saveResidents([resident('a')]);
    await repo.saveLatestSyncedTimestamp(DateTime.now());
    // Opened through the shared box store to get hold of the boxes themselves, since the
    // repository does not expose whether they are open.
    const boxes = [
      await harness.database.openBox(residentDtoAdapter, repo.boxName),
      await harness.database.openBox(dateTime, latestSyncTimestampBoxName),
    ];
    unwatch();
    harness.container.flushDisposals();
    expect(harness.container.exists(residentRepoProvider)).toBe(false);
    // The disposal hook starts `closeBoxes` without waiting for it, so the provider is gone before
    // the boxes are closed and the test has to poll.
    await vi.waitFor(() => expect(boxes.map((b) => b.isOpen)).toEqual([false, false]));
  });
});
