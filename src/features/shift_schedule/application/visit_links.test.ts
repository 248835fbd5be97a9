/*
 * Pins down how a resident's phone, address and coordinates become links and how those links are
 * opened. The table tests call the link builders directly, while the others pass a
 * `FakeUrlLauncher` and read back what it was asked and what it launched. The launcher's list
 * names the link schemes it accepts, so an empty list refuses the phone link and `['maps']` forces
 * the second map link.
 */
import { describe, expect, it } from 'vitest';
import { FakeUrlLauncher } from '../../../platform/url_launcher';
import { SupervisorInfo } from '../../residents/domain/resident';
import { residentFixture } from '../../../../test/support/resident_fixtures';
import {
  callSupervisor,
  linkFailureText,
  mapError,
  mapLinks,
  openLink,
  openMap,
  phoneError,
  telLink,
} from './visit_links';

const supervisor = (phone: string | undefined) =>
  residentFixture('r1', { supervisorInfos: [SupervisorInfo.create({ staffContPhone: phone })] });

describe('phone link', () => {
  // Only digits, "+", "*" and "#" survive, so ";", "?" and "&" in a number cannot add parts to the
  // link. "#" becomes "%23", since a bare one would start a fragment. "ext. #" keeps its "#" but
  // no digit, and so gives no link.
  it.each([
    ['0922-518-307', 'tel:0922518307'],
    ['+886 922 518 307', 'tel:+886922518307'],
    ['(02) 2345-6789 #12', 'tel:0223456789%2312'],
    ['*99#', 'tel:*99%23'],
    ['0922;518?307&x=', 'tel:0922518307'],
    ['ext. #', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s → %s', (phone, link) => {
    expect(telLink(phone)).toBe(link);
  });

  it('asks for the cleaned link and opens it, or fails with the phone error', async () => {
    const launcher = new FakeUrlLauncher();
    await callSupervisor(launcher, supervisor('0922-518-307'));
    expect(launcher.launched).toEqual(['tel:0922518307']);

    // This launcher refuses a good link. With "--" the refusal comes earlier: no digit is left, so
    // `telLink` gives nothing to ask about.
    await expect(callSupervisor(new FakeUrlLauncher([]), supervisor('0922'))).rejects.toThrow(phoneError);
    const none = new FakeUrlLauncher();
    await expect(callSupervisor(none, supervisor('--'))).rejects.toThrow(phoneError);
    await expect(callSupervisor(none, residentFixture('r2'))).rejects.toThrow(phoneError);
    expect(none.launched).toEqual([]);
  });
});

describe('map links', () => {
  // The two links encode differently: `encodeURIComponent` writes a space as "%20",
  // `URLSearchParams` as "+", and only the latter escapes the comma between coordinates. A missing
  // or NaN coordinate falls back to the address search.
  it.each([
    [
      'address only',
      { address: '台北市 信義路5段7號' },
      'geo://?q=%E5%8F%B0%E5%8C%97%E5%B8%82%20%E4%BF%A1%E7%BE%A9%E8%B7%AF5%E6%AE%B57%E8%99%9F',
      'maps:?q=%E5%8F%B0%E5%8C%97%E5%B8%82+%E4%BF%A1%E7%BE%A9%E8%B7%AF5%E6%AE%B57%E8%99%9F',
    ],
    [
      'address and coordinates not used',
      { address: 'A&B', lat: 25.033, lng: 121.5654 },
      'geo://?q=A%26B&center=25.033,121.5654',
      'maps:?q=A%26B',
    ],
    [
      'coordinates used',
      { address: 'A', lat: 25.033, lng: 121.5654, useLatLng: true },
      'geo://?q=25.033,121.5654',
      'maps:?q=25.033%2C121.5654',
    ],
    ['coordinates used but one missing', { useLatLng: true, lat: 25 }, 'geo://?q=', 'maps:?q='],
    ['a coordinate not finite', { useLatLng: true, lat: Number.NaN, lng: 121 }, 'geo://?q=', 'maps:?q='],
  ])('%s', (_, changes, geo, maps) => {
    expect(mapLinks(residentFixture('r1', changes))).toEqual({ geo, maps });
  });

  it('opens the geo link, else the maps link, else fails', async () => {
    const r = residentFixture('r1', { address: 'A' });
    const both = new FakeUrlLauncher();
    await openMap(both, r);
    expect(both.launched).toEqual(['geo://?q=A']);

    const mapsOnly = new FakeUrlLauncher(['maps']);
    await openMap(mapsOnly, r);
    // `asked` shows the order: geo is tried first, maps only after its refusal.
    expect(mapsOnly.asked).toEqual(['geo://?q=A', 'maps:?q=A']);
    expect(mapsOnly.launched).toEqual(['maps:?q=A']);

    const neither = new FakeUrlLauncher(['tel']);
    await expect(openMap(neither, r)).rejects.toThrow(mapError);
    expect(neither.launched).toEqual([]);
  });
});

describe('a link tap', () => {
  it.each([
    ['the map opens', ['geo'], true, [], []],
    ['no map app', [], false, [mapError], [linkFailureText]],
  ] as const)('%s', async (_, canOpen, opened, reported, shown) => {
    // `as const` makes the table's lists readonly, so the launcher gets a mutable copy.
    const launcher = new FakeUrlLauncher([...canOpen]);
    const errors: string[] = [];
    const texts: string[] = [];
    const resident = residentFixture('r1', { lat: 1, lng: 2, useLatLng: true });
    const result = await openLink(() => openMap(launcher, resident), {
      report: (e) => errors.push((e as Error).message),
      show: (t) => texts.push(t),
    });
    expect([result, errors, texts]).toEqual([opened, reported, shown]);
  });
});
