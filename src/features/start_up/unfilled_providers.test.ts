import { expect, it } from 'vitest';
import { scaffoldMessengerKeyProvider } from '../../common_widgets/snack_bar/snack_bar_messenger';
import { ProviderContainer, UnimplementedProviderError } from '../../core/providers/container';
import { databaseProvider } from '../../services/local_storage/database_repository';
import { devSettingRepoProvider } from '../backend_switching/data/dev_setting_repository';

it.each([
  ['databaseProvider', databaseProvider],
  ['devSettingRepoProvider', devSettingRepoProvider],
  ['scaffoldMessengerKeyProvider', scaffoldMessengerKeyProvider],
] as const)('%s fails as unimplemented when start-up did not fill it', (_name, p) => {
  const container = new ProviderContainer();
  expect(() => container.read(p)).toThrow(UnimplementedProviderError);
  container.dispose();
});
