/*
 * Runs the service setting repository against canned server answers and a local box, covering the
 * fetch, the failure on a malformed body, and saving and reading back. Each test starts its own
 * harness, which is closed after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  cannedFetch,
  startRepositoryHarness,
  type RepositoryHarness,
} from '../../../../test/support/repository_harness';
import { ServiceSetting } from '../domain/service_setting';
import { serviceSettingRepoProvider, type ServiceSettingRepository } from './service_setting_repository';

/**
 * Kept outside the tests so that `afterEach` can reach it. Clearing it after closing means a test
 * that fails before starting a harness does not close the previous one again.
 */
let harness: RepositoryHarness | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/**
 * Unless a test passes its own answer, the server replies 200 with an empty object. The user id
 * 'u1' reappears in the box key checked below.
 */
async function repository(fetch = cannedFetch(200, '{}')): Promise<ServiceSettingRepository> {
  harness = await startRepositoryHarness({ fetch, userId: 'u1' });
  return harness.hold(serviceSettingRepoProvider);
}

describe('ServiceSettingRepository', () => {
  it('fetches an empty object as the defaults', async () => {
    const repo = await repository();
    expect(await repo.fetchServiceSetting()).toEqual({ ok: true, value: ServiceSetting.initial });
  });

  // The status is 200 in both cases, so the failure comes from the body alone. It arrives as a
  // result with code 417, not as a thrown error.
  it.each<[string, string]>([
    ['a number where a text belongs', '{"addBAItems": 1}'],
    ['an array instead of an object', '[]'],
  ])('fails as the shape failure on %s', async (_, body) => {
    const result = await (await repository(cannedFetch(200, body))).fetchServiceSetting();
    expect(result.ok ? undefined : result.failure).toMatchObject({ kind: 'unknown', statusCode: 417 });
  });

  it('gives the defaults until a setting is stored, then the latest stored one', async () => {
    const repo = await repository();
    expect(await repo.serviceSetting()).toEqual(ServiceSetting.initial);
    const first = ServiceSetting.copyWith(ServiceSetting.initial, { addBAItems: 'allService' });
    // Built from the initial setting, not from `first`, so the final comparison also proves that
    // saving replaces the record: 'allService' must not survive.
    const second = ServiceSetting.copyWith(ServiceSetting.initial, {
      noBufferService: ['BA22'],
      lateOrEarlyBuffer: 5,
    });
    await repo.saveServiceSetting(first);
    await repo.saveServiceSetting(second);
    expect(await repo.serviceSetting()).toEqual(second);
    const box = await repo.getAsynBox();
    // Two saves leave one key, since both write the same record.
    expect(box.keys()).toEqual(['u1-127.0.0.1-serviceSetting']);
  });
});
