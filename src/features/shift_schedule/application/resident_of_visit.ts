import type { Resident } from '../../residents/domain/resident';
import { placeholderResident } from '../../residents/domain/placeholder_resident';

/** A visit's resident among the synced ones; the placeholder for one who is not among them. */
export function residentOfVisit(residents: readonly Resident[], patientId: string | undefined): Resident {
  return residents.find((r) => r.id === patientId) ?? placeholderResident;
}
