import { Service } from '../../service/domain/service';

/**
 * The id of the first catalogue service of category "BC" coded "BA22" that is not own-expense; a visit
 * uses one unit of its quota whatever its times. Absent when the catalogue has none.
 */
export function ba22ServiceId(services: readonly Service[]): string | undefined {
  return services.find((s) => Service.isBC(s) && s.code === 'BA22' && !Service.isOwnExpense(s))?.id;
}
