/*
 * Reads a list of providers from a bare container and expects every read to throw
 * `UnimplementedProviderError`. A value that start-up forgot to supply thus shows itself by a
 * typed error at the read.
 */
import { expect, it } from 'vitest';
import { scaffoldMessengerKeyProvider } from '../../common_widgets/snack_bar/snack_bar_messenger';
import { UnimplementedProviderError } from '../../core/providers/provider';
import { ProviderContainer } from '../../core/providers/container';
import { databaseProvider } from '../../services/local_storage/database_repository';
import { backendChoiceProvider } from '../../services/remote_service/backend_choice';
import { devSettingRepoProvider } from '../backend_switching/data/dev_setting_repository';
import { offlineCategoryUploadersProvider } from '../offline_data/application/offline_category_uploaders';

// Each row pairs the name shown for `%s` with a closure that does the read, since the providers
// hold values of different types.
it.each([
  ['databaseProvider', (c: ProviderContainer) => c.read(databaseProvider)],
  ['devSettingRepoProvider', (c: ProviderContainer) => c.read(devSettingRepoProvider)],
  ['backendChoiceProvider', (c: ProviderContainer) => c.read(backendChoiceProvider)],
  ['scaffoldMessengerKeyProvider', (c: ProviderContainer) => c.read(scaffoldMessengerKeyProvider)],
  ['offlineCategoryUploadersProvider', (c: ProviderContainer) => c.read(offlineCategoryUploadersProvider)],
])('%s fails as unimplemented when start-up did not fill it', (_name, read) => {
  const container = new ProviderContainer();
  // The read is wrapped so that `toThrow` can run it; called directly, its error would escape
  // before the expectation exists.
  expect(() => read(container)).toThrow(UnimplementedProviderError);
  container.dispose();
});
