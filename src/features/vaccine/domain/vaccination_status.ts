/** Whether the dose was given; a member's name is the value records hold. */
export const VaccinationStatusEnum = ['injected', 'noInjection'] as const;
export type VaccinationStatusEnum = (typeof VaccinationStatusEnum)[number];

const labels: Readonly<Record<VaccinationStatusEnum, string>> = { injected: '施打', noInjection: '未施打' };

export function vaccinationStatusLabel(status: VaccinationStatusEnum): string {
  return labels[status];
}

/** The text form, "VaccinationStatusEnum." and the member's name. */
export function vaccinationStatusText(status: VaccinationStatusEnum): string {
  return `VaccinationStatusEnum.${status}`;
}

export function isVaccinationStatus(value: string): value is VaccinationStatusEnum {
  return (VaccinationStatusEnum as readonly string[]).includes(value);
}
