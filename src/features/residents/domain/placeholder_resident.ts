import { Resident } from './resident';

/** Stands in for a resident the phone does not know (yet): no name, no other data. */
export const placeholderResident: Resident = Resident.create({
  id: 'id',
  branch: '',
  firstName: '',
  lastName: '',
  useLatLng: false,
});
