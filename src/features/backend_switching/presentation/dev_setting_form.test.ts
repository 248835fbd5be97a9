/*
 * Covers the developer settings form in three stages: checking the typed values, saving them, and
 * opening the form when the build supplies a default host. The saving tests use a real repository
 * and controller over in-memory preferences, with a counter in place of the logout, so they show
 * what is stored, which host is in force and whether the user was signed out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences, TypedPreferences } from '../../../platform/preferences';
import { ApiStateController } from '../application/api_state_controller';
import { DevSettingRepository } from '../data/dev_setting_repository';
import {
  badHostText,
  checkDevSettingForm,
  initialDevSettingForm,
  notWholeNumberText,
  outOfRangeText,
  saveDevSettings,
} from './dev_setting_form';

describe('checkDevSettingForm', () => {
  // Columns are the title, whether a custom host is switched on, the two typed texts and the
  // result. The period must be a whole number from 1 to 660: 0 and 661 are out of range, while
  // "1.5" and an empty text are not whole numbers.
  it.each([
    ['period 0', true, '10.0.0.5', '0', { ok: false, field: 'period', message: outOfRangeText }],
    ['period 661', true, '10.0.0.5', '661', { ok: false, field: 'period', message: outOfRangeText }],
    ['negative period', true, '', '-3', { ok: false, field: 'period', message: outOfRangeText }],
    ['period text', true, '10.0.0.5', 'abc', { ok: false, field: 'period', message: notWholeNumberText }],
    ['empty period', false, '', '', { ok: false, field: 'period', message: notWholeNumberText }],
    ['decimal period', false, '', '1.5', { ok: false, field: 'period', message: notWholeNumberText }],
    ['period bounds', true, '@demo', '1', { ok: true, host: '@demo', minutes: 1 }],
    ['padded period', true, '@develop', ' 660 ', { ok: true, host: '@develop', minutes: 660 }],
    ['production ignores the disabled field', false, 'http://x', '30', { ok: true, host: '', minutes: 30 }],
    ['empty custom host is production', true, '   ', '30', { ok: true, host: '', minutes: 30 }],
    ['the host is trimmed', true, ' 192.168.0.1 ', '30', { ok: true, host: '192.168.0.1', minutes: 30 }],
    ['host name', true, 'dev-box.local', '30', { ok: true, host: 'dev-box.local', minutes: 30 }],
    ['bracketed IPv6', true, '[fe80::1]', '30', { ok: true, host: '[fe80::1]', minutes: 30 }],
    ['scheme', true, 'http://10.0.0.5', '30', { ok: false, field: 'host', message: badHostText }],
    ['port', true, '10.0.0.5:8000', '30', { ok: false, field: 'host', message: badHostText }],
    ['path', true, '10.0.0.5/api', '30', { ok: false, field: 'host', message: badHostText }],
    ['user', true, 'me@10.0.0.5', '30', { ok: false, field: 'host', message: badHostText }],
    ['inner blank', true, '10.0 .0.5', '30', { ok: false, field: 'host', message: badHostText }],
    ['period checked first', true, 'http://x', '0', { ok: false, field: 'period', message: outOfRangeText }],
  ] as const)('%s', (_, custom, hostText, periodText, expected) => {
    // Exactly one error is expected even when both fields are bad, as the last row shows: the
    // period is reported and the host is not.
    expect(checkDevSettingForm({ custom, hostText, periodText })).toEqual(expected);
  });
});

describe('saveDevSettings', () => {
  afterEach(() => vi.unstubAllEnvs());

  // The controller and the targets share one repository, so a host saved through either is seen by
  // both. The init call puts the stored host in force, the starting point for deciding whether a
  // save is a change.
  async function setUp(stored?: string) {
    const prefs = new MemoryPreferences();
    if (stored !== undefined) prefs.values.set('server', stored);
    const devSettings = await DevSettingRepository.open(new TypedPreferences(prefs));
    const api = new ApiStateController(() => devSettings);
    api.init();
    let logouts = 0;
    const targets = { devSettings, api, logout: async () => void logouts++ };
    // Returned as a function because the count is a number: a plain property would stay at 0.
    return { prefs, api, targets, logouts: () => logouts };
  }

  // Columns are the title, the host stored beforehand, the host being saved and the expected
  // number of logouts.
  it.each([
    ['production to a custom host', undefined, '10.0.0.5', 1],
    ['a custom host to another', '10.0.0.5', '10.0.0.6', 1],
    ['a custom host to production', '10.0.0.5', '', 1],
    ['the same custom host', '10.0.0.5', '10.0.0.5', 0],
    ['production again', undefined, '', 0],
  ])('%s stores the host and signs out only on a change of back end', async (_, stored, host, logouts) => {
    const s = await setUp(stored);
    await saveDevSettings(s.targets, host, 30);
    // The period is stored in every row, even when the back end stays the same; preferences hold
    // it as text.
    expect(s.prefs.values.get('tokenRefreshDuration')).toBe('30');
    // Choosing production must leave no server key behind, so the expected value is undefined
    // there.
    expect(s.prefs.values.get('server')).toBe(host === '' ? undefined : host);
    expect(s.logouts()).toBe(logouts);
  });
});

describe('with a default host set by the build', () => {
  // The stubbed variable would otherwise leak into later tests.
  afterEach(() => vi.unstubAllEnvs());

  async function setUp(stored?: string) {
    // Has to come before init, which falls back to the default host when nothing is stored.
    vi.stubEnv('VITE_DEFAULT_HOST', 'localhost');
    const prefs = new MemoryPreferences();
    if (stored !== undefined) prefs.values.set('server', stored);
    const devSettings = await DevSettingRepository.open(new TypedPreferences(prefs));
    const api = new ApiStateController(() => devSettings);
    api.init();
    let logouts = 0;
    const targets = { devSettings, api, logout: async () => void logouts++ };
    return { prefs, api, devSettings, targets, logouts: () => logouts };
  }

  // Without a stored period the form shows the default of 660. The second row shows that a stored
  // host beats the build's default. In the third, the controller refused the text and fell back to
  // production, so the custom switch is off while the field still shows what was stored.
  it.each([
    ['nothing stored', undefined, { custom: true, hostText: 'localhost', periodText: '660' }],
    ['a stored host', '@demo', { custom: true, hostText: '@demo', periodText: '660' }],
    [
      'a stored text that cannot be applied',
      'http://x',
      { custom: false, hostText: 'http://x', periodText: '660' },
    ],
  ])('the page opens on the host in force: %s', async (_, stored, form) => {
    const s = await setUp(stored);
    // The host in force comes from the controller and the stored text from the repository; the two
    // can differ, which is why both are passed in.
    expect(initialDevSettingForm(s.api.hostText, s.devSettings)).toEqual(form);
  });

  // The form opens with "localhost" filled in although it was never stored, so saving it unchanged
  // must not count as a choice of host.
  it('saving only a new period keeps the default host, stores no host and signs nobody out', async () => {
    const s = await setUp();
    await saveDevSettings(s.targets, 'localhost', 30);
    expect(s.prefs.values.get('tokenRefreshDuration')).toBe('30');
    // Storing it would pin this host, and a later build with another default would no longer take
    // effect.
    expect(s.prefs.values.has('server')).toBe(false);
    expect(s.api.state).toEqual({ host: 'localhost', isLocal: true });
    expect(s.logouts()).toBe(0);
  });

  it('choosing production still switches and signs out', async () => {
    const s = await setUp();
    // Nothing is stored here either, but the host in force is localhost, so empty text is a real
    // switch to production and costs one logout.
    await saveDevSettings(s.targets, '', 30);
    expect(s.api.localhostLabel).toBe('norvo');
    expect(s.logouts()).toBe(1);
  });
});
