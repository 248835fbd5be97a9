/*
 * Checks the offline uploader table for repeated kinds, and then that a container with the
 * override yields the same kinds.
 */
import { expect, it } from 'vitest';
import { ProviderContainer } from './core/providers/container';
import { offlineCategoryUploadersProvider } from './features/offline_data/application/offline_category_uploaders';
import { appOfflineUploaderRows, appOfflineUploadersOverride } from './app_offline_uploaders';

it('offers each kind of offline data once: a second row for a kind would replace the first unseen', () => {
  const kinds = appOfflineUploaderRows.map(([kind]) => kind);
  expect(new Set(kinds).size).toBe(kinds.length);
  const container = new ProviderContainer({ overrides: [appOfflineUploadersOverride] });
  // A Map keeps insertion order, so this comparison also pins the order of the rows.
  expect([...container.read(offlineCategoryUploadersProvider).keys()]).toEqual(kinds);
  container.dispose();
});
