import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../../dev_backend/server';
import { signInToStandIn } from '../../../../test/support/stand_in_login';
import { ServiceSetting } from '../../service_setting/domain/service_setting';
import { serviceSettingRepoProvider } from '../../service_setting/data/service_setting_repository';
import { serviceSettingDtoAdapter } from '../../service_setting/data/service_setting_dto';
import { Service } from '../domain/service';
import { serviceDtoAdapter } from './service_dto';
import { serviceRepoProvider } from './service_repository';
import { startRepositoryHarness, type RepositoryHarness } from '../../../../test/support/repository_harness';
import { standInFetch, standInHost } from '../../../../test/support/stand_in_harness';

let standIn: StandIn;
let harness: RepositoryHarness;
let userId: string;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the fetch can only be built once the server is
  // running and standIn.port is known.
  standIn = await startStandIn({ port: 0, log: false });
  const user = await signInToStandIn(standIn);
  userId = user._id;
  harness = await startRepositoryHarness({ fetch: standInFetch(standIn.port), userId, token: user.token });
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed before both were assigned. The client side
  // closes before the server it talks to.
  await harness?.close();
  await standIn?.close();
});

describe('service catalogue and service setting from the stand-in', () => {
  it('fetches both, stores them, and finds them in their boxes afterwards', async () => {
    const services = harness.hold(serviceRepoProvider);
    const settings = harness.hold(serviceSettingRepoProvider);

    const fetched = await services.fetchServices();
    // Throwing narrows the result to its successful form for the lines below and puts the failure
    // itself into the test report.
    if (!fetched.ok) throw new Error(`services failed: ${JSON.stringify(fetched.failure)}`);
    expect(fetched.value.length).toBeGreaterThan(0);
    const ba22 = fetched.value.find((s) => s.code === 'BA22');
    // If BA22 is missing, the expression is undefined and not true, so the check fails in that
    // case as well.
    expect(ba22 && Service.isBC(ba22) && !Service.isOwnExpense(ba22)).toBe(true);
    // The rule runs one way: a customized service must be own-expense, but an own-expense one
    // needn't be customized.
    expect(fetched.value.filter(Service.isCustomized).every(Service.isOwnExpense)).toBe(true);

    const setting = await settings.fetchServiceSetting();
    if (!setting.ok) throw new Error(`setting failed: ${JSON.stringify(setting.failure)}`);
    expect(ServiceSetting.canAddAllBAService(setting.value)).toBe(true);
    expect(ServiceSetting.disableAddServiceFeature(setting.value)).toBe(false);

    await services.saveServices(fetched.value);
    await settings.saveServiceSetting(setting.value);
    // Exactly two entries, so saving sends no request. The addresses are those the client asked
    // for, on port 8000, not on the server's free port.
    expect(harness.requests).toEqual([
      `http://${standInHost}:8000/api/organization/appTendara/listService`,
      `http://${standInHost}:8000/api/shiftSchedule/appTendara/settings`,
    ]);

    // Read back through fresh boxes: close what the repositories opened, then open the files again.
    await services.closeBoxes();
    await settings.closeBoxes();
    expect(services.boxName).toBe(`${userId}-${standInHost}-service`);
    const serviceBox = await harness.database.openBox(serviceDtoAdapter, services.boxName);
    // The box gives its keys in sorted order, so the fetched ids are sorted before the comparison.
    expect(serviceBox.keys()).toEqual(fetched.value.map((s) => s.id).sort());
    const settingBox = await harness.database.openBox(serviceSettingDtoAdapter, settings.boxName);
    // The setting box holds a single record, stored under the box's own name.
    expect(settingBox.keys()).toEqual([settings.boxName]);
    // The test closes what it opened itself before the repositories use the same boxes again
    // below.
    await harness.database.closeBox(serviceDtoAdapter, services.boxName);
    await harness.database.closeBox(serviceSettingDtoAdapter, settings.boxName);

    const stored = await services.services();
    // Sorts a copy, because sort works in place and would reorder the fetched list.
    expect(stored).toEqual([...fetched.value].sort((a, b) => (a.id < b.id ? -1 : 1)));
    expect(ServiceSetting.equals(await settings.serviceSetting(), setting.value)).toBe(true);
  });
});
