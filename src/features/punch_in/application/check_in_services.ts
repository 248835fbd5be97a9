import { Service } from '../../service/domain/service';
import { ServiceRecord } from '../../shift_schedule/domain/service_record';
import { ba22ServiceId } from '../domain/ba22_service';
import { ServiceCount } from '../domain/service_count';

export interface CheckInServices {
  /** The record's new service rows. */
  readonly serviceRecords: readonly ServiceRecord[];
  /** The quota entries after the check-in; absent when the rule leaves them alone. */
  readonly scheduledServices?: readonly ServiceCount[];
}

const present = (rows: readonly (ServiceRecord | null)[]): ServiceRecord[] =>
  rows.filter((r): r is ServiceRecord => r !== null);

/**
 * The services a check-in records under the organization's editing rule: the plan as it stands
 * ("notEditable"), the plan capped by the remaining BC and G quota ("editableWithDefault"), or the rows
 * the attendant set (any other rule).
 */
export function checkInServices(input: {
  readonly editRecordTimes: string;
  readonly recorded: readonly ServiceRecord[];
  readonly planned: readonly (ServiceRecord | null)[];
  readonly scheduledServices: readonly ServiceCount[];
  readonly services: readonly Service[];
}): CheckInServices {
  const planned = present(input.planned);
  if (input.editRecordTimes === 'notEditable') return { serviceRecords: planned };
  if (input.editRecordTimes !== 'editableWithDefault') return { serviceRecords: input.recorded };

  // A Map keeps an id at its first position while a later entry changes its count.
  const counts = new Map<string, number>();
  for (const entry of input.scheduledServices) counts.set(entry.serviceId, entry.times);
  const ba22Id = ba22ServiceId(input.services);
  const rows: ServiceRecord[] = [];
  for (const plan of planned) {
    const remaining = counts.get(plan.serviceId) ?? plan.times;
    const service = input.services.find((s) => s.id === plan.serviceId) ?? Service.empty();
    const capped = Service.isBC(service) || Service.isG(service);
    const times = capped ? Math.min(remaining, plan.times) : plan.times;
    rows.push(ServiceRecord.copyWith(plan, { times }));
    counts.set(plan.serviceId, plan.serviceId === ba22Id ? remaining - 1 : remaining - times);
  }
  const scheduledServices: ServiceCount[] = [];
  for (const [serviceId, times] of counts) {
    const entry = input.scheduledServices.find((s) => s.serviceId === serviceId);
    if (entry !== undefined) scheduledServices.push(ServiceCount.copyWith(entry, { times }));
  }
  return { serviceRecords: rows, scheduledServices };
}
