import { ServiceRecord } from '../../shift_schedule/domain/service_record';

/** The planned services without their empty entries. */
export function plannedServices(planned: readonly (ServiceRecord | null)[]): ServiceRecord[] {
  return planned.filter((s): s is ServiceRecord => s !== null);
}

function groupByServiceId(entries: readonly ServiceRecord[]): Map<string, ServiceRecord[]> {
  const groups = new Map<string, ServiceRecord[]>();
  for (const entry of entries) {
    const group = groups.get(entry.serviceId);
    if (group === undefined) groups.set(entry.serviceId, [entry]);
    else group.push(entry);
  }
  return groups;
}

/**
 * The services of a visit in progress brought in line with its planned services: a planned service
 * gets as many entries as it is planned, a service no longer planned loses its entries, but an entry
 * already counted (`times` above 0) is never removed. Entries added for the plan are not done yet
 * (`times` 0). The counts are those of the two lists as given.
 */
export function mergeServices(
  local: readonly ServiceRecord[],
  planned: readonly ServiceRecord[],
): ServiceRecord[] {
  const result = [...local];
  const localGroups = groupByServiceId(local);
  const plannedGroups = groupByServiceId(planned);

  const removeUncounted = (serviceId: string): boolean => {
    const at = result.findIndex((s) => s.serviceId === serviceId && s.times <= 0);
    if (at >= 0) result.splice(at, 1);
    return at >= 0;
  };

  for (const [serviceId, plannedEntries] of plannedGroups) {
    const localCount = localGroups.get(serviceId)?.length ?? 0;
    const plannedCount = plannedEntries.length;
    if (plannedCount > localCount) {
      // Only the entries added are copied as not done.
      const added = plannedEntries.slice(localCount).map((s) => ServiceRecord.copyWith(s, { times: 0 }));
      result.push(...added);
    } else for (let n = plannedCount; n < localCount; n++) removeUncounted(serviceId);
  }
  for (const serviceId of localGroups.keys()) {
    if (plannedGroups.has(serviceId)) continue;
    while (removeUncounted(serviceId));
  }
  return result;
}
