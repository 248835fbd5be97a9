/** Who is on leave. */
export type LeaveApplicant = 'resident' | 'staff';

export const LeaveApplicant = {
  values: ['resident', 'staff'] as const satisfies readonly LeaveApplicant[],
  // Prefixes the type's name: 'staff' gives "LeaveApplicant.staff", with no check against
  // `values`.
  text: (a: LeaveApplicant): string => `LeaveApplicant.${a}`,
} as const;
