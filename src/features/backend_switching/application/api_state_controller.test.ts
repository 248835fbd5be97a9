/*
 * Exercises the back-end choice from the stored text through to what the REST side reads. Each
 * case opens a repository over in-memory preferences and installs the same override as the app, so
 * the controller, its provider and the choice object are tested together.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../../core/providers/container';
import { MemoryPreferences, TypedPreferences } from '../../../platform/preferences';
import { endpointUri } from '../../../services/remote_service/api';
import { backendChoiceProvider } from '../../../services/remote_service/backend_choice';
import { Env } from '../../../utils/env';
import { DevSettingRepository, devSettingRepoProvider } from '../data/dev_setting_repository';
import { apiStateNotifierProvider, backendChoiceFromApiState } from './api_state_controller';

/**
 * The text has to be in the preferences before open, because the repository reads them only then
 * and answers from its cache afterwards.
 */
async function setUp(stored?: string) {
  const prefs = new MemoryPreferences();
  if (stored !== undefined) prefs.values.set('server', stored);
  const repo = await DevSettingRepository.open(new TypedPreferences(prefs));
  const container = new ProviderContainer({
    overrides: [devSettingRepoProvider.overrideWithValue(repo), backendChoiceFromApiState()],
  });
  return { prefs, container, controller: container.read(apiStateNotifierProvider.notifier) };
}

describe('ApiStateController', () => {
  // Columns are the stored text, then the expected host, isLocal flag and label. The first row
  // relies on no default host being set, since init would use one when nothing is stored. In the
  // fourth, the trimmed address passes as a plain host and becomes its own label; the last is
  // refused and falls back to production.
  it.each([
    [undefined, Env.productionHost, false, 'norvo'],
    ['@demo', Env.demoHost, false, 'demo'],
    ['@develop', Env.developHost, false, 'develop'],
    ['  192.168.0.1 ', '192.168.0.1', true, '192.168.0.1'],
    [' @demo ', Env.demoHost, false, 'demo'], // the stored text is trimmed when read
    ['http://evil.example:80/x', Env.productionHost, false, 'norvo'],
  ])('init with stored %j', async (stored, host, isLocal, label) => {
    const { container, controller } = await setUp(stored);
    controller.init();
    expect(container.read(apiStateNotifierProvider)).toEqual({ host, isLocal });
    expect(controller.localhostLabel).toBe(label);
  });

  it('starts on production before init, and update stores or removes the host', async () => {
    const { prefs, container, controller } = await setUp();
    // The initial state comes from the constructor alone; the settings have not been consulted
    // yet.
    expect(container.read(apiStateNotifierProvider).host).toBe(Env.productionHost);
    await controller.update('10.0.0.5');
    expect(prefs.values.get('server')).toBe('10.0.0.5');
    expect(endpointUri(container.read(apiStateNotifierProvider), 'organization')).toBe(
      'http://10.0.0.5:8000/api/organization',
    );
    // Empty text means production: the key is removed rather than stored as an empty string.
    await controller.update('');
    expect(prefs.values.has('server')).toBe(false);
    expect(controller.localhostLabel).toBe('norvo');
  });

  it('is the back-end choice the REST side reads, at each read rather than once', async () => {
    const { container, controller } = await setUp();
    // Held on to across both updates: the same object must report the new host each time, because
    // the client may keep it instead of reading the provider again.
    const choice = container.read(backendChoiceProvider);
    expect([choice.api.host, choice.localhostLabel]).toEqual([Env.productionHost, 'norvo']);
    await controller.update('10.0.0.5');
    expect([choice.api, choice.localhostLabel]).toEqual([{ host: '10.0.0.5', isLocal: true }, '10.0.0.5']);
    await controller.update('@demo');
    expect([container.read(backendChoiceProvider).api.host, choice.localhostLabel]).toEqual([
      Env.demoHost,
      'demo',
    ]);
  });
});
