import { Resident } from '../../src/features/residents/domain/resident';

/** Resident `id` named 王小明, with no address, coordinates or supervisor unless given. */
export function residentFixture(id: string, changes: Partial<Resident> = {}): Resident {
  return Resident.create({
    id,
    branch: 'b1',
    firstName: '小明',
    lastName: '王',
    useLatLng: false,
    ...changes,
  });
}
