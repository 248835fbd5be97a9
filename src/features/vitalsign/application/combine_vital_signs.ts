import { CombinedVitalsign, type BloodSugar, type VitalSign } from '../domain/vital_sign';
import type { GroupedVitalsigns } from './vitalsign_state';

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  const x = [...a].sort();
  const y = [...b].sort();
  return x.every((id, i) => id === y[i]);
}

/**
 * One row per id of either list, newest first, grouped by the local year of the row's time: the cells
 * show local dates, so a Taipei "01-01" read back as UTC must not sit under the year before.
 */
export function combineVitalSigns(
  vitalSigns: readonly VitalSign[],
  bloodSugars: readonly BloodSugar[],
): GroupedVitalsigns {
  const groups = new Map<string, CombinedVitalsign[]>();
  if (vitalSigns.length === 0 && bloodSugars.length === 0) return groups;
  // Whose user and time a pair takes: the vital sign's only when both lists name the same entries.
  const fromVitalSign = sameIds(
    vitalSigns.map((v) => v.id),
    bloodSugars.map((b) => b.id),
  );
  const vitalById = new Map(vitalSigns.map((v) => [v.id, v]));
  const sugarById = new Map(bloodSugars.map((b) => [b.id, b]));
  const ids = [...new Set([...vitalById.keys(), ...sugarById.keys()])];
  const rows = ids.map((id) => {
    const vitalSign = vitalById.get(id);
    const bloodSugar = sugarById.get(id);
    const source =
      bloodSugar === undefined || (fromVitalSign && vitalSign !== undefined) ? vitalSign : bloodSugar;
    if (source === undefined) throw new Error(`no record under ${id}`);
    return CombinedVitalsign.create({
      id,
      userId: source.userId,
      targetPersonId: source.targetPersonId,
      createdAt: source.createdAt,
      vitalSign,
      bloodSugar,
      isUploaded: (vitalSign?.isUploaded ?? true) && (bloodSugar?.isUploaded ?? true),
    });
  });
  rows.sort((a, b) => b.createdAt.ms - a.createdAt.ms);
  for (const row of rows) {
    const year = String(row.createdAt.toLocal().year);
    const group = groups.get(year);
    if (group === undefined) groups.set(year, [row]);
    else group.push(row);
  }
  return groups;
}
