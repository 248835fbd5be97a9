/*
 * Checks the service repository with a fetch that returns prepared answers: how a reply becomes
 * services or a failure, and how saved services are merged and ordered in the box. Each test
 * builds its harness through one helper, which leaves it in a shared variable for afterEach to
 * close.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiFailure } from '../../../services/remote_service/api_failure';
import type { FailureOr } from '../../../services/remote_service/failure_or';
import { Service } from '../domain/service';
import {
  cannedFetch,
  startRepositoryHarness,
  type RepositoryHarness,
} from '../../../../test/support/repository_harness';
import { serviceRepoProvider, type ServiceRepository } from './service_repository';

let harness: RepositoryHarness | undefined;
afterEach(async () => {
  await harness?.close();
  // Cleared so that, if the next test fails before it has a harness, this one isn't closed a
  // second time.
  harness = undefined;
});

/**
 * Meant for one call per test: a second would overwrite the variable, and the first harness would
 * never be closed. The default reply of an empty list suits tests that only use the box.
 */
async function repository(
  fetch: typeof globalThis.fetch = cannedFetch(200, '[]'),
): Promise<ServiceRepository> {
  harness = await startRepositoryHarness({ fetch, userId: 'u1' });
  return harness.hold(serviceRepoProvider);
}

/**
 * The name defaults to the id, which makes a renamed service easy to tell from an untouched one.
 */
const service = (id: string, name = id) =>
  Service.create({ id, name, code: 'BA01', organization: 'org', category: 'BC', forecastTime: 20 });
const json = (id: string) => ({ _id: id, name: 'n', code: 'BA01', organization: 'org', category: 'BC' });

const failureOf = <T>(result: FailureOr<T>) => (result.ok ? undefined : result.failure);
/**
 * The cast hides the undefined of a failed result, so a test that expects a value breaks where it
 * first uses it.
 */
const valueOf = <T>(result: FailureOr<T>) => (result.ok ? result.value : undefined) as T;

describe('ServiceRepository.fetchServices', () => {
  it('reads every element of the array', async () => {
    const repo = await repository(
      cannedFetch(200, JSON.stringify([json('a'), { ...json('b'), forecastTime: 30 }])),
    );
    const result = await repo.fetchServices();
    expect(result.ok && result.value.map((s) => [s.id, s.forecastTime])).toEqual([
      ['a', undefined],
      ['b', 30],
    ]);
  });

  it('fails as the shape failure on an object instead of an array', async () => {
    const repo = await repository(cannedFetch(200, JSON.stringify(json('a'))));
    // toMatchObject compares only the two named properties, which leaves the rest of the failure
    // open.
    expect(failureOf(await repo.fetchServices())).toMatchObject({ kind: 'unknown', statusCode: 417 });
  });

  // JSON.stringify drops a key whose value is undefined, so the first case really sends an element
  // without a category.
  it.each<[string, unknown]>([
    ['an element without a category', { ...json('b'), category: undefined }],
    ['a price given as text', { ...json('b'), price: '260' }],
  ])('passes over %s and keeps the others', async (_, bad) => {
    const repo = await repository(cannedFetch(200, JSON.stringify([json('a'), bad, json('c')])));
    expect(valueOf(await repo.fetchServices()).map((s) => s.id)).toEqual(['a', 'c']);
  });

  it('passes the client failure on unchanged', async () => {
    const repo = await repository(cannedFetch(401, 'token expired'));
    expect(failureOf(await repo.fetchServices())).toEqual(ApiFailure.unauthorized('token expired'));
  });
});

describe('ServiceRepository box', () => {
  it('is empty at first, keeps services the catalogue no longer lists, and lists by id order', async () => {
    const repo = await repository();
    expect(await repo.services()).toEqual([]);
    await repo.saveServices([service('c'), service('a'), service('b')]);
    // Saves b alone. That a and c remain shows that saving merges by id instead of replacing the
    // content, and the result comes back as a, b, c although c was saved first.
    await repo.saveServices([service('b', 'renamed')]);
    expect((await repo.services()).map((s) => [s.id, s.name])).toEqual([
      ['a', 'a'],
      ['b', 'renamed'],
      ['c', 'c'],
    ]);
    expect(await repo.services()).toContainEqual(service('a'));
  });

  it('names its box after the user and the back end', async () => {
    const repo = await repository();
    // With the user id and the host in the name, two users or two back ends get separate boxes.
    expect(repo.boxName).toBe('u1-127.0.0.1-service');
  });
});
