import { Resident } from '../../residents/domain/resident';

/** Stands in for a visit's resident who is not among the synced residents. */
export const placeholderResident: Resident = Resident.create({
  id: 'id',
  branch: '',
  firstName: '',
  lastName: '',
  useLatLng: false,
});

export function residentOfVisit(residents: readonly Resident[], patientId: string | undefined): Resident {
  return residents.find((r) => r.id === patientId) ?? placeholderResident;
}
