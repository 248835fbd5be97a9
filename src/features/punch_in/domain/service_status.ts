/** How a visit ended. Its position is its number in the box; its name is its JSON text. */
export type ServiceStatus = 'normal' | 'patientAway' | 'staffAway' | 'unmet';

export const ServiceStatus = {
  /** In their stored order. */
  values: Object.freeze(['normal', 'patientAway', 'staffAway', 'unmet'] as const),
} as const;
