/*
 * Checks the values derived from a resident: the shown name, the supervisor's phone, the two
 * address tests, and equality. The cases spread their changes over one shared base record and pass
 * the result through `Resident.create`, except for the name test, which spreads plainly.
 */
import { describe, expect, it } from 'vitest';
import { Resident, SupervisorInfo } from './resident';

/**
 * Has no address, coordinates or lists, so a case's outcome depends only on what it adds.
 */
const base = Resident.create({ id: 'r-1', branch: 'b', firstName: '美玉', lastName: '陳', useLatLng: false });
/**
 * Called without an argument it gives a supervisor who has a name but no phone.
 */
const supervisor = (phone?: string) => SupervisorInfo.create({ displayName: '督導', staffContPhone: phone });

describe('Resident derived values', () => {
  it('joins family and given name with nothing between them', () => {
    expect(Resident.displayName(base)).toBe('陳美玉');
    // The only space comes from the given name itself; none is added for Latin names either.
    expect(Resident.displayName({ ...base, firstName: 'Mei Yu', lastName: 'Chen' })).toBe('ChenMei Yu');
  });

  // The last row pins that the lookup stays with the first supervisor: a missing phone there gives
  // undefined, not the second one's number.
  it.each<[string, SupervisorInfo[] | undefined, string | undefined]>([
    ['no supervisors', undefined, undefined],
    ['an empty list', [], undefined],
    ['one', [supervisor('0922-518-307')], '0922-518-307'],
    ['two: the first one', [supervisor('0922-518-307'), supervisor('0916-304-872')], '0922-518-307'],
    ['a first one without a phone', [supervisor(), supervisor('0916-304-872')], undefined],
  ])('supervisorPhone with %s', (_, supervisorInfos, phone) => {
    expect(Resident.supervisorPhone(Resident.create({ ...base, supervisorInfos }))).toBe(phone);
  });

  // The two booleans are `hasAddress` and `hasAddressOrLatLng`. Coordinates count only with
  // `useLatLng` and both values present; 0 counts as present, because the check is against
  // undefined and not truthiness.
  it.each<[string, Partial<Resident>, boolean, boolean]>([
    ['an address', { address: '臺北市' }, true, true],
    ['an address and coordinates not to use', { address: '臺北市', lat: 25, lng: 121 }, true, true],
    ['no address', {}, false, false],
    [
      'an empty address, coordinates to use',
      { address: '', useLatLng: true, lat: 25, lng: 121 },
      false,
      true,
    ],
    ['an empty address, coordinates not to use', { address: '', lat: 25, lng: 121 }, false, false],
    ['coordinates to use without a longitude', { address: '', useLatLng: true, lat: 25 }, false, false],
    ['coordinates to use without a latitude', { useLatLng: true, lng: 121 }, false, false],
    ['coordinates at zero to use', { useLatLng: true, lat: 0, lng: 0 }, false, true],
  ])('with %s: hasAddress %s, hasAddressOrLatLng %s', (_, changes, address, either) => {
    const r = Resident.create({ ...base, ...changes });
    expect(Resident.hasAddress(r)).toBe(address);
    expect(Resident.hasAddressOrLatLng(r)).toBe(either);
  });

  it('compares by value, lists element by element, and freezes its lists', () => {
    // The explicit `middleName: undefined` is given to this record alone, so the next check also
    // shows that it equals a record created without that key.
    const a = Resident.create({ ...base, medicalHistory: ['HighBP', 'Diabetes'], middleName: undefined });
    expect(Resident.equals(a, Resident.create({ ...base, medicalHistory: ['HighBP', 'Diabetes'] }))).toBe(
      true,
    );
    expect(Resident.equals(a, Resident.create({ ...base, medicalHistory: ['Diabetes', 'HighBP'] }))).toBe(
      false,
    );
    expect(Object.isFrozen(a.medicalHistory)).toBe(true);
  });
});
