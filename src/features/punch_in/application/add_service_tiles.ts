import { Resident } from '../../residents/domain/resident';
import { Service } from '../../service/domain/service';
import { suggestedMinutes } from '../../shift_schedule/application/service_rows';
import type { ShiftSchedule } from '../../shift_schedule/domain/shift_schedule';
import { PersonalService, type PersonalServices } from '../domain/personal_service';
import { ServiceCount } from '../domain/service_count';

// What each tile of the add-service page shows and whether it takes taps; the page only draws it.

export type AddServiceTone = 'normal' | 'dimmed' | 'warning';

export interface AddServiceTile {
  readonly service: Service;
  /** No quota left and not ticked: no check box, taps ignored. */
  readonly exhausted: boolean;
  readonly tone: AddServiceTone;
  /** The code, or a customized service's abbreviation (nothing without one). */
  readonly code: string;
  readonly name: string;
  /** Minutes of one performance; only the selectable section shows it. */
  readonly suggestedMinutes?: number;
  /** "n 次", or "" when the count is not shown. */
  readonly countText: string;
}

const isCustomized = (s: Service): boolean => s.category === 'customized';

export function isExhausted(entry: ServiceCount, service: Service): boolean {
  return (
    !isCustomized(service) && entry.isApproved && !entry.isUnlimited && entry.times <= 0 && !entry.isSelected
  );
}

export interface AddServiceContext {
  readonly services: readonly Service[];
  readonly personalServices: PersonalServices;
  readonly schedule: ShiftSchedule;
}

export function addServiceTile(entry: ServiceCount, context: AddServiceContext): AddServiceTile {
  const service = context.services.find((s) => s.id === entry.serviceId) ?? Service.empty();
  const personal = context.personalServices.personalServices.find((p) => p.serviceId === entry.serviceId);
  const planned = context.schedule.serviceRecords.find((r) => r !== null && r.serviceId === entry.serviceId);
  const exhausted = isExhausted(entry, service);
  const customized = isCustomized(service);
  return {
    service,
    exhausted,
    tone: entry.times < 0 && !customized ? 'warning' : exhausted ? 'dimmed' : 'normal',
    code: customized ? (service.abbreviation ?? '') : service.code,
    name: service.name,
    suggestedMinutes: suggestedMinutes(
      planned?.span,
      personal && PersonalService.customizedForecastTime(personal),
      service.forecastTime,
    ),
    countText: entry.isApproved && !Service.isOwnExpense(service) ? `${entry.times} 次` : '',
  };
}

/** The list with the entry at `index` ticked or unticked; an exhausted entry stays as it is. */
export function toggledAt(
  list: readonly ServiceCount[],
  index: number,
  services: readonly Service[],
): readonly ServiceCount[] {
  const entry = list[index];
  if (entry === undefined) return list;
  const service = services.find((s) => s.id === entry.serviceId) ?? Service.empty();
  if (isExhausted(entry, service)) return list;
  return list.map((e, i) => (i === index ? ServiceCount.copyWith(e, { isSelected: !e.isSelected }) : e));
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * "王小明 05-10 服務調整": the resident's name, the visit's date as stored ("MM-dd") and the title word;
 * a part the page lacks is left empty.
 */
export function addServiceTitle(resident: Resident | undefined, schedule: ShiftSchedule | undefined): string {
  const name = resident ? Resident.displayName(resident) : '';
  const date = schedule?.date;
  const day = date ? `${pad2(date.month)}-${pad2(date.day)}` : '';
  return `${[name, day].filter((p) => p !== '').join(' ')} 服務調整`;
}
