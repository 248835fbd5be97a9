import { describe, expect, it } from 'vitest';
import { badHostText, checkDevSettingForm, notWholeNumberText, outOfRangeText } from './dev_setting_form';

describe('checkDevSettingForm', () => {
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
    expect(checkDevSettingForm({ custom, hostText, periodText })).toEqual(expected);
  });
});
